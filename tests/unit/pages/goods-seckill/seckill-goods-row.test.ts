/*
 * Mounts one goods row at a time and checks what it draws from its `entry` and `state` props:
 * button, purchase limit, progress bar and prices. The last test checks the `buy` event it sends
 * up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SeckillGoodsRow from '@/pages/goods-seckill/components/SeckillGoodsRow.vue'
import { entry } from './seckill-fixture'

/**
 * Uses entry 1, hence goods id 101, in a running slot unless the test names another state.
 */
const row = (over: Parameters<typeof entry>[1] = {}, state: 0 | 1 | 2 = 1) => mount(SeckillGoodsRow, { props: { entry: entry(1, over), state } })

describe('a flash-sale goods row', () => {
  it.each([
    { state: 0 as const, text: '已结束', isOn: false },
    { state: 1 as const, text: '马上抢', isOn: true },
    { state: 2 as const, text: '未开始', isOn: false },
  ])('slot state $state shows "$text"', ({ state, text, isOn }) => {
    const button = row({}, state).find('.seckill-goods-row__button')
    expect(button.text()).toBe(text)
    expect(button.classes().includes('is-on')).toBe(isOn)
  })

  it.each([
    { name: 'a limit', purchase: 3, text: '限购3份' },
    { name: 'no limit', purchase: 0, text: '不限购' },
  ])('reads $name as "$text"', ({ purchase, text }) => {
    expect(row({ purchase_num: purchase }).find('.seckill-goods-row__limit').text()).toBe(text)
  })

  // The share is sold / (sold + left): 80 and 20 give 80%, and 60 with none left gives 100%. With
  // 0 and 0 there is nothing to divide by, so 0% is expected and no fill element.
  it.each([
    { name: 'nothing sold and nothing left: an empty track with 0%', sales: 0, stock: 0, fill: null, inside: false, text: '0%' },
    { name: '30% sold: the figure after the fill', sales: 30, stock: 70, fill: '30%', inside: false, text: '30%' },
    { name: '50% sold: still after the fill', sales: 50, stock: 50, fill: '50%', inside: false, text: '50%' },
    { name: '80% sold: the figure inside the fill', sales: 80, stock: 20, fill: '80%', inside: true, text: '80%' },
    { name: 'all sold', sales: 60, stock: 0, fill: '100%', inside: true, text: '100%' },
  ])('$name', ({ sales, stock, fill, inside, text }) => {
    const w = row({ goods_sales: sales, stock_total: stock })
    const bar = w.find('.seckill-goods-row__fill')
    // A missing fill counts as null, which keeps it apart from a fill of zero width.
    expect(bar.exists() ? (bar.element as HTMLElement).style.width : null).toBe(fill)
    expect(w.find('.seckill-goods-row__percent').text()).toBe(text)
    expect(w.find('.seckill-goods-row__percent').classes().includes('is-inside')).toBe(inside)
    expect(w.find('.seckill-goods-row__sold').text()).toBe(`已抢${sales}件`)
  })

  it('shows both prices and asks to buy from the row and from its button', async () => {
    const w = row()
    expect(w.find('.seckill-goods-row__price').text()).toBe('￥19.90')
    expect(w.find('.seckill-goods-row__line').text()).toBe('￥59.00')
    await w.trigger('click')
    await w.find('.seckill-goods-row__button').trigger('click')
    // The button lies inside the row and a click bubbles, so the exact list also shows that a tap
    // on the button asks once, not twice.
    expect(w.emitted('buy')).toEqual([[101], [101]])
  })
})
