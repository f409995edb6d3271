// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { PayTypeEnum } from '../../contract/enums'
import { createSession } from '../../server/accounts/sessions'
import { completePayment } from '../../server/cashier/payments'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds } from './support/shop'

/**
 * One server and one activity are shared by the whole run. Shoppers, draws and claim orders stay
 * in the database, so assertions filter by the shopper's id or order number.
 */
let server: TestServer
/**
 * Takes a function instead of the server itself, because server is still unset when this line runs
 * and is filled in by beforeAll.
 */
const call = apiCaller(() => server)
const P = PATHS.activities
let activityId = 0
let serial = 0
let region: { label: string; value: number }[] = []

beforeAll(async () => {
  server = await startTestServer()
  activityId = server.db.prepare('SELECT id FROM activities ORDER BY id DESC LIMIT 1').pluck().get() as number
  // Picks a district that has a parent, then takes the parent's own pid as the province, so the
  // three ids form a real chain that the region check can accept.
  const district = server.db
    .prepare('SELECT d.id AS d, c.id AS c, c.pid AS p FROM regions d JOIN regions c ON c.id = d.pid WHERE d.level = 3 LIMIT 1')
    .get() as { d: number; c: number; p: number }
  // Ordered from province down to district, the order in which the claim form sends them.
  region = [
    { label: '省', value: district.p },
    { label: '市', value: district.c },
    { label: '区', value: district.d },
  ]
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // server would still be undefined.
  await server?.close()
})
// The pop-up tests move end_at, so the activity is reopened before each test, from an hour ago to
// ten days ahead. The fee is fixed at 990 cents because the payment tests calculate with it.
beforeEach(() => {
  server.db.prepare('UPDATE activities SET status = 1, start_at = ?, end_at = ?, payment_cents = 990 WHERE id = ?').run(nowSeconds() - 3600, nowSeconds() + 10 * 86400, activityId)
})

/**
 * The name must belong to a prize of this activity; an unmatched name gives undefined despite the
 * cast.
 */
const prizeId = (name: string) => server.db.prepare('SELECT id FROM prizes WHERE activity_id = ? AND prize_name = ?').pluck().get(activityId, name) as number

/** a shopper with a session and, unless told otherwise, one won prize */
function shopper(options: { balanceCents?: number; wins?: string[]; draws?: [number, number] } = {}) {
  serial += 1
  const mobile = `1660000${String(serial).padStart(4, '0')}`
  const id = addUser(server.db, mobile, { balanceCents: options.balanceCents ?? 0 })
  // Without explicit draws the shopper has 3 draws and has used one per win, so two wins give
  // draw_num 3 and prize_num 2. Pop-up cases pass their own pair to control how many draws are
  // left.
  const [drawNum, used] = options.draws ?? [3, (options.wins ?? ['空气炸锅']).length]
  server.db.prepare('INSERT INTO activity_users (activity_id, user_id, draw_num, prize_num) VALUES (?, ?, ?, ?)').run(activityId, id, drawNum, used)
  for (const name of options.wins ?? ['空气炸锅']) {
    // Wins of one shopper share the same serial and so normally the same second, which leaves
    // insertion order to decide which is newest. Later shoppers get slightly older times.
    server.db.prepare('INSERT INTO prize_draws (activity_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?)').run(activityId, id, prizeId(name), nowSeconds() - serial)
  }
  return { id, mobile, token: createSession(server.db, id, 3600) }
}

/**
 * The text fields are padded with spaces on purpose, so a stored order shows whether they were
 * trimmed. A patch replaces whole fields, which lets a case break one field and keep the others
 * valid.
 */
const form = (patch: Record<string, unknown> = {}) => ({ name: ' 张三 ', phone: ' 13912345678 ', region, detail: ' 幸福路1号 ', ...patch })
const balanceOf = (id: number) => server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number
const logsOf = (id: number) => server.db.prepare('SELECT money_cents, describe FROM balance_logs WHERE user_id = ?').all(id)
/**
 * The expected values in these tests are 0 for unclaimed, 1 for a claim waiting for its fee and 2
 * for received.
 */
const claimStatus = (id: number) => server.db.prepare('SELECT get_prize_status FROM activity_users WHERE activity_id = ? AND user_id = ?').pluck().get(activityId, id)

/**
 * Checks the status here so that a failed claim stops the test at its cause, not later at a
 * missing order number.
 */
async function claim(s: { token: string }) {
  const answer = await call(P.submitGetPrize, s.token, form())
  expect(answer.status).toBe(200)
  return (answer.data as { order_no: string }).order_no
}

describe('the prize records', () => {
  it('lists the won prizes newest first, without "谢谢参与", with the claim state on page 1 only', async () => {
    // Three draws are stored but two count: "谢谢参与" is left out of both the list and the total.
    const s = shopper({ wins: ['保温杯', '谢谢参与', '5元无门槛券'] })
    const page1 = await call(P.userDrawList, s.token, { page: 1 }, 'GET')
    const list = page1.data.list as { data: { prize_name: string; prize_dsc: string; image_url: string; draw_time: number }[]; total: number }
    expect(list.data.map((r) => r.prize_name)).toEqual(['5元无门槛券', '保温杯'])
    expect(list.total).toBe(2)
    expect(list.data[1]).toMatchObject({ prize_dsc: '316不锈钢', image_url: expect.stringMatching(/^http:\/\/.+\/media\//) })
    expect(page1.data.get_prize_info).toEqual({ get_prize_status: 0 })
    const page2 = await call(P.userDrawList, s.token, { page: 2 }, 'GET')
    expect((page2.data.list as { data: unknown[] }).data).toEqual([])
    // Page 2 is past the end, so its list is empty, and the claim state must be absent, not merely
    // zero.
    expect(page2.data.get_prize_info).toBeUndefined()
  })

  it('coupons only: already received, so there is nothing to claim or pay for', async () => {
    // A coupon is handed over when it is won, so a shopper with nothing else starts at state 2
    // without any claim order.
    const s = shopper({ wins: ['5元无门槛券'] })
    expect((await call(P.userDrawList, s.token, { page: 1 }, 'GET')).data.get_prize_info).toEqual({ get_prize_status: 2 })
  })

  it('answers a logged-out caller with 401', async () => {
    expect(await call(P.userDrawList, null, { page: 1 }, 'GET')).toMatchObject({ status: 401 })
  })
})

describe('claiming', () => {
  it('keeps the trimmed form on a claim order that waits for the fee, and links the prizes', async () => {
    const s = shopper({ wins: ['保温杯', '坚果礼盒'] })
    const orderNo = await claim(s)
    const order = server.db.prepare('SELECT name, phone, detail, pay_price_cents, pay_status FROM prize_orders WHERE order_no = ?').get(orderNo)
    // The values differ from what form() sent by the outer spaces alone; 990 is the fee set in
    // beforeEach and 10 is the unpaid status.
    expect(order).toEqual({ name: '张三', phone: '13912345678', detail: '幸福路1号', pay_price_cents: 990, pay_status: 10 })
    expect(server.db.prepare('SELECT COUNT(*) FROM prize_draws WHERE user_id = ? AND claim_order_id IS NOT NULL').pluck().get(s.id)).toBe(2)
    const info = (await call(P.userDrawList, s.token, { page: 1 }, 'GET')).data.get_prize_info
    // While the fee is unpaid the records page also gives the order number, which submitPay needs
    // to finish the payment.
    expect(info).toEqual({ get_prize_status: 1, pay_status: 10, order_no: orderNo })
  })

  it('a claim order carries the prizes to send, not the coupons already given', async () => {
    const s = shopper({ wins: ['保温杯', '5元无门槛券'] })
    await claim(s)
    // Reads the links through the draws, because claim_order_id on each draw is what ties a prize
    // to its claim order.
    const linked = server.db.prepare('SELECT p.prize_name FROM prize_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.user_id = ? AND d.claim_order_id IS NOT NULL').pluck().all(s.id)
    expect(linked).toEqual(['保温杯'])
  })

  // The length cases sit one past the limit: 21 characters against 20 for the name, 101 against
  // 100 for the address. The region case has three values that do not descend from one another, so
  // counting the entries is not enough.
  it.each([
    { name: 'a name of spaces', patch: { name: '   ' }, message: '收货人姓名不能为空' },
    { name: 'a name over 20 characters', patch: { name: '张'.repeat(21) }, message: '收货人姓名最多20个字' },
    { name: 'a name with a control character', patch: { name: '张\u0007三' }, message: '收货人姓名不能包含控制字符' },
    { name: 'a phone that is not a mobile number', patch: { phone: '1234' }, message: '请输入正确的手机号码' },
    { name: 'no region', patch: { region: [] }, message: '请选择收货省市区' },
    { name: 'a region that is no chain', patch: { region: [{ value: 1 }, { value: 2 }, { value: 3 }] }, message: '请选择收货省市区' },
    { name: 'an empty address', patch: { detail: ' ' }, message: '请输入详细地址' },
    { name: 'an address over 100 characters', patch: { detail: '路'.repeat(101) }, message: '详细地址最多100个字' },
  ])('refuses $name and creates nothing', async ({ patch, message }) => {
    // The shopper has a claimable prize, so the refusal has to come from the broken field.
    const s = shopper()
    const answer = await call(P.submitGetPrize, s.token, form(patch))
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
    expect(server.db.prepare('SELECT COUNT(*) FROM prize_orders WHERE user_id = ?').pluck().get(s.id)).toBe(0)
  })

  // setup runs inside the test, once the shopper exists. The second-claim row drops the order
  // number with void so that its setup returns nothing, like the others.
  it.each([
    { name: 'a second claim', setup: async (s: { token: string }) => void (await claim(s)), wins: ['保温杯'], message: '本活动仅能领奖1次' },
    { name: 'a claim without records', setup: async () => undefined, wins: [], message: '您还没有可领取的奖品' },
    { name: 'a claim with only "谢谢参与"', setup: async () => undefined, wins: ['谢谢参与'], message: '您还没有可领取的奖品' },
    { name: 'a claim with only coupons, already in the coupons', setup: async () => undefined, wins: ['5元无门槛券', '新人20元券'], message: '优惠券奖品已放入您的优惠券，无需领取' },
  ])('refuses $name', async ({ setup, wins, message }) => {
    const s = shopper({ wins })
    await setup(s)
    // Counted after setup: 1 for the second claim and 0 for the rest. The refused call must leave
    // that number as it is.
    const before = server.db.prepare('SELECT COUNT(*) FROM prize_orders WHERE user_id = ?').pluck().get(s.id)
    expect(await call(P.submitGetPrize, s.token, form())).toMatchObject({ status: 500, message })
    expect(server.db.prepare('SELECT COUNT(*) FROM prize_orders WHERE user_id = ?').pluck().get(s.id)).toBe(before)
  })
})

describe('paying the claim', () => {
  it('by balance: the fee is taken with its log row and the prizes are received, at once', async () => {
    const s = shopper({ balanceCents: 5000 })
    const orderNo = await claim(s)
    const answer = await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.BALANCE.value })
    expect(answer).toMatchObject({ status: 200, data: { pay_type: PayTypeEnum.BALANCE.value } })
    // 5000 - 990 = 4010. The repeated payment below must be refused and leave this figure, which
    // shows that the fee is not taken twice.
    expect(balanceOf(s.id)).toBe(4010)
    expect(logsOf(s.id)).toEqual([{ money_cents: -990, describe: `领奖运费：${orderNo}` }])
    expect(claimStatus(s.id)).toBe(2)
    expect(await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.BALANCE.value })).toMatchObject({ status: 500, message: '该领奖订单已支付' })
    expect(balanceOf(s.id)).toBe(4010)
  })

  it('by balance with too little: refused, and nothing changes', async () => {
    // 500 is below the fee of 990. The claim itself still succeeds, so the order stays at pay
    // status 10 and the shopper at claim state 1, ready for another way to pay.
    const s = shopper({ balanceCents: 500 })
    const orderNo = await claim(s)
    expect(await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.BALANCE.value })).toMatchObject({ status: 500, message: '余额不足，请选择其他支付方式' })
    expect(balanceOf(s.id)).toBe(500)
    expect(logsOf(s.id)).toEqual([])
    expect(server.db.prepare('SELECT pay_status FROM prize_orders WHERE order_no = ?').pluck().get(orderNo)).toBe(10)
    expect(claimStatus(s.id)).toBe(1)
  })

  it('refuses another shopper\'s order number', async () => {
    const owner = shopper({ balanceCents: 5000 })
    // This shopper can afford the fee, so the refusal must come from the ownership of the order
    // and not from the balance.
    const other = shopper({ balanceCents: 5000 })
    const orderNo = await claim(owner)
    expect(await call(P.submitPay, other.token, { order_no: orderNo, pay_type: PayTypeEnum.BALANCE.value })).toMatchObject({ status: 500, message: '领奖订单不存在' })
    expect(balanceOf(other.id)).toBe(5000)
    expect(server.db.prepare('SELECT pay_status FROM prize_orders WHERE order_no = ?').pluck().get(orderNo)).toBe(10)
  })

  // The cashier page is not opened; the test takes the trade number from its address and calls
  // completePayment directly. The second call with the same number must answer 'already-paid' and
  // not credit again.
  it('through the WeChat cashier: credited once, however often the page is loaded', async () => {
    const s = shopper()
    const orderNo = await claim(s)
    const answer = await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.WECHAT.value })
    expect(answer.status).toBe(200)
    const url = (answer.data as { payment: { h5_url: string } }).payment.h5_url
    const tradeNo = new URL(url).searchParams.get('trade_no') ?? ''
    expect(completePayment(server.db, tradeNo, nowSeconds())).toBe('paid')
    expect(completePayment(server.db, tradeNo, nowSeconds())).toBe('already-paid')
    // The order leaves pay status 10 for 20 and records the pay type that was used.
    expect(server.db.prepare('SELECT pay_status, pay_type FROM prize_orders WHERE order_no = ?').get(orderNo)).toEqual({ pay_status: 20, pay_type: PayTypeEnum.WECHAT.value })
    expect(claimStatus(s.id)).toBe(2)
    // a second cashier session for the paid claim is refused before it starts
    expect(await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.ALIPAY.value })).toMatchObject({ status: 500, message: '该领奖订单已支付' })
  })
})

describe('the home page pop-up', () => {
  // A null token asks as a visitor. The answer is an empty string when there is no pop-up to show.
  const popOf = async (token: string | null) => ((await call(P.getIndexPopWindow, token, {}, 'GET')).data as { activities_pop: { type: string } }).activities_pop.type

  // make is a function because the table is built before beforeAll has started the server. endIn
  // is the time left in seconds: one day counts as near the end and ten days as far from it, while
  // the exact limit between them is not pinned here.
  it.each([
    { name: 'a visitor is invited to the wheel', make: () => null, endIn: 10 * 86400, expected: 'activities_join_in' },
    { name: 'a shopper with draws left is invited', make: () => shopper({ wins: [], draws: [3, 1] }), endIn: 10 * 86400, expected: 'activities_join_in' },
    { name: 'a shopper who never opened the wheel still has the first draws', make: () => ({ token: createSession(server.db, addUser(server.db, '16611112222'), 3600) }), endIn: 10 * 86400, expected: 'activities_join_in' },
    { name: 'unclaimed prizes near the end are a reminder', make: () => shopper({ draws: [3, 3] }), endIn: 86400, expected: 'activities_get_prize' },
    { name: 'unclaimed prizes far from the end and no draws: nothing', make: () => shopper({ draws: [3, 3] }), endIn: 10 * 86400, expected: '' },
    { name: 'no draws and nothing won: nothing', make: () => shopper({ wins: [], draws: [2, 2] }), endIn: 86400, expected: '' },
    { name: 'only coupons won near the end and no draws: nothing to remind of', make: () => shopper({ wins: ['5元无门槛券'], draws: [3, 3] }), endIn: 86400, expected: '' },
    {
      name: 'draws left after a claim: nothing, the wheel draws no more for them',
      make: () => {
        const s = shopper({ draws: [5, 1] })
        // Four draws are left and a prize is won, which would otherwise bring a pop-up. Only the
        // claim order is written, already paid, so it is what has to silence the wheel.
        server.db.prepare("INSERT INTO prize_orders (order_no, activity_id, user_id, name, phone, province_id, city_id, region_id, detail, pay_price_cents, pay_status, created_at) VALUES (?, ?, ?, '张三', '13912345678', 1, 2, 3, '幸福路1号', 990, 20, ?)").run(`P-DONE-${s.id}`, activityId, s.id, nowSeconds())
        return s
      },
      endIn: 10 * 86400,
      expected: '',
    },
    { name: 'an ended activity: nothing, even for a visitor', make: () => null, endIn: -10, expected: '' },
  ])('$name', async ({ make, endIn, expected }) => {
    // Runs after beforeEach and so overrides its ten-day end; -10 puts the end in the past.
    server.db.prepare('UPDATE activities SET end_at = ? WHERE id = ?').run(nowSeconds() + endIn, activityId)
    const s = make()
    expect(await popOf(s?.token ?? null)).toBe(expected)
  })

  it('a paid claim is no reminder', async () => {
    server.db.prepare('UPDATE activities SET end_at = ? WHERE id = ?').run(nowSeconds() + 86400, activityId)
    // With no draws left, an unclaimed prize and one day to go, this shopper would get the
    // reminder. Claiming and paying are what must turn it off.
    const s = shopper({ balanceCents: 5000, draws: [3, 3] })
    const orderNo = await claim(s)
    await call(P.submitPay, s.token, { order_no: orderNo, pay_type: PayTypeEnum.BALANCE.value })
    expect(await popOf(s.token)).toBe('')
  })
})
