// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { ReviewLine } from '../../contract/api/order-review'
import type { ReviewRecord } from '../../contract/records/review'
import { OrderStatusEnum, PayStatusEnum } from '../../contract/enums'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds } from './support/shop'

/**
 * The tests share this server, but each makes its own order, because an order can be reviewed only
 * once. Reviews pile up in the table, so "writes nothing" is checked by comparing counts before
 * and after.
 */
let server: TestServer
let ownerId = 0
let strangerId = 0
let owner = ''
let stranger = ''
const call = apiCaller(() => server)

/**
 * Inserts a paid order straight into the database with the given status and one line per goods.
 * The returned lines and goods run in parallel: lines[i] is the order line for goods[i]. Stock is
 * not touched.
 */
function addOrder(userId: number, status: number, lineCount = 2): { orderId: number; lines: number[]; goods: number[] } {
  const db = server.db
  const now = nowSeconds()
  // GROUP BY keeps one unit per goods, so the lines are for different goods. Sorting by descending
  // id makes every order here use the same goods, those with the highest ids.
  const goods = db.prepare('SELECT g.id, s.id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id GROUP BY g.id ORDER BY g.id DESC LIMIT ?').all(lineCount) as { id: number; sku: number }[]
  const orderId = Number(
    db
      .prepare('INSERT INTO orders (order_no, user_id, total_price_cents, pay_price_cents, pay_type, pay_status, delivery_status, receipt_status, order_status, created_at, updated_at) VALUES (?, ?, 100, 100, 20, ?, 20, 20, ?, ?, ?)')
      .run(`R${now}${Math.random().toString().slice(2, 9)}`, userId, PayStatusEnum.SUCCESS.value, status, now, now).lastInsertRowid,
  )
  // goods_props is stored as JSON text; the list test expects it back as parsed objects.
  const props = JSON.stringify([{ group: { id: 1, name: '颜色' }, value: { id: 2, name: '黑色' } }])
  // Two pieces at 1990 cents make 3980, and the list has to show the price as '19.90'.
  const lines = goods.map((g, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_props, goods_price_cents, total_num, total_price_cents, total_pay_price_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1990, 2, 3980, 3980, ?)`,
        )
        .run(orderId, userId, g.id, g.sku, `评价商品${i + 1}`, props, now).lastInsertRowid,
    ),
  )
  return { orderId, lines, goods: goods.map((g) => g.id) }
}

/**
 * The default ownerId is read at each call, so it is the id set in beforeAll and not the 0 from
 * the declaration.
 */
const completed = (userId = ownerId, lineCount = 2) => addOrder(userId, OrderStatusEnum.COMPLETED.value, lineCount)

/**
 * Adds only the database row, without a file on disk. The path is the user id, a slash and random
 * hex digits, which the image address check below matches.
 */
function addPicture(userId: number): number {
  return Number(
    server.db
      .prepare("INSERT INTO files (storage, path, file_type, mime, size, user_id, created_at) VALUES ('upload', ?, 'image', 'image/png', 10, ?, ?)")
      .run(`${userId}/${Math.random().toString(16).slice(2)}.png`, userId, nowSeconds()).lastInsertRowid,
  )
}

/**
 * Gives a valid review by default. over is spread last, so a test replaces just the field it is
 * about and the rest cannot cause the refusal.
 */
const entry = (line: number, over: Record<string, unknown> = {}) => ({ order_goods_id: line, score: 10, content: '很好', uploaded: [], ...over })
/**
 * Ordered by id, so the rows come in the order they were written, which the submit test expects to
 * be that of the form.
 */
const reviewsOf = (orderId: number) => server.db.prepare('SELECT order_goods_id, goods_id, score, content FROM reviews WHERE order_id = ? ORDER BY id').all(orderId)
/**
 * The reviewed mark exists twice, on the order and on each line, and a submit has to set both.
 */
const orderFlags = (orderId: number) => ({
  order: server.db.prepare('SELECT is_comment FROM orders WHERE id = ?').pluck().get(orderId),
  lines: server.db.prepare('SELECT is_comment FROM order_goods WHERE order_id = ? ORDER BY id').pluck().all(orderId),
})

beforeAll(async () => {
  server = await startTestServer()
  ownerId = addUser(server.db, '13800000061')
  strangerId = addUser(server.db, '13800000062')
  owner = createSession(server.db, ownerId, 3600)
  stranger = createSession(server.db, strangerId, 3600)
})

afterAll(() => server.close())

describe('the lines to review', () => {
  it('lists every line of a completed order with its picture, specification and price', async () => {
    const o = completed()
    const answer = await call(PATHS.orderReview.list, owner, { orderId: o.orderId }, 'GET')
    expect(answer.status).toBe(200)
    const list = answer.data.goodsList as ReviewLine[]
    expect(list.map((l) => l.order_goods_id)).toEqual(o.lines)
    expect(list[0]).toMatchObject({ goods_id: o.goods[0], goods_name: '评价商品1', goods_price: '19.90', total_num: 2, goods_props: [{ value: { name: '黑色' } }] })
  })

  // order and token are functions because this table is built while tests are collected, before
  // beforeAll has set the server, ids and sessions.
  it.each([
    { name: 'an order that is not completed', order: () => addOrder(ownerId, OrderStatusEnum.NORMAL.value), token: () => owner, message: '订单完成后才能评价' },
    { name: "another shopper's order", order: () => completed(strangerId), token: () => owner, message: '订单不存在' },
  ])('refuses $name', async ({ order, token, message }) => {
    const answer = await call(PATHS.orderReview.list, token(), { orderId: order().orderId }, 'GET')
    expect(answer).toMatchObject({ status: 500, message })
  })
})

describe('submitting the reviews', () => {
  // The two entries also cover lenient input: an empty text is accepted, the extra imageList is
  // ignored, the score '20' sent as a string is stored as the number 20, and spaces around the
  // text are trimmed.
  it('writes one review per line with its photos, marks the order reviewed, and the goods show it', async () => {
    const o = completed()
    const photos = [addPicture(ownerId), addPicture(ownerId)]
    const answer = await call(PATHS.orderReview.submit, owner, {
      orderId: o.orderId,
      form: [entry(o.lines[0], { score: 30, content: '', uploaded: photos, imageList: [{ path: 'blob:x' }] }), entry(o.lines[1], { score: '20', content: '  质量一般，价格实惠  ' })],
    })
    expect(answer.status).toBe(200)
    expect(answer.message).toBe('评价成功，感谢您的分享')
    expect(reviewsOf(o.orderId)).toEqual([
      { order_goods_id: o.lines[0], goods_id: o.goods[0], score: 30, content: '' },
      { order_goods_id: o.lines[1], goods_id: o.goods[1], score: 20, content: '质量一般，价格实惠' },
    ])
    expect(orderFlags(o.orderId)).toEqual({ order: 1, lines: [1, 1] })

    // Read without a session, as the reviews of a goods are public. With limit 1 the review just
    // written has to come first, and its pictures must keep the order in which they were
    // submitted.
    const rows = await call(PATHS.review.listRows, null, { goodsId: o.goods[0], limit: 1 }, 'GET')
    const [review] = (rows.data as { list: ReviewRecord[] }).list
    expect(review).toMatchObject({ score: 30, user: { nick_name: '13800000061' } })
    expect(review.images.map((i) => i.image_id)).toEqual(photos)
    expect(review.images[0].image_url).toMatch(/\/uploads\/\d+\/[0-9a-f]+\.png$/)
  })

  // The upper limit itself is allowed; 41 characters are refused in the table below. The character
  // takes three bytes in UTF-8, so a limit counted in bytes would see 120 and fail this test.
  it('takes a text of exactly 40 characters', async () => {
    const o = completed(ownerId, 1)
    const text = '好'.repeat(40)
    expect((await call(PATHS.orderReview.submit, owner, { orderId: o.orderId, form: [entry(o.lines[0], { content: text })] })).status).toBe(200)
    expect(reviewsOf(o.orderId)).toMatchObject([{ content: text }])
  })

  // After the first submit, the list of lines to review is refused with the same message as the
  // second submit.
  it('reviews an order once: the second submit is refused and writes nothing', async () => {
    const o = completed(ownerId, 1)
    expect((await call(PATHS.orderReview.submit, owner, { orderId: o.orderId, form: [entry(o.lines[0])] })).status).toBe(200)
    const again = await call(PATHS.orderReview.submit, owner, { orderId: o.orderId, form: [entry(o.lines[0], { content: '再评一次' })] })
    expect(again).toMatchObject({ status: 500, message: '该订单已评价' })
    expect(reviewsOf(o.orderId)).toHaveLength(1)
    expect((await call(PATHS.orderReview.list, owner, { orderId: o.orderId }, 'GET')).message).toBe('该订单已评价')
  })

  it('the database itself refuses a second review of a line', async () => {
    const o = completed(ownerId, 1)
    await call(PATHS.orderReview.submit, owner, { orderId: o.orderId, form: [entry(o.lines[0])] })
    // Goes past the endpoint and its own check, so only the table's unique constraint can stop it.
    // It is wrapped in a function because toThrow has to make the call itself.
    const again = () =>
      server.db.prepare('INSERT INTO reviews (goods_id, user_id, order_id, order_goods_id, score, content, created_at) VALUES (?, ?, ?, ?, 10, ?, ?)').run(o.goods[0], ownerId, o.orderId, o.lines[0], '又一条', nowSeconds())
    expect(again).toThrow(/UNIQUE/)
  })

  // Makes a second order of the same owner, so the refusal is about the line not being part of the
  // submitted order and not about whose it is.
  const other = () => completed(ownerId, 1)
  // form receives the line ids of the order just made. Each row breaks one rule: the seven photos,
  // for instance, are all the owner's own uploads, so only their number is wrong.
  it.each([
    { name: 'an order that is not completed', order: () => addOrder(ownerId, OrderStatusEnum.NORMAL.value, 1), form: (l: number[]) => [entry(l[0])], message: '订单完成后才能评价' },
    { name: "another shopper's order", order: () => completed(strangerId, 1), form: (l: number[]) => [entry(l[0])], message: '订单不存在' },
    { name: 'a line of another order', order: () => completed(), form: (l: number[]) => [entry(l[0]), entry(other().lines[0])], message: '评价的商品不属于该订单' },
    { name: 'one line twice', order: () => completed(), form: (l: number[]) => [entry(l[0]), entry(l[0])], message: '同一件商品只能评价一次' },
    { name: 'a grade that is none of the three', order: () => completed(), form: (l: number[]) => [entry(l[0], { score: 15 })], message: '评价等级只能是好评、中评或差评' },
    { name: 'a text of 41 characters', order: () => completed(), form: (l: number[]) => [entry(l[0], { content: '好'.repeat(41) })], message: '评价内容不能超过40个字' },
    { name: 'seven photos on a line', order: () => completed(), form: (l: number[]) => [entry(l[0], { uploaded: Array.from({ length: 7 }, () => addPicture(ownerId)) })], message: '每件商品最多上传6张图片' },
    { name: "another shopper's picture", order: () => completed(), form: (l: number[]) => [entry(l[0], { uploaded: [addPicture(strangerId)] })], message: '评价图片不存在，请重新上传' },
    { name: 'a picture that is not an upload', order: () => completed(), form: (l: number[]) => [entry(l[0], { uploaded: [1] })], message: '评价图片不存在，请重新上传' },
    { name: 'an empty form', order: () => completed(), form: () => [], message: '请提交评价内容' },
  ])('refuses $name and writes nothing', async ({ order, form, message }) => {
    const o = order()
    // Counts the whole table after the order exists but before the submit, so a review written to
    // any order would show.
    const before = server.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get()
    const answer = await call(PATHS.orderReview.submit, owner, { orderId: o.orderId, form: form(o.lines) })
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
    expect(server.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get()).toBe(before)
    expect(orderFlags(o.orderId).order).toBe(0)
  })

  it('asks for a login without a session', async () => {
    // The empty form would be refused too, so a 401 here shows that the login is checked before
    // the content.
    expect((await call(PATHS.orderReview.submit, null, { orderId: 1, form: [] })).status).toBe(401)
  })
})
