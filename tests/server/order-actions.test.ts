// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DeliveryStatusEnum, OrderStatusEnum, PayStatusEnum, PayTypeEnum, ReceiptStatusEnum } from '../../contract/enums'
import { createSession } from '../../server/accounts/sessions'
import { stepOrder } from '../../server/dev/orders'
import { startTestServer, type TestServer } from '../../server/testing'
import { apiCaller, addUser } from './support/shop'

/**
 * One server and its database serve all tests here, and the orders they place stay in it. Checks
 * on the shopper therefore compare a value read before with one read after. The demo shopper and
 * the stranger are compared with fixed totals, which hold only because placeOrder is called for
 * shopperId alone. A test that placed an order for either of them would break the list and count
 * checks.
 */
let server: TestServer
let shopperId = 0
let shopper = ''
let stranger = ''
let demo = ''
let demoId = 0

/**
 * Takes a getter, not the server itself, because this line runs before beforeAll has assigned the
 * variable.
 */
const call = apiCaller(() => server)

interface Unit {
  skuId: number
  goodsId: number
  stock: number
}

/**
 * Answers the lowest unit id with more than 5 pieces, so an order of up to 3 never runs it out.
 * Repeated calls give the same unit until orders that keep their stock push it to 5 or below; then
 * the next one is used. The stock field is a snapshot, so tests read stockOf again for current
 * figures.
 */
function someUnit(): Unit {
  return server.db.prepare('SELECT id AS skuId, goods_id AS goodsId, stock FROM goods_skus WHERE stock > 5 ORDER BY id LIMIT 1').get() as Unit
}

/**
 * pluck makes get answer the bare column value instead of a row object.
 */
const stockOf = (skuId: number) => server.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
const stockTotalOf = (goodsId: number) => server.db.prepare('SELECT stock_total FROM goods WHERE id = ?').pluck().get(goodsId) as number
const userRow = (id: number) => server.db.prepare('SELECT balance_cents, points FROM users WHERE id = ?').get(id) as { balance_cents: number; points: number }
/**
 * Holds the five columns that order actions may move. The "changes nothing" tests compare the
 * whole row before and after, so a change in one of them is caught.
 */
const orderRow = (id: number) =>
  server.db.prepare('SELECT order_status, pay_status, pay_type, receipt_status, delivery_status FROM orders WHERE id = ?').get(id) as {
    order_status: number
    pay_status: number
    pay_type: number
    receipt_status: number
    delivery_status: number
  }

/**
 * With nothing set, placeOrder makes an unpaid, unshipped order of 2 pieces for 5000 cents,
 * without coupon or points. The tests that set delivered also set pay to 'paid'.
 */
interface OrderFixture {
  pay?: 'pending' | 'paid'
  delivered?: boolean
  num?: number
  payCents?: number
  couponId?: number | null
  pointsNum?: number
  pointsBonus?: number
}

/** an order as the checkout leaves it: stock taken, coupon and points spent */
function placeOrder(userId: number, unit: Unit, f: OrderFixture = {}): number {
  const db = server.db
  const now = Math.floor(Date.now() / 1000)
  const num = f.num ?? 2
  const pay = f.pay ?? 'pending'
  const payCents = f.payCents ?? 5000
  // Lowers the stock of the unit only; goods.stock_total is left as it is. Cancelling must later
  // add back the same num that is written to the order line below.
  db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ?').run(num, unit.skuId)
  // The order number joins the second with random digits so that orders placed within one second
  // differ. order_status and receipt_status are not listed and so start at their column defaults.
  // lastInsertRowid can be a bigint by type, hence Number.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, total_price_cents, coupon_id, points_num, pay_price_cents, points_bonus, pay_type, pay_status, delivery_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${now}${Math.random().toString().slice(2, 10)}`,
        userId,
        payCents,
        f.couponId ?? null,
        f.pointsNum ?? 0,
        payCents,
        f.pointsBonus ?? 0,
        PayTypeEnum.WECHAT.value,
        pay === 'paid' ? PayStatusEnum.SUCCESS.value : PayStatusEnum.PENDING.value,
        DeliveryStatusEnum.NOT_DELIVERED.value,
        now,
        now,
      ).lastInsertRowid,
  )
  // A single line carries the whole amount, so the line totals and the order's price agree; the
  // price-change test relies on that. With the defaults, 5000 / 2 gives 2500 cents a piece.
  db.prepare(
    `INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price_cents, total_num, total_price_cents, total_pay_price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, userId, unit.goodsId, unit.skuId, '测试商品', payCents / num, num, payCents, payCents, now)
  // Has to follow the insert, since the coupon row stores the new order's id. Order and coupon
  // then point at each other, and cancelling must undo this side.
  if (f.couponId) db.prepare('UPDATE user_coupons SET is_use = 1, used_at = ?, order_id = ? WHERE id = ?').run(now, orderId, f.couponId)
  // Ships through stepOrder instead of writing delivery_status, so the order gets whatever that
  // step records. It runs last because the order and its line must exist by then.
  if (f.delivered) stepOrder(db, orderId, 'deliver')
  return orderId
}

/**
 * Hands the user an unused copy of the first coupon. The period starts a minute ago and ends 86400
 * seconds, one day, from now, so the coupon is valid throughout the run. Marking it as used is
 * left to placeOrder.
 */
function giveCoupon(userId: number): number {
  const now = Math.floor(Date.now() / 1000)
  const coupon = server.db.prepare('SELECT id, name, coupon_type FROM coupons ORDER BY id LIMIT 1').get() as { id: number; name: string; coupon_type: number }
  return Number(
    server.db
      .prepare('INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, expire_type, start_at, end_at, created_at) VALUES (?, ?, ?, ?, 20, ?, ?, ?)')
      .run(coupon.id, userId, coupon.name, coupon.coupon_type, now - 60, now + 86400, now).lastInsertRowid,
  )
}

const couponRow = (id: number) => server.db.prepare('SELECT is_use, order_id FROM user_coupons WHERE id = ?').get(id) as { is_use: number; order_id: number | null }

// The order matters: users need the database, and sessions need user ids. The demo user is looked
// up, not added, because the list and count tests use orders that already exist for that account.
// The shopper's 100000 cents cover the 1234-cent payment below but not the 100000000-cent one.
beforeAll(async () => {
  server = await startTestServer()
  shopperId = addUser(server.db, '13800000021', { balanceCents: 100000, points: 50 })
  const strangerId = addUser(server.db, '13800000022')
  shopper = createSession(server.db, shopperId, 3600)
  stranger = createSession(server.db, strangerId, 3600)
  demoId = server.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  demo = createSession(server.db, demoId, 3600)
})

// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => server.close())

describe('order list', () => {
  // The expected numbers describe the data the server starts with for the demo user. Changing that
  // data means changing them here and in the to-do counts, where payment, delivery and received
  // must show the same 2, 2 and 1.
  it.each([
    { name: 'all', dataType: 'all', expected: 10 },
    { name: 'waiting for payment', dataType: 'payment', expected: 2 },
    { name: 'waiting for shipment (one of them partly shipped)', dataType: 'delivery', expected: 2 },
    { name: 'waiting for receipt', dataType: 'received', expected: 1 },
    { name: 'waiting for review', dataType: 'comment', expected: 2 },
  ])("pages the demo shopper's orders: $name", async ({ dataType, expected }) => {
    const answer = await call(PATHS.order.list, demo, { dataType, page: 1 }, 'GET')
    expect(answer.status).toBe(200)
    const list = answer.data.list as { total: number; data: { order_id: number }[] }
    expect(list.total).toBe(expected)
    // total counts every match, while data holds one page, taken here as at most 10 rows.
    expect(list.data.length).toBe(Math.min(expected, 10))
  })

  it('shows a shopper only their own orders', async () => {
    const answer = await call(PATHS.order.list, stranger, { dataType: 'all', page: 1 }, 'GET')
    expect(answer.data.list).toMatchObject({ total: 0, data: [] })
  })

  // Refusals carry status 500 inside the answer together with a message naming the bad field; a
  // missing login is told apart by 401 in the next test.
  it.each([
    { name: 'an unknown tab', query: { dataType: 'everything', page: 1 }, message: '订单类型有误' },
    { name: 'page 0', query: { dataType: 'all', page: 0 }, message: '页码不能小于1' },
    { name: 'a page that is not a number', query: { dataType: 'all', page: 'x' }, message: '页码必须是整数' },
  ])('refuses $name by name', async ({ query, message }) => {
    const answer = await call(PATHS.order.list, demo, query, 'GET')
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
  })

  it('asks for a login without a session', async () => {
    expect((await call(PATHS.order.list, null, { dataType: 'all', page: 1 }, 'GET')).status).toBe(401)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order at once and returns its stock, coupon and points', async () => {
    const unit = someUnit()
    const stockBefore = stockOf(unit.skuId)
    const pointsBefore = userRow(shopperId).points
    const couponId = giveCoupon(shopperId)
    const orderId = placeOrder(shopperId, unit, { num: 3, couponId, pointsNum: 20 })
    // Proves that the fixture took the 3 pieces; otherwise the check for returned stock could pass
    // without anything being returned.
    expect(stockOf(unit.skuId)).toBe(stockBefore - 3)

    const answer = await call(PATHS.order.cancel, shopper, { orderId })
    expect(answer).toMatchObject({ status: 200, message: '订单已取消' })
    expect(orderRow(orderId).order_status).toBe(OrderStatusEnum.CANCELLED.value)
    expect(stockOf(unit.skuId)).toBe(stockBefore)
    // The goods total covers all units of the goods, so it can exceed the stock of this one unit
    // but must not be lower.
    expect(stockTotalOf(unit.goodsId)).toBeGreaterThanOrEqual(stockBefore)
    expect(couponRow(couponId)).toEqual({ is_use: 0, order_id: null })
    // placeOrder writes points_num on the order but does not lower the user's own points, so the
    // returned 20 show up on top: 50 would become 70.
    expect(userRow(shopperId).points).toBe(pointsBefore + 20)
  })

  it('turns a paid order that has not shipped into an application, keeping the stock taken', async () => {
    const unit = someUnit()
    const orderId = placeOrder(shopperId, unit, { pay: 'paid' })
    // Read after the order was placed, so the 2 pieces are already gone. An equal value later
    // means they were not given back while the application is open.
    const stock = stockOf(unit.skuId)
    const answer = await call(PATHS.order.cancel, shopper, { orderId })
    expect(answer.status).toBe(200)
    expect(orderRow(orderId).order_status).toBe(OrderStatusEnum.APPLY_CANCEL.value)
    expect(stockOf(unit.skuId)).toBe(stock)
    // A repeated request gets the notice that the shop has yet to decide, not a second
    // application.
    expect((await call(PATHS.order.cancel, shopper, { orderId })).message).toBe('订单已申请取消，请等待商家处理')
  })

  it('refuses a shipped order and changes nothing', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { pay: 'paid', delivered: true })
    // Taken after shipping, so the comparison covers only what the refused cancel might have
    // changed.
    const before = orderRow(orderId)
    const answer = await call(PATHS.order.cancel, shopper, { orderId })
    expect(answer).toMatchObject({ status: 500, message: '订单已发货，不能取消' })
    expect(orderRow(orderId)).toEqual(before)
  })

  it('cancels an order only once: a second cancel returns nothing more', async () => {
    const unit = someUnit()
    const orderId = placeOrder(shopperId, unit, { num: 1 })
    await call(PATHS.order.cancel, shopper, { orderId })
    // Read after the first cancel has returned the piece. A second return would make this value
    // one higher.
    const stock = stockOf(unit.skuId)
    expect(await call(PATHS.order.cancel, shopper, { orderId })).toMatchObject({ status: 500, message: '订单已取消' })
    expect(stockOf(unit.skuId)).toBe(stock)
  })
})

// The stranger gets "order does not exist", not "not allowed", so the answer does not reveal that
// the id belongs to somebody. Only pay needs an extra field, its pay type.
describe("another shopper's order", () => {
  it.each([
    { name: 'cancel', path: PATHS.order.cancel, payload: {} },
    { name: 'receipt', path: PATHS.order.receipt, payload: {} },
    { name: 'pay', path: PATHS.order.pay, payload: { payType: PayTypeEnum.BALANCE.value } },
  ])('is not found by $name and stays as it was', async ({ path, payload }) => {
    // The owner could cancel or pay an unpaid order, so for those two actions the refusal can come
    // only from ownership.
    const orderId = placeOrder(shopperId, someUnit(), { pay: 'pending' })
    const before = orderRow(orderId)
    const answer = await call(path, stranger, { orderId, ...payload })
    expect(answer).toMatchObject({ status: 500, message: '订单不存在' })
    expect(orderRow(orderId)).toEqual(before)
  })
})

describe('confirming receipt', () => {
  it('refuses an order that has not shipped', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { pay: 'paid' })
    const answer = await call(PATHS.order.receipt, shopper, { orderId })
    expect(answer).toMatchObject({ status: 500, message: '订单尚未发货，不能确认收货' })
    expect(orderRow(orderId).receipt_status).toBe(ReceiptStatusEnum.NOT_RECEIVED.value)
  })

  // The 30 bonus points are credited when the shopper confirms. Afterwards the test tries to
  // complete the order again both ways, by the endpoint and by stepOrder, and the points must stay
  // at +30, not reach +60.
  it('receives and completes a shipped order, crediting its points once', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { pay: 'paid', delivered: true, pointsBonus: 30 })
    const points = userRow(shopperId).points
    const answer = await call(PATHS.order.receipt, shopper, { orderId })
    expect(answer).toMatchObject({ status: 200, message: '确认收货成功' })
    expect(orderRow(orderId)).toMatchObject({ receipt_status: ReceiptStatusEnum.RECEIVED.value, order_status: OrderStatusEnum.COMPLETED.value })
    expect(userRow(shopperId).points).toBe(points + 30)

    expect((await call(PATHS.order.receipt, shopper, { orderId })).status).toBe(500)
    expect(() => stepOrder(server.db, orderId, 'complete')).toThrow()
    expect(userRow(shopperId).points).toBe(points + 30)
  })
})

describe("the courier's signature", () => {
  type Listed = { order_id: number; state_text: string; receipt_status: number }
  // Reads only the first page of the shopper's tab, so an order looked for here has to be on that
  // page.
  const tab = async (dataType: string) => ((await call(PATHS.order.list, shopper, { dataType, page: 1 }, 'GET')).data.list as { data: Listed[] }).data

  // The 'receive' step alone must leave receipt_status at not received and keep the order out of
  // the review tab. Only the shopper's own confirmation moves it from one tab to the other.
  it('leaves a signed-for order waiting for the shopper, whose receipt then completes it', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { pay: 'paid', delivered: true, pointsBonus: 12 })
    stepOrder(server.db, orderId, 'receive')
    // Read after the courier step, so the 12 points found at the end must come from the shopper's
    // confirmation.
    const points = userRow(shopperId).points
    expect((await tab('received')).find((o) => o.order_id === orderId)).toMatchObject({ state_text: '待收货', receipt_status: ReceiptStatusEnum.NOT_RECEIVED.value })
    expect((await tab('comment')).some((o) => o.order_id === orderId)).toBe(false)

    expect(await call(PATHS.order.receipt, shopper, { orderId })).toMatchObject({ status: 200, message: '确认收货成功' })
    expect((await tab('received')).some((o) => o.order_id === orderId)).toBe(false)
    expect((await tab('comment')).find((o) => o.order_id === orderId)).toMatchObject({ state_text: '已完成' })
    expect(userRow(shopperId).points).toBe(points + 12)
  })
})

describe('paying again', () => {
  // The fixture creates the order with WeChat as its pay type, so finding BALANCE afterwards shows
  // that paying rewrites it. The balance falls by exactly the order's cents, for example from
  // 100000 to 98766, and a second payment is refused.
  it('pays from the balance at once', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { payCents: 1234 })
    const balance = userRow(shopperId).balance_cents
    const answer = await call(PATHS.order.pay, shopper, { orderId, payType: PayTypeEnum.BALANCE.value })
    expect(answer).toMatchObject({ status: 200, message: '支付成功', data: { order_id: orderId, pay_type: PayTypeEnum.BALANCE.value } })
    expect(userRow(shopperId).balance_cents).toBe(balance - 1234)
    expect(orderRow(orderId)).toMatchObject({ pay_status: PayStatusEnum.SUCCESS.value, pay_type: PayTypeEnum.BALANCE.value })
    expect(await call(PATHS.order.pay, shopper, { orderId, payType: PayTypeEnum.BALANCE.value })).toMatchObject({ status: 500, message: '订单已支付，请勿重复支付' })
  })

  it('refuses a balance that does not cover the amount and changes nothing', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { payCents: 100000000 })
    const balance = userRow(shopperId).balance_cents
    const answer = await call(PATHS.order.pay, shopper, { orderId, payType: PayTypeEnum.BALANCE.value })
    expect(answer).toMatchObject({ status: 500, message: '账户余额不足，请选择其他支付方式' })
    expect(userRow(shopperId).balance_cents).toBe(balance)
    expect(orderRow(orderId).pay_status).toBe(PayStatusEnum.PENDING.value)
  })

  // Only the start of the cashier address is compared, because the trade number after it differs
  // for each payment.
  it.each([
    { name: 'WeChat Pay', payType: PayTypeEnum.WECHAT.value, page: '/cashier/wechat?trade_no=' },
    { name: 'Alipay', payType: PayTypeEnum.ALIPAY.value, page: '/cashier/alipay?trade_no=' },
  ])('answers a cashier page for $name and leaves the order waiting', async ({ payType, page }) => {
    const orderId = placeOrder(shopperId, someUnit())
    const answer = await call(PATHS.order.pay, shopper, { orderId, payType })
    expect(answer.status).toBe(200)
    expect(answer.data).toMatchObject({ order_id: orderId, pay_type: payType })
    const payment = answer.data.payment as { h5_url: string; domain: string }
    expect(payment.h5_url).toContain(page)
    expect(payment.domain).not.toBe('')
    // Opening a cashier page is not a payment, so the order must still be pending.
    expect(orderRow(orderId).pay_status).toBe(PayStatusEnum.PENDING.value)
  })

  // Each row has one fault only: the unknown type is tried on a payable order, and the cancelled
  // order with a valid type. That ties the message to its cause.
  it.each([
    { name: 'an unknown pay type', payType: 99, message: '请选择有效的支付方式' },
    { name: 'a cancelled order', payType: PayTypeEnum.BALANCE.value, message: '订单已取消或已完成，不能支付', cancel: true },
  ])('refuses $name', async ({ payType, message, cancel }) => {
    const orderId = placeOrder(shopperId, someUnit())
    if (cancel) await call(PATHS.order.cancel, shopper, { orderId })
    const answer = await call(PATHS.order.pay, shopper, { orderId, payType })
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
  })
})

describe('to-do counts', () => {
  it("counts the demo shopper's orders by state and open after-sales cases", async () => {
    const answer = await call(PATHS.order.todoCounts, demo, {}, 'GET')
    expect(answer.status).toBe(200)
    // toEqual is exact, so an added counter fails here until it is listed.
    expect(answer.data).toEqual({ counts: { payment: 2, delivery: 2, received: 1 }, refundCount: { normal: 1 } })
  })

  it('counts nothing for a shopper without orders', async () => {
    const answer = await call(PATHS.order.todoCounts, stranger, {}, 'GET')
    expect(answer.data).toEqual({ counts: { payment: 0, delivery: 0, received: 0 }, refundCount: { normal: 0 } })
  })
})

describe('order detail additions', () => {
  // refund is present only on a line with an open case; the test below counts the lines where it
  // is not undefined.
  type DetailLine = { order_goods_id: number; refund?: { status: number } }
  type Detail = {
    order: { express_no: string; express: { express_name: string } | null; isAllowRefund: boolean; update_price: { symbol: string; value: string }; goods: DetailLine[] }
    setting: { points_name: string }
  }
  // The condition is placed into the SQL as text, so it has to be a fixed string written in this
  // file; only the user id is bound. The lowest matching id is taken.
  const demoOrder = (where: string) => server.db.prepare(`SELECT id FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`).pluck().get(demoId) as number
  // Asks with the demo session, so it works for the demo shopper's orders only. The price test
  // calls the endpoint itself with the shopper's session.
  const detail = async (orderId: number) => (await call(PATHS.order.detail, demo, { orderId }, 'GET')).data as unknown as Detail

  it('names the first parcel of a shipped order and nothing before shipping', async () => {
    const shipped = await detail(demoOrder('delivery_status = 20 AND receipt_status = 10'))
    expect(shipped.order.express_no).toMatch(/^SF\d+/)
    expect(shipped.order.express?.express_name).toBeTruthy()
    const unpaid = await detail(demoOrder('pay_status = 10 AND order_status = 10'))
    expect(unpaid.order).toMatchObject({ express_no: '', express: null, isAllowRefund: false })
  })

  it('marks the line with an open after-sales case and allows after-sales on a completed order', async () => {
    const orderId = server.db.prepare('SELECT order_id FROM refunds WHERE user_id = ? AND status = 0').pluck().get(demoId) as number
    const answer = await detail(orderId)
    expect(answer.order.isAllowRefund).toBe(true)
    expect(answer.order.goods.filter((l) => l.refund !== undefined)).toHaveLength(1)
    expect(answer.setting.points_name).toBeTruthy()
  })

  // The order starts with 5000 cents in both the line and the amount to pay, shown as '+' and
  // '0.00'. Lowering only the amount to pay to 4650 leaves a gap of 350 cents, shown as '-' and
  // '3.50'; the sign is kept apart from the value.
  it('shows no price change when the amounts add up, and the difference when the shop changed the price', async () => {
    const orderId = placeOrder(shopperId, someUnit(), { payCents: 5000 })
    expect((await call(PATHS.order.detail, shopper, { orderId }, 'GET')).data).toMatchObject({ order: { update_price: { symbol: '+', value: '0.00' } } })
    server.db.prepare('UPDATE orders SET pay_price_cents = 4650 WHERE id = ?').run(orderId)
    expect((await call(PATHS.order.detail, shopper, { orderId }, 'GET')).data).toMatchObject({ order: { update_price: { symbol: '-', value: '3.50' } } })
  })
})
