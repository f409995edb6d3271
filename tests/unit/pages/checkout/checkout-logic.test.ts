/*
 * Checks the checkout rules that need no page: request parameters, the preselected pay type, the
 * coupon highlight and the time-left text. The highlight is a pair of list index and coupon that
 * is passed from opening through a tap to confirming, each step taking plain values and returning
 * new ones to compare.
 */
import { describe, expect, it } from 'vitest'
import { getDateTimeStamp, getLaterDiff } from '@/utils/date'
import {
  confirmHighlight,
  couponValidity,
  firstPayType,
  getFormData,
  getRequestParam,
  openHighlight,
  tapHighlight,
  withCouponExtras,
} from '@/pages/checkout/components/checkout-logic'
import { coupon } from './checkout-fixture'

/**
 * Values are strings, as a page query delivers them, and the expected parameters keep them as
 * strings.
 */
const BUY_NOW = { mode: 'buyNow', goodsId: '7', goodsSkuId: '70', goodsNum: '2' }
const CART = { mode: 'cart', cartIds: '3,4' }

describe('parameters', () => {
  it.each([
    { name: 'buy now, first settlement', options: BUY_NOW, choice: { curDelivery: null, selectCouponId: 0, isUsePoints: true }, expected: { delivery: 0, couponId: 0, isUsePoints: 1, goodsId: '7', goodsNum: '2', goodsSkuId: '70' } },
    { name: 'buy now with a coupon, no points', options: BUY_NOW, choice: { curDelivery: 10, selectCouponId: 5, isUsePoints: false }, expected: { delivery: 10, couponId: 5, isUsePoints: 0, goodsId: '7', goodsNum: '2', goodsSkuId: '70' } },
    { name: 'cart', options: CART, choice: { curDelivery: 10, selectCouponId: 0, isUsePoints: true }, expected: { delivery: 10, couponId: 0, isUsePoints: 1, cartIds: '3,4' } },
  ])('settle: $name', ({ options, choice, expected }) => {
    // A null delivery, before any settlement has answered, goes out as 0, and the points switch
    // becomes 1 or 0. The mode decides which goods keys are included but is not itself part of
    // this result.
    expect(getRequestParam(options, choice)).toEqual(expected)
  })

  it.each([
    { name: 'buy now', options: BUY_NOW, expected: { goodsId: '7', goodsNum: '2', goodsSkuId: '70' } },
    { name: 'cart', options: CART, expected: { cartIds: '3,4' } },
    { name: 'cart without ids sends null', options: { mode: 'cart' }, expected: { cartIds: null } },
  ])('submit: $name', ({ options, expected }) => {
    // Without the const assertion the pay type would widen to number and no longer fit a literal
    // type.
    const choice = { curDelivery: 10, selectCouponId: 0, isUsePoints: false, curPayType: 20 as const, remark: '' }
    // toEqual treats an undefined field like a missing one, but not null, so the row without ids
    // demands a real null in cartIds.
    expect(getFormData(options, choice)).toEqual({ delivery: 10, payType: 20, couponId: 0, isUsePoints: 0, remark: '', ...expected })
  })
})

describe('first pay type', () => {
  it.each([
    { name: 'wxpay first', list: { wxpay: { isOpen: true }, balance: { isOpen: true } }, expected: 20 },
    { name: 'alipay first', list: { alipay: { isOpen: true }, wxpay: { isOpen: true } }, expected: 30 },
    { name: 'balance first', list: { balance: { isOpen: true } }, expected: 10 },
    { name: 'an empty list keeps the choice', list: {}, expected: null },
  ])('$name', ({ list, expected }) => {
    // The key order of the list decides, not a fixed ranking: the first two rows hold the same two
    // types in opposite order and give 20 and 30.
    expect(firstPayType(list)).toBe(expected)
  })
})

describe('coupon highlight', () => {
  // Index and id differ on purpose of the checks below: coupon 1 is at index 0, coupon 2 at index
  // 1.
  const list = withCouponExtras([coupon(1), coupon(2, { is_apply: false, not_apply_info: '订单满99.00元可用' })])

  it('opens on the last confirmed coupon, or on none', () => {
    expect(openHighlight(list, 1)).toEqual({ chooseCoupon: 1, couponItem: list[1] })
    expect(openHighlight(list, null)).toEqual({ chooseCoupon: null, couponItem: null })
    // Index 5 lies outside the two-coupon list, as can happen when a later settlement brings fewer
    // coupons; it falls back to no highlight.
    expect(openHighlight(list, 5)).toEqual({ chooseCoupon: null, couponItem: null })
  })

  it.each([
    { name: 'an applicable card is highlighted', current: null, index: 0, chosen: 0, refusal: '' },
    { name: 'the highlighted card loses it', current: 0, index: 0, chosen: null, refusal: '' },
    { name: 'an inapplicable card is refused with its reason', current: 0, index: 1, chosen: 0, refusal: '订单满99.00元可用' },
  ])('$name', ({ current, index, chosen, refusal }) => {
    const start = current === null ? { chooseCoupon: null, couponItem: null } : { chooseCoupon: current, couponItem: list[current] }
    const result = tapHighlight(list, start, index)
    // A refused tap leaves the earlier highlight alone: from index 0, tapping index 1 still gives
    // 0.
    expect(result.next.chooseCoupon).toBe(chosen)
    expect(result.refusal).toBe(refusal)
  })

  it('confirms the highlighted coupon by its id, or none', () => {
    // Index 0 is a real choice and must not be taken for none. It confirms as coupon id 1, while
    // null confirms as id 0 with a null index.
    expect(confirmHighlight({ chooseCoupon: 0, couponItem: list[0] })).toEqual({ selectCouponId: 1, tempCouponIndex: 0 })
    expect(confirmHighlight({ chooseCoupon: null, couponItem: null })).toEqual({ selectCouponId: 0, tempCouponIndex: null })
  })

  it('reads one day alone, a period with "~"', () => {
    expect(couponValidity({ start_time: '2026-12-23', end_time: '2026-12-23' })).toBe('2026-12-23')
    expect(couponValidity({ start_time: '2026-12-01', end_time: '2026-12-31' })).toBe('2026-12-01~2026-12-31')
  })
})

describe('time left', () => {
  // Written without an offset, so it is read in the machine's local time zone.
  const now = new Date('2026-12-23T10:00:00').getTime()
  it.each([
    { name: 'days', end: '2026-12-26', text: '3天后' },
    { name: 'a date lasts to its end of day', end: '2026-12-23', text: '13小时后' },
    { name: 'minutes', end: '2026-12-23 10:20:00', text: '20分钟后' },
    { name: 'past', end: '2026-12-22', text: '' },
    { name: 'unreadable', end: 'soon', text: '' },
  ])('$name', ({ end, text }) => {
    // From 10:00 on the 23rd, the end of the 26th is 3 days and almost 14 hours away and reads as
    // 3 days; the end of the 23rd is almost 14 hours away and reads as 13 hours. Units are cut,
    // not rounded. An end with its own time keeps it: 10:20 is 20 minutes off.
    expect(getLaterDiff(getDateTimeStamp(end, { endOfDay: true }), now)).toBe(text)
  })
})
