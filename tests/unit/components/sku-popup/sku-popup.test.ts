/*
 * Mounts the SKU chooser on its own, drives it by clicks, and reads back what it shows, emits,
 * sends and opens. A test first builds the app with freshApp, logs in where the action needs it,
 * and then mounts, mainly through mountChooser, whose helpers find chips and buttons by their
 * visible text. Requests, toasts, modals, stored values and navigation are read from the app that
 * freshApp returned. Choosing and stepping go through awaited clicks, so a step acts on the markup
 * left by the step before.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SkuPopup } from '@/components/sku-popup'
import type { SkuGoods } from '@/components/sku-popup/types'
import { envelope, freshApp, settle } from '../../utils/fresh-app'
import { logIn } from '../goods-page/goods-fixture'
import { SKU, singleGoods, twoGroupGoods } from './sku-fixture'

/**
 * Mode 1 is the default because it shows both buttons, so cart and buy-now tests can share it. The
 * open flag is a plain prop here: nothing writes an emitted update back into it, so closing has to
 * be checked through the event, not through the popup disappearing.
 */
function mountChooser(goods: SkuGoods = twoGroupGoods(), skuMode = 1) {
  const wrapper = mount(SkuPopup, { props: { goods, skuMode, modelValue: true } })
  // The match is on exact text and asserted non-null, so asking for a value the goods do not have
  // breaks the test at the next call on the chip.
  const chip = (text: string) => wrapper.findAll('.sku-popup__value').find((c) => c.text() === text)!
  // Left possibly undefined on purpose of the callers: the sold-out test uses that to prove a
  // button is absent.
  const button = (text: string) => wrapper.findAll('.sku-popup__action').find((b) => b.text() === text)
  // Reads the live property of the input; the value attribute need not follow a number set later
  // by script.
  const stepperValue = () => (wrapper.find('.van-stepper__input').element as HTMLInputElement).value
  const choose = async (...values: string[]) => {
    // One awaited click at a time, because a choice can disable or release other chips and the
    // next click must meet the re-rendered state.
    for (const v of values) await chip(v).trigger('click')
  }
  const plus = async (times: number) => {
    for (let i = 0; i < times; i++) await wrapper.find('.van-stepper__plus').trigger('click')
  }
  return { wrapper, chip, button, stepperValue, choose, plus }
}

/**
 * Keeps just the add calls, so a test can compare their bodies without caring about other
 * requests.
 */
const cartAdds = (app: ReturnType<typeof freshApp>) => app.apiRequests().filter((r) => r.url.endsWith('cart/add'))

describe('SkuPopup choosing', () => {
  it('greys out values whose every unit is sold out, given the other choices', async () => {
    freshApp()
    const c = mountChooser()
    expect(c.chip('M').attributes('disabled')).toBeDefined()
    expect(c.chip('L').attributes('disabled')).toBeUndefined()
    // L is still offered for 红 (the quantity test finds 3 of them), but not for 蓝. Availability
    // therefore has to be worked out against the choices in the other groups, not once per value.
    await c.choose('蓝')
    expect(c.chip('L').attributes('disabled')).toBeDefined()
    expect(c.chip('L').classes()).toContain('is-disabled')
    expect(c.chip('S').attributes('disabled')).toBeUndefined()
  })

  it('shows the price range and the open groups until a unit is picked, then that unit', async () => {
    freshApp()
    const c = mountChooser()
    expect(c.wrapper.find('.sku-popup__price').text()).toBe('￥39.00-49.00')
    expect(c.wrapper.find('.sku-popup__chosen').text()).toBe('请选择 颜色 尺码')
    // With both groups chosen one unit is settled: the range 39.00-49.00 collapses to its price
    // 49.00, and stock, summary and picture switch to that unit too.
    await c.choose('蓝', 'S')
    expect(c.wrapper.find('.sku-popup__price').text()).toBe('￥49.00')
    expect(c.wrapper.find('.sku-popup__stock').text()).toBe('库存 2 件')
    expect(c.wrapper.find('.sku-popup__chosen').text()).toBe('已选：蓝 / S')
    expect(c.wrapper.find('.sku-popup__picture').attributes('src')).toBe('https://img.test/blue.png')
  })

  it('a unit without its own picture shows the goods picture', async () => {
    freshApp()
    const c = mountChooser()
    await c.choose('红', 'L')
    expect(c.wrapper.find('.sku-popup__picture').attributes('src')).toBe('https://img.test/tee.png')
  })

  it('tapping the chosen value again lets it go', async () => {
    freshApp()
    const c = mountChooser()
    // S is clicked twice and 红 once, so only the size is given up; the prompt then names 尺码 alone,
    // not both groups.
    await c.choose('红', 'S', 'S')
    expect(c.chip('S').classes()).not.toContain('is-active')
    expect(c.wrapper.find('.sku-popup__chosen').text()).toBe('请选择 尺码')
  })
})

describe('SkuPopup quantity', () => {
  it('cannot go above the unit stock, and follows a smaller stock down', async () => {
    freshApp()
    const c = mountChooser()
    await c.choose('红', 'S')
    // The stepper starts at 1, so seven clicks would reach 8; the unit has 5, and the count stops
    // there with the plus button disabled.
    await c.plus(7)
    expect(c.stepperValue()).toBe('5')
    expect(c.wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    // Choosing L replaces S within the same group. Its stock is 3, so the held 5 has to be lowered
    // as well; otherwise a quantity beyond the stock could be submitted.
    await c.choose('L')
    await settle()
    expect(c.stepperValue()).toBe('3')
  })

  it('sold-out goods offer nothing to buy', () => {
    freshApp()
    const c = mountChooser(singleGoods(0))
    // If the button were missing, the optional chain would give undefined and toBeDefined would
    // fail, so this line checks both presence and the disabled state.
    expect(c.button('已售罄')?.attributes('disabled')).toBeDefined()
    expect(c.button('加入购物车')).toBeUndefined()
    expect(c.wrapper.find('.van-stepper__input').attributes('disabled')).toBeDefined()
  })
})

describe('SkuPopup open flag', () => {
  it.each([
    { name: 'v-model', props: { modelValue: true }, event: 'update:modelValue' },
    { name: 'v-model:show', props: { show: true }, event: 'update:show' },
  ])('bound as $name: it opens, and closing sets the flag false', async ({ props, event }) => {
    freshApp()
    const wrapper = mount(SkuPopup, { props: { goods: twoGroupGoods(), ...props } })
    expect(wrapper.find('.sku-popup__values').exists()).toBe(true)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    // One inner array per emission, holding its arguments: the flag is set to false exactly once.
    expect(wrapper.emitted(event)).toEqual([[false]])
  })

  it('stays closed while the flag is false', () => {
    freshApp()
    // Neither flag is passed, so leaving both out has to count as closed.
    const wrapper = mount(SkuPopup, { props: { goods: twoGroupGoods() } })
    expect(wrapper.find('.sku-popup__values').exists()).toBe(false)
  })
})

describe('SkuPopup actions', () => {
  it.each([
    { name: 'mode 1 offers both', mode: 1, buttons: ['加入购物车', '立即购买'] },
    { name: 'mode 2 adds to the cart', mode: 2, buttons: ['加入购物车'] },
    { name: 'mode 3 buys now', mode: 3, buttons: ['立即购买'] },
  ])('$name', ({ mode, buttons }) => {
    freshApp()
    const c = mountChooser(twoGroupGoods(), mode)
    expect(c.wrapper.findAll('.sku-popup__action').map((b) => b.text())).toEqual(buttons)
  })

  it('adds the unit and quantity to the cart, stores the new count, raises the badge, reports it and closes', async () => {
    // Only the cart call answers with a cartTotal. The 7 is deliberately unrelated to the quantity
    // 2, which shows that the count comes from the answer and is not added up locally.
    const app = freshApp({ api: (path) => (path === 'cart/add' ? envelope(200, '加入购物车成功', { cartTotal: 7 }) : envelope(200, 'ok')) })
    logIn()
    const c = mountChooser()
    await c.choose('红', 'S')
    await c.plus(1)
    await c.button('加入购物车')!.trigger('click')
    await settle()
    expect(cartAdds(app).map((r) => r.data)).toEqual([{ goodsId: 8, goodsSkuId: SKU.redS, goodsNum: 2 }])
    expect(c.wrapper.emitted('addCart')).toEqual([[7]])
    expect(c.wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(app.t.storage.getStorageSync('cartTotalNum')).toBe(7)
    // Tab index 2 carries the badge, and its text is a string although the stored count is the
    // number 7.
    expect(app.t.chrome.badges[2]).toBe('7')
    expect(app.t.dialog.toasts.map((t) => t.title)).toContain('加入购物车成功')
  })

  it('a refused add keeps the chooser open and reports nothing', async () => {
    const app = freshApp({ api: () => envelope(500, '很抱歉，库存不足，最多只能购买5件') })
    logIn()
    const c = mountChooser()
    await c.choose('红', 'S')
    await c.button('加入购物车')!.trigger('click')
    await settle()
    // The request did go out once; it is the refusing answer that must suppress the event and the
    // closing, leaving the server's message as the sole toast.
    expect(cartAdds(app)).toHaveLength(1)
    expect(c.wrapper.emitted('addCart')).toBeUndefined()
    expect(c.wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(app.t.dialog.toasts.map((t) => t.title)).toEqual(['很抱歉，库存不足，最多只能购买5件'])
  })

  it('buy now opens the checkout with the unit and quantity', async () => {
    const app = freshApp()
    logIn()
    const c = mountChooser(twoGroupGoods(), 3)
    await c.choose('蓝', 'S')
    // Three clicks from 1 would give 4, but 蓝 / S has 2 in stock, hence goodsNum=2 in the address
    // below.
    await c.plus(3)
    await c.button('立即购买')!.trigger('click')
    await settle()
    expect(app.t.nav.calls).toEqual([{ method: 'navigateTo', url: `/pages/checkout/index?mode=buyNow&goodsId=8&goodsSkuId=${SKU.blueS}&goodsNum=2` }])
    expect(c.wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('goods with a single specification buy their one unit', async () => {
    const app = freshApp()
    logIn()
    const c = mountChooser(singleGoods(), 3)
    // No value is chosen first: with a single specification the unit is already settled, at
    // quantity 1.
    await c.button('立即购买')!.trigger('click')
    await settle()
    expect(app.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/checkout/index?mode=buyNow&goodsId=9&goodsSkuId=301&goodsNum=1' }])
  })

  it.each([
    { name: 'add to cart', button: '加入购物车' },
    { name: 'buy now', button: '立即购买' },
  ])('$name with a group still open asks for it and sends nothing', async ({ button }) => {
    const app = freshApp()
    // Logged in, so the open group is the one thing left that can stop the action.
    logIn()
    const c = mountChooser()
    await c.choose('红')
    await c.button(button)!.trigger('click')
    await settle()
    expect(app.t.dialog.toasts.map((t) => t.title)).toEqual(['请选择尺码'])
    expect(app.apiRequests()).toHaveLength(0)
    expect(app.t.nav.calls).toEqual([])
  })

  it.each([
    { name: 'add to cart', button: '加入购物车' },
    { name: 'buy now', button: '立即购买' },
  ])('logged out, $name asks to log in instead', async ({ button }) => {
    const app = freshApp()
    const c = mountChooser()
    // A complete choice without a login isolates the login check; the chooser must stay open and
    // nothing may be sent.
    await c.choose('红', 'S')
    await c.button(button)!.trigger('click')
    await settle()
    expect(app.t.dialog.modals.map((m) => m.content)).toEqual(['此时此刻需要您登录喔~'])
    expect(app.apiRequests()).toHaveLength(0)
    expect(c.wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
