// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import { assertPayTypeOpen, payOrderFromBalance } from '../../server/services/payment'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * One server and database serve the whole run with no reset between cases, so rows pile up. Cases
 * stay apart because each makes its own shopper and reads rows by that shopper's ids.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Goes into the mobile, invite code and order number, so shoppers made within the same second
 * still differ.
 */
let seq = 0

/** a shopper with a balance and one order waiting for payment */
function shopperWithOrder(balanceCents: number, payCents: number, payStatus: number = PayStatusEnum.PENDING.value) {
  seq += 1
  const now = Math.floor(Date.now() / 1000)
  const userId = Number(
    server.db
      .prepare('INSERT INTO users (mobile, nickname, balance_cents, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(`1390000${String(seq).padStart(4, '0')}`, 'payer', balanceCents, `pay-${seq}`, now, now).lastInsertRowid,
  )
  const orderNo = `P${now}${seq}`
  // The order starts with WECHAT as its pay type, so a switch to BALANCE after payment shows up in
  // the row.
  const orderId = Number(
    server.db
      .prepare('INSERT INTO orders (order_no, user_id, total_price_cents, pay_price_cents, pay_type, pay_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(orderNo, userId, payCents, payCents, PayTypeEnum.WECHAT.value, payStatus, now, now).lastInsertRowid,
  )
  return { userId, orderId, orderNo, payCents }
}

/**
 * Taken before and after the call. The balance and log count come back as bare values through
 * pluck, the order as a row that can be compared whole.
 */
const state = (userId: number, orderId: number) => ({
  balance: server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId),
  logs: server.db.prepare('SELECT COUNT(*) FROM balance_logs WHERE user_id = ?').pluck().get(userId),
  order: server.db.prepare('SELECT pay_status, pay_type FROM orders WHERE id = ?').get(orderId),
})

describe('paying an order from the balance', () => {
  // The covered case leaves 5000 - 1200 = 3800 with one log row; the shortfall of 500 against 1200
  // must leave balance, logs and order alone.
  it.each([
    { name: 'a covered amount is paid and logged', balance: 5000, pay: 1200, status: PayStatusEnum.PENDING.value, outcome: 'paid', left: 3800, logs: 1, paid: true },
    { name: 'a free order is paid without a log line', balance: 0, pay: 0, status: PayStatusEnum.PENDING.value, outcome: 'paid', left: 0, logs: 0, paid: true },
    { name: 'a shortfall changes nothing', balance: 500, pay: 1200, status: PayStatusEnum.PENDING.value, outcome: 'short', left: 500, logs: 0, paid: false },
    { name: 'an order paid already gets the balance back', balance: 5000, pay: 1200, status: PayStatusEnum.SUCCESS.value, outcome: 'closed', left: 5000, logs: 0, paid: false },
  ])('$name', ({ balance, pay, status, outcome, left, logs, paid }) => {
    const order = shopperWithOrder(balance, pay, status)
    const before = state(order.userId, order.orderId)
    // The order object carries no pay status, so 'closed' can only come from the stored row.
    expect(payOrderFromBalance(server.db, order, Math.floor(Date.now() / 1000))).toBe(outcome)
    const after = state(order.userId, order.orderId)
    expect(after).toMatchObject({ balance: left, logs })
    // A refused payment must keep the earlier row, including its WECHAT pay type.
    expect(after.order).toEqual(paid ? { pay_status: PayStatusEnum.SUCCESS.value, pay_type: PayTypeEnum.BALANCE.value } : before.order)
  })

  it.each([
    { name: 'a switched-on pay type', payType: PayTypeEnum.BALANCE.value, refused: false },
    { name: 'a pay type the shop does not know', payType: 99, refused: true },
  ])('checks $name', ({ payType, refused }) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => assertPayTypeOpen(server.db, payType)
    if (refused) expect(check).toThrow('该支付方式暂未开启')
    else expect(check).not.toThrow()
  })
})
