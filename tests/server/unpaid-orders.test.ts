// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_PATHS } from '../../contract/dev'
import { OrderStatusEnum, PayTypeEnum } from '../../contract/enums'
import { buildServer, type ShopServer } from '../../server/app'
import { createSession } from '../../server/accounts/sessions'
import { closeOverdueOrders, CLOSE_REASON, DEFAULT_CLOSE_MINUTES } from '../../server/services/unpaid-orders'
import type { TestServer } from '../../server/testing'
import { addUser, apiCaller, type Caller } from './support/shop'

// Unpaid orders close after the shop's time to pay, giving back stock, coupon and points once.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-unpaid-'))
/**
 * `start()` assigns both again whenever a test restarts the server, so the helpers read them at
 * the time of use. All tests share one database and one SKU, so each must give its stock back
 * before the next.
 */
let server: ShopServer
let call: Caller

interface Buyer {
  userId: number
  token: string
}

const fx = { goodsId: 0, skuId: 0 }

/**
 * Reads `Date`, so after `clockAt` it returns the frozen test time and not the real one.
 */
function nowSeconds() {
  return Math.floor(Date.now() / 1000)
}

/** a shopper with 1000 points, an address and a 5-yuan coupon */
function newBuyer(mobile: string): Buyer & { couponId: number } {
  const { db } = server
  const userId = addUser(db, mobile, { points: 1000 })
  const t = nowSeconds()
  const addressId = Number(
    db.prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, 310000, 310100, 310115, ?, ?, ?)').run(userId, '林小满', mobile, '碧波路690号', t, t).lastInsertRowid,
  )
  // The checkout body sent by `placeUnpaid` names no address, so the order depends on this
  // default.
  db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, userId)
  // 500 cents off from 1000 cents upwards: an order of two units at 2000 comes to 4000 and
  // qualifies. The row borrows the lowest id in `coupons`, so it relies on coupons already being
  // in the database.
  const couponId = Number(
    db
      .prepare(`INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, start_at, end_at, created_at)
        VALUES ((SELECT MIN(id) FROM coupons), ?, '满10减5', 10, 500, 100, 1000, 20, ?, ?, ?)`)
      .run(userId, t - 3600, t + 30 * 86400, t).lastInsertRowid,
  )
  // The session lasts 30 days, so it outlives the clock jumps in these tests, the longest being
  // two hours.
  return { userId, token: createSession(db, userId, 30 * 86400), couponId }
}

/**
 * A snapshot of what an order can tie up, compared as a whole before and after. The stock belongs
 * to the shared SKU and the rest to the buyer. `couponFree` is 1 only when the coupon is both
 * unused and tied to no order.
 */
const holdings = (b: Buyer & { couponId: number }) => ({
  stock: server.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(fx.skuId),
  points: server.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(b.userId),
  couponFree: server.db.prepare('SELECT is_use = 0 AND order_id IS NULL FROM user_coupons WHERE id = ?').pluck().get(b.couponId),
  pointLogs: server.db.prepare('SELECT COUNT(*) FROM points_logs WHERE user_id = ?').pluck().get(b.userId) as number,
})

/**
 * Buys both units in stock with coupon and points. Choosing WeChat leaves the order unpaid, so it
 * goes on holding all three until it is closed.
 */
async function placeUnpaid(b: Buyer & { couponId: number }): Promise<number> {
  const answer = await call(PATHS.checkout.submit, b.token, {
    mode: 'buyNow',
    goodsId: fx.goodsId,
    goodsSkuId: fx.skuId,
    goodsNum: 2,
    delivery: 10,
    couponId: b.couponId,
    isUsePoints: 1,
    payType: PayTypeEnum.WECHAT.value,
  })
  expect(answer).toMatchObject({ status: 200 })
  const orderId = Number((answer.data as { orderId: number }).orderId)
  // the order really holds all three
  const held = server.db.prepare('SELECT coupon_id, points_num FROM orders WHERE id = ?').get(orderId) as { coupon_id: number; points_num: number }
  expect(held.coupon_id).toBe(b.couponId)
  // With no points spent, the later check that they came back would pass without proving anything.
  expect(held.points_num).toBeGreaterThan(0)
  return orderId
}

const orderState = (orderId: number) => server.db.prepare('SELECT order_status, cancel_reason FROM orders WHERE id = ?').get(orderId) as { order_status: number; cancel_reason: string }

/**
 * Uses the same `dataDir` each time, so a second call opens the existing database again, which the
 * restart test needs. The caller gets a getter, not the server itself, and so follows the current
 * one.
 */
async function start() {
  server = await buildServer({ config: { dataDir, production: false } })
  await server.app.ready()
  call = apiCaller(() => server as TestServer)
}

beforeAll(async () => {
  await start()
  const { db } = server
  const t = nowSeconds()
  const categoryId = Number(db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run('unpaid-fixture', t).lastInsertRowid)
  fx.goodsId = Number(db.prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 20, 10, ?, ?)').run('限量清仓品', categoryId, t, t).lastInsertRowid)
  // The stock of 2 equals the quantity of one order. An order left open by one test would leave
  // nothing for the next to buy.
  fx.skuId = Number(db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, 2000, 2)').run(fx.goodsId, '[]').lastInsertRowid)
})
afterEach(() => {
  // Runs after failed tests too, so a frozen clock never leaks into the next one.
  vi.useRealTimers()
})
afterAll(async () => {
  await server.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Fakes only `Date`. Real timers keep running, so requests and other asynchronous work in the
 * server still finish while the time stands still.
 */
function clockAt(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(seconds * 1000)
}

describe('unpaid orders close after the time to pay', () => {
  it('shows the time left, then closes on time and gives stock, coupon and points back once', async () => {
    const buyer = newBuyer('13600000001')
    const before = holdings(buyer)
    const placedAt = nowSeconds()
    // Freezing the clock before the order is placed fixes its creation second, so the time left
    // can be compared exactly.
    clockAt(placedAt)
    const orderId = await placeUnpaid(buyer)
    expect(holdings(buyer).stock).toBe(0)

    const detail = (await call(PATHS.order.detail, buyer.token, { orderId }, 'GET')).data as { order: { pay_left_seconds: number; pay_end_time: string } }
    expect(detail.order.pay_left_seconds).toBe(DEFAULT_CLOSE_MINUTES * 60)
    expect(detail.order.pay_end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // one second before its time the order still waits
    clockAt(placedAt + DEFAULT_CLOSE_MINUTES * 60 - 1)
    expect(closeOverdueOrders(server.db, nowSeconds())).not.toContain(orderId)
    expect(orderState(orderId).order_status).toBe(OrderStatusEnum.NORMAL.value)

    clockAt(placedAt + DEFAULT_CLOSE_MINUTES * 60)
    // The test does not call the sweep at the due second; the order must already be closed by the
    // time this list has been answered.
    const list = (await call(PATHS.order.list, buyer.token, { dataType: 'payment', page: 1 }, 'GET')).data as { list: { total: number } }
    expect(list.list.total).toBe(0)
    expect(orderState(orderId)).toEqual({ order_status: OrderStatusEnum.CANCELLED.value, cancel_reason: CLOSE_REASON })
    const after = holdings(buyer)
    // The points return to their old value but the log grows by two rows, one for spending them
    // and one for getting them back.
    expect(after).toEqual({ ...before, pointLogs: before.pointLogs + 2 })

    // a second sweep, a cancel and a late payment find nothing to give back
    expect(closeOverdueOrders(server.db, nowSeconds() + 3600)).toEqual([])
    // These 500s are the `status` field of the JSON answer, not the HTTP status code.
    expect((await call(PATHS.order.cancel, buyer.token, { orderId })).status).toBe(500)
    expect((await call(PATHS.order.pay, buyer.token, { orderId, payType: PayTypeEnum.BALANCE.value })).status).toBe(500)
    expect(holdings(buyer)).toEqual(after)
  })

  it('refuses to take a payment for an order past its time, even before the sweep', async () => {
    const buyer = newBuyer('13600000002')
    server.db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(buyer.userId)
    const placedAt = nowSeconds()
    clockAt(placedAt)
    const orderId = await placeUnpaid(buyer)
    clockAt(placedAt + DEFAULT_CLOSE_MINUTES * 60 + 5)
    const { markOrderPaid } = await import('../../server/services/payment')
    // Called directly, with no sweep or request since the clock moved, so `markOrderPaid` itself
    // has to notice that the time is over.
    expect(markOrderPaid(server.db, orderId, PayTypeEnum.WECHAT.value, nowSeconds())).toBe(false)
    expect(server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(buyer.userId)).toBe(100000)
    // Closes the order so that its two units return to the SKU the next tests buy from.
    closeOverdueOrders(server.db, nowSeconds())
  })

  it('closes what fell due while the server was down when it starts again, once', async () => {
    const buyer = newBuyer('13600000003')
    const before = holdings(buyer)
    const placedAt = nowSeconds()
    clockAt(placedAt)
    const orderId = await placeUnpaid(buyer)
    // The server is closed before the clock moves, so no running server can close the order; only
    // the next start can.
    await server.app.close()

    clockAt(placedAt + 2 * 3600)
    await start()
    expect(orderState(orderId).order_status).toBe(OrderStatusEnum.CANCELLED.value)
    expect(holdings(buyer)).toEqual({ ...before, pointLogs: before.pointLogs + 2 })

    await server.app.close()
    await start()
    // The second restart must find nothing due. Giving back twice would show as a stock of 4 and a
    // further log row.
    expect(holdings(buyer)).toEqual({ ...before, pointLogs: before.pointLogs + 2 })
  })

  it('closes sooner when the console shortens the time, and only from this computer', async () => {
    const buyer = newBuyer('13600000004')
    const before = holdings(buyer)
    const placedAt = nowSeconds()
    clockAt(placedAt)
    const orderId = await placeUnpaid(buyer)
    // 61 seconds is past a limit of one minute but still within the default time to pay.
    clockAt(placedAt + 61)

    const foreign = await server.app.inject({ method: 'POST', url: DEV_PATHS.unpaidOrders, headers: { origin: 'https://evil.example' }, payload: { close_minutes: 1 } })
    expect(foreign.statusCode).toBe(403)
    // One minute would already have closed this order, so its normal state proves that the refused
    // request did not apply the setting.
    expect(orderState(orderId).order_status).toBe(OrderStatusEnum.NORMAL.value)

    // JavaScript turns `true` into 1 when it converts to a number, so this checks that a boolean
    // is not taken for one minute.
    const bad = await server.app.inject({ method: 'POST', url: DEV_PATHS.unpaidOrders, headers: { origin: 'http://localhost' }, payload: { close_minutes: true } })
    expect(bad.statusCode).toBe(400)

    const res = await server.app.inject({ method: 'POST', url: DEV_PATHS.unpaidOrders, headers: { origin: 'http://localhost' }, payload: { close_minutes: 1 } })
    // The new time takes effect within the same request. The exact list also requires that earlier
    // tests left no overdue order open.
    expect(res.json()).toEqual({ close_minutes: 1, closed: [orderId] })
    expect(holdings(buyer)).toEqual({ ...before, pointLogs: before.pointLogs + 2 })
    expect((await server.app.inject({ url: DEV_PATHS.unpaidOrders })).json()).toEqual({ close_minutes: 1 })
    // Puts the default back, since the shortened time stays in force after the request that set
    // it.
    await server.app.inject({ method: 'POST', url: DEV_PATHS.unpaidOrders, headers: { origin: 'http://localhost' }, payload: { close_minutes: DEFAULT_CLOSE_MINUTES } })
  })
})
