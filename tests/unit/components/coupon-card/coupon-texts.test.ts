/*
 * Checks the pure text, colour and link functions of the coupon card, without mounting a
 * component. Records from the fixture are turned into card coupons by `card`, and a table row
 * overrides just the fields it is about. The mode passed along decides how the same record reads:
 * on offer in the centre, received under mine, or in a block with an optional entry of its own
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { couponTarget, cornerText, expiryHint, minText, scopeText, timeLeftText, toneOf, validityText, valueText, type CardCoupon, type CouponCardMode } from '@/components/coupon-card'
import { offered, received } from './coupon-fixture'

/**
 * The fixture records have no `open`, which the card type requires. `over` comes last, so a row
 * can replace any field, `open` included.
 */
const card = (c: Omit<CardCoupon, 'open'>, over: Partial<CardCoupon> = {}): CardCoupon => ({ ...c, open: false, ...over })

describe('coupon card value and least-amount texts', () => {
  // Centre and block read amounts as numbers, so 7.50 becomes 7.5 and 99.00 becomes 99, while mine
  // prints the text as it was sent. Coupon type 20 shows its rate and ignores reduce_price, which
  // still holds the default 10.00 in those rows.
  it.each([
    { name: 'centre: full discount read as numbers', mode: 'centre', c: { reduce_price: '10.00', min_price: '99.00' }, value: '10元', min: '满99元可用' },
    { name: 'centre: keeps significant decimals', mode: 'centre', c: { reduce_price: '7.50', min_price: '0.00' }, value: '7.5元', min: '满0元可用' },
    { name: 'centre: a text that is not a number counts as 0', mode: 'centre', c: { reduce_price: 'abc', min_price: '' }, value: '0元', min: '满0元可用' },
    { name: 'mine: as sent, after ￥', mode: 'mine', c: { reduce_price: '10.00', min_price: '99.00' }, value: '￥10.00', min: '满99.00元可用' },
    { name: 'centre: a discount coupon shows its rate', mode: 'centre', c: { coupon_type: 20, discount: '8.5', min_price: '200.00' }, value: '8.5折', min: '满200元可用' },
    { name: 'mine: a discount coupon shows its rate', mode: 'mine', c: { coupon_type: 20, discount: '9', min_price: '100.00' }, value: '9折', min: '满100.00元可用' },
    { name: 'block: read as numbers like the centre', mode: 'block', c: { reduce_price: '20.00', min_price: '99.00' }, value: '20元', min: '满99元可用' },
  ] as { name: string; mode: CouponCardMode; c: Partial<CardCoupon>; value: string; min: string }[])('$name', ({ mode, c, value, min }) => {
    // Fields a row leaves out keep the defaults of `offered(1)`: type 10, 10.00 off, from 99.00.
    const coupon = card(offered(1), c)
    expect(valueText(coupon, mode)).toBe(value)
    expect(minText(coupon, mode)).toBe(min)
  })

  // The entry's two texts act on different places: a title changes only the value, while tipsText
  // changes both the corner and the least amount. An empty string counts as not sent, so the last
  // row reads the same as a coupon without an entry.
  it.each([
    { name: 'a title replaces the amount', entry: { title: '立减50' }, c: {}, corner: '满减券', value: '立减50', min: '满99元可用' },
    { name: 'a title replaces the rate', entry: { title: '九折' }, c: { coupon_type: 20, discount: '9' }, corner: '折扣券', value: '九折', min: '满99元可用' },
    { name: 'tipsText replaces the corner and the least amount', entry: { tipsText: '新人专享' }, c: {}, corner: '新人专享', value: '10元', min: '新人专享' },
    { name: 'empty texts fall back to the server\'s', entry: { title: '', tipsText: '' }, c: {}, corner: '满减券', value: '10元', min: '满99元可用' },
  ])('block entry: $name', ({ entry, c, corner, value, min }) => {
    const coupon = card(offered(1), c)
    expect(cornerText(coupon, entry)).toBe(corner)
    expect(valueText(coupon, 'block', entry)).toBe(value)
    expect(minText(coupon, 'block', entry)).toBe(min)
  })
})

describe('coupon card validity and scope', () => {
  // Days from receipt matter until the coupon is received. After that, in mine mode, the start and
  // end dates are shown even though expire_type is still 10. Equal dates fold into a single day,
  // and in the block a subtitle goes before any of these.
  it.each([
    { name: 'days from receipt on offer', mode: 'centre', c: { expire_type: 10, expire_day: 7, start_time: '', end_time: '' }, text: '领取7天内有效' },
    { name: 'a fixed period', mode: 'centre', c: { start_time: '2026-12-20', end_time: '2026-12-31' }, text: '2026-12-20~2026-12-31' },
    { name: 'a period of one day', mode: 'centre', c: { start_time: '2026-12-25', end_time: '2026-12-25' }, text: '2026-12-25 当天有效' },
    { name: 'a received days-from-receipt coupon shows its dates', mode: 'mine', c: { expire_type: 10, expire_day: 3, start_time: '2026-12-25', end_time: '2026-12-27' }, text: '2026-12-25~2026-12-27' },
    { name: 'the block shows a subtitle when sent', mode: 'block', c: { subtitle: '限时抢领' }, text: '限时抢领' },
    { name: 'the block without a subtitle', mode: 'block', c: { expire_type: 10, expire_day: 3 }, text: '领取3天内有效' },
  ] as { name: string; mode: CouponCardMode; c: Partial<CardCoupon>; text: string }[])('$name', ({ mode, c, text }) => {
    expect(validityText(card(offered(1), c), mode)).toBe(text)
  })

  // An empty range means the whole shop and leads to the home page. With goods in the range the
  // target is the first id, 42 of 42 and 43.
  it.each([
    { name: 'the whole shop', range: [], scope: '适用于全平台', target: '/pages/index/index' },
    { name: 'goods', range: [{ applyGoodsIds: [42, 43] }], scope: '详细信息1', target: '/pages/goods/detail?goodsId=42' },
  ])('scope and tap target of a coupon for $name', ({ range, scope, target }) => {
    const coupon = card(offered(1, { apply_range_config: range }))
    expect(scopeText(coupon)).toBe(scope)
    const { url, query } = couponTarget(coupon)
    // The target comes back as a url without its leading slash plus a separate query, so both are
    // joined here to compare one path. Without a goodsId the path stands alone.
    expect(`/${url}${query.goodsId ? `?goodsId=${query.goodsId}` : ''}`).toBe(target)
  })
})

describe('coupon card colours and hints', () => {
  // In the centre the state's value decides between colour and grey. In mine a used coupon keeps a
  // pale form of its type's colour, whereas an expired one turns grey, although both have a false
  // state value.
  it.each([
    { name: 'receivable full discount', mode: 'centre', c: offered(1), tone: 'red' },
    { name: 'receivable discount', mode: 'centre', c: offered(1, { coupon_type: 20 }), tone: 'blue' },
    { name: 'no longer receivable', mode: 'centre', c: offered(1, { state: { text: '已领取', value: false } }), tone: 'grey' },
    { name: 'used full discount', mode: 'mine', c: received(1, { is_use: 1, state: { text: '已使用', value: false } }), tone: 'pale-red' },
    { name: 'used discount', mode: 'mine', c: received(1, { coupon_type: 20, is_use: 1, state: { text: '已使用', value: false } }), tone: 'pale-blue' },
    { name: 'expired', mode: 'mine', c: received(1, { is_expire: 1, state: { text: '已过期', value: false } }), tone: 'grey' },
  ] as { name: string; mode: CouponCardMode; c: CardCoupon; tone: string }[])('$name is $tone', ({ mode, c, tone }) => {
    expect(toneOf(card(c), mode)).toBe(tone)
  })

  it.each([
    { name: 'an unused coupon', c: received(1), hint: '3天后过期' },
    { name: 'a used coupon, even with its end ahead', c: received(1, { is_use: 1 }), hint: '' },
    { name: 'an expired coupon', c: received(1, { is_expire: 1 }), hint: '' },
  ])('the 过期 hint of $name', ({ c, hint }) => {
    // All three rows get the same time-left text, so an empty hint can come only from is_use or
    // is_expire.
    expect(expiryHint(card(c, { tips: '3天后' }))).toBe(hint)
  })

  it('the time left counts to the end of the end date', () => {
    // Months count from 0, so 11 is December. The time is built in the local zone, which keeps the
    // expected hours the same wherever the test runs.
    const now = new Date(2026, 11, 25, 12, 0, 0).getTime()
    // From noon on the 25th to the end of the 28th is three and a half days, shown as three whole
    // days.
    expect(timeLeftText('2026-12-28', now)).toBe('3天后')
    // Just under twelve hours are left until the day ends, and the part hour is dropped, giving
    // 11.
    expect(timeLeftText('2026-12-25', now)).toBe('11小时后')
    // An end date already past gives an empty text, not zero or a negative number.
    expect(timeLeftText('2026-12-24', now)).toBe('')
  })
})
