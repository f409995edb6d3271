// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { Envelope } from '../../contract/envelope'
import type { GoodsListItem } from '../../contract/records/goods'
import { DESIGN_ITEM_TYPES, type DesignItem, type PageDetailAnswer } from '../../contract/records/page'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * All tests read the designs from this one server. The test that changes a goods price leaves it
 * changed, so later tests must not count on the original price.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => server.close())

/**
 * inject hands the request to the app without opening a network port. The address already has a
 * query, so callers pass further parameters beginning with '&'. The status tests look at is the
 * one in the JSON body.
 */
async function pageDetail(query: string): Promise<Envelope<PageDetailAnswer>> {
  const res = await server.app.inject({ method: 'GET', url: `/index.php?s=/api/${PATHS.page.detail}${query}` })
  return res.json<Envelope<PageDetailAnswer>>()
}

/**
 * Sorted by id because tests pick designs by position: the first is the snack page, the second the
 * one with the articles.
 */
const customIds = () => server.db.prepare('SELECT id FROM page_designs WHERE page_type = 20 ORDER BY id').pluck().all() as number[]

/** every text of a JSON value, depth first */
function texts(value: unknown): string[] {
  // Numbers, booleans and null give nothing; null needs the truth check below, as its typeof is
  // 'object'. For example, { a: 'x', b: [1, 'y'] } gives ['x', 'y'].
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(texts)
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts)
  return []
}

describe('page/detail', () => {
  it.each([
    { name: 'no pageId', query: '' },
    { name: 'pageId 0', query: '&pageId=0' },
    { name: 'an empty pageId', query: '&pageId=' },
  ])('$name answers the home design', async ({ query }) => {
    const { status, data } = await pageDetail(query)
    expect(status).toBe(200)
    expect(data.pageData.page.params.title).toBe('Quillaby 清库特卖')
    expect(data.pageData.items[0]?.type).toBe('left_search')
  })

  it('a custom page id answers that design with its own settings', async () => {
    const [snacks] = customIds()
    const { status, data } = await pageDetail(`&pageId=${snacks}`)
    expect(status).toBe(200)
    expect(data.pageData.page).toEqual({
      params: { title: '临期零食专场', share_title: 'Quillaby 清库特卖 · 临期零食专场', showNoMoreTips: true },
      style: { titleBackgroundColor: '#a34400', titleTextColor: 'white', BackgroundColor: '#fff3e0' },
    })
  })

  // -3 is a whole number, so it passes the format check and fails as a page that does not exist,
  // while 'home' fails the format check. A refusal carries an empty array as data.
  it.each([
    { name: 'an unknown page id', query: '&pageId=9999', message: '页面不存在' },
    { name: 'a page id that is not a number', query: '&pageId=home', message: '页面必须是整数' },
    { name: 'a negative page id', query: '&pageId=-3', message: '页面不存在' },
  ])('$name is refused', async ({ query, message }) => {
    expect(await pageDetail(query)).toEqual({ status: 500, message, data: [] })
  })

  // Both sides are sorted because a set keeps the order of first use. Equality works both ways: a
  // declared type that no design uses fails, and so does a used type that is not declared.
  it('the home and custom designs together use all 21 item types', async () => {
    const designs = await Promise.all([pageDetail(''), ...customIds().map((id) => pageDetail(`&pageId=${id}`))])
    const used = new Set(designs.flatMap((d) => d.data.pageData.items.map((i) => i.type)))
    expect([...used].sort()).toEqual([...DESIGN_ITEM_TYPES].sort())
  })

  it('the home design has two goods lists, sticky items, coupons, the flash-sale strip and the invite pop-up', async () => {
    const { items } = (await pageDetail('')).data.pageData
    const ofType = (type: string) => items.filter((i) => i.type === type)
    expect(ofType('goodsPage')).toHaveLength(2)
    // Compared as an ordered list, so swapping the two sticky items in the design fails as well.
    expect(items.filter((i) => i.params.is_stick === 1).map((i) => i.type)).toEqual(['left_search', 'goodsPage'])
    expect(ofType('goods_seckill')).toHaveLength(1)
    expect(ofType('inviteLottery')[0]?.params.enable).toBe(true)
    const coupons = ofType('coupon')[0]?.data as { coupon_id: number }[]
    const known = server.db.prepare('SELECT id FROM coupons').pluck().all() as number[]
    // Needed because every is true for an empty list; without it a design without coupons would
    // pass the next check.
    expect(coupons.length).toBeGreaterThan(0)
    expect(coupons.every((c) => known.includes(c.coupon_id))).toBe(true)
  })

  it('goods chosen in the design arrive as current goods records', async () => {
    const { items } = (await pageDetail('')).data.pageData
    // Lists with source 'auto' are left out because they arrive without goods records. The type
    // guard lets the lines below read data as goods.
    const chosen = items.filter((i): i is DesignItem & { data: GoodsListItem[] } => (i.type === 'goods' || i.type === 'goodsPage') && i.params.source !== 'auto')
    expect(chosen.length).toBeGreaterThanOrEqual(2)
    const first = chosen[0]?.data[0]
    expect(first).toMatchObject({ goods_id: expect.any(Number), goods_name: expect.any(String), goods_price_min: expect.stringMatching(/^\d+\.\d{2}$/) })
    // a price change shows on the next load of the design
    server.db.prepare('UPDATE goods SET price_min_cents = 12345 WHERE id = ?').run(first?.goods_id)
    // chosen[0] is the first chosen list of its type, so this search finds the same item in the
    // fresh answer. The 12345 cents must arrive as '123.45', which shows that the design does not
    // keep its own copy of the price.
    const again = (await pageDetail('')).data.pageData.items.find((i) => i.type === chosen[0]?.type && i.params.source !== 'auto')
    expect((again?.data as GoodsListItem[])[0]?.goods_price_min).toBe('123.45')
  })

  it('server-side goods lists name their sort, category and page size', async () => {
    const { items } = (await pageDetail('')).data.pageData
    const auto = items.find((i) => i.type === 'goodsPage' && i.params.source === 'auto')
    expect(auto?.params.auto).toEqual({ goodsSort: 'all', category: 0, showNum: 10 })
    // Only the settings are sent for such a list; the design answer holds no goods for it.
    expect(auto?.data).toBeUndefined()
  })

  it('article entries carry their title, views and picture', async () => {
    const [, welcome] = customIds()
    const article = (await pageDetail(`&pageId=${welcome}`)).data.pageData.items.find((i) => i.type === 'article')
    const entries = article?.data as { article_id: number; show_type: number; title: string; show_views: number; image_url: string }[]
    expect(entries).toHaveLength(3)
    expect(entries[0]).toMatchObject({ article_id: 1, show_type: 10, show_views: expect.any(Number), image_url: expect.stringMatching(/^http/) })
  })

  it('every link to a custom page leads to an existing design', async () => {
    const answers = await Promise.all([pageDetail(''), ...customIds().map((id) => pageDetail(`&pageId=${id}`))])
    // The pattern must match the whole text, and only the page id is kept. Texts that do not match
    // turn into an empty array, which flatMap drops.
    const targets = answers.flatMap((a) => texts(a.data.pageData)).flatMap((t) => /^pages\/custom\/index\?pageId=(\d+)$/.exec(t)?.[1] ?? [])
    // Without at least one link the loop below would check nothing and still pass.
    expect(targets.length).toBeGreaterThan(0)
    for (const id of targets) expect((await pageDetail(`&pageId=${id}`)).status).toBe(200)
  })

  it('every picture of a design is an absolute address that the server serves as WebP', async () => {
    const answers = await Promise.all([pageDetail(''), ...customIds().map((id) => pageDetail(`&pageId=${id}`))])
    const media = answers.flatMap((a) => texts(a.data.pageData)).filter((t) => t.includes('/media/'))
    expect(media.length).toBeGreaterThan(40)
    // Filtering for offenders and comparing with an empty list makes a failure print the wrong
    // addresses, where a plain true or false would not.
    expect(media.filter((t) => !/^http:\/\/localhost(:80)?\/media\//.test(t))).toEqual([])
    // Videos ending in .webm are left out, and the set asks for a picture only once even if
    // several designs use it.
    const pictures = [...new Set(media.filter((t) => !t.endsWith('.webm')))]
    expect(pictures.filter((t) => !t.endsWith('.webp'))).toEqual([])
    // inject works on the app itself, so only the path of each absolute address is used.
    const served = await Promise.all(pictures.map((t) => server.app.inject({ method: 'GET', url: new URL(t).pathname })))
    // A WebP file starts with 'RIFF' and a four-byte size, so bytes 8 to 11 must read 'WEBP'. This
    // checks the content itself, as the name and the content type could be right for a file in
    // another format.
    expect(served.filter((res) => res.statusCode !== 200 || res.headers['content-type'] !== 'image/webp' || res.rawPayload.subarray(8, 12).toString() !== 'WEBP')).toEqual([])
  })
})
