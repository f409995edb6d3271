// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { CouponRecord, UserCouponRecord } from '../../contract/records/coupon'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds, type Answer, type Caller } from './support/shop'

/**
 * Follows coupons from the shop's table to a shopper's own copy and on to a placed order, checking
 * both the answers and the rows behind them. Tests insert the coupons they need with `addCoupon`
 * and receive them through the API, so `receive` comes before `mine` or the checkout can show
 * anything. The server and one shopper are shared; a test that counts or sorts a shopper's coupons
 * makes a new shopper with a mobile number of its own.
 */
let server: TestServer
let shopperId = 0
let shopper = ''

/**
 * The cast only adds a type parameter for the shape of `data`; nothing checks that shape at run
 * time.
 */
const call = apiCaller(() => server) as <T = Record<string, unknown>>(...args: Parameters<Caller>) => Promise<Answer<T>>
const now = nowSeconds
const DAY = 24 * 3600

/**
 * Adds the user and opens a session for it. The id is for looking at rows, the token for sending
 * requests.
 */
async function newShopper(mobile: string): Promise<{ id: number; token: string }> {
  const id = addUser(server.db, mobile)
  return { id, token: createSession(server.db, id, 3600) }
}

interface CouponFixture {
  name?: string
  type?: 10 | 20
  /**
   * Used by type 10, in cents: 1000 is answered as '10.00'.
   */
  reduceCents?: number
  /**
   * Used by type 20, in hundredths: 85 is answered as '8.5'.
   */
  rate?: number
  minCents?: number
  /**
   * With 20 the period is `startAt` to `endAt`; with 10 it is `days` counted from the receipt, and
   * the two times are null.
   */
  expireType?: 10 | 20
  days?: number
  /**
   * Leaving this out and passing null differ: the first gives a default time, the second stores
   * NULL.
   */
  startAt?: number | null
  endAt?: number | null
  total?: number
  received?: number
  limit?: number
  goodsIds?: number[]
  status?: number
  sort?: number
}

/**
 * Inserts straight into the table, past any check the server makes, so ended, exhausted or
 * switched-off coupons can be set up. With no fields given, the coupon takes 10.00 off from 99.00,
 * has been running for a day, ends in ten days and may be received once per shopper. Start and end
 * are compared with undefined, because `??` would replace an explicit null with the default. Goods
 * ids are stored as JSON text, '[]' if there are none.
 */
function addCoupon(f: CouponFixture = {}): number {
  return Number(
    server.db
      .prepare(
        `INSERT INTO coupons (name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, expire_day, start_at, end_at, apply_goods_ids,
           total_num, receive_num, limit_per_user, describe, status, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.name ?? '测试券',
        f.type ?? 10,
        f.reduceCents ?? 1000,
        f.rate ?? 100,
        f.minCents ?? 9900,
        f.expireType ?? 20,
        f.days ?? 0,
        f.startAt === undefined ? now() - DAY : f.startAt,
        f.endAt === undefined ? now() + 10 * DAY : f.endAt,
        JSON.stringify(f.goodsIds ?? []),
        f.total ?? -1,
        f.received ?? 0,
        f.limit ?? 1,
        '测试说明',
        f.status ?? 1,
        f.sort ?? 0,
        now(),
      ).lastInsertRowid,
  )
}

const receive = (token: string | null, couponId: number | string) => call(PATHS.coupon.receive, token, { couponId })
const offered = (token: string | null, query: Record<string, unknown> = {}) => call<{ list: CouponRecord[] }>(PATHS.couponCentre.list, token, query, 'GET')
const mine = (token: string, dataType: string, page = 1) =>
  call<{ list: { data: UserCouponRecord[]; total: number; current_page: number } }>(PATHS.coupon.list, token, { dataType, page }, 'GET')
/**
 * The shop's counter for a coupon. It has to move together with the rows found by `heldRows`, so
 * the tests check both.
 */
const receivedNum = (couponId: number) => server.db.prepare('SELECT receive_num FROM coupons WHERE id = ?').pluck().get(couponId) as number
const heldRows = (userId: number, couponId: number) =>
  server.db.prepare('SELECT * FROM user_coupons WHERE user_id = ? AND coupon_id = ?').all(userId, couponId) as { start_at: number; end_at: number; reduce_price_cents: number; min_price_cents: number }[]

beforeAll(async () => {
  server = await startTestServer()
  const s = await newShopper('13700001701')
  shopperId = s.id
  shopper = s.token
})
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close()
})

describe('receiving a coupon', () => {
  it('copies the terms to the shopper, counts the stock and gives a fixed-period coupon its period', async () => {
    const id = addCoupon({ reduceCents: 1500, minCents: 5000, total: 10, received: 3 })
    const answer = await receive(shopper, id)
    expect(answer).toMatchObject({ status: 200, message: '领取成功' })
    // Three were already received, so this receipt makes four.
    expect(receivedNum(id)).toBe(4)
    const [row] = heldRows(shopperId, id)
    // Reads the stored period back instead of computing it again, as the clock may have moved on
    // since the insert.
    const coupon = server.db.prepare('SELECT start_at, end_at FROM coupons WHERE id = ?').get(id) as { start_at: number; end_at: number }
    expect(row).toMatchObject({ start_at: coupon.start_at, end_at: coupon.end_at, reduce_price_cents: 1500, min_price_cents: 5000 })
  })

  it.each([
    { name: '3 days', days: 3, lastDay: 3 },
    // a coupon of 0 days is not spent before it is received: it lasts the day of receipt
    { name: '0 days', days: 0, lastDay: 1 },
  ])('a "days after receipt" coupon of $name ends at the end of its last day, the day of receipt counting as the first', async ({ days, lastDay }) => {
    const id = addCoupon({ expireType: 10, days, startAt: null, endAt: null })
    const before = now()
    expect((await receive(shopper, id)).status).toBe(200)
    const [row] = heldRows(shopperId, id)
    // The exact second of the receipt is unknown, so only a lower bound is checked.
    expect(row.start_at).toBeGreaterThanOrEqual(before)
    const today = new Date()
    // Midnight after the last day, less one second, in local time. Received on the 10th, 3 days
    // gives the start of the 13th less a second, so 23:59:59 on the 12th; 0 days gives the end of
    // the 10th. Date carries a day past the month's end into the next month.
    const lastMoment = new Date(today.getFullYear(), today.getMonth(), today.getDate() + lastDay).getTime() / 1000 - 1
    expect(row.end_at).toBe(lastMoment)
  })

  // Each fixture breaks one condition and leaves the rest at their defaults, so the message shows
  // which check refused. The times are computed when this table is built, before the server
  // starts, and differ from now by whole days.
  it.each([
    { name: 'no stock left', fixture: { total: 5, received: 5 }, message: '优惠券已被领完' },
    { name: 'the period has ended', fixture: { startAt: now() - 10 * DAY, endAt: now() - DAY }, message: '优惠券已过期，不能领取' },
    { name: 'the coupon is switched off', fixture: { status: 0 }, message: '优惠券不存在或已下架' },
  ])('refuses when $name and changes nothing', async ({ fixture, message }) => {
    const id = addCoupon(fixture)
    const before = receivedNum(id)
    expect(await receive(shopper, id)).toMatchObject({ status: 500, message })
    expect(receivedNum(id)).toBe(before)
    expect(heldRows(shopperId, id)).toHaveLength(0)
  })

  it('refuses once the shopper holds as many as the limit, used ones included', async () => {
    const id = addCoupon({ limit: 2 })
    expect((await receive(shopper, id)).status).toBe(200)
    // Marks the first copy as used. If used copies were not counted, the third receipt below would
    // pass, with only one unused copy held.
    server.db.prepare('UPDATE user_coupons SET is_use = 1 WHERE user_id = ? AND coupon_id = ?').run(shopperId, id)
    expect((await receive(shopper, id)).status).toBe(200)
    expect(await receive(shopper, id)).toMatchObject({ status: 500, message: '您已领取过该优惠券' })
    expect(heldRows(shopperId, id)).toHaveLength(2)
    expect(receivedNum(id)).toBe(2)
  })

  it.each([
    { name: 'logged out', token: null, couponId: 1, status: 401 },
    { name: 'an id that is not a number', token: 'shopper', couponId: 'abc', status: 500, message: '优惠券信息有误' },
    { name: 'an unknown id', token: 'shopper', couponId: 999999, status: 500, message: '优惠券不存在或已下架' },
  ])('answers $name with status $status', async ({ token, couponId, status, message }) => {
    // The table is built before beforeAll has created a session, so it can't hold the real token.
    // 'shopper' there only stands for being logged in and is swapped for the token here.
    const answer = await receive(token === null ? null : shopper, couponId)
    expect(answer.status).toBe(status)
    if (message) expect(answer.message).toContain(message)
  })

  it('two shoppers racing for the last coupon: exactly one gets it', async () => {
    const id = addCoupon({ total: 1 })
    const a = await newShopper('13700001702')
    const b = await newShopper('13700001703')
    // Both requests are started before either is awaited. Which shopper wins is not fixed, so the
    // statuses are sorted and the held rows of the two are added up. If reading the stock and
    // counting it could be split by the other request, both might get 200.
    const answers = await Promise.all([receive(a.token, id), receive(b.token, id)])
    expect(answers.map((x) => x.status).sort()).toEqual([200, 500])
    expect(answers.find((x) => x.status === 500)?.message).toBe('优惠券已被领完')
    expect(receivedNum(id)).toBe(1)
    expect(heldRows(a.id, id).length + heldRows(b.id, id).length).toBe(1)
  })
})

describe('coupons on offer', () => {
  it('lists the shop\'s coupons in its order, leaving out ended ones; state follows the shopper', async () => {
    // Negative sort values put these ahead of the coupons other tests add with the default 0. The
    // ended one has the lowest value, -3, so it would come first if it were not left out.
    const first = addCoupon({ name: '排第一', sort: -2 })
    const second = addCoupon({ name: '排第二', sort: -1, total: 1, received: 1 })
    const ended = addCoupon({ name: '已结束', sort: -3, startAt: now() - 5 * DAY, endAt: now() - 1 })
    const s = await newShopper('13700001704')
    expect((await receive(s.token, first)).status).toBe(200)

    const asShopper = (await offered(s.token)).data.list
    const ids = asShopper.map((c) => c.coupon_id)
    expect(ids.slice(0, 2)).toEqual([first, second])
    expect(ids).not.toContain(ended)
    expect(asShopper[0].state).toEqual({ text: '已领取', value: false })
    // An exhausted coupon stays in the list and is only marked as not receivable, unlike an ended
    // one.
    expect(asShopper[1].state).toEqual({ text: '优惠券已被领完', value: false })

    const asVisitor = (await offered(null)).data.list
    // The same coupon is still open to a visitor: 已领取 belongs to the shopper who received it, not
    // to the coupon.
    expect(asVisitor.find((c) => c.coupon_id === first)?.state.value).toBe(true)
  })

  it('answers the fields of a card: money in yuan, rate in tenths, scope and period', async () => {
    const full = addCoupon({ type: 10, reduceCents: 1000, minCents: 9900, goodsIds: [3, 5] })
    const rate = addCoupon({ type: 20, rate: 85, minCents: 20000, expireType: 10, days: 7, startAt: null, endAt: null })
    // Asking by ids keeps the list to these two, whatever other tests have added.
    const list = (await offered(null, { coupon_ids: `${full},${rate}` })).data.list
    expect(list.find((c) => c.coupon_id === full)).toMatchObject({
      coupon_type: 10,
      reduce_price: '10.00',
      min_price: '99.00',
      expire_type: 20,
      apply_range_config: [{ applyGoodsIds: [3, 5] }],
      describe: '测试说明',
    })
    // The date depends on the day of the run, so only its form is checked. The other coupon has no
    // fixed period and answers empty strings.
    expect(list.find((c) => c.coupon_id === full)?.start_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(list.find((c) => c.coupon_id === rate)).toMatchObject({ coupon_type: 20, discount: '8.5', expire_type: 10, expire_day: 7, start_time: '', end_time: '', apply_range_config: [] })
  })

  // `ids` are functions because the coupon ids exist only once the test has run its inserts. The
  // last case matters most: a parameter with no usable id must give an empty list, not fall back
  // to all coupons.
  it.each([
    { name: 'malformed ids are ignored', ids: (a: number, b: number) => `${a},abc,,-4,1.5,${b}`, expected: 2 },
    { name: 'unknown ids are left out', ids: (a: number) => `${a},888888`, expected: 1 },
    { name: 'nothing usable lists nothing', ids: () => 'x,y', expected: 0 },
  ])('coupon_ids: $name', async ({ ids, expected }) => {
    const a = addCoupon()
    const b = addCoupon()
    const list = (await offered(null, { coupon_ids: ids(a, b) })).data.list
    expect(list).toHaveLength(expected)
    expect(list.every((c) => c.coupon_id === a || c.coupon_id === b)).toBe(true)
  })
})

describe('my coupons', () => {
  it('sorts received coupons into 未使用, 已使用 and 已过期, each marked as such', async () => {
    const s = await newShopper('13700001705')
    const ids = [addCoupon(), addCoupon(), addCoupon()]
    for (const id of ids) expect((await receive(s.token, id)).status).toBe(200)
    // ids[0] stays untouched, ids[1] becomes used and ids[2] expired.
    server.db.prepare('UPDATE user_coupons SET is_use = 1, used_at = ? WHERE user_id = ? AND coupon_id = ?').run(now(), s.id, ids[1])
    // Moves only the shopper's copy a minute into the past; the shop's coupon still runs for ten
    // days. The copy's own end must decide.
    server.db.prepare('UPDATE user_coupons SET end_at = ? WHERE user_id = ? AND coupon_id = ?').run(now() - 60, s.id, ids[2])

    const unused = (await mine(s.token, 'isUnused')).data.list
    const used = (await mine(s.token, 'isUse')).data.list
    const expired = (await mine(s.token, 'isExpire')).data.list
    expect([unused.total, used.total, expired.total]).toEqual([1, 1, 1])
    expect(unused.data[0]).toMatchObject({ coupon_id: ids[0], is_use: 0, is_expire: 0, state: { value: true }, coupon_describe: '测试说明' })
    expect(used.data[0]).toMatchObject({ coupon_id: ids[1], is_use: 1, is_expire: 0, state: { value: false } })
    expect(expired.data[0]).toMatchObject({ coupon_id: ids[2], is_use: 0, is_expire: 1, state: { value: false } })
    expect(unused.data[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('pages by 15 and shows only the caller\'s coupons', async () => {
    const s = await newShopper('13700001706')
    // A new coupon each time, since the default limit of one would refuse a second receipt of the
    // same one.
    for (let i = 0; i < 17; i++) expect((await receive(s.token, addCoupon())).status).toBe(200)
    const page1 = (await mine(s.token, 'isUnused', 1)).data.list
    const page2 = (await mine(s.token, 'isUnused', 2)).data.list
    // 17 coupons fill a page of 15 and leave 2, while the total stays 17 on the first page.
    expect([page1.data.length, page2.data.length, page1.total, page2.current_page]).toEqual([15, 2, 17, 2])
    const theirs = new Set([...page1.data, ...page2.data].map((c) => c.user_coupon_id))
    // The shared shopper holds coupons from the tests above, so two filled lists are compared.
    const mineNow = (await mine(shopper, 'isUnused')).data.list.data.map((c) => c.user_coupon_id)
    expect(mineNow.some((id) => theirs.has(id))).toBe(false)
  })

  it.each([
    { name: 'an unknown tab', query: { dataType: 'all', page: 1 }, message: '优惠券类型有误' },
    { name: 'page 0', query: { dataType: 'isUse', page: 0 }, message: '页码不能小于1' },
  ])('refuses $name', async ({ query, message }) => {
    expect(await call(PATHS.coupon.list, shopper, query, 'GET')).toMatchObject({ status: 500, message: expect.stringContaining(message) })
  })

  it('asks a visitor to log in', async () => {
    expect((await call(PATHS.coupon.list, null, { dataType: 'isUnused' }, 'GET')).status).toBe(401)
  })
})

describe('a received coupon at checkout', () => {
  it('is offered by the settlement, takes its value off, and moves to 已使用 once the order is placed', async () => {
    const s = await newShopper('13700001707')
    const db = server.db
    const t = now()
    const addressId = Number(
      db
        .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(s.id, '林小满', '13700001707', 310000, 310100, 310115, '碧波路690号', t, t).lastInsertRowid,
    )
    // Placing the order needs somewhere to send it and something to pay with; 10000000 cents are
    // 100000.00 yuan.
    db.prepare('UPDATE users SET default_address_id = ?, balance_cents = 10000000 WHERE id = ?').run(addressId, s.id)
    // Picks goods on sale priced at 20.00 or more, so taking 7.00 off leaves a price above zero.
    // Ordering by id makes the choice the same on each run.
    const unit = db
      .prepare(`SELECT s.goods_id AS goodsId, s.id AS skuId FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.status = 10 AND g.is_delete = 0 AND s.stock >= 5 AND s.price_cents >= 2000 ORDER BY s.id LIMIT 1`)
      .get() as { goodsId: number; skuId: number }
    const id = addCoupon({ reduceCents: 700, minCents: 0 })
    expect((await receive(s.token, id)).status).toBe(200)
    // Shared by the settlement and the submit, so both price the same purchase.
    const order = { mode: 'buyNow', goodsId: unit.goodsId, goodsSkuId: unit.skuId, goodsNum: 1 }

    const plain = (await call<{ order: { orderPayPrice: string; couponList: { user_coupon_id: number; is_apply: boolean }[] } }>(PATHS.checkout.order, s.token, order, 'GET')).data.order
    // This shopper has received one coupon, so the first entry is it. Checkout takes the id of the
    // held copy as `couponId`, not the id of the shop's coupon.
    const held = (await mine(s.token, 'isUnused')).data.list.data[0]
    expect(plain.couponList.find((c) => c.user_coupon_id === held.user_coupon_id)).toMatchObject({ is_apply: true })
    const withCoupon = (await call<{ order: { orderPayPrice: string; couponMoney: string } }>(PATHS.checkout.order, s.token, { ...order, couponId: held.user_coupon_id }, 'GET')).data.order
    expect(withCoupon.couponMoney).toBe('7.00')
    // Compares in whole cents, because 19.99 * 100 gives slightly less than 1999 in floating
    // point. The difference must be exactly the 700 cents of the coupon.
    expect(Math.round(Number(plain.orderPayPrice) * 100) - Math.round(Number(withCoupon.orderPayPrice) * 100)).toBe(700)

    expect((await call(PATHS.checkout.submit, s.token, { ...order, couponId: held.user_coupon_id, payType: 10 })).status).toBe(200)
    // Submitting, not the settlement before it, spends the coupon: it leaves one list and the same
    // copy turns up in the other.
    expect((await mine(s.token, 'isUnused')).data.list.total).toBe(0)
    expect((await mine(s.token, 'isUse')).data.list.data.map((c) => c.user_coupon_id)).toEqual([held.user_coupon_id])
  })
})
