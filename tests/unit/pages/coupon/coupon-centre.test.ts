/*
 * Drives the coupon centre through loading, receiving, logging in and opening a coupon's goods.
 * `couponShop` prepares the server state and the login and must run before `openCentre`, since the
 * page loads its list on opening. Whether a coupon can be received comes from the server record,
 * so a test shows a change by altering `shop.state.offered` and letting the page reload. Outcomes
 * are read from the recorded requests, the dialogs and the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CouponCentrePage from '@/pages/coupon/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import type { HttpResponse } from '@/platform'
import { envelope, held, settle } from '../../utils/fresh-app'
import { couponShop, offered } from '../../components/coupon-card/coupon-fixture'

beforeEach(() => {
  // Switched on before the page is opened, so timers that it starts run on the fake clock and do
  // not outlast the test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const openCentre = () => mountPage(CouponCentrePage, { route: 'pages/coupon/index' })
const cards = (w: VueWrapper) => w.findAll('.coupon-ticket')
const receiveButtons = (w: VueWrapper) => w.findAll('.coupon-centre__receive')

describe('coupon centre', () => {
  it('loads the coupons on offer with the loading indicator and draws each card', async () => {
    // The two coupons cover both kinds of value: an amount off, where 20.00 is shown as 20元, and a
    // discount, where 9 is shown as 9折. The second also has `state.value` false, which takes away
    // its button.
    const shop = couponShop({
      offered: [
        offered(1, { name: '新人专享券', reduce_price: '20.00', min_price: '99.00', expire_type: 10, expire_day: 7 }),
        offered(2, { coupon_type: 20, discount: '9', min_price: '100.00', state: { text: '已领取', value: false }, apply_range_config: [{ applyGoodsIds: [8] }] }),
      ],
    })
    const { wrapper } = await openCentre()
    await settle()
    expect(shop.sent('coupon/list')).toHaveLength(1)
    // The opening load shows the indicator once; the quiet reload after a receive is checked in a
    // later test.
    expect(shop.t.dialog.loading.shown).toBe(1)
    const [first, second] = cards(wrapper)
    expect(first.find('.coupon-ticket__corner').text()).toBe('满减券')
    expect(first.find('.coupon-ticket__value').text()).toBe('20元')
    expect(first.find('.coupon-ticket__min').text()).toBe('满99元可用')
    expect(first.find('.coupon-ticket__name').text()).toBe('新人专享券')
    expect(first.find('.coupon-ticket__validity').text()).toBe('领取7天内有效')
    expect(first.find('.coupon-ticket__scope').text()).toBe('适用于全平台')
    expect(first.find('.coupon-ticket__left--red').exists()).toBe(true)
    expect(first.find('.coupon-centre__receive').text()).toBe('立即领取')
    // no longer receivable: grey and without a button
    expect(second.find('.coupon-ticket__left--grey').exists()).toBe(true)
    expect(second.find('.coupon-ticket__value').text()).toBe('9折')
    expect(second.find('.coupon-centre__receive').exists()).toBe(false)
  })

  it('shows the empty state when nothing is on offer', async () => {
    couponShop({ offered: [] })
    const { wrapper } = await openCentre()
    await settle()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无可领取的优惠券')
  })

  it('立即领取 receives the coupon, toasts success and reloads the list quietly; the coupon turns grey', async () => {
    const shop = couponShop({ offered: [offered(3)] })
    const { wrapper } = await openCentre()
    await settle()
    // Changed after the first load and before the tap, so the screen still offers the button while
    // the reload will find the coupon received.
    shop.state.offered = [offered(3, { state: { text: '已领取', value: false } })]
    await receiveButtons(wrapper)[0].trigger('click')
    await settle()
    expect(shop.bodies('coupon/receive')).toEqual([{ couponId: 3 }])
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '领取成功，赶紧去使用吧', icon: 'success' })
    // One request on opening and one after the receive. The grey card below comes from the second
    // answer.
    expect(shop.sent('coupon/list')).toHaveLength(2)
    // the reload must not replace the success toast with the loading indicator
    expect(shop.t.dialog.history.at(-1)).toMatchObject({ kind: 'toast', options: { title: '领取成功，赶紧去使用吧' } })
    expect(receiveButtons(wrapper)).toHaveLength(0)
    expect(cards(wrapper)[0].find('.coupon-ticket__left--grey').exists()).toBe(true)
  })

  it('a second tap while the first receive is on its way sends nothing more', async () => {
    const answer = held<HttpResponse>()
    // Returning undefined leaves the path to the fixture's usual answer, so the list loads
    // normally while the receive hangs.
    const shop = couponShop({ offered: [offered(3)], api: (path) => (path === 'coupon/receive' ? answer.promise : undefined) })
    const { wrapper } = await openCentre()
    await settle()
    await receiveButtons(wrapper)[0].trigger('click')
    // The first request is still unanswered at this tap, so the page itself has to remember that a
    // receive is running.
    await receiveButtons(wrapper)[0].trigger('click')
    await settle()
    expect(shop.sent('coupon/receive')).toHaveLength(1)
    // Letting the answer through shows that the ignored tap did not disturb the first one: its
    // success message still appears.
    answer.release(envelope(200, '领取成功'))
    await settle()
    expect(shop.toasts()).toContain('领取成功，赶紧去使用吧')
  })

  it('a refused receive keeps the list as it was', async () => {
    const shop = couponShop({ offered: [offered(3)], api: (path) => (path === 'coupon/receive' ? envelope(500, '优惠券已被领完') : undefined) })
    const { wrapper } = await openCentre()
    await settle()
    await receiveButtons(wrapper)[0].trigger('click')
    await settle()
    expect(shop.toasts()).toContain('优惠券已被领完')
    // A refusal triggers no reload: the one request is from opening, and the button stays so the
    // shopper can try again.
    expect(shop.sent('coupon/list')).toHaveLength(1)
    expect(receiveButtons(wrapper)).toHaveLength(1)
  })

  it.each([
    { name: '"去登录" opens the login screen', confirm: true, opened: ['/pages/login/index'] },
    { name: '"再逛会" opens nothing', confirm: false, opened: [] },
  ])('logged out, 立即领取 asks to log in and sends nothing: $name', async ({ confirm, opened }) => {
    const shop = couponShop({ offered: [offered(3)], loggedIn: false })
    // The reply to the dialog is set up in advance, as the dialog opens during the tap.
    shop.t.dialog.answerModal(confirm)
    const { wrapper } = await openCentre()
    await settle()
    await receiveButtons(wrapper)[0].trigger('click')
    await settle()
    expect(shop.t.dialog.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '优惠券需要您登录才能领取喔~', confirmText: '去登录', cancelText: '再逛会' })
    // Holds for both replies: even after choosing to log in, the receive is not sent on the
    // shopper's behalf.
    expect(shop.sent('coupon/receive')).toHaveLength(0)
    expect(shop.navigated()).toEqual(opened)
  })

  it('the arrow folds the description out and in; the left part and name open the coupon\'s goods', async () => {
    // Coupon 4 is limited to goods 42 and 43, while coupon 5 keeps the fixture's default range;
    // the two lead to different screens below.
    const shop = couponShop({ offered: [offered(4, { apply_range_config: [{ applyGoodsIds: [42, 43] }], describe: '仅限零食' }), offered(5)] })
    const { wrapper } = await openCentre()
    await settle()
    const fold = cards(wrapper)[0].find('.coupon-ticket__fold')
    expect(fold.text()).toBe('详细信息1')
    expect(fold.find('.van-icon-arrow-down').exists()).toBe(true)
    await fold.trigger('click')
    expect(cards(wrapper)[0].find('.coupon-ticket__describe').text()).toBe('仅限零食')
    expect(cards(wrapper)[0].find('.van-icon-arrow-up').exists()).toBe(true)
    await cards(wrapper)[0].find('.coupon-ticket__fold').trigger('click')
    expect(cards(wrapper)[0].find('.coupon-ticket__describe').exists()).toBe(false)

    await cards(wrapper)[0].find('.coupon-ticket__left').trigger('click')
    await cards(wrapper)[1].find('.coupon-ticket__name').trigger('click')
    await settle()
    // A limited coupon opens the first of its goods, 42, and one without a limit opens the home
    // page.
    expect(shop.navigated()).toEqual(['/pages/goods/detail?goodsId=42', '/pages/index/index'])
  })
})
