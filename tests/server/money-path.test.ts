// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { checkCoupon, settle, type CouponTerms, type SettleInput, type SettleLine } from '../../server/services/settlement'
import { addUser, apiCaller, nowSeconds } from './support/shop'
import { couponTerms, NOW, settleLine } from './support/settlement'

// What the server takes and gives at submit: coupons, points, stock and each line's share.

// ---- the settlement rules, without a database -------------------------------------

const line = (goodsId: number, priceCents: number, num = 1): SettleLine => settleLine(goodsId, priceCents, num)
const coupon = couponTerms
/**
 * Settles with everything but the coupon switched off: no points used, no gift points, no delivery
 * fee. payCents is then simply goods minus coupon, unless `patch`, spread last, replaces a
 * setting.
 */
const settleWith = (lines: SettleLine[], c: CouponTerms | null, patch: Partial<SettleInput> = {}) =>
  settle({
    lines,
    coupons: c ? [c] : [],
    couponId: c ? c.userCouponId : 0,
    isUsePoints: false,
    userPoints: 0,
    address: { provinceId: 310000 },
    points: { enabled: true, centsPerPoint: 1, minOrderCents: 1, maxMoneyPercent: 50 },
    gift: { enabled: false, percent: 0 },
    delivery: { expressCents: 0, freeOverCents: 0, excludedProvinceIds: [] },
    now: NOW,
    ...patch,
  })

describe('which coupons settle', () => {
  it.each([
    { name: 'used', terms: { isUsed: true }, reason: '该优惠券已使用' },
    { name: 'not started (starts in a second)', terms: { startAt: NOW + 1 }, reason: '该优惠券尚未到使用时间' },
    { name: 'expired (ended a second ago)', terms: { endAt: NOW - 1 }, reason: '该优惠券已过期' },
    { name: 'a cent below its minimum', terms: { minPriceCents: 10001 }, reason: '订单满100.01元可用' },
  ])('refuses a coupon that is $name', ({ terms, reason }) => {
    // The same terms are checked twice: directly for the reason, then through settle, which must
    // not throw but report the reason and charge the full price.
    expect(checkCoupon(coupon(terms), [line(1, 10000)], NOW)).toEqual({ isApply: false, reason })
    // The 500 cent reduction makes a wrongly applied coupon visible, as payCents would then be
    // 9500.
    const s = settleWith([line(1, 10000)], coupon({ reduceCents: 500, ...terms }))
    expect(s).toMatchObject({ hasError: true, errorMsg: reason, couponCents: 0, payCents: 10000 })
  })

  // The counterpart of the refusals above: the minimum, the start and the end are all inclusive.
  it.each([
    { name: 'a goods total exactly at its minimum', terms: { minPriceCents: 10000 } },
    { name: 'its first second', terms: { startAt: NOW } },
    { name: 'its last second', terms: { endAt: NOW } },
  ])('applies a coupon at $name', ({ terms }) => {
    expect(settleWith([line(1, 10000)], coupon({ reduceCents: 500, ...terms }))).toMatchObject({ hasError: false, couponCents: 500, payCents: 9500 })
  })
})

describe('what a coupon takes off', () => {
  // The cap is the total of the goods the coupon applies to. In the second case 5000 off goods
  // worth 4000 takes 4000 and leaves 6000 of the 10000 order. A discountRate of 80 means paying
  // 80%, so 6000 loses 1200 and the other line stays whole.
  it.each([
    { name: 'a full reduction above the whole order is capped at the goods', lines: [line(1, 3000)], terms: { reduceCents: 5000 }, couponCents: 3000, pay: 0 },
    { name: 'a full reduction above its goods is capped at them, not the order', lines: [line(1, 6000), line(2, 4000)], terms: { reduceCents: 5000, applyGoodsIds: [2] }, couponCents: 4000, pay: 6000 },
    { name: 'a discount counts only its goods', lines: [line(1, 6000), line(2, 4000)], terms: { couponType: 20, discountRate: 80, applyGoodsIds: [1] }, couponCents: 1200, pay: 8800 },
  ])('$name', ({ lines, terms, couponCents, pay }) => {
    expect(settleWith(lines, coupon(terms))).toMatchObject({ couponCents, payCents: pay, hasError: false })
  })
})

describe("each line's share of the deductions", () => {
  // In the first case the coupon leaves 6000 and 3000. Points may cover half of that 9000, so 4500
  // is split 2 to 1 into 3000 and 1500. In the second, 100 over 10000 gives 33.33, 33.33 and
  // 33.34, and whole cents must still add up to 100: 33, 33, 34. In the third, the single cent
  // lands on one eligible line and must not spill onto the line outside the coupon.
  it.each([
    {
      name: "a goods coupon falls on its goods only; points on what is left of each line",
      lines: [line(1, 6000), line(2, 4000)],
      terms: { reduceCents: 1000, applyGoodsIds: [2] },
      points: 100000,
      shares: [
        { totalCents: 6000, couponCents: 0, pointsCents: 3000, payCents: 3000 },
        { totalCents: 4000, couponCents: 1000, pointsCents: 1500, payCents: 1500 },
      ],
    },
    {
      name: 'a shop-wide discount in proportion, cents that add up',
      lines: [line(1, 3333), line(2, 3333), line(3, 3334)],
      terms: { reduceCents: 100 },
      points: 0,
      shares: [
        { totalCents: 3333, couponCents: 33, pointsCents: 0, payCents: 3300 },
        { totalCents: 3333, couponCents: 33, pointsCents: 0, payCents: 3300 },
        { totalCents: 3334, couponCents: 34, pointsCents: 0, payCents: 3300 },
      ],
    },
    {
      name: 'a coupon for the first goods leaves the last line its full price',
      lines: [line(1, 1), line(2, 1), line(3, 5000)],
      terms: { reduceCents: 1, applyGoodsIds: [1, 2] },
      points: 0,
      shares: [
        { totalCents: 1, couponCents: 1, pointsCents: 0, payCents: 0 },
        { totalCents: 1, couponCents: 0, pointsCents: 0, payCents: 1 },
        { totalCents: 5000, couponCents: 0, pointsCents: 0, payCents: 5000 },
      ],
    },
  ])('$name', ({ lines, terms, points, shares }) => {
    const s = settleWith(lines, coupon(terms), { isUsePoints: points > 0, userPoints: points })
    expect(s.lines).toEqual(shares)
    // Holds because settleWith charges no delivery; with a fee, the order total would exceed the
    // sum of its lines.
    expect(s.lines.reduce((sum, l) => sum + l.payCents, 0)).toBe(s.payCents)
  })
})

// ---- submit against the database ----------------------------------------------------

let server: TestServer
const call = apiCaller(() => server)
/**
 * Filled in by beforeAll. Helpers that need these ids are functions, so they read them when called
 * and not while still 0.
 */
const fx = { userId: 0, token: '', goodsA: 0, skuA: 0, goodsB: 0, skuB: 0 }
const db = () => server.db

/**
 * pluck returns the first column alone, so this fits any query that yields a single number.
 */
const count = (sql: string, ...args: unknown[]) => Number(db().prepare(sql).pluck().get(...args))
const ordersOf = () => count('SELECT COUNT(*) FROM orders WHERE user_id = ?', fx.userId)
const stockOf = (skuId: number) => count('SELECT stock FROM goods_skus WHERE id = ?', skuId)
const pointsOf = () => count('SELECT points FROM users WHERE id = ?', fx.userId)
/**
 * One unit of goods A without coupon or points; `extra` overrides any field.
 */
const buyA = (extra: Record<string, unknown> = {}) => ({ mode: 'buyNow', goodsId: fx.goodsA, goodsSkuId: fx.skuA, goodsNum: 1, delivery: 10, couponId: 0, isUsePoints: 0, payType: 20, remark: '', ...extra })
const submit = (payload: Record<string, unknown>) => call(PATHS.checkout.submit, fx.token, payload)
/**
 * Asks the checkout preview which coupons it offers and returns their user_coupon_id values, the
 * same ids that submit takes as couponId.
 */
const offered = async (payload: Record<string, unknown>) => {
  const answer = await call(PATHS.checkout.order, fx.token, payload, 'GET')
  const order = answer.data.order as { couponList: { user_coupon_id: number }[] }
  return order.couponList.map((c) => c.user_coupon_id)
}

/**
 * Inserts a coupon held by the test user and returns its user_coupons id. By default it is unused,
 * has no minimum, takes off 1000 cents, started an hour ago and ends in a day; an empty goods list
 * means it is not tied to particular goods.
 */
function giveCoupon(terms: { reduceCents?: number; startAt?: number; endAt?: number; isUse?: number; applyGoodsIds?: number[] } = {}): number {
  const t = nowSeconds()
  return Number(
    db()
      .prepare(`INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, start_at, end_at, apply_goods_ids, is_use, created_at)
        VALUES ((SELECT MIN(id) FROM coupons), ?, '测试券', 10, ?, 100, 0, 20, ?, ?, ?, ?, ?)`)
      .run(fx.userId, terms.reduceCents ?? 1000, terms.startAt ?? t - 3600, terms.endAt ?? t + 86400, JSON.stringify(terms.applyGoodsIds ?? []), terms.isUse ?? 0, t).lastInsertRowid,
  )
}

/**
 * Runs `meanwhile` just before the server prepares the statement that starts with `sqlStart`:
 * another shopper's order landing between the checks and the write. It runs inside the
 * submit's transaction, so a refused submit rolls it back with everything else.
 */
function interleave(sqlStart: string, meanwhile: () => void): void {
  // Bound to the database because it is later called as a plain function, without the object in
  // front.
  const original = db().prepare.bind(db())
  let done = false
  db().prepare = ((sql: string) => {
    // Matches by prefix, ignoring leading whitespace. It only fires if the server prepares that
    // statement during the submit, so the prefix has to follow the server's SQL.
    if (!done && sql.trimStart().startsWith(sqlStart)) {
      done = true
      // The real prepare must be back before `meanwhile` runs: that callback prepares statements
      // too, and in the coupon test its SQL starts with the very same prefix.
      db().prepare = original
      meanwhile()
    }
    // The intercepted statement is still prepared and run, now against the changed rows.
    return original(sql)
  }) as typeof original
  // Lets afterEach remove the hook even when the awaited statement never came, so it can't fire in
  // a later test.
  restore = () => (db().prepare = original)
}
/**
 * Does nothing until a test calls interleave, so afterEach can call it after every test.
 */
let restore = () => {}

/**
 * Inserts category, goods and SKU in that order, as each row needs the id of the one before. The
 * stock of 10 matches what beforeEach restores.
 */
function addGoods(name: string, priceCents: number): { goodsId: number; skuId: number } {
  const t = nowSeconds()
  const categoryId = Number(db().prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run(`cat-${name}`, t).lastInsertRowid)
  const goodsId = Number(db().prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 10, 10, ?, ?)').run(name, categoryId, t, t).lastInsertRowid)
  const skuId = Number(db().prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, ?, 10)').run(goodsId, '[]', priceCents).lastInsertRowid)
  return { goodsId, skuId }
}

beforeAll(async () => {
  server = await startTestServer()
  fx.userId = addUser(db(), '13700000031')
  fx.token = createSession(db(), fx.userId, 3600)
  ;({ goodsId: fx.goodsA, skuId: fx.skuA } = addGoods('甲商品', 6000))
  ;({ goodsId: fx.goodsB, skuId: fx.skuB } = addGoods('乙商品', 4000))
  const t = nowSeconds()
  // The submit payloads name no address, so the user needs a default one; its province is the one
  // the settlement tests use.
  const addressId = db()
    .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(fx.userId, '林小满', '13700000031', 310000, 310100, 310115, '碧波路690号', t, t).lastInsertRowid
  db().prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, fx.userId)
})

afterAll(() => server.close())

// Only stock and points are reset. Orders, coupons and log rows pile up from test to test, which
// is why the tests compare counts before and after instead of expecting fixed numbers.
beforeEach(() => {
  db().prepare('UPDATE goods_skus SET stock = 10 WHERE id IN (?, ?)').run(fx.skuA, fx.skuB)
  db().prepare('UPDATE users SET points = 1000 WHERE id = ?').run(fx.userId)
})

// Wrapped in a function so that the current `restore` is called, not the empty one present when
// this line ran.
afterEach(() => restore())

describe('a coupon at submit', () => {
  it('is marked used by the order, is offered no more, and a second order cannot use it', async () => {
    const couponId = giveCoupon()
    const first = await submit(buyA({ couponId }))
    expect(first.status).toBe(200)
    const row = db().prepare('SELECT is_use, order_id FROM user_coupons WHERE id = ?').get(couponId)
    expect(row).toEqual({ is_use: 1, order_id: first.data.orderId })
    expect(await offered(buyA())).not.toContain(couponId)

    const orders = ordersOf()
    const second = await submit(buyA({ couponId }))
    expect(second).toMatchObject({ status: 500, message: '所选优惠券不存在或不可用' })
    expect(ordersOf()).toBe(orders)
    // One unit gone from 10: the first order took it and the refused second one took nothing.
    expect(stockOf(fx.skuA)).toBe(9)
  })

  it('refuses the order, changing nothing, when another order used the coupon a moment before', async () => {
    const couponId = giveCoupon()
    const orders = ordersOf()
    // The submit has already accepted the coupon when this write marks it used, so only the
    // server's own update can still notice the conflict.
    interleave('UPDATE user_coupons SET is_use = 1', () => {
      db().prepare('UPDATE user_coupons SET is_use = 1, order_id = 999999 WHERE id = ?').run(couponId)
    })
    const answer = await submit(buyA({ couponId }))
    expect(answer).toMatchObject({ status: 500, message: '所选优惠券不存在或不可用' })
    expect(ordersOf()).toBe(orders)
    expect(count('SELECT COUNT(*) FROM orders WHERE coupon_id = ?', couponId)).toBe(0)
    // The refusal must undo any stock already taken in the same submit.
    expect(stockOf(fx.skuA)).toBe(10)
  })

  // Terms are functions so that the clock is read when the test runs, not when the table is built.
  it.each([
    { name: 'starts tomorrow', terms: () => ({ startAt: nowSeconds() + 86400, endAt: nowSeconds() + 2 * 86400 }) },
    { name: 'ended yesterday', terms: () => ({ startAt: nowSeconds() - 2 * 86400, endAt: nowSeconds() - 86400 }) },
    { name: 'is used', terms: () => ({ isUse: 1 }) },
  ])('is neither offered nor settled when it $name', async ({ terms }) => {
    const couponId = giveCoupon(terms())
    expect(await offered(buyA())).not.toContain(couponId)
    const orders = ordersOf()
    expect(await submit(buyA({ couponId }))).toMatchObject({ status: 500, message: '所选优惠券不存在或不可用' })
    expect(ordersOf()).toBe(orders)
  })
})

describe('points at submit', () => {
  it('takes the points off the shopper with a log row naming the order', async () => {
    const answer = await submit(buyA({ isUsePoints: 1 }))
    expect(answer.status).toBe(200)
    const order = db().prepare('SELECT order_no, points_num, points_money_cents, pay_price_cents FROM orders WHERE id = ?').get(answer.data.orderId) as Record<string, number | string>
    // 1 point a cent, at most half of 60.00 + 8.00 delivery below 99
    expect(order).toMatchObject({ points_num: 1000, points_money_cents: 1000, pay_price_cents: 6000 - 1000 + 800 })
    // beforeEach gave 1000 points, and all were spent because 1000 cents is well under the
    // half-price limit.
    expect(pointsOf()).toBe(0)
    const log = db().prepare('SELECT value, describe FROM points_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(fx.userId)
    // The log stores spending as a negative number and names the order by its order_no, not its
    // id.
    expect(log).toEqual({ value: -1000, describe: `用户消费：${order.order_no}` })
  })

  it('refuses the order, changing nothing, when the points were spent a moment before', async () => {
    const orders = ordersOf()
    const logs = count('SELECT COUNT(*) FROM points_logs WHERE user_id = ?', fx.userId)
    interleave('UPDATE users SET points = points +', () => {
      // Leaves 10 points where the settlement already counted on 1000, so the deduction must fail
      // instead of driving the balance below zero.
      db().prepare('UPDATE users SET points = 10 WHERE id = ?').run(fx.userId)
    })
    const answer = await submit(buyA({ isUsePoints: 1 }))
    expect(answer).toMatchObject({ status: 500, message: '积分不足，请刷新后重试' })
    expect(ordersOf()).toBe(orders)
    expect(count('SELECT COUNT(*) FROM points_logs WHERE user_id = ?', fx.userId)).toBe(logs)
    expect(stockOf(fx.skuA)).toBe(10)
  })
})

describe('stock at submit', () => {
  it('refuses the order when the stock fell below the quantity between the check and the update', async () => {
    const orders = ordersOf()
    interleave('UPDATE goods_skus SET stock = stock -', () => {
      // One unit is left for an order of two, after the check saw ten.
      db().prepare('UPDATE goods_skus SET stock = 1 WHERE id = ?').run(fx.skuA)
    })
    const answer = await submit(buyA({ goodsNum: 2 }))
    expect(answer).toMatchObject({ status: 500, message: '很抱歉，商品「甲商品」库存不足' })
    // Asks only that stock is not negative, since the interleaved write is itself undone with the
    // refused submit.
    expect(stockOf(fx.skuA)).toBeGreaterThanOrEqual(0)
    expect(ordersOf()).toBe(orders)
  })
})

describe('order lines at submit', () => {
  it("keeps each line's exact share, which the order detail shows and a refund is capped at", async () => {
    const t = nowSeconds()
    const addLine = db().prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
    const cartA = addLine.run(fx.userId, fx.goodsA, fx.skuA, t, t).lastInsertRowid
    const cartB = addLine.run(fx.userId, fx.goodsB, fx.skuB, t, t).lastInsertRowid
    const couponId = giveCoupon({ reduceCents: 1000, applyGoodsIds: [fx.goodsB] })
    // Far more points than can be used, so the half-price limit decides the amount and not the
    // balance.
    db().prepare('UPDATE users SET points = 100000 WHERE id = ?').run(fx.userId)
    // Cart ids are sent as comma-separated text, which the list rule accepts.
    const answer = await submit({ mode: 'cart', cartIds: `${cartA},${cartB}`, delivery: 10, couponId, isUsePoints: 1, payType: 20, remark: '' })
    expect(answer.status).toBe(200)
    const lines = db()
      .prepare('SELECT goods_id, total_price_cents, coupon_money_cents, points_money_cents, total_pay_price_cents FROM order_goods WHERE order_id = ? ORDER BY goods_id')
      .all(answer.data.orderId)
    // The same figures as the first share example above, now read from stored rows: the coupon
    // takes 1000 off goods B only, then 4500 in points splits 3000 to 1500 over the remaining 6000
    // and 3000. Goods A comes first because it was inserted first and has the lower id.
    expect(lines).toEqual([
      { goods_id: fx.goodsA, total_price_cents: 6000, coupon_money_cents: 0, points_money_cents: 3000, total_pay_price_cents: 3000 },
      { goods_id: fx.goodsB, total_price_cents: 4000, coupon_money_cents: 1000, points_money_cents: 1500, total_pay_price_cents: 1500 },
    ])
  })
})
