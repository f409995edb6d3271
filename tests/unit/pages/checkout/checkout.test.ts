/*
 * Runs the whole checkout page against the fake server from the fixture and checks what the
 * shopper sees, which requests go out and where navigation leads. A test builds its shop first,
 * then mounts the page, whose first settlement is requested on the way; after that it taps
 * elements or fires lifecycle events and lets the answers land. Timers are faked, so a delay is
 * tested by advancing to 1 ms before its end, where nothing may have happened yet, and then over
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CheckoutPage from '@/pages/checkout/index.vue'
import CouponSheet from '@/pages/checkout/components/CouponSheet.vue'
import RemarkSheet from '@/pages/checkout/components/RemarkSheet.vue'
import { mountPage } from '@/platform/testing/mount-page'
import type { HttpResponse } from '@/platform'
import { envelope, held, settle } from '../../utils/fresh-app'
import { checkoutShop, coupon, settlement } from './checkout-fixture'

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed clock keeps the fixture's coupons, which end in 2099, unexpired whenever the tests
  // run.
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
  // Drops whatever a page left in the document, so that one test's sheets and popups are not found
  // by the next.
  document.body.innerHTML = ''
})

const BUY_NOW = { mode: 'buyNow', goodsId: '7', goodsSkuId: '70', goodsNum: '2' }
/**
 * Call checkoutShop before this: the page asks for its settlement while opening, and the answers
 * must be in place by then. On return the first answer has landed, unless the test holds it back.
 */
const open = async (query: Record<string, string> = BUY_NOW) => {
  const page = await mountPage(CheckoutPage, { route: 'pages/checkout/index', query })
  await settle()
  return page
}

const payRow = (w: VueWrapper, type: number) => w.find(`.checkout-pay__row[data-pay-type="${type}"]`)
/**
 * Goes from the check mark up to its row, so it reads what is shown as chosen. The result is an
 * attribute and therefore a string, such as '30'.
 */
const chosenPayType = (w: VueWrapper) => w.find('.checkout-pay__check').element.closest('.checkout-pay__row')?.getAttribute('data-pay-type')
const submitButton = (w: VueWrapper) => w.find('.checkout__submit')
const cards = (w: VueWrapper) => w.findAll('.coupon-card')

describe('settlement on show', () => {
  it('settles a buy-now order with the goods query and shows what the server answers', async () => {
    const shop = checkoutShop()
    const { wrapper } = await open()
    // Before any answer the delivery type is unknown and goes out as 0, and points are asked for
    // by default.
    expect(shop.params('checkout/order')).toEqual({ mode: 'buyNow', delivery: 0, couponId: 0, isUsePoints: 1, goodsId: '7', goodsNum: '2', goodsSkuId: '70' })
    const text = wrapper.text()
    // These texts mix fixed labels with fixture values. '口味:原味；' is joined from the group and
    // value names in goods_props, and '×2' comes from total_num.
    for (const shown of ['确认订单', '林小满', '13800000000', '上海市', '浦东新区', '碧波路690号', '清仓坚果礼盒', '口味:原味；', '×2', '￥25.00', '合计', '￥50.00', '无备注', '无优惠券可用', '可用积分抵扣：', '-￥3.26', '配送费用：', '￥8.00', '实付款：', '￥58.00']) {
      expect(text).toContain(shown)
    }
  })

  it('sends the cart ids in cart mode, and the answer delivery type the next time', async () => {
    const shop = checkoutShop()
    const { lifecycle } = await open({ mode: 'cart', cartIds: '3,4' })
    expect(shop.params('checkout/order')).toEqual({ mode: 'cart', delivery: 0, couponId: 0, isUsePoints: 1, cartIds: '3,4' })
    // Showing the screen again settles again. The first answer carried delivery 10, which now
    // replaces the initial 0.
    await lifecycle.show()
    await settle()
    expect(shop.params('checkout/order')).toMatchObject({ delivery: 10 })
  })

  it.each([
    { name: 'no address', patch: { address: null }, address: '请选择配送地址', fee: '请先选择配送地址' },
    { name: 'an address outside the area', patch: { isIntraRegion: false }, address: '林小满', fee: '不在配送范围' },
  ])('shows the address block and fee for $name', async ({ patch, address, fee }) => {
    // Both answers still carry an expressPrice of 8.00, so the fee text has to come from the
    // missing address or the region flag, not from the price.
    checkoutShop({ order: settlement(patch) })
    const { wrapper } = await open()
    expect(wrapper.find('.checkout-address').text()).toContain(address)
    expect(wrapper.find('.checkout-prices__express').text()).toContain(fee)
  })

  it('keeps the latest settlement when an earlier answer arrives late', async () => {
    // Keeps the first settlement pending while the second is answered at once, which puts the
    // answers in the reverse order of the requests.
    const first = held<HttpResponse>()
    let calls = 0
    checkoutShop({
      api: (path) => {
        if (path !== 'checkout/order') return undefined
        calls += 1
        return calls === 1 ? first.promise : envelope(200, '', { order: settlement({ orderPayPrice: '53.00' }) })
      },
    })
    const { wrapper, lifecycle } = await open()
    await lifecycle.show()
    await settle()
    expect(wrapper.find('.checkout__pay-price').text()).toBe('￥53.00')
    // The older answer with 58.00 arrives now and must be dropped; if it were applied, the page
    // would show a price that belongs to outdated choices.
    first.release(envelope(200, '', { order: settlement({ orderPayPrice: '58.00' }) }))
    await settle()
    expect(wrapper.find('.checkout__pay-price').text()).toBe('￥53.00')
  })

  it('shows nothing before the goods arrive', async () => {
    // The settlement does arrive here, only with an empty goods list, and that alone keeps the
    // content hidden.
    checkoutShop({ order: settlement({ goodsList: [] }) })
    const { wrapper } = await open()
    expect(wrapper.find('.checkout__header').exists()).toBe(false)
  })

  it('opens the address book as a chooser and a goods line as its detail', async () => {
    const shop = checkoutShop()
    const { wrapper } = await open()
    await wrapper.find('.checkout-address').trigger('click')
    await wrapper.find('.checkout-goods__item').trigger('click')
    await settle()
    // Navigation is only recorded, so the page stays mounted after the first tap and the second
    // can follow; the calls are listed in tap order.
    expect(shop.t.nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/address/index?from=checkout' },
      { method: 'navigateTo', url: '/pages/goods/detail?goodsId=7' },
    ])
  })

  it('toasts the server objection on arrival, and again instead of submitting', async () => {
    // Balance is the only pay type, so the check for an installed payment app cannot stop the
    // submit first and blur which rule blocked it.
    const shop = checkoutShop({ order: settlement({ hasError: true, errorMsg: '很抱歉，您的收货地址不在配送范围内' }), payList: { balance: { isOpen: 1 } } })
    const { wrapper } = await open()
    expect(shop.toasts()).toEqual(['很抱歉，您的收货地址不在配送范围内'])
    await submitButton(wrapper).trigger('click')
    // The second toast comes from the tap. The objection is remembered from the settlement, so no
    // submit request is needed to learn it.
    expect(shop.toasts()).toEqual(['很抱歉，您的收货地址不在配送范围内', '很抱歉，您的收货地址不在配送范围内'])
    expect(shop.sent('checkout/submit')).toHaveLength(0)
  })

  it('goes back 2 s after a first settlement the server refuses', async () => {
    // A 500 envelope is an answer from the server, a refusal. It is handled differently from a
    // request that fails on the network, which the next tests cover.
    const shop = checkoutShop({ api: (path) => (path === 'checkout/order' ? envelope(500, '很抱歉，商品信息不存在或已下架') : undefined) })
    await open()
    await vi.advanceTimersByTimeAsync(1999)
    expect(shop.t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a first settlement lost to the network shows the failed-load state; a tap settles again', async () => {
    let fail = true
    // An errMsg without an envelope is a request that got no answer. The flag is read at each
    // request, so clearing it lets the retry fall through to the normal settlement.
    const shop = checkoutShop({ api: (path) => (path === 'checkout/order' && fail ? { errMsg: 'request:fail timeout' } : undefined) })
    const { wrapper } = await open()
    expect(wrapper.find('.load-failed').text()).toContain('加载失败，点击重试')
    expect(wrapper.find('.checkout__footer').exists()).toBe(false)
    fail = false
    await wrapper.find('.load-failed').trigger('click')
    await settle()
    // One request was lost and one came from the tap.
    expect(shop.sent('checkout/order')).toHaveLength(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find('.checkout__footer').exists()).toBe(true)
  })

  it('stays after a network failure, and later refusals then leave the shopper on the screen', async () => {
    let fail: 'network' | 'refuse' = 'network'
    const shop = checkoutShop({ api: (path) => (path === 'checkout/order' ? (fail === 'network' ? { errMsg: 'request:fail timeout' } : envelope(500, '库存不足')) : undefined) })
    const { lifecycle } = await open()
    fail = 'refuse'
    await lifecycle.show()
    // Waits beyond the 2 s after which a refused first settlement would go back. This refusal
    // belongs to a later settlement, so the shopper stays.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shop.t.nav.calls).toEqual([])
  })
})

describe('pay types', () => {
  it('offers the switched-on types in the order WeChat, Alipay, balance and takes the first key', async () => {
    // Alipay comes first in the server's keys but second on the screen: the display order is
    // fixed, while the preselection follows the keys. Hence 30 is chosen although WeChat is the
    // top row, and balance with isOpen 0 is left out.
    checkoutShop({ payList: { alipay: { isOpen: 1 }, wxpay: { isOpen: 1 }, balance: { isOpen: 0 } } })
    const { wrapper } = await open()
    expect(wrapper.findAll('.checkout-pay__name').map((n) => n.text())).toEqual(['微信支付', '支付宝支付'])
    expect(chosenPayType(wrapper)).toBe('30')
  })

  it('resets a chosen pay type to the first entry when the screen shows again', async () => {
    checkoutShop()
    const { wrapper, lifecycle } = await open()
    expect(chosenPayType(wrapper)).toBe('20')
    await payRow(wrapper, 30).trigger('click')
    expect(chosenPayType(wrapper)).toBe('30')
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    // The shopper's pick of 30 does not survive the new show; the first key, wxpay, is selected
    // again.
    expect(chosenPayType(wrapper)).toBe('20')
  })
})

describe('coupon sheet', () => {
  // Covers the three kinds of card: usable, not usable with a reason, and limited to goods 7. Each
  // id is one more than its index, so mixing up the two would show.
  const COUPONS = [coupon(1), coupon(2, { is_apply: false, not_apply_info: '订单满99.00元可用' }), coupon(3, { apply_range_config: [{ applyGoodsIds: [7] }] })]

  async function openSheet() {
    const shop = checkoutShop({ order: settlement({ couponList: COUPONS }) })
    const page = await open()
    await page.wrapper.find('.checkout-prices__coupon').trigger('click')
    return { shop, ...page }
  }
  // Gives the indexes of the cards that carry a check mark, an empty list when there is none.
  // Comparing the whole list also proves that no second card is highlighted.
  const highlighted = (w: VueWrapper) => cards(w).flatMap((c, i) => (c.find('.coupon-card__check').exists() ? [i] : []))
  const confirm = (w: VueWrapper) => w.find('.coupon-sheet__confirm').trigger('click')

  it('shows the count of coupons, and each card with its terms', async () => {
    const { wrapper } = await openSheet()
    // The count takes in the whole list, including the second coupon, which cannot be applied to
    // this order.
    expect(wrapper.find('.checkout-prices__coupon').text()).toContain('3张可用')
    expect(cards(wrapper)).toHaveLength(3)
    expect(cards(wrapper)[0].text()).toContain('￥5.00')
    expect(cards(wrapper)[0].text()).toContain('满10.00元可用')
    expect(cards(wrapper)[0].text()).toContain('适用于全平台')
    expect(cards(wrapper)[0].text()).toContain('2026-12-01~2099-12-31')
    expect(cards(wrapper)[0].text()).toMatch(/\d+天后过期/)
  })

  it('highlights an applicable card, refuses another with its reason, and unhighlights on a second tap', async () => {
    const { wrapper, shop } = await openSheet()
    await cards(wrapper)[0].find('.coupon-card__main').trigger('click')
    expect(highlighted(wrapper)).toEqual([0])
    await cards(wrapper)[1].find('.coupon-card__main').trigger('click')
    expect(shop.toasts()).toEqual(['订单满99.00元可用'])
    // The refusal must not move or clear the highlight set by the first tap.
    expect(highlighted(wrapper)).toEqual([0])
    await cards(wrapper)[0].find('.coupon-card__main').trigger('click')
    expect(highlighted(wrapper)).toEqual([])
  })

  it('applies the highlighted coupon on "确定", settles again and closes', async () => {
    const { wrapper, shop } = await openSheet()
    await cards(wrapper)[2].find('.coupon-card__main').trigger('click')
    // The next order has to be in place before confirming, because the confirm itself triggers the
    // new settlement. The tapped card at index 2 has id 3, the id expected in the request.
    shop.setOrder(settlement({ couponList: COUPONS, couponId: 3, couponMoney: '5.00' }))
    await confirm(wrapper)
    await settle()
    expect(shop.params('checkout/order')).toMatchObject({ couponId: 3 })
    expect(wrapper.find('.checkout-prices__coupon').text()).toContain('-￥5.00')
    expect(wrapper.findComponent(CouponSheet).props('show')).toBe(false)
  })

  it('closing without "确定" changes nothing, and reopening highlights the last confirmed coupon', async () => {
    const { wrapper, shop } = await openSheet()
    await cards(wrapper)[0].find('.coupon-card__main').trigger('click')
    await confirm(wrapper)
    await settle()
    await wrapper.find('.checkout-prices__coupon').trigger('click')
    await cards(wrapper)[2].find('.coupon-card__main').trigger('click')
    // Counted just before closing, so that an equal count afterwards shows the close sent no
    // settlement.
    const settles = shop.sent('checkout/order').length
    await wrapper.find('.checkout-sheet__close').trigger('click')
    await settle()
    expect(shop.sent('checkout/order')).toHaveLength(settles)
    await wrapper.find('.checkout-prices__coupon').trigger('click')
    // Card 2 was highlighted but never confirmed, so reopening goes back to card 0, the last
    // confirmed one.
    expect(highlighted(wrapper)).toEqual([0])
  })

  it('confirming with no highlight sends couponId 0', async () => {
    const { wrapper, shop } = await openSheet()
    await cards(wrapper)[0].find('.coupon-card__main').trigger('click')
    await confirm(wrapper)
    await settle()
    await wrapper.find('.checkout-prices__coupon').trigger('click')
    // The reopened sheet starts with card 0 highlighted, so this tap takes the highlight off and
    // the confirm that follows has no coupon.
    await cards(wrapper)[0].find('.coupon-card__main').trigger('click')
    await confirm(wrapper)
    await settle()
    // The three settlements in order: on opening without a coupon, with coupon 1, and again
    // without one.
    expect(shop.sent('checkout/order').map((r) => (r.data as Record<string, unknown>).couponId)).toEqual([0, 1, 0])
  })

  it('folds the description open without selecting the card', async () => {
    const { wrapper } = await openSheet()
    await cards(wrapper)[2].find('.coupon-card__fold').trigger('click')
    expect(cards(wrapper)[2].find('.coupon-card__fold').text()).toContain('详细信息1')
    expect(cards(wrapper)[2].find('.coupon-card__describe').text()).toBe('券3的说明')
    // The fold button lies within the card, so its tap must not also be taken as choosing the
    // coupon.
    expect(highlighted(wrapper)).toEqual([])
  })
})

describe('points', () => {
  it('asks without points after "不使用", and shows "选择使用"', async () => {
    const shop = checkoutShop()
    const { wrapper } = await open()
    await wrapper.find('.checkout-prices__points .checkout-prices__value').trigger('click')
    // The second row is "不使用". Picking it changes nothing in the order until the confirm tap,
    // which settles again.
    await wrapper.findAll('.points-sheet__row')[1].trigger('click')
    await wrapper.find('.points-sheet__confirm').trigger('click')
    await settle()
    expect(shop.params('checkout/order')).toMatchObject({ isUsePoints: 0 })
    expect(wrapper.find('.checkout-prices__points').text()).toContain('选择使用')
  })

  it('still names what the points take off when the sheet is reopened after "不使用"', async () => {
    // the server answers the deduction the points would give whether they are used or not
    const shop = checkoutShop({ api: (path, req) => (path === 'checkout/order' && (req.data as { isUsePoints?: number }).isUsePoints === 0 ? envelope(200, '', { order: settlement({ orderPayPrice: '61.26' }) }) : undefined) })
    const { wrapper } = await open()
    const openSheet = () => wrapper.find('.checkout-prices__points .checkout-prices__value').trigger('click')
    await openSheet()
    await wrapper.findAll('.points-sheet__row')[1].trigger('click')
    await wrapper.find('.points-sheet__confirm').trigger('click')
    await settle()
    expect(shop.params('checkout/order')).toMatchObject({ isUsePoints: 0 })
    // The answer without points still has pointsMoney 3.26, and its price is 58.00 + 3.26 = 61.26.
    // The row must therefore hide the amount because of the shopper's choice, not because the
    // amount is gone.
    expect(wrapper.find('.checkout-prices__points').text()).not.toContain('3.26')
    await openSheet()
    const rows = wrapper.findAll('.points-sheet__row')
    expect(rows[0].text()).toContain('可用积分')
    // Inside the sheet the amount stays visible, so the shopper can see what switching the points
    // back on would save.
    expect(rows[0].find('.points-sheet__money').text()).toBe('减￥3.26')
    // The radio reopens on the confirmed choice, the second row, and not on the default.
    expect(rows.map((r) => r.find('.van-radio__icon--checked').exists())).toEqual([false, true])
  })

  it('explains the points in a dialog titled by their name', async () => {
    checkoutShop()
    const { wrapper } = await open()
    await wrapper.find('.checkout-prices__help').trigger('click')
    expect(wrapper.text()).toContain('积分说明')
    expect(wrapper.find('.checkout__points-describe').text()).toBe('100积分抵1元')
  })
})

describe('remark', () => {
  async function openRemark() {
    // With balance as the only pay type the submit needs no installed app, so the remark can be
    // followed into the request.
    const shop = checkoutShop({ payList: { balance: { isOpen: 1 } } })
    const page = await open()
    await page.wrapper.find('.checkout-prices__remark').trigger('click')
    return { shop, ...page }
  }

  it.each([
    { name: '39 characters pass quietly', length: 39, toasts: [] },
    { name: '40 characters show the limit toast', length: 40, toasts: ['最多只能备注40个字~'] },
  ])('$name', async ({ length, toasts }) => {
    const { wrapper, shop } = await openRemark()
    await wrapper.find('.remark-sheet__input').setValue('好'.repeat(length))
    // The toast appears on reaching 40 characters, not on passing it; 39 is the longest remark
    // without one.
    expect(shop.toasts()).toEqual(toasts)
    expect(wrapper.find('.remark-sheet__count').text()).toBe(`${length}/40`)
  })

  it('refuses an emoji and keeps the sheet open; a plain remark is shown and sent', async () => {
    const { wrapper, shop } = await openRemark()
    await wrapper.find('.remark-sheet__input').setValue('放门口😀')
    await wrapper.find('.remark-sheet__confirm').trigger('click')
    expect(shop.toasts()).toEqual(['备注不能包含特殊符号'])
    // The sheet stays open after a refusal, so the shopper can correct the text instead of typing
    // it again.
    expect(wrapper.findComponent(RemarkSheet).props('show')).toBe(true)
    await wrapper.find('.remark-sheet__input').setValue('放门口')
    await wrapper.find('.remark-sheet__confirm').trigger('click')
    await settle()
    expect(wrapper.findComponent(RemarkSheet).props('show')).toBe(false)
    expect(wrapper.find('.checkout-prices__remark').text()).toContain('放门口')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(shop.params('checkout/submit')).toMatchObject({ remark: '放门口' })
  })
})

describe('submit', () => {
  it.each([
    { name: 'WeChat', payType: 20, toast: '请安装微信再进行支付' },
    { name: 'Alipay', payType: 30, toast: '请安装支付宝再进行支付' },
  ])('stops when the $name app is missing', async ({ payType, toast }) => {
    // No apps are installed in this shop. The row can still be chosen; the check comes with the
    // submit tap, before a request is sent, so no order is created that could not be paid.
    const shop = checkoutShop()
    const { wrapper } = await open()
    await payRow(wrapper, payType).trigger('click')
    await submitButton(wrapper).trigger('click')
    expect(shop.toasts()).toEqual([toast])
    expect(shop.sent('checkout/submit')).toHaveLength(0)
  })

  it('sends the choices once for two quick taps', async () => {
    const shop = checkoutShop({ payList: { balance: { isOpen: 1 } } })
    const { wrapper } = await open({ mode: 'cart', cartIds: '3,4' })
    await submitButton(wrapper).trigger('click')
    // No answer is awaited between the taps, so the second one meets a submit still under way and
    // must be ignored; otherwise two orders would be created.
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(shop.sent('checkout/submit')).toHaveLength(1)
    // The delivery type is 10, taken over from the settlement answer, not the 0 the first
    // settlement was asked with.
    expect(shop.params('checkout/submit')).toEqual({ mode: 'cart', delivery: 10, payType: 10, couponId: 0, isUsePoints: 1, remark: '', cartIds: '3,4' })
  })

  it('a balance payment shows "支付成功", then "支付中", then reaches the result screen', async () => {
    const shop = checkoutShop({ payList: { balance: { isOpen: 1 } } })
    const { wrapper } = await open()
    await submitButton(wrapper).trigger('click')
    await settle()
    // The success toast has the screen to itself for 1.5 s, then the loading overlay follows for 1
    // s, so the result screen is reached 2.5 s after the answer.
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(shop.t.dialog.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '支付成功' })
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.dialog.currentToast).toBeNull()
    expect(shop.t.dialog.loading).toMatchObject({ visible: true, title: '支付中' })
    await vi.advanceTimersByTimeAsync(999)
    expect(shop.t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.nav.calls).toEqual([{ method: 'redirectTo', url: '/pages/checkout/order-result/index?orderId=88' }])
    // The overlay must be gone once the page has moved on, or it would cover the result screen.
    expect(shop.t.dialog.loading.visible).toBe(false)
  })

  it.each([
    { name: 'WeChat', payType: 20, app: 'com.tencent.mm', view: 'wechatPay', header: { Referer: 'https://shop.test' } },
    { name: 'Alipay', payType: 30, app: 'com.eg.android.AlipayGphone', view: 'alipay', header: undefined },
  ])('a $name payment loads the cashier page and reaches the result screen 2 s after the answer; the web view closes with the screen', async ({ payType, app, view, header }) => {
    const shop = checkoutShop({
      installedApps: [app],
      api: (path) => (path === 'checkout/submit' ? envelope(200, '', { orderId: 91, payType, payment: { h5_url: 'https://shop.test/cashier?trade_no=ab', domain: 'https://shop.test' } }) : undefined),
    })
    // The installed apps are named by their Android package names, so the platform is set to match
    // before the page opens.
    shop.t.system.setSystemInfo({ platform: 'android' })
    const { wrapper, lifecycle } = await open()
    await payRow(wrapper, payType).trigger('click')
    await submitButton(wrapper).trigger('click')
    await settle()
    // The WeChat row expects the domain from the payment answer as the Referer header of the
    // cashier page; the Alipay row expects no header.
    expect(shop.t.webview.log).toContainEqual({ kind: 'load', id: view, url: 'https://shop.test/cashier?trade_no=ab', header })
    await vi.advanceTimersByTimeAsync(1999)
    expect(shop.t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.nav.calls).toEqual([{ method: 'redirectTo', url: '/pages/checkout/order-result/index?orderId=91' }])
    // The redirect alone leaves the web view open. It is closed by the page's unload, so removing
    // that step would leave it behind.
    expect(shop.t.webview.openIds).toEqual([view])
    await lifecycle.unload()
    expect(shop.t.webview.openIds).toEqual([])
  })

  it('coming back from the payment app moves on to the result screen instead of settling again', async () => {
    const shop = checkoutShop({
      installedApps: ['com.tencent.mm'],
      api: (path) => (path === 'checkout/submit' ? envelope(200, '', { orderId: 91, payType: 20, payment: { h5_url: 'https://shop.test/c?x=1', domain: 'https://shop.test' } }) : undefined),
    })
    shop.t.system.setSystemInfo({ platform: 'android' })
    const { wrapper, lifecycle } = await open()
    await payRow(wrapper, 20).trigger('click')
    await submitButton(wrapper).trigger('click')
    await settle()
    const settles = shop.sent('checkout/order').length
    // Hide and show imitate the switch to the payment app and back, at a point where the 2 s wait
    // for the result screen has not run out.
    await lifecycle.hide()
    await lifecycle.show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shop.sent('checkout/order')).toHaveLength(settles)
    // Exactly one redirect, although both the running wait and the return to the screen could lead
    // there. A new settlement would be pointless, since the order has already been created.
    expect(shop.t.nav.calls).toEqual([{ method: 'redirectTo', url: '/pages/checkout/order-result/index?orderId=91' }])
  })

  it.each([
    { name: 'an order created all the same opens for another pay type', data: { is_created: true, orderId: 77 }, url: '/pages/order/detail?orderId=77' },
    { name: 'an order created without its id opens the unpaid orders', data: { is_created: true }, url: '/pages/order/index?dataType=payment' },
    { name: 'a plain refusal lets the shopper try again', data: [], url: null },
  ])('on a failed submit: $name, after the message was read', async ({ data, url }) => {
    // The refusal's data decides the outcome: is_created with an orderId opens that order,
    // is_created alone opens the unpaid list, and an empty array means that no order exists.
    const shop = checkoutShop({ payList: { balance: { isOpen: 1 } }, api: (path) => (path === 'checkout/submit' ? envelope(500, '账户余额不足，订单已创建，请在订单中选择其他方式支付', data) : undefined) })
    const { wrapper } = await open()
    await submitButton(wrapper).trigger('click')
    await settle()
    // the server's message keeps the slot for its whole time: nothing covers it
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '账户余额不足，订单已创建，请在订单中选择其他方式支付' })
    await vi.advanceTimersByTimeAsync(2499)
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '账户余额不足，订单已创建，请在订单中选择其他方式支付' })
    // Looks through the whole dialog history, so even a loading overlay that was shown briefly and
    // removed would be caught.
    expect(shop.t.dialog.history.filter((e) => e.kind === 'loading' && e.title === '支付中')).toEqual([])
    expect(shop.t.nav.calls.filter((c) => c.method === 'redirectTo')).toEqual([])
    // At 2500 ms the message has had its full time, and only now may the page move on.
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.nav.calls.filter((c) => c.method === 'redirectTo')).toEqual(url ? [{ method: 'redirectTo', url }] : [])
    // Holds for all three rows: a failed submit has to release the lock against double taps.
    expect(submitButton(wrapper).classes()).not.toContain('checkout__submit--disabled')
    // Only the plain refusal leaves the shopper on the page, where a second tap must send a second
    // request.
    if (url) return
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(shop.sent('checkout/submit')).toHaveLength(2)
  })
})

describe('title', () => {
  it('reads "确认订单" once scrolled, a single space back at the top', async () => {
    const shop = checkoutShop()
    const { lifecycle } = await open()
    await lifecycle.pageScroll(40)
    await lifecycle.pageScroll(80)
    await lifecycle.pageScroll(0)
    // Scrolling from 40 to 80 sets no second title: the bar changes only when the page leaves the
    // top or returns to it, giving two calls for three scroll events.
    expect(shop.t.chrome.calls.filter((c) => c.method === 'setNavigationBarTitle').map((c) => c.args[0])).toEqual(['确认订单', ' '])
  })
})
