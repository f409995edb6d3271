// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { writeSimulation } from '../../server/dev/simulation'
import { startTestServer, type TestServer } from '../../server/testing'
import { settle, type CouponTerms, type SettleInput, type SettleLine } from '../../server/services/settlement'
import { apiCaller } from './support/shop'
import { couponTerms, NOW, settleLine } from './support/settlement'

// ---- the settlement rules, without a database -------------------------------------

const line = (goodsId: number, priceCents: number, num: number, stock = 99): SettleLine => settleLine(goodsId, priceCents, num, stock)
/**
 * Builds on couponTerms for the fields a test leaves out. The terms are spread after userCouponId,
 * so an id inside terms would win over the first argument.
 */
const coupon = (userCouponId: number, terms: Partial<CouponTerms>): CouponTerms => couponTerms({ userCouponId, ...terms })

/** a cart of 60.00 + 2 × 25.50 = 111.00 */
const CART = [line(1, 6000, 1), line(2, 2550, 2)]
/**
 * Chosen around the cart total of 111.00: 11 and 12 reach their minimums (99.00 and 100.00), 13
 * counts goods 2 alone (51.00 against 49.00), and 14 needs 200.00, which CART cannot reach.
 * Changing a CART price shifts the expected amounts below.
 */
const COUPONS = [
  coupon(11, { reduceCents: 2000, minPriceCents: 9900 }),
  coupon(12, { couponType: 20, discountRate: 85, minPriceCents: 10000 }),
  coupon(13, { reduceCents: 1000, minPriceCents: 4900, applyGoodsIds: [2] }),
  coupon(14, { reduceCents: 3000, minPriceCents: 20000 }),
]

/**
 * Gives a complete settlement input in which a test changes just what it is about. The patch is
 * spread last and shallowly, so patching points, gift or delivery replaces the whole object, not
 * single fields in it.
 */
function input(patch: Partial<SettleInput>): SettleInput {
  return {
    lines: CART,
    coupons: COUPONS,
    couponId: 0,
    isUsePoints: false,
    userPoints: 0,
    address: { provinceId: 310000 },
    points: { enabled: true, centsPerPoint: 1, minOrderCents: 1, maxMoneyPercent: 50 },
    gift: { enabled: true, percent: 100 },
    delivery: { expressCents: 800, freeOverCents: 9900, excludedProvinceIds: [540000] },
    now: NOW,
    ...patch,
  }
}

describe('settlement amounts for a fixed cart', () => {
  // Worked amounts in cents: the 85 rate takes 15% of 11100, which is 1665, leaving 9435. With
  // coupon 11 the remainder is 9100, and 50% of it caps the points at 4550 although the shopper
  // holds 100000. In the coupon 11 rows delivery stays free although 9100 is under the 9900
  // threshold, so the threshold is compared with the goods total before deductions. A cart of 6000
  // falls short of it and pays 6000 + 800 = 6800.
  it.each([
    { name: 'no coupon, no points: free delivery above 99', patch: {}, coupon: 0, points: 0, offer: 0, express: 0, pay: 11100 },
    { name: 'full-discount coupon 99-20', patch: { couponId: 11 }, coupon: 2000, points: 0, offer: 0, express: 0, pay: 9100 },
    { name: 'discount coupon 8.5折 on 111.00', patch: { couponId: 12 }, coupon: 1665, points: 0, offer: 0, express: 0, pay: 9435 },
    { name: 'goods coupon counts only its goods (51.00 ≥ 49)', patch: { couponId: 13 }, coupon: 1000, points: 0, offer: 0, express: 0, pay: 10100 },
    { name: 'points capped at half of the amount after the coupon', patch: { couponId: 11, isUsePoints: true, userPoints: 100000 }, coupon: 2000, points: 4550, offer: 4550, express: 0, pay: 4550 },
    { name: 'points limited by what the shopper holds', patch: { isUsePoints: true, userPoints: 321 }, coupon: 0, points: 321, offer: 321, express: 0, pay: 10779 },
    { name: 'points held but not asked for', patch: { isUsePoints: false, userPoints: 321 }, coupon: 0, points: 0, offer: 321, express: 0, pay: 11100 },
    { name: 'delivery fee below the free threshold', patch: { lines: [line(1, 6000, 1)] }, coupon: 0, points: 0, offer: 0, express: 800, pay: 6800 },
  ])('$name', ({ patch, coupon: couponCents, points, offer, express, pay }) => {
    const s = settle(input(patch))
    // A row that patches lines uses the single 60.00 line; a new row with other lines would need
    // its own goods total here.
    expect(s.goodsTotalCents).toBe(patch.lines ? 6000 : 11100)
    expect(s.couponCents).toBe(couponCents)
    expect(s.pointsCents).toBe(points)
    // The offer is what points could take off, whether or not they are used: with 321 points held
    // but not asked for, pointsCents is 0 while the offer stays 321.
    expect(s.pointsOfferCents).toBe(offer)
    expect(s.expressCents).toBe(express)
    expect(s.payCents).toBe(pay)
    expect(s.hasError).toBe(false)
    // the line shares add up to the order's deductions
    expect(s.lines.reduce((sum, l) => sum + l.couponCents, 0)).toBe(couponCents)
    // Guards the split over the lines: rounding each share must not lose or add a cent against the
    // order's own figure.
    expect(s.lines.reduce((sum, l) => sum + l.pointsCents, 0)).toBe(points)
  })

  // Coupon 14 fails on the amount, 11100 against 20000. Coupon 13 fails earlier in kind: with
  // goods 1 alone in the cart, nothing matches its applyGoodsIds of [2].
  it.each([
    { name: 'below min_price', couponId: 14, reason: '订单满200.00元可用' },
    { name: 'goods coupon without its goods', couponId: 13, lines: [line(1, 6000, 1)], reason: '该优惠券不适用于当前商品' },
  ])('refuses a coupon $name and applies nothing', ({ couponId, lines, reason }) => {
    // Lines are spread in conditionally because a plain lines: undefined would overwrite CART in
    // input().
    const s = settle(input({ couponId, ...(lines ? { lines } : {}) }))
    // Verdicts are looked up by user coupon id and carry the reason. The refused choice is also
    // reset to couponId 0, and its reason becomes the settlement's errorMsg, so a refusal is
    // visible both per coupon and for the whole order.
    expect(s.verdicts.get(couponId)).toEqual({ isApply: false, reason })
    expect(s.couponId).toBe(0)
    expect(s.couponCents).toBe(0)
    expect(s).toMatchObject({ hasError: true, errorMsg: reason })
  })

  // A missing address is not the same as one out of range: isIntraRegion stays true for null, and
  // the message asks for an address instead.
  it.each([
    { name: 'outside the delivery area', address: { provinceId: 540000 }, isIntraRegion: false, errorMsg: '很抱歉，您的收货地址不在配送范围内' },
    { name: 'without an address', address: null, isIntraRegion: true, errorMsg: '请先选择收货地址' },
  ])('objects to a settlement $name', ({ address, isIntraRegion, errorMsg }) => {
    // The 60.00 line is under the free delivery threshold, so the fee would be 800 for a
    // deliverable address. That makes expressCents 0 a real check that no fee is quoted when
    // delivery is not possible.
    const s = settle(input({ address, lines: [line(1, 6000, 1)] }))
    expect(s).toMatchObject({ hasError: true, errorMsg, isIntraRegion, expressCents: 0 })
  })

  it('gives one point per yuan paid', () => {
    // The bonus follows the amount paid, not the goods total: 11100 - 2000 = 9100 cents gives 91
    // points, where the undiscounted cart would give 111.
    expect(settle(input({ couponId: 11 })).pointsBonus).toBe(91)
  })
})

// ---- the operations -------------------------------------------------------------

let server: TestServer
/**
 * Ids and tokens are zero or empty until beforeAll fills them, so read them inside a test or a
 * function, not while the describe blocks are being collected.
 */
const fx = { userId: 0, token: '', otherToken: '', goodsId: 0, skuId: 0, cheapSku: 0, addressId: 0, tibetAddressId: 0 }

/**
 * Unix time in whole seconds, the unit used for the timestamp columns written below.
 */
function now() {
  return Math.floor(Date.now() / 1000)
}

/**
 * Takes a getter because server is still unassigned when this line runs; beforeAll sets it later.
 */
const call = apiCaller(() => server)

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll stored in fx.
 * Pass another token to act as a different shopper.
 */
const settleOrder = (payload: Record<string, unknown>, token = fx.token) => call(PATHS.checkout.order, token, payload, 'GET')
const submit = (payload: Record<string, unknown>, token = fx.token) => call(PATHS.checkout.submit, token, payload)
/**
 * Shared buy-now payload for settling and submitting. It has no payType, which the submit tests
 * add, and no address, so the order goes to the shopper's default one.
 */
const buyNow = (num = 1, skuId = fx.skuId) => ({ mode: 'buyNow', goodsId: fx.goodsId, goodsSkuId: skuId, goodsNum: num, delivery: 10, couponId: 0, isUsePoints: 0 })
/**
 * pluck() makes get return the bare column value instead of a row object.
 */
const stockOf = (skuId: number) => server.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
const userRow = () => server.db.prepare('SELECT balance_cents, points FROM users WHERE id = ?').get(fx.userId) as { balance_cents: number; points: number }
/**
 * The way to change where an order is delivered, since the payloads carry no address id.
 */
const setDefault = (addressId: number) => server.db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, fx.userId)

/**
 * Gives the shopper a coupon that is valid now, from an hour ago until a day ahead, and returns
 * its user coupon id. The coupon_id is borrowed from the lowest row in coupons, so that table must
 * already hold one. Mind the binding order: reduceCents is bound before minCents, the reverse of
 * the parameters.
 */
function addCoupon(minCents: number, reduceCents: number): number {
  const t = now()
  return Number(
    server.db
      .prepare(`INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, start_at, end_at, created_at)
        VALUES ((SELECT MIN(id) FROM coupons), ?, ?, 10, ?, 100, ?, 20, ?, ?, ?)`)
      .run(fx.userId, `满${minCents / 100}减${reduceCents / 100}`, reduceCents, minCents, t - 3600, t + 86400, t).lastInsertRowid,
  )
}

// Builds the fixtures once, parents first, because each insert needs the ids of earlier ones:
// users before sessions and addresses, category before goods, goods before its two units. Values
// that tests change are set again in beforeEach.
beforeAll(async () => {
  server = await startTestServer()
  const { db } = server
  const t = now()
  fx.userId = Number(db.prepare('INSERT INTO users (mobile, nickname, invite_code, balance_cents, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run('13700000001', 'buyer', 'inv-buyer', 0, 0, t, t).lastInsertRowid)
  const otherId = Number(db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run('13700000002', 'other', 'inv-other', t, t).lastInsertRowid)
  fx.token = createSession(db, fx.userId, 3600)
  // A second shopper's session, needed to show that orders are closed to other accounts.
  fx.otherToken = createSession(db, otherId, 3600)
  const categoryId = Number(db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run('checkout-fixture', t).lastInsertRowid)
  fx.goodsId = Number(db.prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 20, 10, ?, ?)').run('结算测试商品', categoryId, t, t).lastInsertRowid)
  // Priced at 50.00 so that one unit pays delivery and two units reach 100.00, which is delivered
  // free. The stock of 5 is what the concurrent submit test sells out.
  fx.skuId = Number(db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, 5000, 5)').run(fx.goodsId, '[]').lastInsertRowid)
  fx.cheapSku = Number(db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, 1000, 100)').run(fx.goodsId, '[]').lastInsertRowid)
  const insertAddress = db.prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  fx.addressId = Number(insertAddress.run(fx.userId, '林小满', '13700000001', 310000, 310100, 310115, '碧波路690号', t, t).lastInsertRowid)
  // The same shopper's address in province 540000, which the shop does not deliver to. It takes
  // effect once setDefault selects it.
  fx.tibetAddressId = Number(insertAddress.run(fx.userId, '林小满', '13700000001', 540000, 540100, 540102, '北京中路1号', t, t).lastInsertRowid)
})

afterAll(() => server.close())

// Restores the state tests change: stock, balance, points, cart, coupons, default address and
// payment outcome. Orders, payments and balance logs are not cleared, so tests that look at those
// must compare counts, pick the newest row or filter by order id.
beforeEach(() => {
  const { db } = server
  db.prepare('UPDATE goods_skus SET stock = 5 WHERE id = ?').run(fx.skuId)
  db.prepare('UPDATE goods_skus SET stock = 100 WHERE id = ?').run(fx.cheapSku)
  db.prepare('UPDATE users SET balance_cents = 100000, points = 0 WHERE id = ?').run(fx.userId)
  db.prepare('DELETE FROM carts WHERE user_id = ?').run(fx.userId)
  db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(fx.userId)
  setDefault(fx.addressId)
  // Needed because one test switches the outcome to unpaid, which would otherwise carry over into
  // later cashier tests.
  writeSimulation(db, { paymentOutcome: 'paid' })
})

describe('checkout/order', () => {
  it('settles a buy-now order with its goods, address and amounts', async () => {
    const answer = await settleOrder(buyNow(1))
    expect(answer.status).toBe(200)
    const order = answer.data.order as Record<string, unknown>
    // One unit at 50.00 plus the 8.00 delivery fee gives 58.00. Amounts leave the API as yuan
    // strings, and the address's numeric region ids come back as names.
    expect(order).toMatchObject({
      orderTotalPrice: '50.00',
      expressPrice: '8.00',
      orderPayPrice: '58.00',
      delivery: 10,
      isIntraRegion: true,
      hasError: false,
      couponList: [],
      address: { name: '林小满', region: ['上海市', '上海市', '浦东新区'], detail: '碧波路690号' },
      setting: { points_name: '积分' },
    })
    expect(order.goodsList).toMatchObject([{ goods_id: fx.goodsId, goods_name: '结算测试商品', total_num: 1, goods_price: '50.00' }])
  })

  it('lists a coupon below its min_price as not applicable and refuses it when chosen', async () => {
    // The unusable coupon is inserted first on purpose: the expected list has near before far, so
    // plain insertion order would fail the check.
    const far = addCoupon(20000, 3000)
    const near = addCoupon(4900, 500)
    const listed = ((await settleOrder(buyNow(1))).data.order as { couponList: Record<string, unknown>[] }).couponList
    expect(listed.map((c) => [c.user_coupon_id, c.is_apply, c.not_apply_info])).toEqual([
      [near, true, ''],
      [far, false, '订单满200.00元可用'],
    ])
    // Settling still answers with an order and puts the objection in hasError and errorMsg, while
    // submitting the same choice is refused with status 500 and leaves the stock at 5.
    const chosen = (await settleOrder({ ...buyNow(1), couponId: far })).data.order
    expect(chosen).toMatchObject({ couponId: 0, couponMoney: '0.00', hasError: true, errorMsg: '订单满200.00元可用' })
    const refused = await submit({ ...buyNow(1), couponId: far, payType: 10 })
    expect(refused).toMatchObject({ status: 500, message: '订单满200.00元可用' })
    expect(stockOf(fx.skuId)).toBe(5)
  })

  it('applies a coupon that reaches its min_price', async () => {
    const near = addCoupon(4900, 500)
    // 50.00 reaches the 49.00 minimum, so the order pays 50.00 - 5.00 + 8.00 delivery = 53.00.
    expect((await settleOrder({ ...buyNow(1), couponId: near })).data.order).toMatchObject({ couponId: near, couponMoney: '5.00', orderPayPrice: '53.00' })
  })

  // The cap is half of the goods amount without delivery: 25.00 of 50.00, or 2500 points. Used,
  // they leave 25.00 + 8.00 = 33.00 to pay; unused, pointsNum is 0 but pointsMoney still shows the
  // 25.00 on offer.
  it.each([
    { name: 'deducts points by the shop settings when asked', isUsePoints: 1, expected: { isAllowPoints: true, isUsePoints: true, pointsNum: 2500, pointsMoney: '25.00', orderPayPrice: '33.00' } },
    { name: 'still names what the points would take off when they are not used', isUsePoints: 0, expected: { isAllowPoints: true, isUsePoints: false, pointsNum: 0, pointsMoney: '25.00', orderPayPrice: '58.00' } },
  ])('$name', async ({ isUsePoints, expected }) => {
    // More points than the cap allows, so the cap decides the result and not the holding.
    server.db.prepare('UPDATE users SET points = 100000 WHERE id = ?').run(fx.userId)
    const order = (await settleOrder({ ...buyNow(1), isUsePoints })).data.order
    expect(order).toMatchObject(expected)
  })

  it('objects to an address outside the delivery area', async () => {
    setDefault(fx.tibetAddressId)
    const order = (await settleOrder(buyNow(1))).data.order
    expect(order).toMatchObject({ isIntraRegion: false, hasError: true, errorMsg: '很抱歉，您的收货地址不在配送范围内' })
  })

  it.each([
    { name: 'a buy-now without the unit', payload: { mode: 'buyNow', goodsId: 1, goodsNum: 1 }, message: '请选择商品规格' },
    { name: 'a cart-mode order without lines', payload: { mode: 'cart', cartIds: '' }, message: '请选择要结算的商品' },
    { name: 'an unknown mode', payload: { mode: 'later' }, message: '下单方式有误，请返回重新下单' },
  ])('refuses $name with a clear message', async ({ payload, message }) => {
    // These refusals come back as status 500 with a message for the shopper; a missing login is
    // told apart by 401 in the next test.
    expect(await settleOrder(payload)).toMatchObject({ status: 500, message })
  })

  it('asks a visitor to log in', async () => {
    expect((await call(PATHS.checkout.order, null, buyNow(1), 'GET')).status).toBe(401)
  })
})

describe('checkout/submit', () => {
  // Two units cost 100.00 with free delivery, so 10000 cents leave the balance and stock goes from
  // 5 to 3 within the one request.
  it('pays from the balance at once, with a balance log, and takes the stock', async () => {
    const answer = await submit({ ...buyNow(2), payType: 10, remark: '放门口' })
    expect(answer).toMatchObject({ status: 200, data: { payType: 10 } })
    const orderId = Number(answer.data.orderId)
    expect(stockOf(fx.skuId)).toBe(3)
    expect(userRow().balance_cents).toBe(100000 - 10000)
    // Expects exactly one log row, and balance_logs is not cleared between tests, so this has to
    // stay the first successful balance payment by this shopper in the file.
    expect(server.db.prepare('SELECT scene, money_cents FROM balance_logs WHERE user_id = ?').all(fx.userId)).toEqual([{ scene: 20, money_cents: -10000 }])
    const detail = await call(PATHS.order.detail, fx.token, { orderId }, 'GET')
    expect(detail.data.order).toMatchObject({ order_id: orderId, pay_status: 20, pay_price: '100.00', buyer_remark: '放门口', goods: [{ total_num: 2 }] })
  })

  it('removes the ordered cart lines in cart mode', async () => {
    const t = now()
    const insert = server.db.prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const a = Number(insert.run(fx.userId, fx.goodsId, fx.skuId, 1, t, t).lastInsertRowid)
    const b = Number(insert.run(fx.userId, fx.goodsId, fx.cheapSku, 3, t, t).lastInsertRowid)
    // Only line a is named in cartIds, so b must survive: ordering part of a cart may not empty
    // the rest.
    const answer = await submit({ mode: 'cart', cartIds: String(a), delivery: 10, couponId: 0, isUsePoints: 0, payType: 10, remark: '' })
    expect(answer.status).toBe(200)
    expect(server.db.prepare('SELECT id FROM carts WHERE user_id = ?').pluck().all(fx.userId)).toEqual([b])
  })

  // A balance of 1.00 cannot cover 58.00. The answer is a 500 although the order now exists, and
  // is_created is what tells this case from a refusal that created nothing. The balance is left
  // untouched and the order stays unpaid with pay_status 10.
  it('answers a balance shortfall after creating the order with is_created', async () => {
    server.db.prepare('UPDATE users SET balance_cents = 100 WHERE id = ?').run(fx.userId)
    const answer = await submit({ ...buyNow(1), payType: 10 })
    expect(answer.status).toBe(500)
    expect(answer.data).toMatchObject({ is_created: true })
    expect(userRow().balance_cents).toBe(100)
    // Sorted by id descending because orders from earlier tests are still in the table.
    expect(server.db.prepare('SELECT pay_status FROM orders WHERE user_id = ? ORDER BY id DESC').pluck().get(fx.userId)).toBe(10)
  })

  // Submitting creates the order unpaid; it is the later load of the returned page that moves
  // pay_status from 10 to 20, so the status is read on both sides of that load.
  it('answers WeChat with the cashier page, which marks the order paid when loaded', async () => {
    const answer = await submit({ ...buyNow(1), payType: 20 })
    expect(answer.status).toBe(200)
    const payment = answer.data.payment as { h5_url: string; domain: string }
    expect(payment.h5_url).toMatch(/^http:\/\/localhost(:\d+)?\/cashier\/wechat\?trade_no=[0-9a-f]{32}$/)
    expect(payment.domain).toMatch(/^http:\/\/localhost/)
    const orderId = Number(answer.data.orderId)
    const before = await call(PATHS.order.detail, fx.token, { orderId }, 'GET')
    expect(before.data.order).toMatchObject({ pay_status: 10 })
    // inject calls the app without a network connection, so just the path and query of h5_url are
    // passed on.
    const page = await server.app.inject({ method: 'GET', url: new URL(payment.h5_url).pathname + new URL(payment.h5_url).search })
    expect(page.body).toContain('支付完成')
    const after = await call(PATHS.order.detail, fx.token, { orderId }, 'GET')
    expect(after.data.order).toMatchObject({ pay_status: 20, pay_type: 20 })
  })

  it('leaves the order unpaid when the console says the shopper gives up', async () => {
    // Has to be set after beforeEach, which puts the outcome back to paid. The same page load then
    // leaves the order at pay_status 10.
    writeSimulation(server.db, { paymentOutcome: 'unpaid' })
    const answer = await submit({ ...buyNow(1), payType: 30 })
    const url = new URL((answer.data.payment as { h5_url: string }).h5_url)
    expect(url.pathname).toBe('/cashier/alipay')
    const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('支付未完成')
    expect(page.body).toContain('class="J-startapp"')
    const after = await call(PATHS.order.detail, fx.token, { orderId: Number(answer.data.orderId) }, 'GET')
    expect(after.data.order).toMatchObject({ pay_status: 10 })
  })

  it('sells exactly the stock when 20 submits arrive together for 5 units (the process takes them one at a time)', async () => {
    // Uses payType 20, which leaves orders unpaid at first, so this also shows that stock is taken
    // on submit and not on payment. Five answers succeed and the stock ends at 0, never below.
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit({ ...buyNow(1), payType: 20 })))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    // Either message is accepted, for too little stock or for sold out.
    expect(answers.filter((a) => a.status === 500).every((a) => a.message.includes('库存不足') || a.message.includes('售罄'))).toBe(true)
    expect(stockOf(fx.skuId)).toBe(0)
  })

  it('refuses what is sold out without creating an order', async () => {
    server.db.prepare('UPDATE goods_skus SET stock = 0 WHERE id = ?').run(fx.skuId)
    const count = () => server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(fx.userId)
    // Earlier tests have left orders behind, so the count is compared with itself and not with
    // zero.
    const before = count()
    expect(await submit({ ...buyNow(1), payType: 10 })).toMatchObject({ status: 500, message: '很抱歉，商品「结算测试商品」已售罄' })
    expect(count()).toBe(before)
  })

  // 41 characters is one past the limit of 40. The patch is spread after payType 10, so the second
  // row really sends 99, and both refusals must leave the stock alone.
  it.each([
    { name: 'a remark over 40 characters', patch: { remark: '好'.repeat(41) }, message: '备注最多40个字' },
    { name: 'an unknown pay type', patch: { payType: 99 }, message: '请选择有效的支付方式' },
  ])('refuses $name', async ({ patch, message }) => {
    expect(await submit({ ...buyNow(1), payType: 10, ...patch })).toMatchObject({ status: 500, message })
    expect(stockOf(fx.skuId)).toBe(5)
  })
})

describe('cashier pages', () => {
  // Places an unpaid order and returns the local path of its cashier page, leaving each test to
  // decide what happens before the page is loaded.
  async function wechatOrder() {
    const answer = await submit({ ...buyNow(1), payType: 20 })
    const url = new URL((answer.data.payment as { h5_url: string }).h5_url)
    return { orderId: Number(answer.data.orderId), path: url.pathname + url.search }
  }
  const load = (path: string) => server.app.inject({ method: 'GET', url: path }).then((r) => r.body)
  const payStatus = (orderId: number) => server.db.prepare('SELECT pay_status FROM orders WHERE id = ?').pluck().get(orderId)

  // Shoppers can reload the page, so a second load must show the same success text and still leave
  // one paid payment row for the order.
  it('pays once: loading the page again changes nothing more', async () => {
    const { orderId, path } = await wechatOrder()
    expect(await load(path)).toContain('支付完成')
    expect(await load(path)).toContain('支付完成')
    expect(payStatus(orderId)).toBe(20)
    expect(server.db.prepare('SELECT COUNT(*) FROM payments WHERE subject_id = ? AND paid_at IS NOT NULL').pluck().get(orderId)).toBe(1)
  })

  it('does not pay a cancelled order', async () => {
    const { orderId, path } = await wechatOrder()
    // Cancels after the payment link was handed out, so the page must check the order's state when
    // it loads. An old link then shows the closed message and pay_status stays 10.
    server.db.prepare('UPDATE orders SET order_status = 20 WHERE id = ?').run(orderId)
    expect(await load(path)).toContain('订单已关闭，无需支付')
    expect(payStatus(orderId)).toBe(10)
  })

  // The first number has the right length but belongs to no payment; the second has the wrong form
  // altogether. Both get the same answer.
  it.each([
    { name: 'an unknown trade number', path: '/cashier/wechat?trade_no=' + '0'.repeat(32) },
    { name: 'a malformed trade number', path: '/cashier/alipay?trade_no=<script>' },
  ])('answers $name with a plain page', async ({ path }) => {
    const body = await load(path)
    expect(body).toContain('支付单不存在')
    // The trade number from the URL must not come back in the page as raw markup.
    expect(body).not.toContain('<script>')
  })
})

describe('order/detail', () => {
  // Another shopper gets the message that the order does not exist, which does not reveal that the
  // id is in use. The second call, with the owner's token, proves the id was real and the first
  // refusal was about ownership.
  it("finds only the caller's own orders", async () => {
    const orderId = Number((await submit({ ...buyNow(1), payType: 10 })).data.orderId)
    expect((await call(PATHS.order.detail, fx.otherToken, { orderId }, 'GET'))).toMatchObject({ status: 500, message: '订单不存在' })
    expect((await call(PATHS.order.detail, fx.token, { orderId }, 'GET')).status).toBe(200)
  })
})
