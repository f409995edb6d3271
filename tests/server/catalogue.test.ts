// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { Envelope, Paginate } from '../../contract/envelope'
import type { GoodsDetail, GoodsListItem } from '../../contract/records/goods'
import type { CategoryRecord } from '../../contract/records/category'
import { parseIds, propsOf } from '../../server/repositories/goods'
import { startTestServer, type TestServer } from '../../server/testing'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => server.close())

type Query = Record<string, string | number | undefined>

/**
 * Sends a GET through the index.php address and returns the envelope. An undefined value is left
 * out of the address but an empty text is sent, which the empty page parameter test needs.
 * Refusals arrive with HTTP 200 as well, so a caller must look at status inside the envelope. T is
 * only a claim about the type; nothing checks it here.
 */
async function call<T>(path: string, query: Query = {}): Promise<Envelope<T>> {
  const params = new URLSearchParams({ s: `/api/${path}` })
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v))
  const res = await server.app.inject({ method: 'GET', url: `/index.php?${params.toString()}` })
  expect(res.statusCode).toBe(200)
  return res.json<Envelope<T>>()
}

/**
 * Required turns the optional fields of the page into fixed ones, so the tests can read total and
 * last_page without checking for undefined.
 */
type GoodsPage = { list: Required<Paginate<GoodsListItem>> }
const listGoods = (query: Query = {}) => call<GoodsPage>(PATHS.goods.list, query)

/**
 * Counts afresh on every call. Tests further down add goods, so a number stored once at the start
 * would go stale.
 */
function onSaleCount(): number {
  return server.db.prepare('SELECT COUNT(*) FROM goods WHERE status = 10 AND is_delete = 0').pluck().get() as number
}

/** a goods item of our own, so searches for odd names have exactly one answer */
function addNamedGoods(name: string, priceCents: number): number {
  const { db } = server
  const now = Math.floor(Date.now() / 1000)
  const category = db.prepare('SELECT id FROM categories WHERE parent_id != 0 ORDER BY id LIMIT 1').pluck().get() as number
  // The lowest and highest price are the same and stock_total is 1, which agrees with the single
  // unit inserted next.
  const id = Number(
    db
      .prepare('INSERT INTO goods (name, category_id, price_min_cents, price_max_cents, stock_total, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(name, category, priceCents, priceCents, now, now).lastInsertRowid,
  )
  db.prepare('INSERT INTO goods_skus (goods_id, price_cents, stock) VALUES (?, ?, 1)').run(id, priceCents)
  return id
}

describe('goods list paging', () => {
  // A full page is expected each time, so the seeded data must hold at least 40 goods on sale for
  // page 2 of 20. An empty page parameter counts as absent and gives page 1, while page 0 is
  // refused in a later group.
  it.each([
    { name: 'the default page size is 15', query: {}, size: 15, page: 1 },
    { name: 'a page size of 7', query: { pageSize: 7 }, size: 7, page: 1 },
    { name: 'page 2 of 20', query: { pageSize: 20, page: 2 }, size: 20, page: 2 },
    { name: 'an empty page parameter means page 1', query: { page: '' }, size: 15, page: 1 },
  ])('$name', async ({ query, size, page }) => {
    const { status, data } = await listGoods(query)
    const total = onSaleCount()
    expect(status).toBe(200)
    // last_page is rounded up: 47 goods at 15 a page would make 4 pages.
    expect(data.list).toMatchObject({ total, current_page: page, per_page: size, last_page: Math.ceil(total / size) })
    expect(data.list.data).toHaveLength(size)
  })

  it('the last page holds the rest and a page past it is empty', async () => {
    const total = onSaleCount()
    const last = Math.ceil(total / 15)
    const lastPage = await listGoods({ page: last })
    // The last page holds what the full pages before it leave over. With 47 goods that is 47 - 3 x
    // 15 = 2, and with exactly 45 it is 45 - 2 x 15 = 15, never 0.
    expect(lastPage.data.list.data).toHaveLength(total - (last - 1) * 15)
    const beyond = await listGoods({ page: last + 1 })
    // A page past the end is no error: it comes back empty, with the true total and the page
    // number that was asked for.
    expect(beyond.data.list).toMatchObject({ data: [], total, current_page: last + 1 })
  })

  it('walking every page yields every goods item once', async () => {
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(onSaleCount() / 25); page++) {
      const { data } = await listGoods({ page, pageSize: 25 })
      seen.push(...data.list.data.map((g) => g.goods_id))
    }
    // Both checks are needed. The set shows that enough different goods turned up, and the length
    // shows that none turned up twice; either one alone would miss a page that repeats or drops an
    // item.
    expect(new Set(seen).size).toBe(onSaleCount())
    expect(seen).toHaveLength(onSaleCount())
  })
})

describe('goods list order', () => {
  // Prices arrive as text and must become numbers before sorting, because as text '9.90' would
  // come after '39.00'.
  const prices = (list: GoodsListItem[]) => list.map((g) => Number(g.goods_price_min))

  // Each sorter works on a copy. Array.sort changes the array in place, so without the spread the
  // answer would be compared with itself and would pass in any order.
  it.each([
    { name: 'price, sortPrice 0: cheapest first', sortPrice: 0, sorted: (a: number[]) => [...a].sort((x, y) => x - y) },
    { name: 'price, sortPrice 1: dearest first', sortPrice: 1, sorted: (a: number[]) => [...a].sort((x, y) => y - x) },
  ])('$name', async ({ sortPrice, sorted }) => {
    const { data } = await listGoods({ sortType: 'price', sortPrice, pageSize: 100 })
    const got = prices(data.list.data)
    expect(got).toEqual(sorted(got))
    // Guards the check above: a list in which all prices were equal would count as sorted in both
    // directions.
    expect(new Set(got).size).toBeGreaterThan(10)
  })

  it('sales: best sellers first, across pages', async () => {
    const first = await listGoods({ sortType: 'sales', pageSize: 10 })
    const second = await listGoods({ sortType: 'sales', pageSize: 10, page: 2 })
    // The two pages are joined before checking, so the step from the last item of page 1 to the
    // first of page 2 has to be in order too.
    const sales = [...first.data.list.data, ...second.data.list.data].map((g) => g.goods_sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  // Equal prices alone give no fixed order, so two queries could place the same item on both
  // pages. Two pages of 30 must give 60 different ids, which also means the seed needs at least 60
  // goods on sale.
  it('price ties keep a stable order, so pages never repeat an item', async () => {
    const a = await listGoods({ sortType: 'price', pageSize: 30 })
    const b = await listGoods({ sortType: 'price', pageSize: 30, page: 2 })
    const ids = [...a.data.list.data, ...b.data.list.data].map((g) => g.goods_id)
    expect(new Set(ids).size).toBe(60)
  })
})

describe('goods list filters', () => {
  it('a top category lists the goods of all its sub-categories', async () => {
    const { db } = server
    const top = db.prepare('SELECT id FROM categories WHERE parent_id = 0 ORDER BY sort, id LIMIT 1').pluck().get() as number
    const subs = db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(top) as number[]
    const expected = db.prepare(`SELECT COUNT(*) FROM goods WHERE status = 10 AND category_id IN (${subs.join(',')})`).pluck().get() as number
    // The top category needs two or more sub-categories, or the test could not tell all of them
    // from just the first.
    expect(subs.length).toBeGreaterThan(1)
    const { data } = await listGoods({ categoryId: top, pageSize: 100 })
    expect(data.list.total).toBe(expected)
    // Set equality works both ways: no goods from outside the sub-categories, and at least one
    // from each. That holds only while all the matches fit on the one page of 100.
    expect(new Set(data.list.data.map((g) => g.category_id))).toEqual(new Set(subs))
  })

  it('a sub-category lists only its own goods', async () => {
    const sub = server.db.prepare('SELECT id FROM categories WHERE parent_id != 0 ORDER BY id LIMIT 1').pluck().get() as number
    const { data } = await listGoods({ categoryId: sub, pageSize: 100 })
    // every is true for an empty list, so the total is checked first to keep the next line from
    // passing on nothing.
    expect(data.list.total).toBeGreaterThan(0)
    expect(data.list.data.every((g) => g.category_id === sub)).toBe(true)
  })

  it('an unknown category lists nothing', async () => {
    const { status, data } = await listGoods({ categoryId: 999999 })
    expect(status).toBe(200)
    expect(data.list).toMatchObject({ data: [], total: 0 })
  })

  describe('name search', () => {
    let percentId = 0
    let underscoreId = 0
    // Runs when this inner group starts, after the paging and order tests above are done, so those
    // never see these four goods. Later groups do.
    beforeAll(() => {
      percentId = addNamedGoods('满减100%返现 测试商品', 1000)
      underscoreId = addNamedGoods('型号A_1 测试商品', 1000)
      // A decoy: if % acted as a wildcard, a search for 100% would find this item as well as the
      // one with the real percent sign.
      addNamedGoods('满减100X返现 测试商品', 1000)
      // The same for the underscore: as a wildcard A_1 would also match AB1.
      addNamedGoods('型号AB1 测试商品', 1000)
    })

    it.each([
      { name: 'a keyword inside the name', goodsName: '坚果', check: (g: GoodsListItem) => g.goods_name.includes('坚果') },
      { name: 'surrounding spaces are ignored', goodsName: '  坚果  ', check: (g: GoodsListItem) => g.goods_name.includes('坚果') },
    ])('$name', async ({ goodsName, check }) => {
      const { data } = await listGoods({ goodsName })
      expect(data.list.total).toBeGreaterThan(0)
      expect(data.list.data.every(check)).toBe(true)
    })

    // The exact list of ids is compared, so one decoy too many fails the test. The expected values
    // are functions because the ids are only known after beforeAll. For the quote row an empty
    // answer is the proof: a condition that was always true would list every goods item.
    it.each([
      { name: '"%" is a plain character', goodsName: '100%', expected: () => [percentId] },
      { name: '"_" is a plain character', goodsName: 'A_1', expected: () => [underscoreId] },
      { name: 'a quote cannot break out of the query', goodsName: "' OR '1'='1", expected: () => [] },
    ])('$name', async ({ goodsName, expected }) => {
      const { status, data } = await listGoods({ goodsName, pageSize: 100 })
      expect(status).toBe(200)
      expect(data.list.data.map((g) => g.goods_id)).toEqual(expected())
    })

    // The term alone matches four goods added above, so a total of 0 shows that both filters must
    // hold at once.
    it('combines with the category filter', async () => {
      const { data } = await listGoods({ goodsName: '测试商品', categoryId: 999999 })
      expect(data.list.total).toBe(0)
    })
  })
})

describe('goods list refusals', () => {
  // Several rows sit right at a limit: 101 is one above the largest page size, 51 characters one
  // above the longest search term, and page 0 one below the first page.
  it.each([
    { name: 'an unknown sort', query: { sortType: 'newest' }, message: '排序方式有误' },
    { name: 'a price direction other than 0 or 1', query: { sortPrice: 2 }, message: '价格排序方式有误' },
    { name: 'a category that is not a number', query: { categoryId: 'snacks' }, message: '分类必须是整数' },
    { name: 'a negative category', query: { categoryId: -1 }, message: '分类信息有误' },
    { name: 'page 0', query: { page: 0 }, message: '页码不能小于1' },
    { name: 'a fractional page', query: { page: 1.5 }, message: '页码必须是整数' },
    { name: 'a page size of 0', query: { pageSize: 0 }, message: '每页数量不能小于1' },
    { name: 'a page size above 100', query: { pageSize: 101 }, message: '每页数量不能大于100' },
    { name: 'a name longer than 50 characters', query: { goodsName: '好'.repeat(51) }, message: '搜索词不能超过50个字' },
  ])('$name', async ({ query, message }) => {
    // raw makes the row a plain array, so count and stock sum can be compared in one step. Taking
    // it before and after shows that a refused query, whatever it holds, leaves the goods table as
    // it was.
    const before = server.db.prepare('SELECT COUNT(*), SUM(stock_total) FROM goods').raw().get()
    const answer = await listGoods(query)
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
    // the shopper reads what is wrong, not the name of a field
    expect(answer.message).not.toMatch(/[A-Za-z]/)
    // A refusal carries an empty list as data and not an empty object, so client code must check
    // status before it reads data.list.
    expect(answer.data).toEqual([])
    expect(server.db.prepare('SELECT COUNT(*), SUM(stock_total) FROM goods').raw().get()).toEqual(before)
  })
})

describe('goods detail', () => {
  type Detail = { detail: GoodsDetail }
  // Finds the seeded shirt by name, because its id depends on the order of seeding. It is a
  // function since server is not set while the group is being defined.
  const multiSpecId = () => server.db.prepare('SELECT id FROM goods WHERE spec_type = 20 AND name = ?').pluck().get('男士纯棉圆领T恤') as number

  it('answers the full record of a goods item with several specifications', async () => {
    const id = multiSpecId()
    const { status, data } = await call<Detail>(PATHS.goods.detail, { goodsId: id })
    expect(status).toBe(200)
    const d = data.detail
    expect(d).toMatchObject({ goods_id: id, goods_name: '男士纯棉圆领T恤', spec_type: 20, goods_price_min: '39.00' })
    expect(d.specList.map((g) => [g.spec_name, g.valueList.map((v) => v.spec_value)])).toEqual([
      ['颜色', ['白色', '黑色', '藏青']],
      ['尺码', ['M', 'L', 'XL', 'XXL']],
    ])
    // One unit for each combination: 3 colours x 4 sizes = 12.
    expect(d.skuList).toHaveLength(12)
    // The ids in spec_value_ids follow the order of the groups. The first must therefore be a
    // colour, which the loop checks against this set; a missing id falls back to -1, which is not
    // expected in the set.
    const firstGroup = new Set(d.specList[0]?.valueList.map((v) => v.spec_value_id))
    for (const sku of d.skuList) {
      expect(sku.spec_value_ids).toHaveLength(2)
      expect(firstGroup.has(sku.spec_value_ids[0] ?? -1)).toBe(true)
      expect(sku.goods_price).toMatch(/^\d+\.\d{2}$/)
      expect(sku.goods_props.map((p) => p.group.name)).toEqual(['颜色', '尺码'])
    }
    // colour units carry their own picture
    expect(d.skuList.every((s) => typeof s.image_url === 'string' && s.image_url.startsWith('http'))).toBe(true)
    expect(d.goods_images.length).toBeGreaterThanOrEqual(2)
    // The single picture is the first of the gallery, so the two must not be changed apart from
    // each other.
    expect(d.goods_image).toBe(d.goods_images[0]?.preview_url)
    // Pictures inside the description have to carry full addresses, since a path alone would only
    // work on a page from the same host.
    expect(d.content).toContain('<img src="http')
  })

  it('a goods item with one specification has one unit and no groups', async () => {
    const id = server.db.prepare('SELECT id FROM goods WHERE spec_type = 10 ORDER BY id LIMIT 1').pluck().get() as number
    const { data } = await call<Detail>(PATHS.goods.detail, { goodsId: id })
    expect(data.detail.specList).toEqual([])
    expect(data.detail.skuList).toHaveLength(1)
    // With a single unit there is nothing to choose, so the unit has no value ids and no picture
    // of its own; image_url is null and not an empty text.
    expect(data.detail.skuList[0]).toMatchObject({ spec_value_ids: [], goods_props: [], image_url: null })
  })

  it('food carries its shelf-life dates and the days left', async () => {
    const id = server.db.prepare('SELECT id FROM goods WHERE expiration_date IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number
    const { data } = await call<Detail>(PATHS.goods.detail, { goodsId: id })
    expect(data.detail.production_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(data.detail.expiration_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The goods must not have expired on the day the test runs, so the seeded date has to lie
    // ahead of it.
    expect(data.detail.remain_day_min).toBeGreaterThan(0)
  })

  it('a goods item with a video lists the clip and its poster', async () => {
    const id = server.db.prepare('SELECT goods_id FROM goods_videos ORDER BY id LIMIT 1').pluck().get() as number
    const { data } = await call<Detail>(PATHS.goods.detail, { goodsId: id })
    const [video] = data.detail.goods_videos
    expect(video?.external_url).toMatch(/^http.*\/media\/video\/clip\.webm$/)
    expect(video?.cover).toMatch(/^http.*\.webp$/)
    // Fetches the clip by its path inside this process, which shows that the address in the record
    // leads to a file the server really delivers.
    const clip = await server.app.inject({ method: 'GET', url: new URL(video?.external_url ?? '').pathname })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toContain('video/webm')
  })

  // A missing id and a malformed one get different messages, and 0 counts as malformed, not as
  // unknown.
  it.each([
    { name: 'an unknown goods id', query: { goodsId: 999999 }, message: '很抱歉，商品信息不存在或已下架' },
    { name: 'no goods id', query: {}, message: '缺少商品信息' },
    { name: 'a goods id that is not a number', query: { goodsId: 'x' }, message: '商品信息有误' },
    { name: 'goods id 0', query: { goodsId: 0 }, message: '商品信息有误' },
  ])('$name is refused', async ({ query, message }) => {
    const answer = await call<unknown>(PATHS.goods.detail, query)
    expect(answer).toMatchObject({ status: 500, data: [] })
    expect(answer.message).toContain(message)
  })

  it('a goods item taken off the shelf is not found', async () => {
    const goodsId = addNamedGoods('已下架的测试商品', 500)
    // This first call proves the item could be found at all. Without it, the refusal after the
    // update might have some other cause, such as a badly made fixture.
    expect((await call<Detail>(PATHS.goods.detail, { goodsId })).status).toBe(200)
    server.db.prepare('UPDATE goods SET status = 20 WHERE id = ?').run(goodsId)
    // Compares the whole envelope: goods off the shelf look exactly like goods that never existed.
    // The search below shows that the list hides them too.
    expect(await call<unknown>(PATHS.goods.detail, { goodsId })).toEqual({ status: 500, message: '很抱歉，商品信息不存在或已下架', data: [] })
    expect((await listGoods({ goodsName: '已下架的测试商品' })).data.list.total).toBe(0)
  })
})

describe('category list', () => {
  it('answers the two-level tree in order, with pictures', async () => {
    const { status, data } = await call<{ list: CategoryRecord[] }>(PATHS.category.list)
    expect(status).toBe(200)
    expect(data.list.length).toBeGreaterThanOrEqual(8)
    expect(data.list[0]).toMatchObject({ name: '休闲零食', parent_id: 0 })
    expect(data.list[0]?.children.map((c) => c.name)).toEqual(['坚果炒货', '饼干糕点', '糖果巧克力'])
    for (const top of data.list) {
      // Holds for the seeded data only. The next test adds a top category without children, so it
      // has to stay after this one.
      expect(top.children.length).toBeGreaterThan(0)
      for (const sub of top.children) {
        expect(sub.parent_id).toBe(top.category_id)
        expect(sub.children).toEqual([])
        expect(sub.image?.preview_url).toMatch(/^http:\/\/.+\/media\/category\/.+\.webp$/)
      }
    }
  })

  it('a top category without sub-categories comes with an empty list', async () => {
    const now = Math.floor(Date.now() / 1000)
    // The sort value 999 puts the new category behind the seeded ones, and that is why the test
    // can pick it with at(-1). No picture is given, so image must be null.
    server.db.prepare('INSERT INTO categories (parent_id, name, sort, created_at) VALUES (0, ?, 999, ?)').run('空分类', now)
    const { data } = await call<{ list: CategoryRecord[] }>(PATHS.category.list)
    expect(data.list.at(-1)).toMatchObject({ name: '空分类', children: [], image: null })
  })
})

describe('stored specification ids', () => {
  // Bad input never throws: null, empty text, broken JSON and JSON that is no list all give an
  // empty list. Inside a list only real numbers stay, so the text "2" is dropped and not
  // converted, and [1,"2",null,3] gives [1, 3].
  it.each([
    { name: 'a list keeps its numbers in order', json: '[12,3,7]', expected: [12, 3, 7] },
    { name: 'entries that are not numbers are dropped', json: '[1,"2",null,3]', expected: [1, 3] },
    { name: 'no list is empty', json: null, expected: [] },
    { name: 'an empty text is empty', json: '', expected: [] },
    { name: 'unreadable JSON is empty', json: '[1,', expected: [] },
    { name: 'JSON that is not a list is empty', json: '{"a":1}', expected: [] },
  ])('$name', ({ json, expected }) => {
    expect(parseIds(json)).toEqual(expected)
  })

  // Two groups with ids that do not overlap, so a value that ends up under the wrong group is easy
  // to spot.
  const groups = [
    { group_id: 1, spec_name: '颜色', valueList: [{ spec_value_id: 10, spec_value: '红' }, { spec_value_id: 11, spec_value: '蓝' }] },
    { group_id: 2, spec_name: '尺码', valueList: [{ spec_value_id: 20, spec_value: 'M' }] },
  ]
  // Values are matched to groups by position: the first id is looked up in the first group only.
  // For [20, 20] the first 20 is not among 10 and 11 and is dropped, while the second is found in
  // 尺码. For [10, 20, 30] the third id has no group at its position and is dropped as well.
  it.each([
    { name: 'each value is named by its group', ids: [11, 20], expected: [{ group: { id: 1, name: '颜色' }, value: { id: 11, name: '蓝' } }, { group: { id: 2, name: '尺码' }, value: { id: 20, name: 'M' } }] },
    { name: 'a value not in its group is left out', ids: [20, 20], expected: [{ group: { id: 2, name: '尺码' }, value: { id: 20, name: 'M' } }] },
    { name: 'a value beyond the groups is left out', ids: [10, 20, 30], expected: [{ group: { id: 1, name: '颜色' }, value: { id: 10, name: '红' } }, { group: { id: 2, name: '尺码' }, value: { id: 20, name: 'M' } }] },
  ])('$name', ({ ids, expected }) => {
    expect(propsOf(groups, ids)).toEqual(expected)
  })
})
