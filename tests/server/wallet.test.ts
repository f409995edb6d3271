// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_WALLET_PATHS } from '../../contract/dev-wallet'
import { createSession } from '../../server/accounts/sessions'
import { completePayment } from '../../server/cashier/payments'
import { stepOrder } from '../../server/dev/orders'
import { writeSimulation } from '../../server/dev/simulation'
import { parseRechargeAmount, RECHARGE_CAP_CENTS } from '../../server/services/recharge'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds } from './support/shop'

describe('reading a typed recharge amount', () => {
  // Limits are in cents, like the result: '10.5' becomes 1050. With a lowest of 0, an amount must
  // still be greater than zero.
  const rules = { lowestCents: 0, capCents: RECHARGE_CAP_CENTS }
  it.each([
    { text: '10.5', result: { ok: true, cents: 1050 } },
    { text: '0.01', result: { ok: true, cents: 1 } },
    { text: ' 200 ', result: { ok: true, cents: 20000 } },
    { text: '007.10', result: { ok: true, cents: 710 } },
    { text: '50000', result: { ok: true, cents: 5_000_000 } },
    { text: '0', result: { ok: false, message: '请输入大于0元充值金额' } },
    { text: '0.00', result: { ok: false, message: '请输入大于0元充值金额' } },
    { text: '0.001', result: { ok: false, message: '充值金额最多保留两位小数' } },
    { text: '-1', result: { ok: false, message: '请输入大于0元充值金额' } },
    { text: '1e3', result: { ok: false, message: '充值金额格式不正确' } },
    { text: '12元', result: { ok: false, message: '充值金额格式不正确' } },
    { text: '.5', result: { ok: false, message: '充值金额格式不正确' } },
    { text: '50000.01', result: { ok: false, message: '单次充值金额不能超过50000元' } },
    { text: '99999999', result: { ok: false, message: '单次充值金额不能超过50000元' } },
    { text: '12345678901234567890', result: { ok: false, message: '单次充值金额不能超过50000元' } },
    { text: '', result: { ok: false, message: '请输入充值金额' } },
  ])('"$text"', ({ text, result }) => {
    // The rows also fix which message wins. '0.001' is told about its decimals and not about being
    // too small, '-1' is told to exceed zero and not that its format is wrong, and a 20-digit
    // number, beyond what a JavaScript number holds exactly, still gets the cap message.
    expect(parseRechargeAmount(text, rules)).toEqual(result)
  })

  it.each([
    { name: 'a floating-point sum', raw: 0.1 + 0.2, result: { ok: false, message: '充值金额最多保留两位小数' } },
    { name: 'a plain number', raw: 12.5, result: { ok: true, cents: 1250 } },
    { name: 'a flag', raw: true, result: { ok: false, message: '充值金额格式不正确' } },
  ])('$name', ({ raw, result }) => {
    // Values that are not text are read too. 0.1 + 0.2 is 0.30000000000000004 in floating point,
    // so it is refused for its decimals and not rounded to 30 cents, while 12.5 gives 1250.
    expect(parseRechargeAmount(raw, rules)).toEqual(result)
  })

  it('refuses an amount below the shop lowest', () => {
    // '0.5' is 50 cents, under the lowest of 100, and the message names that limit in yuan.
    expect(parseRechargeAmount('0.5', { ...rules, lowestCents: 100 })).toEqual({ ok: false, message: '充值金额不能低于1元' })
  })
})

// ---- the operations -------------------------------------------------------------

let server: TestServer
/**
 * Counts the shoppers made so far, which gives each one a different mobile number.
 */
let seq = 0

/**
 * The caller gets a function and not the server itself, because the variable is still unset when
 * this line runs; beforeAll fills it later.
 */
const call = apiCaller(() => server)
const now = nowSeconds

/** a new shopper with a session */
function shopper(balanceCents = 0, points = 0): { userId: number; token: string } {
  // The counter is padded to four digits, so the first shopper is 13600000001. The 136 prefix also
  // keeps these users out of the seeded-shopper check at the end, which matches other numbers.
  seq += 1
  const userId = addUser(server.db, `1360000${String(seq).padStart(4, '0')}`, { balanceCents, points })
  return { userId, token: createSession(server.db, userId, 3600) }
}

/**
 * Finds a plan by its amounts in cents, so the tests don't depend on row ids: plan(10000, 500) is
 * the plan of 100.00 with a gift of 5.00. If no such plan exists the result is undefined in spite
 * of the cast.
 */
const plan = (moneyCents: number, giftCents: number) =>
  server.db.prepare('SELECT id FROM recharge_plans WHERE money_cents = ? AND gift_money_cents = ? AND is_delete = 0').pluck().get(moneyCents, giftCents) as number
const balanceOf = (userId: number) => server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * A table name can't be bound as an SQL parameter, so it is placed in the text; callers here pass
 * fixed names.
 */
const count = (table: string, userId: number) => server.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
const tradeNoOf = (h5Url: string) => new URL(h5Url).searchParams.get('trade_no') ?? ''
const submit = (token: string, form: Record<string, unknown>) => call(PATHS.recharge.submit, token, { form })
/**
 * Flips the switch through the console route, so it needs the loopback address to be accepted. The
 * answer is not checked here.
 */
const setCustom = (isCustom: boolean) => server.app.inject({ method: 'POST', url: DEV_WALLET_PATHS.custom, payload: { isCustom }, remoteAddress: '127.0.0.1', headers: { origin: 'http://localhost' } })

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Both settings live in the shared server and some tests change them. Resetting before each test,
// not after, means a test that fails halfway can't leave payments unpaid or typed amounts switched
// off for the next one.
beforeEach(async () => {
  writeSimulation(server.db, { paymentOutcome: 'paid' })
  await setCustom(true)
})

describe('recharge.plan/list', () => {
  it('lists the plans in order, with their gifts', async () => {
    // The null token makes this a call without a session: the plan list is open to visitors,
    // unlike submit.
    const answer = await call(PATHS.rechargePlans.list, null, {}, 'GET')
    const list = answer.data.list as { money: string; gift_money: string }[]
    // Just the first three plans are compared, so further plans may follow them.
    expect(list.slice(0, 3)).toMatchObject([
      { money: '50.00', gift_money: '0.00' },
      { money: '100.00', gift_money: '5.00' },
      { money: '200.00', gift_money: '15.00' },
    ])
  })
})

describe('recharge/submit', () => {
  it('writes a plan recharge with the plan gift (a gift sent by the client is ignored) and its cashier page', async () => {
    const { userId, token } = shopper()
    // The client's giftMoney of 999 must have no effect. The gift comes from the plan row, so
    // 10000 plus 500 gives an actual amount of 10500.
    const answer = await submit(token, { planId: plan(10000, 500), customMoney: '', payType: 20, giftMoney: '999' })
    expect(answer.status).toBe(200)
    const payment = answer.data.payment as { payType: number; h5_url: string; domain: string }
    expect(payment.payType).toBe(20)
    expect(payment.h5_url).toMatch(/\/cashier\/wechat\?trade_no=[0-9a-f]{32}$/)
    // A plan recharge is stored as type 20, a typed one as type 10. Its pay_status stays 10 until
    // the payment completes, when it becomes 20.
    const order = server.db.prepare('SELECT recharge_type, pay_price_cents, gift_money_cents, actual_money_cents, pay_status FROM recharge_orders WHERE user_id = ?').get(userId)
    expect(order).toEqual({ recharge_type: 20, pay_price_cents: 10000, gift_money_cents: 500, actual_money_cents: 10500, pay_status: 10 })
    // The payment is for 10000 alone: the gift is credited to the shopper but never charged.
    expect(server.db.prepare('SELECT subject, amount_cents FROM payments WHERE user_id = ?').get(userId)).toEqual({ subject: 'recharge', amount_cents: 10000 })
  })

  it('writes a typed amount with no gift, paid by Alipay', async () => {
    const { userId, token } = shopper()
    // A planId of 0 counts as no plan, so this form is not refused for giving both a plan and an
    // amount. The payType also picks the cashier page, 30 leading to the Alipay one.
    const answer = await submit(token, { planId: 0, customMoney: '10.5', payType: 30 })
    expect(answer.status).toBe(200)
    expect((answer.data.payment as { h5_url: string }).h5_url).toContain('/cashier/alipay?trade_no=')
    expect(server.db.prepare('SELECT recharge_type, pay_price_cents, gift_money_cents FROM recharge_orders WHERE user_id = ?').get(userId)).toEqual({
      recharge_type: 10,
      pay_price_cents: 1050,
      gift_money_cents: 0,
    })
  })

  // Each form is a function because plan() queries the database, and this table is built while the
  // tests are being collected, before beforeAll has started the server.
  it.each([
    { name: 'both a plan and an amount', form: () => ({ planId: plan(5000, 0), customMoney: '10', payType: 20 }), message: '充值套餐和自定义金额只能选择一种' },
    { name: 'neither a plan nor an amount', form: () => ({ planId: 0, customMoney: '', payType: 20 }), message: '请选择充值套餐或输入充值金额' },
    { name: 'a plan that does not exist', form: () => ({ planId: 99999, payType: 20 }), message: '充值套餐不存在或已下架，请重新选择' },
    { name: 'paying a recharge from the balance', form: () => ({ planId: plan(5000, 0), payType: 10 }), message: '充值仅支持微信支付或支付宝支付' },
    { name: 'an amount with three decimals', form: () => ({ customMoney: '0.001', payType: 20 }), message: '充值金额最多保留两位小数' },
    { name: 'an amount above the cap', form: () => ({ customMoney: '99999999', payType: 20 }), message: '单次充值金额不能超过50000元' },
    { name: 'an exponent', form: () => ({ customMoney: '1e3', payType: 20 }), message: '充值金额格式不正确' },
  ])('refuses $name and writes nothing', async ({ form, message }) => {
    const { userId, token } = shopper()
    const answer = await submit(token, form())
    // A refused recharge answers with status 500 and the message for the shopper, whichever rule
    // it broke.
    expect(answer).toMatchObject({ status: 500, message })
    // The shopper is new in each case, so a count of zero proves that neither an order nor a
    // payment was left behind by the refusal.
    expect(count('recharge_orders', userId)).toBe(0)
    expect(count('payments', userId)).toBe(0)
  })

  it('refuses a typed amount while the shop takes plans only, and takes it again once switched on', async () => {
    const { userId, token } = shopper()
    // The switch affects typed amounts alone: the plan submitted in between still goes through. It
    // is read at submit time, so turning it back on works at once for the same session.
    await setCustom(false)
    expect(await submit(token, { customMoney: '20', payType: 20 })).toMatchObject({ status: 500, message: '暂不支持自定义充值金额，请选择充值套餐' })
    expect(count('recharge_orders', userId)).toBe(0)
    expect((await submit(token, { planId: plan(5000, 0), payType: 20 })).status).toBe(200)
    await setCustom(true)
    expect((await submit(token, { customMoney: '20', payType: 20 })).status).toBe(200)
  })

  it('asks a visitor to log in', async () => {
    // An empty token is treated as no session and gives 401, not the 500 of a refused form.
    expect((await submit('', { planId: plan(5000, 0), payType: 20 })).status).toBe(401)
  })
})

describe('crediting a paid recharge', () => {
  it('adds amount and gift once, with their log rows, however often the cashier reports it', async () => {
    // The opening balance of 1000 shows that the credit is added to what is there and doesn't
    // replace it.
    const { userId, token } = shopper(1000)
    const answer = await submit(token, { planId: plan(20000, 1500), payType: 20 })
    const url = new URL((answer.data.payment as { h5_url: string }).h5_url)
    // With the outcome set to paid, opening the cashier page is itself what completes the payment.
    const first = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(first.body).toContain('支付完成')
    // The same page is opened again and the completion is then called directly. Both repeats must
    // leave the balance alone, and the direct call says so with 'already-paid'.
    await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(completePayment(server.db, tradeNoOf(url.href), now())).toBe('already-paid')

    // 1000 + 20000 + 1500 makes 22500; a second credit would raise it to 44000.
    expect(balanceOf(userId)).toBe(1000 + 20000 + 1500)
    // The amount and the gift get separate rows, in that order, so the log still adds up to the
    // balance while showing where each part came from.
    expect(server.db.prepare('SELECT scene, money_cents, describe FROM balance_logs WHERE user_id = ? ORDER BY id').all(userId)).toEqual([
      { scene: 10, money_cents: 20000, describe: '用户充值' },
      { scene: 10, money_cents: 1500, describe: '充值赠送' },
    ])
    expect(server.db.prepare('SELECT pay_status FROM recharge_orders WHERE user_id = ?').pluck().get(userId)).toBe(20)
  })

  it('credits nothing while the console says the shopper does not pay', async () => {
    const { userId, token } = shopper()
    const answer = await submit(token, { customMoney: '30', payType: 30 })
    // Set after the submit and before the page is opened: the outcome is looked up when the
    // shopper reaches the cashier, not when the order is written.
    writeSimulation(server.db, { paymentOutcome: 'unpaid' })
    const url = new URL((answer.data.payment as { h5_url: string }).h5_url)
    const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('支付未完成')
    expect(balanceOf(userId)).toBe(0)
    expect(count('balance_logs', userId)).toBe(0)
  })

  it('a second payment session for a paid recharge credits nothing', async () => {
    const { userId, token } = shopper()
    const answer = await submit(token, { customMoney: '30', payType: 20 })
    const orderId = Number(answer.data.order_id)
    completePayment(server.db, tradeNoOf((answer.data.payment as { h5_url: string }).h5_url), now())
    // Writes a second unpaid payment for the same recharge order straight into the table, as if
    // the shopper had opened two cashier sessions and paid in the first.
    server.db.prepare("INSERT INTO payments (trade_no, user_id, subject, subject_id, pay_type, amount_cents, created_at) VALUES ('f'||hex(randomblob(15)), ?, 'recharge', ?, 20, 3000, ?)").run(userId, orderId, now())
    // The first payment already has its paid_at, so the unpaid one is the new row.
    const second = server.db.prepare('SELECT trade_no FROM payments WHERE user_id = ? AND paid_at IS NULL').pluck().get(userId) as string
    // The answer is 'closed' and not 'already-paid', since this payment was never paid itself; it
    // is the order behind it that is settled. The balance stays at the 3000 of the first payment.
    expect(completePayment(server.db, second, now())).toBe('closed')
    expect(balanceOf(userId)).toBe(3000)
  })
})

describe('the wallet lists', () => {
  it.each([
    { name: 'recharge orders', path: PATHS.rechargeOrders.list },
    { name: 'the balance log', path: PATHS.balanceLog.list },
    { name: 'the points log', path: PATHS.pointsLog.list },
  ])('$name hold the caller alone, newest first, 15 a page', async ({ path }) => {
    const me = shopper()
    const other = shopper()
    const t = now()
    // 17 rows fill one page of 15 and leave 2 for the next. Rows of the two shoppers alternate, so
    // a list that forgot to filter by user would show a total of 34 and foreign ids. Each pass
    // fills the three tables, whichever list the case reads, and created_at rises with i.
    for (let i = 0; i < 17; i++) {
      for (const who of [me.userId, other.userId]) {
        server.db.prepare('INSERT INTO recharge_orders (order_no, user_id, recharge_type, pay_price_cents, actual_money_cents, pay_type, created_at) VALUES (?, ?, 10, ?, ?, 20, ?)').run(`L${who}-${i}`, who, 100 + i, 100 + i, t + i)
        server.db.prepare('INSERT INTO balance_logs (user_id, scene, money_cents, describe, created_at) VALUES (?, 10, ?, ?, ?)').run(who, 100 + i, `line ${i}`, t + i)
        server.db.prepare('INSERT INTO points_logs (user_id, value, describe, created_at) VALUES (?, ?, ?, ?)').run(who, 1 + i, `line ${i}`, t + i)
      }
    }
    const first = (await call(path, me.token, { page: 1 }, 'GET')).data.list as { data: Record<string, unknown>[]; total: number }
    const second = (await call(path, me.token, { page: 2 }, 'GET')).data.list as { data: Record<string, unknown>[]; total: number }
    expect(first.total).toBe(17)
    expect(first.data).toHaveLength(15)
    expect(second.data).toHaveLength(2)
    // Recharge orders carry order_id and the two logs carry log_id, so one line reads the ids of
    // all three lists.
    const ids = [...first.data, ...second.data].map((r) => Number(r.order_id ?? r.log_id))
    const table = path === PATHS.rechargeOrders.list ? 'recharge_orders' : path === PATHS.balanceLog.list ? 'balance_logs' : 'points_logs'
    // Joining both pages and comparing them with the full sorted query catches a row that is
    // repeated or skipped at the page border, besides a wrong order. The id settles ties in
    // created_at.
    expect(ids).toEqual(server.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC`).pluck().all(me.userId))
    expect((await call(path, null, { page: 1 }, 'GET')).status).toBe(401)
    expect((await call(path, me.token, { page: 'x' }, 'GET')).status).toBe(500)
  })
})

describe('a whole day of one shopper', () => {
  it('leaves balance and points logs that add up to what the account shows', async () => {
    const { userId, token } = shopper(0, 1000)
    const t = now()
    // The day gets its own category, goods and SKU, so the price of 12000 cents used in the sums
    // below doesn't depend on the seeded shop.
    const categoryId = Number(server.db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run('wallet-day', t).lastInsertRowid)
    const goodsId = Number(server.db.prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 10, 10, ?, ?)').run('一天的商品', categoryId, t, t).lastInsertRowid)
    const skuId = Number(server.db.prepare("INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, '[]', 12000, 50)").run(goodsId).lastInsertRowid)
    const addressId = Number(
      server.db
        .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, 310000, 310100, 310115, ?, ?, ?)')
        .run(userId, '林小满', '13700000009', '碧波路690号', t, t).lastInsertRowid,
    )
    // The order form below names no address, so the shopper is given a default one before checking
    // out.
    server.db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, userId)
    const buy = { mode: 'buyNow', goodsId, goodsSkuId: skuId, goodsNum: 1, delivery: 10, couponId: 0, remark: '' }

    // morning: a 200 plan by WeChat, and a typed 88.80 by Alipay
    for (const form of [{ planId: plan(20000, 1500), payType: 20 }, { customMoney: '88.80', payType: 30 }]) {
      // Each recharge is submitted and completed before the next. The completion is called
      // directly, without opening the cashier page, and must answer 'paid' because it is the first
      // for that trade number.
      const answer = await submit(token, form)
      expect(completePayment(server.db, tradeNoOf((answer.data.payment as { h5_url: string }).h5_url), now())).toBe('paid')
    }
    // noon: an order paid by balance with points taken off; it arrives and is received
    const paid = await call(PATHS.checkout.submit, token, { ...buy, isUsePoints: 1, payType: 10 })
    expect(paid.status).toBe(200)
    const orderId = Number(paid.data.orderId)
    // The order has to be delivered before the shopper can confirm receipt, and the receipt is
    // what earns the points seen in the log.
    stepOrder(server.db, orderId, 'deliver')
    expect((await call(PATHS.order.receipt, token, { orderId })).status).toBe(200)
    // evening: an order by WeChat with points, left unpaid and cancelled
    const unpaid = await call(PATHS.checkout.submit, token, { ...buy, isUsePoints: 1, payType: 20 })
    expect((await call(PATHS.order.cancel, token, { orderId: Number(unpaid.data.orderId) })).status).toBe(200)

    const user = (await call(PATHS.user.info, token, {}, 'GET')).data.userInfo as { balance: string; points: number }
    const balanceLines = (await call(PATHS.balanceLog.list, token, { page: 1 }, 'GET')).data.list as { data: { money: string }[] }
    const pointsLines = (await call(PATHS.pointsLog.list, token, { page: 1 }, 'GET')).data.list as { data: { value: number; describe: string }[] }
    // Rounding is needed because the product can fall just short in floating point: 19.99 * 100
    // gives 1998.9999999999998.
    const cents = (text: string) => Math.round(Number(text) * 100)
    // Just page 1 is read, which is enough while the day writes fewer than 16 lines to a log. A
    // longer day would need the later pages in the sum.
    expect(balanceLines.data.reduce((sum, l) => sum + cents(l.money), 0)).toBe(cents(user.balance))
    // the opening points have no line; everything since does
    expect(1000 + pointsLines.data.reduce((sum, l) => sum + l.value, 0)).toBe(user.points)
    // 20000 + 1500 + 8880 - 11000 leaves 19380. The cancelled WeChat order was never paid, so it
    // has no part in this.
    expect(cents(user.balance)).toBe(20000 + 1500 + 8880 - (12000 - 1000))
    // Newest first: points returned by the cancelling, spent on the second order, earned on
    // receipt, spent on the first order.
    expect(pointsLines.data.map((l) => Math.sign(l.value))).toEqual([1, -1, 1, -1])
  })
})

describe('seeded shoppers', () => {
  it('have logs that add up to their balance and points', () => {
    // The mobile patterns matter, because shoppers made by the tests above may start with a
    // balance or points that have no log line and would show up as gaps. COALESCE matters too: SUM
    // over no rows is NULL, and comparing with NULL is never true, so a user with a balance but an
    // empty log would slip through.
    const gaps = server.db
      .prepare(
        `SELECT u.id, u.balance_cents, u.points FROM users u WHERE (u.mobile LIKE '139%' OR u.mobile = '13800000000') AND (
           u.balance_cents != (SELECT COALESCE(SUM(money_cents), 0) FROM balance_logs b WHERE b.user_id = u.id)
           OR u.points != (SELECT COALESCE(SUM(value), 0) FROM points_logs p WHERE p.user_id = u.id))`,
      )
      .all()
    // The query returns the users that don't add up, so a failure prints their ids and figures.
    expect(gaps).toEqual([])
  })
})
