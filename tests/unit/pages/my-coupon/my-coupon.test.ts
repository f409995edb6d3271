/*
 * Mounts the my-coupon page against a simulated shop and checks what it asks of myCoupon/list and
 * what it draws from the answers. Each test picks the answer per request from the tab's dataType
 * and the page number, then opens the page and settles pending work before reading the DOM. The
 * clock is fake, so the wait after a tab change moves when a test advances it. Requests, toasts
 * and navigation are read back from the shop object, which therefore has to exist before the page
 * is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { UserCouponRecord } from '@contract/records/coupon'
import type { HttpResponse } from '@/platform'
import MyCouponPage from '@/pages/my-coupon/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, held, settle, type ApiAnswer } from '../../utils/fresh-app'
import { couponShop, received } from '../../components/coupon-card/coupon-fixture'

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December in the Date constructor, so now is noon on 25 December 2026, local time.
  // The expiry hint counts from this day: an end of 2026-12-28 gives 28 − 25 = 3, hence 3天后过期.
  vi.setSystemTime(new Date(2026, 11, 25, 12, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

const openMine = () => mountPage(MyCouponPage, { route: 'pages/my-coupon/index' })
/**
 * A fresh query on each call. findAll returns the matches of that moment, so a stored result could
 * not show a list being emptied or extended.
 */
const cards = (w: VueWrapper) => w.findAll('.coupon-ticket')
const tabs = (w: VueWrapper) => w.findAll('.van-tab')

/**
 * With one argument the total equals the rows given, so the list counts as complete. Pass a larger
 * total to leave further pages to load.
 */
const page = (data: UserCouponRecord[], total = data.length, current = 1) => envelope(200, '', { list: { data, total, current_page: current } })

/** a shop whose my-coupons answers come from `answer` */
function mineShop(answer: (body: { dataType: string; page: number }) => ApiAnswer) {
  return couponShop({
    api: (path, req) => {
      if (path !== 'myCoupon/list') return undefined
      const body = req.data as { dataType: string; page: number }
      // The page number is converted so that an answer function may compare it with ===, whether
      // the request carried 2 or '2'.
      return answer({ dataType: body.dataType, page: Number(body.page) })
    },
  })
}

describe('my coupons', () => {
  it('loads page 1 of 未使用 by itself, quietly, and draws name, ￥ amount, dates, hint and 立即使用', async () => {
    const shop = mineShop(() => page([received(1, { name: '满99减10', end_time: '2026-12-28', apply_range_config: [{ applyGoodsIds: [9] }] })]))
    const { wrapper } = await openMine()
    await settle()
    expect(shop.bodies('myCoupon/list')).toEqual([{ dataType: 'isUnused', page: 1 }])
    // Quiet means that the loading indicator was not shown even once during the first load.
    expect(shop.t.dialog.loading.shown).toBe(0)
    expect(wrapper.find('.van-tab--active').text()).toBe('未使用')
    const card = cards(wrapper)[0]
    expect(card.find('.coupon-ticket__name').text()).toBe('满99减10')
    expect(card.find('.coupon-ticket__value').text()).toBe('￥10.00')
    expect(card.find('.coupon-ticket__min').text()).toBe('满99.00元可用')
    expect(card.find('.coupon-ticket__validity').text()).toBe('2026-12-20~2026-12-28')
    expect(card.find('.coupon-ticket__hint').text()).toBe('3天后过期')
    expect(card.find('.coupon-ticket__stamp').exists()).toBe(false)
    await card.find('.my-coupon__use').trigger('click')
    await settle()
    // The target comes from the coupon's applyGoodsIds, here [9].
    expect(shop.navigated()).toEqual(['/pages/goods/detail?goodsId=9'])
  })

  it.each([
    { name: '已使用', tab: 1, dataType: 'isUse', coupon: received(2, { is_use: 1, state: { text: '已使用', value: false } }), tone: 'pale-red', stamp: '已使用' },
    { name: '已过期', tab: 2, dataType: 'isExpire', coupon: received(3, { is_expire: 1, end_time: '2026-12-24', state: { text: '已过期', value: false } }), tone: 'grey', stamp: '已过期' },
  ])('the $name tab: no name, no button, no hint, its stamp and colour', async ({ tab, dataType, coupon, tone, stamp }) => {
    // The coupon is returned for the expected dataType alone. A request with any other value gets
    // an empty list, and the card lookup below would fail.
    const shop = mineShop((b) => page(b.dataType === dataType ? [coupon] : []))
    const { wrapper } = await openMine()
    await settle()
    await tabs(wrapper)[tab].trigger('click')
    // The request for the new tab goes out 120 ms after the tap, so the clock has to pass that
    // point before there is an answer to settle.
    await vi.advanceTimersByTimeAsync(120)
    await settle()
    expect(shop.bodies('myCoupon/list').at(-1)).toEqual({ dataType, page: 1 })
    const card = cards(wrapper)[0]
    expect(card.find('.coupon-ticket__name').exists()).toBe(false)
    expect(card.find('.my-coupon__use').exists()).toBe(false)
    expect(card.find('.coupon-ticket__hint').exists()).toBe(false)
    expect(card.find(`.coupon-ticket__left--${tone}`).exists()).toBe(true)
    expect(card.find('.coupon-ticket__stamp').attributes('alt')).toBe(stamp)
  })

  it('a tab change empties the list at once and asks for the new tab 120 ms later; a late answer of the old tab is dropped', async () => {
    const late = held<HttpResponse>()
    let calls = 0
    const shop = mineShop((b) => {
      calls++
      // Call 1 is the first load, call 2 the reload on show, which stays open until released, and
      // call 3 the request of the new tab.
      if (calls === 2) return late.promise
      return page(b.dataType === 'isUnused' ? [received(1)] : [received(7, { is_use: 1 })])
    })
    const { wrapper, lifecycle } = await openMine()
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    // a reload on show is on its way when the tab changes
    await lifecycle.hide()
    await lifecycle.show()
    await tabs(wrapper)[1].trigger('click')
    // Checked before the clock moves, so the emptying cannot come from the new tab's answer.
    expect(cards(wrapper)).toHaveLength(0)
    // the old tab's answer lands while the new tab waits for its first page
    late.release(page([received(1), received(2)]))
    // One millisecond short of the delay. The two coupons just released must not appear, and the
    // request count is still 2.
    await vi.advanceTimersByTimeAsync(119)
    expect(cards(wrapper)).toHaveLength(0)
    expect(shop.sent('myCoupon/list')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shop.bodies('myCoupon/list').at(-1)).toEqual({ dataType: 'isUse', page: 1 })
    // Id 7 exists only in the isUse answer, so this also proves that nothing of the late one was
    // mixed in.
    expect(cards(wrapper).map((c) => c.attributes('data-coupon-id'))).toEqual(['7'])
  })

  it('pages by 15: scrolling to the end appends page 2; the end text shows', async () => {
    const first = Array.from({ length: 15 }, (_, i) => received(i + 1))
    // 17 coupons over two pages: 15 on the first, ids 16 and 17 on the second. After page 2 the 17
    // shown equal the total, which brings up the end text.
    const shop = mineShop((b) => (b.page === 1 ? page(first, 17) : page([received(16), received(17)], 17, 2)))
    const { wrapper } = await openMine()
    await settle()
    expect(cards(wrapper)).toHaveLength(15)
    await wrapper.find('.pull-list__scroller').trigger('scroll')
    await settle()
    expect(shop.bodies('myCoupon/list').at(-1)).toEqual({ dataType: 'isUnused', page: 2 })
    expect(cards(wrapper)).toHaveLength(17)
    expect(wrapper.text()).toContain('亲, 没有更多了')
  })

  it('reloads page 1 on every later show', async () => {
    const shop = mineShop(() => page([received(1)]))
    const { lifecycle } = await openMine()
    await settle()
    expect(shop.sent('myCoupon/list')).toHaveLength(1)
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    // Both bodies name page 1: coming back starts the list over and does not ask for page 2.
    expect(shop.bodies('myCoupon/list')).toEqual([
      { dataType: 'isUnused', page: 1 },
      { dataType: 'isUnused', page: 1 },
    ])
  })

  it('shows "亲，暂无相关优惠券" for an empty tab, and a failed page keeps what was shown', async () => {
    let isDown = false
    // isDown is read at each request, so setting it later changes the next answer without mounting
    // the page again.
    const shop = mineShop((b) => (isDown ? envelope(500, '服务繁忙') : page(b.dataType === 'isUnused' ? [] : [received(2)])))
    const { wrapper, lifecycle } = await openMine()
    await settle()
    expect(wrapper.text()).toContain('亲，暂无相关优惠券')
    await tabs(wrapper)[1].trigger('click')
    await vi.advanceTimersByTimeAsync(120)
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    isDown = true
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    expect(shop.toasts()).toContain('服务繁忙')
    // The card from before the failed reload is still there, next to the toast with the server's
    // message.
    expect(cards(wrapper)).toHaveLength(1)
  })
})
