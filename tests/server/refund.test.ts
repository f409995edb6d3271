// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_PATHS } from '../../contract/dev'
import { OrderStatusEnum, PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * One server and its database serve all the tests here. Tests place their own orders and leave
 * them behind, so checks look at ids they have just received, or compare a count or balance with
 * the value read before, instead of relying on an empty table.
 */
let server: TestServer
let aliceId = 0
let alice = ''
let bob = ''
let bobId = 0

/**
 * `status` is the number inside the JSON body, not the HTTP status, which `call` does not look at.
 * Refusals therefore show up here as 500 or 401 next to a message.
 */
interface Answer {
  status: number
  message: string
  data: Record<string, any>
}

/**
 * The route travels in the `s` parameter of the URL. A POST carries `payload` as its body; a GET
 * turns each value into text for the query. With a null `token` the header is left out altogether,
 * which is how a logged-out caller is played.
 */
async function call(path: string, token: string | null, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Answer> {
  const res = await server.app.inject({
    method,
    url: `/index.php?s=/api/${path}`,
    headers: token ? { token } : {},
    ...(method === 'POST' ? { payload } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
  })
  return res.json() as Answer
}

/**
 * Plays the shop's side. The request comes from the loopback address with a localhost origin, and
 * the HTTP status is handed back as `code`, because these routes tell success from refusal by it
 * (200 against 409), unlike the envelopes `call` reads.
 */
async function shop(path: string, payload: Record<string, unknown> = {}) {
  const res = await server.app.inject({ method: 'POST', url: path, payload, remoteAddress: '127.0.0.1', headers: { origin: 'http://localhost' } })
  return { code: res.statusCode, body: res.json() as Record<string, any> }
}

const now = () => Math.floor(Date.now() / 1000)

function addUser(mobile: string, balanceCents = 0): number {
  return Number(
    server.db
      .prepare('INSERT INTO users (mobile, nickname, balance_cents, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, mobile, balanceCents, `inv-${mobile}`, now(), now()).lastInsertRowid,
  )
}

/** an order of two lines (paid 30.00 and 12.34 after discounts) in the given state; answers its line ids */
function placeOrder(userId: number, status: number = OrderStatusEnum.COMPLETED.value): { orderId: number; lines: number[] } {
  // Only `order_status` follows the `status` argument; payment, delivery and receipt are written
  // the same for each order. What changes between a completed and an unfinished order is thus that
  // one column.
  const db = server.db
  const goods = db.prepare('SELECT g.id AS goodsId, s.id AS skuId FROM goods g JOIN goods_skus s ON s.goods_id = g.id ORDER BY s.id LIMIT 1').get() as { goodsId: number; skuId: number }
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, total_price_cents, pay_price_cents, pay_type, pay_status, delivery_status, receipt_status, order_status, created_at, updated_at)
         VALUES (?, ?, 5000, 4234, ?, ?, 20, 20, ?, ?, ?)`,
      )
      .run(`R${Math.random().toString().slice(2, 14)}`, userId, PayTypeEnum.WECHAT.value, PayStatusEnum.SUCCESS.value, status, now(), now()).lastInsertRowid,
  )
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price_cents, total_num, total_price_cents, total_pay_price_cents, created_at)
     VALUES (?, ?, ?, ?, '退货测试商品', ?, ?, ?, ?, ?)`,
  )
  // The first line is 2 × 15.00 and paid in full; the second is 20.00, of which 12.34 was paid.
  // Together 3000 + 1234 = 4234, the order's `pay_price_cents`. Since list price and paid price
  // differ on `lines[1]`, tests that must tell them apart use that line.
  const lines = [
    Number(line.run(orderId, userId, goods.goodsId, goods.skuId, 1500, 2, 3000, 3000, now()).lastInsertRowid),
    Number(line.run(orderId, userId, goods.goodsId, goods.skuId, 2000, 1, 2000, 1234, now()).lastInsertRowid),
  ]
  return { orderId, lines }
}

/** a picture row as upload/image leaves it */
function upload(userId: number): number {
  // Only the row is written, with no picture behind it. `user_id` makes the given user its owner,
  // and the random path gives each call a row of its own.
  return Number(
    server.db.prepare("INSERT INTO files (storage, path, file_type, mime, size, user_id, created_at) VALUES ('upload', ?, 'image', 'image/jpeg', 10, ?, ?)").run(`${userId}/${Math.random()}.jpg`, userId, now()).lastInsertRowid,
  )
}

const caseCount = () => server.db.prepare('SELECT COUNT(*) FROM refunds').pluck().get() as number
const balanceOf = (id: number) => server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number
const apply = (token: string, orderGoodsId: number, form: Record<string, unknown>) => call(PATHS.refund.apply, token, { orderGoodsId, form })

beforeAll(async () => {
  server = await startTestServer()
  aliceId = addUser('13800000041', 1000)
  bobId = addUser('13800000042')
  alice = createSession(server.db, aliceId, 3600)
  bob = createSession(server.db, bobId, 3600)
})
afterAll(async () => {
  // The `?.` covers a start that threw before `server` was assigned; a plain call would add a
  // TypeError on top of the real failure.
  await server?.close()
})

describe('refund/goods', () => {
  it("answers the shopper's line with what was paid for it, and hides another shopper's", async () => {
    const { lines } = placeOrder(aliceId)
    const own = await call(PATHS.refund.goods, alice, { orderGoodsId: lines[1] }, 'GET')
    expect(own.data.goods).toMatchObject({ order_goods_id: lines[1], goods_name: '退货测试商品', total_num: 1, goods_price: '20.00', total_pay_price: '12.34' })
    // The stranger gets a message saying the line does not exist, so the answer does not reveal
    // that it belongs to someone else.
    expect(await call(PATHS.refund.goods, bob, { orderGoodsId: lines[1] }, 'GET')).toMatchObject({ status: 500, message: '售后商品不存在' })
  })
})

describe('refund/apply refusals change nothing', () => {
  // The table is built when the tests are collected, before `beforeAll` has started the server.
  // File ids are not known by then, so two cases name their picture with a word and the test body
  // swaps in the id.
  it.each([
    { name: "another shopper's line", who: 'bob', state: 'completed', form: { type: 10 }, message: '售后商品不存在' },
    { name: 'an order still on its way', who: 'alice', state: 'normal', form: { type: 10 }, message: '订单完成后才能申请售后' },
    { name: 'a type that is neither return nor exchange', who: 'alice', state: 'completed', form: { type: 30 }, message: '售后类型无效' },
    { name: 'a reason over 2000 characters', who: 'alice', state: 'completed', form: { type: 10, content: '坏'.repeat(2001) }, message: '申请原因最多2000个字' },
    { name: 'seven photos', who: 'alice', state: 'completed', form: { type: 10, images: [1, 2, 3, 4, 5, 6, 7] }, message: '申请凭证最多6张' },
    { name: "another shopper's photo", who: 'alice', state: 'completed', form: { type: 10, images: ['bob-upload'] }, message: '申请凭证图片无效，请重新上传' },
    { name: 'a seed picture that is no upload', who: 'alice', state: 'completed', form: { type: 10, images: ['media'] }, message: '申请凭证图片无效，请重新上传' },
  ])('$name', async ({ who, state, form, message }) => {
    const { lines } = placeOrder(aliceId, state === 'completed' ? OrderStatusEnum.COMPLETED.value : OrderStatusEnum.NORMAL.value)
    const media = server.db.prepare("SELECT id FROM files WHERE storage = 'media' LIMIT 1").pluck().get() as number
    // Swaps the two words for real ids and passes numbers through unchanged. A case without photos
    // ends up with an empty list, so it is refused for its own reason and not for a picture.
    const images = ((form as { images?: unknown[] }).images ?? []).map((i) => (i === 'bob-upload' ? upload(bobId) : i === 'media' ? media : i))
    const before = caseCount()
    expect(await apply(who === 'bob' ? bob : alice, lines[0], { ...form, images })).toMatchObject({ status: 500, message })
    expect(caseCount()).toBe(before)
  })

  it('refuses a second case while the first is open, and after it was refunded', async () => {
    const { lines } = placeOrder(aliceId)
    expect((await apply(alice, lines[0], { type: 20, content: '换个颜色' })).status).toBe(200)
    expect(await apply(alice, lines[0], { type: 10 })).toMatchObject({ status: 500, message: '该商品已有售后申请在处理中，请勿重复申请' })
    const id = server.db.prepare('SELECT id FROM refunds WHERE order_goods_id = ?').pluck().get(lines[0]) as number
    // Sets the finished state directly, with the same `status` a completed refund shows at the end
    // of the full course below. No money moves; only the answer to the next application matters
    // here.
    server.db.prepare('UPDATE refunds SET status = 20 WHERE id = ?').run(id)
    expect(await apply(alice, lines[0], { type: 10 })).toMatchObject({ status: 500, message: '该商品的售后已完成，不能再次申请' })
  })

  it('decides the refund amount itself: what the shopper sends is ignored, an exchange refunds nothing', async () => {
    const { lines } = placeOrder(aliceId)
    // The claimed amount is sent under two names, as text and in cents, and is far above what was
    // paid. The 1234 stored is what this line was paid, so neither value got through.
    const ret = await apply(alice, lines[1], { type: 10, refund_money: '999.00', refund_money_cents: 99900 })
    const exchange = await apply(alice, lines[0], { type: 20, refund_money: '30.00' })
    const stored = (id: number) => server.db.prepare('SELECT refund_money_cents FROM refunds WHERE id = ?').pluck().get(id)
    expect(stored(ret.data.order_refund_id)).toBe(1234)
    expect(stored(exchange.data.order_refund_id)).toBe(0)
  })

  it('asks a logged-out caller to log in', async () => {
    expect(await call(PATHS.refund.apply, null, { orderGoodsId: 1, form: { type: 10 } })).toMatchObject({ status: 401 })
  })
})

describe('a case from application to refund', () => {
  it('marks the order, takes the return parcel once after acceptance and refunds what was paid for the line to the balance', async () => {
    const { orderId, lines } = placeOrder(aliceId)
    const photos = [upload(aliceId), upload(aliceId)]
    const applied = await apply(alice, lines[1], { type: 10, content: '屏幕有划痕', images: photos })
    expect(applied).toMatchObject({ status: 200, message: '申请已提交，请等待商家审核' })
    const refundId = applied.data.order_refund_id as number

    const order = await call(PATHS.order.detail, alice, { orderId }, 'GET')
    // The order is looked for under `order`, then `detail`, then in `data` itself, so the check
    // does not hang on which of these the answer uses.
    const detailOrder = (order.data.order ?? order.data.detail ?? order.data) as { is_refund: number; goods: { order_goods_id: number; refund?: unknown }[] }
    // 1 while the case is open; the same field reads 2 once the refund is paid, at the end of this
    // test.
    expect(detailOrder.is_refund).toBe(1)
    expect(detailOrder.goods.find((g) => g.order_goods_id === lines[1])?.refund).toMatchObject({ order_refund_id: refundId, type: 10 })
    expect(detailOrder.goods.find((g) => g.order_goods_id === lines[0])?.refund).toBeUndefined()

    // Fetches the case afresh at each call, since the steps below change it on the server and an
    // earlier answer would be stale.
    const detail = async () => (await call(PATHS.refund.detail, alice, { orderRefundId: refundId }, 'GET')).data.detail as Record<string, any>
    expect(await detail()).toMatchObject({ state_text: '待审核', refund_money: '12.34', apply_desc: '屏幕有划痕', address: null, is_user_send: 0, express: null, express_flow: [] })
    expect((await detail()).images).toHaveLength(2)
    expect(await call(PATHS.refund.detail, bob, { orderRefundId: refundId }, 'GET')).toMatchObject({ status: 500, message: '售后单不存在' })

    const courier = server.db.prepare('SELECT id, name FROM couriers ORDER BY id LIMIT 1').get() as { id: number; name: string }
    const parcel = { orderRefundId: refundId, form: { expressId: courier.id, expressNo: 'SF1234567890' } }
    // Acceptance has to come first for both sides: until then the shopper cannot hand in a parcel
    // and the shop cannot complete the refund.
    expect(await call(PATHS.refund.delivery, alice, parcel)).toMatchObject({ status: 500, message: '商家尚未同意售后，请稍后再填写退货物流' })
    expect((await shop(DEV_PATHS.refundComplete, { order_refund_id: refundId })).body.message).toBe('请先同意售后申请')

    expect((await shop(DEV_PATHS.refundAccept, { order_refund_id: refundId })).code).toBe(200)
    expect(await detail()).toMatchObject({ state_text: '待买家退货', audit_status: 10, address: { name: 'Quillaby售后仓', region: ['广东省', '深圳市', '南山区'] } })

    // Three refused attempts come before the valid one. They must leave nothing stored, or the
    // valid parcel would be answered as already submitted, just as its repeat is.
    expect(await call(PATHS.refund.delivery, bob, parcel)).toMatchObject({ status: 500, message: '售后单不存在' })
    expect(await call(PATHS.refund.delivery, alice, { ...parcel, form: { expressId: 9999, expressNo: 'SF1234567890' } })).toMatchObject({ message: '请选择物流公司' })
    expect(await call(PATHS.refund.delivery, alice, { ...parcel, form: { expressId: courier.id, expressNo: '单号<script>' } })).toMatchObject({ message: '物流单号应为6-32位字母或数字' })
    expect(await call(PATHS.refund.delivery, alice, parcel)).toMatchObject({ status: 200 })
    expect(await call(PATHS.refund.delivery, alice, parcel)).toMatchObject({ status: 500, message: '退货物流已填写，请勿重复提交' })
    expect(await detail()).toMatchObject({ state_text: '待商家收货', is_user_send: 1, express: { express_name: courier.name }, express_no: 'SF1234567890' })
    expect((await detail()).express_flow[0]).toMatchObject({ status: '已寄出' })

    // Read right before the payout, so the checks below measure this refund alone, whatever
    // Alice's balance was.
    const before = balanceOf(aliceId)
    // One cent too much: 1235 against 1234 paid. The refusal must leave the balance alone and the
    // case open, or the next call could not succeed.
    expect(await shop(DEV_PATHS.refundComplete, { order_refund_id: refundId, refund_money: '12.35' })).toMatchObject({ code: 409, body: { message: '退款金额不能超过实付金额 ￥12.34' } })
    expect(balanceOf(aliceId)).toBe(before)
    // Without `refund_money` the amount stored with the case is paid in full.
    expect(await shop(DEV_PATHS.refundComplete, { order_refund_id: refundId })).toMatchObject({ code: 200, body: { refunded: '12.34' } })
    expect(balanceOf(aliceId)).toBe(before + 1234)
    const log = server.db.prepare('SELECT scene, money_cents FROM balance_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(aliceId)
    expect(log).toEqual({ scene: 40, money_cents: 1234 })
    expect(await detail()).toMatchObject({ state_text: '已完成', status: 20, refund_money: '12.34' })
    // Completing twice must not pay twice, hence another look at the balance after the refusal.
    expect((await shop(DEV_PATHS.refundComplete, { order_refund_id: refundId })).body.message).toBe('售后单已结束')
    expect(balanceOf(aliceId)).toBe(before + 1234)

    const after = await call(PATHS.order.detail, alice, { orderId }, 'GET')
    expect(((after.data.order ?? after.data.detail ?? after.data) as { is_refund: number }).is_refund).toBe(2)
  })

  it('shows a refused case with its reason and ends it', async () => {
    const { lines } = placeOrder(aliceId)
    const refundId = (await apply(alice, lines[0], { type: 20 })).data.order_refund_id as number
    // A reason of blanks counts as none. The case stays open after it, or the proper refusal on
    // the next line would fail.
    expect((await shop(DEV_PATHS.refundRefuse, { order_refund_id: refundId, reason: ' ' })).body.message).toBe('请填写拒绝原因')
    expect((await shop(DEV_PATHS.refundRefuse, { order_refund_id: refundId, reason: '已超过售后期' })).code).toBe(200)
    const detail = (await call(PATHS.refund.detail, alice, { orderRefundId: refundId }, 'GET')).data.detail
    // The amount is 0.00 because the case is an exchange; the line itself was paid 30.00.
    expect(detail).toMatchObject({ state_text: '已拒绝', status: 10, audit_status: 20, refuse_desc: '已超过售后期', refund_money: '0.00' })
  })
})

describe('refund/list', () => {
  it('pages the shopper\'s own cases newest first; 待处理 keeps the open ones', async () => {
    // A fresh shopper has no other cases, so the exact totals below hold whatever the earlier
    // tests created.
    const carol = addUser('13800000043')
    const token = createSession(server.db, carol, 3600)
    const ids: number[] = []
    // 17 is two more than a page of 15, so page 2 is neither empty nor full. Each case gets an
    // order of its own, as a line with an open case refuses another. Awaiting them one by one
    // makes `ids[16]` the newest.
    for (let i = 0; i < 17; i++) {
      const { lines } = placeOrder(carol)
      ids.push((await apply(token, lines[0], { type: 10 })).data.order_refund_id as number)
    }
    // Refusing the newest case separates the two filters: `state` -1 still lists it first, while
    // `state` 0 leaves it out, giving 17 - 1 = 16.
    await shop(DEV_PATHS.refundRefuse, { order_refund_id: ids[16], reason: '不支持' })
    const page1 = (await call(PATHS.refund.list, token, { state: -1, page: 1 }, 'GET')).data.list
    const page2 = (await call(PATHS.refund.list, token, { state: -1, page: 2 }, 'GET')).data.list
    expect(page1.total).toBe(17)
    expect(page1.data).toHaveLength(15)
    expect(page2.data).toHaveLength(2)
    expect(page1.data[0]).toMatchObject({ order_refund_id: ids[16], state_text: '已拒绝', orderGoods: { total_pay_price: '30.00', total_num: 2 } })
    const open = (await call(PATHS.refund.list, token, { state: 0, page: 1 }, 'GET')).data.list
    expect(open.total).toBe(16)
    expect(await call(PATHS.refund.list, token, { state: 5 }, 'GET')).toMatchObject({ status: 500, message: '售后状态无效' })
  })
})

describe('express/list', () => {
  it('lists the couriers in their order', async () => {
    const list = (await call(PATHS.express.list, null, {}, 'GET')).data.list as { express_id: number; express_name: string }[]
    expect(list[0]).toEqual({ express_id: expect.any(Number), express_name: '顺丰速运' })
    expect(list.length).toBeGreaterThan(3)
  })
})

describe("the shop's answer to a cancellation application", () => {
  function appliedOrder(userId: number) {
    const db = server.db
    // More than 5 in stock leaves room for the 2 units taken next. `stockBefore` keeps the count
    // from before that, which is what an approval has to restore.
    const sku = db.prepare('SELECT id, goods_id, stock FROM goods_skus WHERE stock > 5 ORDER BY id LIMIT 1').get() as { id: number; goods_id: number; stock: number }
    db.prepare('UPDATE goods_skus SET stock = stock - 2 WHERE id = ?').run(sku.id)
    db.prepare('UPDATE users SET points = points + 0 WHERE id = ?').run(userId)
    // The order records 30 points and 48.00 paid, but nothing is taken from the user's row here.
    // An approval therefore shows as a plain gain of 30 points and 4800 cents.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, user_id, total_price_cents, points_num, pay_price_cents, pay_type, pay_status, delivery_status, order_status, created_at, updated_at)
           VALUES (?, ?, 5000, 30, 4800, ?, 20, 10, ?, ?, ?)`,
        )
        .run(`C${Math.random().toString().slice(2, 14)}`, userId, PayTypeEnum.WECHAT.value, OrderStatusEnum.APPLY_CANCEL.value, now(), now()).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price_cents, total_num, total_price_cents, total_pay_price_cents, created_at)
       VALUES (?, ?, ?, ?, '取消测试', 2500, 2, 5000, 4800, ?)`,
    ).run(orderId, userId, sku.goods_id, sku.id, now())
    return { orderId, skuId: sku.id, stockBefore: sku.stock }
  }
  const user = (id: number) => server.db.prepare('SELECT balance_cents, points FROM users WHERE id = ?').get(id) as { balance_cents: number; points: number }
  const orderStatus = (id: number) => server.db.prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(id)
  const stock = (id: number) => server.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(id)

  it('approving cancels the order, puts the stock and points back and refunds the payment to the balance', async () => {
    const o = appliedOrder(bobId)
    const before = user(bobId)
    expect(await shop(DEV_PATHS.cancellationAnswer, { order_id: o.orderId, approve: true })).toMatchObject({ code: 200, body: { refunded: '48.00' } })
    expect(orderStatus(o.orderId)).toBe(OrderStatusEnum.CANCELLED.value)
    expect(stock(o.skuId)).toBe(o.stockBefore)
    expect(user(bobId)).toEqual({ balance_cents: before.balance_cents + 4800, points: before.points + 30 })
    // The first answer settles the application, so a second approval finds none and pays nothing
    // more.
    expect((await shop(DEV_PATHS.cancellationAnswer, { order_id: o.orderId, approve: true })).body.message).toBe('订单没有待处理的取消申请')
    expect(user(bobId).balance_cents).toBe(before.balance_cents + 4800)
  })

  it('refusing lets the order go on, with nothing returned', async () => {
    const o = appliedOrder(bobId)
    const before = user(bobId)
    expect((await shop(DEV_PATHS.cancellationAnswer, { order_id: o.orderId, approve: false })).code).toBe(200)
    expect(orderStatus(o.orderId)).toBe(OrderStatusEnum.NORMAL.value)
    // The 2 units stay taken, because the order goes on. They are not put back after the test
    // either, so `appliedOrder` reads the stock anew for each order.
    expect(stock(o.skuId)).toBe(o.stockBefore - 2)
    expect(user(bobId)).toEqual(before)
  })
})
