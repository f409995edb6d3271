// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { startTestServer, type TestServer } from '../../server/testing'
import { apiCaller } from './support/shop'

/**
 * Checks the help and article answers against what the server's own database holds. One server is
 * started before the tests and closed after the last, so a row changed by one test stays changed
 * for those below it. Totals and view counts are read by SQL during each test, so growth of the
 * seeded data alters the expected numbers too.
 */
let server: TestServer
/**
 * Takes a function because `server` is still unassigned when this line runs; beforeAll fills it
 * before a request is sent.
 */
const api = apiCaller(() => server)
const get = (path: string, query: Record<string, unknown> = {}) => api(path, null, query, 'GET')

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Page<T> {
  list: { data: T[]; total: number; current_page: number; last_page: number }
}

describe('help/list', () => {
  it('pages the seeded entries 15 at a time, in their order', async () => {
    const total = server.db.prepare('SELECT COUNT(*) FROM helps').pluck().get() as number
    // A second page with entries needs more than 15 rows.
    expect(total).toBeGreaterThan(15)
    const first = (await get(PATHS.help.list, { page: 1 })).data as unknown as Page<{ title: string; content: string }>
    const second = (await get(PATHS.help.list, { page: 2 })).data as unknown as Page<{ title: string; content: string }>
    expect(first.list).toMatchObject({ total, current_page: 1 })
    expect(first.list.data).toHaveLength(15)
    // With 20 rows this expects 5. It holds for up to 30 rows; beyond that a third page would take
    // the rest.
    expect(second.list.data).toHaveLength(total - 15)
    expect(first.list.data[0]).toMatchObject({ title: '清库特卖的商品是正品吗？' })
    expect(first.list.data[0].content).not.toBe('')
  })
})

describe('article/list and article/detail', () => {
  it('lists the published articles with their views, and a category narrows the list', async () => {
    const all = (await get(PATHS.article.list, { page: 1 })).data as unknown as Page<{ article_id: number; title: string; show_views: number; category_id: number }>
    expect(all.list.total).toBe(server.db.prepare('SELECT COUNT(*) FROM articles WHERE status = 1').pluck().get())
    expect(all.list.data[0]).toMatchObject({ article_id: 1, show_views: expect.any(Number) })
    const one = (await get(PATHS.article.list, { page: 1, categoryId: 2 })).data as unknown as Page<{ category_id: number }>
    // `every` is true for an empty list, so an empty answer has to fail here first.
    expect(one.list.data.length).toBeGreaterThan(0)
    expect(one.list.data.every((a) => a.category_id === 2)).toBe(true)
  })

  it('answers the article with absolute picture addresses and counts each view', async () => {
    const views = () => server.db.prepare('SELECT views_actual FROM articles WHERE id = 2').pluck().get() as number
    const before = views()
    const answer = await get(PATHS.article.detail, { articleId: 2 })
    expect(answer.status).toBe(200)
    const detail = (answer.data as { detail: { title: string; content: string; show_views: number } }).detail
    expect(detail.title).toBe('年货节清仓开启：坚果礼盒低至3折')
    expect(detail.content).toMatch(/src="http:\/\/[^"]+\/media\/article\/2\.webp"/)
    await get(PATHS.article.detail, { articleId: 2 })
    // Both detail requests above count: a start of 7 must end at 9.
    expect(views()).toBe(before + 2)
  })

  it.each([
    { name: 'an article that does not exist', query: { articleId: 9999 }, message: '该文章不存在或已下架' },
    { name: 'no article id', query: {}, message: '缺少文章信息' },
    { name: 'an id that is not a number', query: { articleId: '2 OR 1=1' }, message: '文章信息有误' },
  ])('refuses $name with a message and counts nothing', async ({ query, message }) => {
    // Sums over all articles, so a view counted on the wrong one would show too: '2 OR 1=1' read
    // leniently as 2 would raise article 2.
    const before = server.db.prepare('SELECT SUM(views_actual) FROM articles').pluck().get()
    expect(await get(PATHS.article.detail, query)).toMatchObject({ status: 500, message })
    expect(server.db.prepare('SELECT SUM(views_actual) FROM articles').pluck().get()).toBe(before)
  })

  it('a withdrawn article is neither listed nor shown', async () => {
    // The row is not put back, so article 6 stays withdrawn for anything that runs after this
    // test.
    server.db.prepare('UPDATE articles SET status = 0 WHERE id = 6').run()
    const all = (await get(PATHS.article.list, { page: 1 })).data as unknown as Page<{ article_id: number }>
    expect(all.list.data.map((a) => a.article_id)).not.toContain(6)
    expect((await get(PATHS.article.detail, { articleId: 6 })).status).toBe(500)
  })
})
