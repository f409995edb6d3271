/*
 * Exercises the after-sales list and the detail screen of a single case, from loading through to
 * sending a parcel back. Records come from the shared fixture, and each screen is judged by its
 * text and by the requests and navigation the shop recorded. The list tests depend on a fake
 * clock, because a tab change or a return to the screen asks the server only after a delay. The
 * detail tests mostly mount a case in a named state, and two of them replace the shop's answers
 * midway to play the server's reaction to a parcel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ListPage from '@/pages/refund/index.vue'
import DetailPage from '@/pages/refund/detail.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { refundCase, refundDetail, refundLine, refundShop, type CaseState } from './refund-fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reduces each list request to a pair of state and page: [-1, 1] is the first page of all cases,
 * [0, 1] the first page of those waiting.
 */
const listStates = (shop: ReturnType<typeof refundShop>) => shop.bodies('refund/list').map((b) => [b.state, b.page])

describe('after-sales list', () => {
  it('loads page 1 of 全部 by itself and shows each case', async () => {
    const shop = refundShop({ cases: [refundCase(3, { state_text: '待买家退货', orderGoods: refundLine(81, { total_num: 3, total_pay_price: '59.70' }) })] })
    const { wrapper } = await mountPage(ListPage, { route: 'pages/refund/index' })
    await settle()
    // Nothing was tapped, so the one request comes from opening the page.
    expect(listStates(shop)).toEqual([[-1, 1]])
    expect(shop.sent('refund/list')[0].url).toContain('refund/list')
    const card = wrapper.find('.refund-card')
    expect(card.find('.refund-card__time').text()).toBe('2026-12-24 09:30:00')
    expect(card.find('.refund-card__state').text()).toBe('待买家退货')
    expect(card.find('.refund-goods__props').text()).toBe('红色;XL')
    expect(card.find('.refund-goods__num').text()).toBe('×3')
    // The paid total comes from total_pay_price, set to 59.70 to agree with 3 × 19.90.
    expect(card.find('.refund-card__paid').text()).toBe('付款金额：￥59.70')
    await card.find('.refund-card__detail').trigger('click')
    // The goods row must lead to the same address as the detail button. Both ids are in it: the
    // case's own and its order's.
    await card.find('.refund-goods').trigger('click')
    expect(shop.navigated()).toEqual(['/pages/refund/detail?orderRefundId=3&orderId=8', '/pages/refund/detail?orderRefundId=3&orderId=8'])
  })

  it('asks without the loading indicator', async () => {
    const shop = refundShop({ cases: [refundCase(1)] })
    await mountPage(ListPage, { route: 'pages/refund/index' })
    await settle()
    expect(shop.t.dialog.loading.shown).toBe(0)
  })

  it('a tab change empties the cases and asks for 待处理 120 ms later', async () => {
    // The first case has status 0 and the second 10. The shop returns only status 0 when asked for
    // state 0, so two cards become one after the tab change.
    const shop = refundShop({ cases: [refundCase(1), refundCase(2, { status: 10, state_text: '已拒绝' })] })
    const { wrapper } = await mountPage(ListPage, { route: 'pages/refund/index' })
    await settle()
    expect(wrapper.findAll('.refund-card')).toHaveLength(2)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    // The old cards must go at once, before the new request is sent, so cases of the previous tab
    // are not seen under the new one.
    expect(wrapper.findAll('.refund-card')).toHaveLength(0)
    // At 119 ms there is still only the first request; the next millisecond completes the delay of
    // 120 and brings the second.
    await vi.advanceTimersByTimeAsync(119)
    expect(listStates(shop)).toEqual([[-1, 1]])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(listStates(shop)).toEqual([[-1, 1], [0, 1]])
    expect(wrapper.findAll('.refund-card')).toHaveLength(1)
  })

  it('reloads on every show but the first', async () => {
    const shop = refundShop({ cases: [refundCase(1)] })
    const { lifecycle } = await mountPage(ListPage, { route: 'pages/refund/index' })
    await settle()
    // Mounting has already covered the first show, so this one counts as a return to the screen.
    // It reloads page 1 of the same tab after the same 120 ms.
    await lifecycle.show()
    await vi.advanceTimersByTimeAsync(120)
    await settle()
    expect(listStates(shop)).toEqual([[-1, 1], [-1, 1]])
  })

  it('an empty list says so', async () => {
    refundShop({ cases: [] })
    const { wrapper } = await mountPage(ListPage, { route: 'pages/refund/index' })
    await settle()
    expect(wrapper.text()).toContain('亲，暂无售后单记录')
  })
})

/**
 * Overrides go in last and win over the named state. The shop is prepared before mounting, and the
 * page has settled by the time the caller gets it.
 */
const openDetail = async (state: CaseState, over = {}) => {
  const shop = refundShop({ detail: refundDetail(5, state, over) })
  const page = await mountPage(DetailPage, { route: 'pages/refund/detail', query: { orderRefundId: '5', orderId: '8' } })
  await settle()
  return { shop, w: page.wrapper }
}
/**
 * Searches the text of the whole page, for rows that several states share or that have no selector
 * of their own.
 */
const has = (w: VueWrapper, text: string) => w.text().includes(text)

describe('after-sales detail', () => {
  // The flags are compared in both directions, so each row also states what must stay hidden. From
  // accepted to sent the address remains, while the carrier form gives way to the parcel trace.
  it.each([
    { state: 'waiting' as const, header: '待审核', refused: false, address: false, form: false, trace: false, refunded: false },
    { state: 'rejected' as const, header: '已拒绝', refused: true, address: false, form: false, trace: false, refunded: false },
    { state: 'accepted' as const, header: '待买家退货', refused: false, address: true, form: true, trace: false, refunded: false },
    { state: 'sent' as const, header: '待商家收货', refused: false, address: true, form: false, trace: true, refunded: false },
    { state: 'refunded' as const, header: '已完成', refused: false, address: false, form: false, trace: true, refunded: true },
  ])('$state: what the case shows', async ({ state, header, refused, address, form, trace, refunded }) => {
    const { w } = await openDetail(state)
    expect(w.find('.refund-detail-screen__state').text()).toBe(header)
    expect(has(w, '拒绝原因：商品已影响二次销售')).toBe(refused)
    expect(has(w, '退货地址')).toBe(address)
    expect(w.find('.carrier-form').exists()).toBe(form)
    expect(has(w, '退货物流信息')).toBe(trace)
    expect(has(w, '已退款金额：￥36.80')).toBe(refunded)
    expect(has(w, '售后类型：我要退货退款')).toBe(true)
    expect(has(w, '申请原因：屏幕有划痕')).toBe(true)
  })

  it('a case that could not be read offers to try again, and the retry shows it', async () => {
    let fails = true
    const shop = refundShop({ detail: refundDetail(5, 'waiting'), api: (path) => (path === 'refund/detail' && fails ? { errMsg: 'request:fail timeout' } : undefined) })
    const { wrapper } = await mountPage(DetailPage, { route: 'pages/refund/detail', query: { orderRefundId: '5', orderId: '8' } })
    await settle()
    expect(wrapper.find('.refund-detail-screen').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // The shop reads this flag on each request, so the tap on the failure notice gets the real
    // case.
    fails = false
    await wrapper.find('.load-failed').trigger('click')
    await settle()
    expect(shop.bodies('refund/detail')).toHaveLength(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(has(wrapper, '申请原因：屏幕有划痕')).toBe(true)
  })

  it('an exchange that is completed shows no refunded amount', async () => {
    // Only the type changes; the record still carries status 20 and a refund_money of 36.80. The
    // missing amount must therefore follow from the type, not from missing data.
    const { w } = await openDetail('refunded', { type: 20 })
    expect(has(w, '已退款金额')).toBe(false)
    expect(has(w, '售后类型：我要换货')).toBe(true)
  })

  it('shows the return address with its two notes', async () => {
    const { w } = await openDetail('accepted')
    const rows = w.findAll('.refund-detail-screen__address .refund-detail-screen__row').map((r) => r.text())
    // The three parts of the region and the street detail are expected as one line, separated by
    // single spaces.
    expect(rows).toEqual(['收货人：Quillaby售后仓', '联系电话：0755-86008800', '详细地址：广东省 深圳市 南山区 高新南七道18号'])
    expect(w.findAll('.refund-detail-screen__note').map((n) => n.text())).toEqual(['· 未与卖家协商一致情况下，请勿寄到付或平邮', '· 请填写真实有效物流信息'])
  })

  it('previews the photos from the tapped one; the goods open the goods detail', async () => {
    const { shop, w } = await openDetail('waiting')
    // The second photo is tapped, so the preview must start at the zero-based index 1 and still
    // receive both addresses.
    await w.findAll('.refund-detail-screen__photo')[1].trigger('click')
    expect(shop.t.dialog.previewed).toEqual([{ urls: ['https://shop.test/uploads/7/a.jpg', 'https://shop.test/uploads/7/b.jpg'], current: 1 }])
    await w.find('.refund-goods').trigger('click')
    // The goods id is 181, which the fixture derives as 100 + 81; the order line's own id, 81,
    // would open the wrong goods.
    expect(shop.navigated()).toEqual(['/pages/goods/detail?goodsId=181'])
  })

  it('the parcel trace marks the newest step; an empty trace says so', async () => {
    const { w } = await openDetail('sent')
    expect(w.find('.return-trace').text()).toContain('物流公司：顺丰速运')
    expect(w.find('.return-trace').text()).toContain('物流单号：SF1234567890')
    // The flow holds two steps with the newest first, so a single pin and the first status, 运输中,
    // show that only the top step is marked.
    expect(w.findAll('.return-trace__pin')).toHaveLength(1)
    expect(w.find('.return-trace__status').text()).toBe('运输中')
    // A second page with its own shop is opened within the same test. It keeps the sent state but
    // has neither steps nor a courier, so both fallback texts must appear.
    const empty = await openDetail('sent', { express_flow: [], express: null })
    expect(empty.w.find('.return-trace__status').text()).toBe('暂无物流信息')
    expect(empty.w.find('.return-trace').text()).toContain('物流公司：暂无')
  })

  it('checks the carrier form before sending it, then shows the parcel', async () => {
    const { shop, w } = await openDetail('accepted')
    expect(w.find('.carrier-form__value').text()).toBe('请选择物流公司')
    // This submit has no courier chosen and gives the first toast. The later one, with a courier
    // but no number, gives the second.
    await w.find('.carrier-form__submit').trigger('click')
    await w.find('.carrier-form__row').trigger('click')
    await settle()
    // The options are looked up in the whole document, since a search through the page wrapper
    // would miss a popup drawn outside it.
    const options = document.querySelectorAll('.van-picker-column__item')
    expect([...options].map((o) => o.textContent?.trim())).toEqual(['顺丰速运', '中通快递'])
    ;(options[1] as HTMLElement).click()
    await settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(w.find('.carrier-form__value').text()).toBe('中通快递')
    await w.find('.carrier-form__submit').trigger('click')
    expect(shop.toasts()).toEqual(['请选择物流公司', '请填写物流单号'])
    expect(shop.sent('refund/delivery')).toEqual([])

    // From here on the shop answers differently: the detail comes back as sent, so reloading after
    // the delivery is what replaces the form with the trace.
    shop.answer((path) => (path === 'refund/detail' ? envelope(200, '', { detail: refundDetail(5, 'sent') }) : envelope(200, '退货物流已提交', [])))
    await w.find('.carrier-form__input').setValue(' ZT20261225001 ')
    await w.find('.carrier-form__submit').trigger('click')
    await settle()
    // The spaces around the number are gone, and expressId is the courier's own id, 2, not its
    // position in the picker, 1.
    expect(shop.bodies('refund/delivery')).toEqual([{ orderRefundId: '5', form: { expressId: 2, expressNo: 'ZT20261225001' } }])
    expect(shop.toasts()).toContain('退货物流已提交')
    expect(w.find('.carrier-form').exists()).toBe(false)
    expect(w.find('.return-trace').exists()).toBe(true)
  })

  it('a refused parcel keeps the form filled', async () => {
    const { shop, w } = await openDetail('accepted')
    // Any other path gets a courier list of one. The index is then set directly on the component,
    // which skips the picker; 0 selects that single courier.
    shop.answer((path) => (path === 'refund/delivery' ? envelope(500, '退货物流已填写，请勿重复提交') : envelope(200, '', { list: [{ express_id: 1, express_name: '顺丰速运' }] })))
    ;(w.vm as unknown as { expressIndex: number }).expressIndex = 0
    await w.find('.carrier-form__input').setValue('SF1234567890')
    await w.find('.carrier-form__submit').trigger('click')
    await settle()
    expect(shop.toasts()).toEqual(['退货物流已填写，请勿重复提交'])
    expect((w.find('.carrier-form__input').element as HTMLInputElement).value).toBe('SF1234567890')
    // The button must be usable again, and the number still in place, so the user can correct and
    // resend.
    expect(w.find('.carrier-form__submit').classes()).not.toContain('is-disabled')
  })
})
