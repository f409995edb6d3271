// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { Envelope, Paginate } from '../../contract/envelope'
import type { ReviewRecord, ReviewTotal } from '../../contract/records/review'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * The reviews are written once and only read by the tests, so exact totals can be checked and the
 * order of the tests does not matter.
 */
let server: TestServer
/** a goods item of our own with a known set of reviews */
let goodsId: number
let userId: number

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server
  const now = Math.floor(Date.now() / 1000)
  const category = db.prepare('SELECT id FROM categories WHERE parent_id != 0 ORDER BY id LIMIT 1').pluck().get() as number
  goodsId = Number(
    db
      .prepare('INSERT INTO goods (name, category_id, price_min_cents, price_max_cents, stock_total, created_at, updated_at) VALUES (?, ?, 100, 100, 1, ?, ?)')
      .run('评价测试商品', category, now, now).lastInsertRowid,
  )
  userId = db.prepare("SELECT id FROM users WHERE nickname = '省钱小能手'").pluck().get() as number
  const insert = db.prepare('INSERT INTO reviews (goods_id, user_id, score, content, goods_props, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Stored as text, in the shape the list must hand back as objects for 好评1.
  const props = JSON.stringify([{ group: { id: 1, name: '颜色' }, value: { id: 2, name: '红' } }])
  // 17 good, 2 middling, 1 bad, and one hidden bad review that must not count
  for (let i = 0; i < 17; i++) insert.run(goodsId, userId, 10, `好评${i + 1}`, props, 1, now - (i + 10) * 3600)
  // Ages fix the order, newest first: 差评1 (1 minute), 中评1 (1 hour), 中评2 (2 hours), then 好评1 (10
  // hours) to 好评17 (26 hours). Page 1 of 15 thus ends with 好评12 and page 2 starts with 好评13.
  insert.run(goodsId, userId, 20, '中评1', '[]', 1, now - 3600)
  // The text `not json` lets a later test check that an unreadable specification does not break
  // the list.
  insert.run(goodsId, userId, 20, '中评2', 'not json', 1, now - 2 * 3600)
  const bad = Number(insert.run(goodsId, userId, 30, '差评1', '[]', 1, now - 60).lastInsertRowid)
  // The hidden review is the newest of them, so if it slipped through it would show up first in
  // the list as well as in the counts.
  insert.run(goodsId, userId, 30, '隐藏的差评', '[]', 0, now)
  const file = db.prepare('SELECT id FROM files WHERE file_type = ? ORDER BY id LIMIT 1').pluck().get('image') as number
  // The same file is linked twice, so the review must show two pictures although there is only one
  // file.
  db.prepare('INSERT INTO review_images (review_id, file_id) VALUES (?, ?), (?, ?)').run(bad, file, bad, file)
})
afterAll(async () => server.close())

/**
 * `undefined` is allowed as a value so that a test can take away the default `goodsId`.
 */
type Query = Record<string, string | number | undefined>

async function call<T>(path: string, query: Query = {}): Promise<Envelope<T>> {
  const params = new URLSearchParams({ s: `/api/${path}` })
  // Skips undefined values; otherwise `String(undefined)` would send the text `undefined` as if it
  // were an id.
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v))
  const res = await server.app.inject({ method: 'GET', url: `/index.php?${params.toString()}` })
  // Refusals too arrive with HTTP 200; the outcome is the `status` inside the envelope, which the
  // tests check themselves.
  expect(res.statusCode).toBe(200)
  return res.json<Envelope<T>>()
}

describe('comment/total', () => {
  it('counts the shown reviews of each rating class', async () => {
    const { status, data } = await call<{ total: ReviewTotal }>(PATHS.review.total, { goodsId })
    expect(status).toBe(200)
    // 17 + 2 + 1 = 20. With the hidden review counted, `all` would be 21 and `negative` 2.
    expect(data.total).toEqual({ all: 20, praise: 17, review: 2, negative: 1 })
  })

  it('a goods item without reviews counts zero everywhere', async () => {
    // An id that matches no goods is answered with zeros, not refused.
    const { data } = await call<{ total: ReviewTotal }>(PATHS.review.total, { goodsId: 999999 })
    expect(data.total).toEqual({ all: 0, praise: 0, review: 0, negative: 0 })
  })
})

describe('comment/list', () => {
  type Page = { list: Required<Paginate<ReviewRecord>> }

  // The sizes follow from pages of 15: 20 shown reviews give 15, then 5, then none. `total` stays
  // the count for the whole class on each page, even past the end.
  it.each([
    { name: 'all classes, page 1', scoreType: -1, page: 1, total: 20, size: 15, first: '差评1' },
    { name: 'all classes, page 2 holds the rest', scoreType: -1, page: 2, total: 20, size: 5, first: '好评13' },
    { name: 'good reviews only', scoreType: 10, page: 1, total: 17, size: 15, first: '好评1' },
    { name: 'middling reviews only', scoreType: 20, page: 1, total: 2, size: 2, first: '中评1' },
    { name: 'bad reviews leave out the hidden one', scoreType: 30, page: 1, total: 1, size: 1, first: '差评1' },
    { name: 'a page past the end is empty', scoreType: -1, page: 3, total: 20, size: 0, first: undefined },
  ])('$name', async ({ scoreType, page, total, size, first }) => {
    const { status, data } = await call<Page>(PATHS.review.list, { goodsId, scoreType, page })
    expect(status).toBe(200)
    expect(data.list).toMatchObject({ total, current_page: page, per_page: 15 })
    expect(data.list.data).toHaveLength(size)
    // The `?.` serves the empty page, where both sides are undefined.
    expect(data.list.data[0]?.content).toBe(first)
  })

  it('carries the reviewer, the time, the pictures and the specification', async () => {
    const { data } = await call<Page>(PATHS.review.list, { goodsId, scoreType: -1 })
    const [bad] = data.list.data
    expect(bad.user.nick_name).toBe('省钱小能手')
    expect(bad.user.avatar_url).toMatch(/^http:\/\/.+\/media\/avatar\/.+\.webp$/)
    expect(bad.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(bad.score).toBe(30)
    expect(bad.images).toHaveLength(2)
    expect(bad.images[0].image_url).toMatch(/^http:\/\/.+\/media\//)
    // 好评1 is fourth by age, so it is on this first page.
    const good = data.list.data.find((r) => r.content === '好评1')
    expect(good?.orderGoods.goods_props).toEqual([{ group: { id: 1, name: '颜色' }, value: { id: 2, name: '红' } }])
  })

  it('a damaged specification text reads as no specification', async () => {
    const { data } = await call<Page>(PATHS.review.list, { goodsId, scoreType: 20 })
    expect(data.list.data.find((r) => r.content === '中评2')?.orderGoods.goods_props).toEqual([])
  })

  it.each([
    { name: 'an unknown rating class', query: { scoreType: 40 }, message: '评价类型有误' },
    { name: 'a rating class that is not a number', query: { scoreType: 'good' }, message: '评价类型有误' },
    { name: 'page 0', query: { page: 0 }, message: '页码不能小于1' },
    { name: 'no goods id', query: { goodsId: undefined }, message: '缺少商品信息' },
  ])('refuses $name with a clear message', async ({ query, message }) => {
    // `query` is spread last and so overrides `goodsId`; the case without a goods id sets it to
    // undefined, which `call` then leaves out.
    const { status, message: text } = await call(PATHS.review.list, { goodsId, ...query })
    expect(status).toBe(500)
    expect(text).toContain(message)
  })
})

describe('comment/listRows', () => {
  it('gives the newest reviews up to the limit and the number of reviews in all', async () => {
    const { status, data } = await call<{ list: ReviewRecord[]; total: number }>(PATHS.review.listRows, { goodsId, limit: 2 })
    expect(status).toBe(200)
    // The limit cuts the rows and not the count: two reviews come back, while `total` still says
    // 20.
    expect(data.list.map((r) => r.content)).toEqual(['差评1', '中评1'])
    expect(data.total).toBe(20)
  })

  it('reads the seeded reviews of the catalogue', async () => {
    // Picks the lowest goods id with a shown review. The goods made in `beforeAll` was added after
    // the seeded ones, so its id is higher.
    const seeded = server.db.prepare('SELECT goods_id FROM reviews WHERE status = 1 GROUP BY goods_id ORDER BY goods_id LIMIT 1').pluck().get() as number
    const { data } = await call<{ list: ReviewRecord[]; total: number }>(PATHS.review.listRows, { goodsId: seeded, limit: 1 })
    expect(data.list).toHaveLength(1)
    expect(data.total).toBeGreaterThanOrEqual(2)
    expect(data.list[0].user.nick_name).not.toBe('')
  })

  it.each([
    { name: 'a limit of 0', query: { limit: 0 }, message: '评价数量不能小于1' },
    { name: 'a goods id that is not a number', query: { goodsId: 'x' }, message: '商品信息有误' },
  ])('refuses $name', async ({ query, message }) => {
    const { status, message: text } = await call(PATHS.review.listRows, { goodsId, ...query })
    expect(status).toBe(500)
    expect(text).toContain(message)
  })
})
