/*
 * Mounts the goods list component and drives it as its host page would, through bus events named
 * after the page path, through props and by taps. The requests sent, the goods held and the ends
 * recorded by the fake handle together show whether an answer was counted. Timing matters
 * throughout: `settle` lets answers arrive, `drawn` also waits for the frame that adds the rest of
 * a further page. Tests of late answers therefore choose carefully which of the two they await.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import GoodsPage from '@/components/page/goodsPage/index.vue'
import type { GoodsPageParams } from '@/components/page/goods-card/types'
import { freshApp, held, settle } from '../../utils/fresh-app'
import { PATH, ROUTE, fakeHandle, goodsItem, listAnswer, pagedGoods } from './goods-fixture'

/**
 * showNum is sent as pageSize and category as categoryId, so the defaults ask for category 3, ten
 * goods at a time.
 */
const autoParams = (overrides: Partial<NonNullable<GoodsPageParams['auto']>> = {}): GoodsPageParams => ({
  source: 'auto',
  auto: { goodsSort: 'all', category: 3, showNum: 10, ...overrides },
})

interface MountOptions {
  params?: GoodsPageParams
  isLast?: boolean
  upKey?: number
  withHandle?: boolean
  itemStyle?: Record<string, unknown>
  dataList?: unknown[]
}

async function mountGoodsPage(options: MountOptions = {}) {
  const { handle, ends } = fakeHandle()
  // The defaults describe a single, last list with number 0. Its componentId is part of the sort
  // event's name, so the tests that emit or hear that event repeat `goodsPage-2`.
  const props = {
    componentId: 'goodsPage-2',
    itemStyle: options.itemStyle ?? { column: 2, showFilter: 1 },
    params: options.params ?? autoParams(),
    dataList: options.dataList ?? [],
    upKey: options.upKey ?? 0,
    isLast: options.isLast ?? true,
    scrollList: options.withHandle === false ? null : handle,
  }
  const mounted = await mountPage(GoodsPage, { route: ROUTE, props })
  await settle()
  // `page` is the page to be asked for next, not the one shown: it is 2 after the first page and
  // stays 1 when no answer has counted.
  const exposed = mounted.wrapper.vm as unknown as { goodsList: { goods_id: number }[]; page: number; goodsSort: string }
  return { ...mounted, handle, ends, exposed, ids: () => exposed.goodsList.map((g) => g.goods_id) }
}

/** the answers are in and the frame after them drawn: a further page is drawn in two frames */
async function drawn(): Promise<void> {
  await settle()
  // The timeout is set inside the frame callback, so it fires after the other callbacks of that
  // frame have run. Resolving in the callback itself could come before the component's own work in
  // the same frame.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await settle()
}

const loadMore = async (upKey = 0, scrollList?: unknown) => {
  // The list's number is part of the event name; this is how several lists on one page are
  // addressed separately.
  $bus.emit(`${PATH}/LoadMore/${upKey}`, { scrollList, tips: 'handleLoadMore' })
  await drawn()
}

/**
 * Keeps just the fields the paging and sort tests compare, leaving out the category and the page
 * size.
 */
const listQueries = (requests: HttpRequestOptions[]) =>
  requests.map((r) => r.data as Record<string, unknown>).map(({ sortType, sortPrice, page }) => ({ sortType, sortPrice, page }))

beforeEach(() => {
  // The bus is shared by all tests in this file, so listeners left by an earlier mount would
  // otherwise answer the events of the next test.
  $bus.off()
})

describe('GoodsPage paging from the server', () => {
  // Both rows load the same three pages and differ only after the third. The last list reports the
  // end and emits lastGoodsPage; a list with another behind it still reports `next`, because the
  // host has more to load, and emits its own number plus one.
  it.each([
    { name: 'the last goods list ends the list and reveals the rest', isLast: true, endOfThird: 'success 25 end', lastGoodsPage: 1, addUpKey: [] },
    { name: 'a goods list with another after it hands over to it', isLast: false, endOfThird: 'success 25 next', lastGoodsPage: 0, addUpKey: [[1]] },
  ])('25 goods by 10: loads 10, 20, 25 — $name', async ({ isLast, endOfThird, lastGoodsPage, addUpKey }) => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage({ isLast })
    expect(list.ids()).toHaveLength(10)
    await loadMore(0, list.handle)
    expect(list.ids()).toHaveLength(20)
    await loadMore(0, list.handle)
    // The third page adds only 5 goods; checking the ids in order also rules out a page that was
    // taken twice or skipped.
    expect(list.ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))

    // The number in each end is the server's total of 25, not the goods loaded so far.
    expect(list.ends).toEqual(['success 25 next', 'success 25 next', endOfThird])
    expect(list.wrapper.emitted('lastGoodsPage') ?? []).toHaveLength(lastGoodsPage)
    // `emitted` gives one argument list per event, hence the nested array: one event with the
    // single argument 1.
    expect(list.wrapper.emitted('addUpKey') ?? []).toEqual(addUpKey)
    const requests = app.apiRequests()
    expect(requests.map((r) => r.data)).toEqual([1, 2, 3].map((page) => ({ sortType: 'all', sortPrice: 0, categoryId: 3, page, pageSize: 10 })))
    // the loading indicator only for the first page
    expect(app.t.dialog.loading.shown).toBe(1)
  })

  it('loads only once the list handle is there', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    // Everything else needed for a load is present here, so the missing handle alone must hold the
    // request back.
    const list = await mountGoodsPage({ withHandle: false })
    expect(app.apiRequests()).toHaveLength(0)
    // Setting the prop later has to start the first load by itself; no bus event is sent.
    await list.wrapper.setProps({ scrollList: list.handle })
    await settle()
    expect(app.apiRequests()).toHaveLength(1)
    expect(list.ids()).toHaveLength(10)
  })

  it('a pull-down starts again at page 1 and replaces the goods', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    await loadMore(0, list.handle)
    // The pull-down carries the handle itself as its payload, whereas load-more wraps it in an
    // object under `scrollList`.
    $bus.emit(`${PATH}/PullDown`, list.handle)
    await settle()
    // Page 2 had been loaded, so continuing would have asked for page 3; the final 1 shows the
    // count was reset.
    expect(listQueries(app.apiRequests()).map((q) => q.page)).toEqual([1, 2, 1])
    expect(list.ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('listens to the load-more of its own number only', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    // The first page is loaded on mounting, so the count starts at 1 and an event for number 0
    // must leave it there.
    await mountGoodsPage({ upKey: 1 })
    await loadMore(0)
    expect(app.apiRequests()).toHaveLength(1)
    await loadMore(1)
    expect(app.apiRequests()).toHaveLength(2)
  })
})

describe('GoodsPage drawing an appended page', () => {
  // Returns the raw elements, not wrappers, so that two calls can be compared by identity.
  const cards = (list: Awaited<ReturnType<typeof mountGoodsPage>>) => list.wrapper.findAll('.goods-grid-card').map((c) => c.element)
  const names = (list: Awaited<ReturnType<typeof mountGoodsPage>>) => list.wrapper.findAll('.goods-grid-card__name').map((n) => n.text())

  it('keeps the cards drawn and adds the new page below them', async () => {
    freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    const first = cards(list)
    expect(first).toHaveLength(10)
    await loadMore(0, list.handle)
    expect(cards(list)).toHaveLength(20)
    // the same elements, not redrawn copies
    const now = cards(list)
    // `includes` compares object identity. Cards drawn anew with the same content would fail here,
    // which is the point: redrawing would reload pictures and flicker.
    expect(first.every((card) => now.includes(card))).toBe(true)
    // in the list's order, left column first
    expect(names(list)).toEqual([...[1, 3, 5, 7, 9, 11, 13, 15, 17, 19], ...[2, 4, 6, 8, 10, 12, 14, 16, 18, 20]].map((id) => `商品${id}`))
  })

  // This test and the next emit the event directly, because `loadMore` waits for both frames and
  // would miss the state between them.
  it('draws a further page in two frames, and ends the loading only once all of it is in', async () => {
    freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    $bus.emit(`${PATH}/LoadMore/0`, { scrollList: list.handle })
    await settle()
    // the answer is in: the cards nearest the screen first, the loading still on
    expect(cards(list)).toHaveLength(14)
    // The one entry belongs to page 1. Ending the load here would let the host ask for more while
    // cards are still missing.
    expect(list.ends).toEqual(['success 25 next'])
    await drawn()
    expect(cards(list)).toHaveLength(20)
    // The second entry appears together with the remaining cards.
    expect(list.ends).toEqual(['success 25 next', 'success 25 next'])
  })

  it('a pull-down between the two frames: the rest of the older page never comes in', async () => {
    freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    $bus.emit(`${PATH}/LoadMore/0`, { scrollList: list.handle })
    await settle()
    // At this moment part of page 2 is drawn and its rest is still waiting for a frame.
    $bus.emit(`${PATH}/PullDown`, list.handle)
    await drawn()
    // Neither the 4 cards already added nor the 6 still waiting may survive next to the fresh page
    // 1.
    expect(list.ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    // Page 1 has been taken again, so 2 comes next; had the dropped page been counted as well, it
    // would be 3.
    expect(list.exposed.page).toBe(2)
    // page 1 at the start, page 1 again after the pull-down; the dropped page 2 ends nothing
    expect(list.ends).toEqual(['success 25 next', 'success 25 next'])
  })

  it('a refresh shows what changed in the goods drawn before', async () => {
    // The answer function reads this variable on each request, so changing it later alters the
    // next answer but not the goods already delivered.
    let price = '9.90'
    freshApp({
      api: (_p, req) => {
        const page = Number((req.data as { page: number }).page)
        const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1)
        // Ids repeat across loads while the price differs. A list that reuses cards by id must
        // still pass the new record to them.
        return listAnswer(ids.map((id) => goodsItem(id, { goods_price_min: price })), 25, page)
      },
    })
    const list = await mountGoodsPage()
    await loadMore(0, list.handle)
    expect(cards(list)).toHaveLength(20)
    price = '8.80'
    $bus.emit(`${PATH}/PullDown`, list.handle)
    await settle()
    expect(cards(list)).toHaveLength(10)
    // All ten cards had been drawn with 9.90 before, so one kept without an update would show the
    // old price.
    expect(list.wrapper.findAll('.goods-grid-card__price').map((p) => p.text())).toEqual(Array(10).fill('￥8.80'))
  })
})

describe('GoodsPage answers that must not count', () => {
  it('a sort change while page 3 loads: the late page-3 answer is dropped, page 1 of the new sort shows', async () => {
    // Holds the answer back until `release`, which lets the test decide the order in which answers
    // arrive.
    const late = held<HttpResponse>()
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    await loadMore(0, list.handle)
    // Only page 3 waits. Everything else comes from a catalogue starting at id 100, so goods of
    // the new sort cannot be confused with the 1 to 20 shown before.
    app.answer((_p, req) => ((req.data as { page: number }).page === 3 ? late.promise : pagedGoods(25, 100)(req)))
    // Not awaited, so that the sort change below is sent while this request is still out.
    void loadMore(0, list.handle)
    await settle()
    $bus.emit(`${PATH}/goodsPage-2-sort-update`, { sort: 'sales', sortKey: 0 })
    await settle()
    // By now page 1 of the new sort has been taken; goods 21 and 22 would be appended if this
    // answer still counted.
    late.release(listAnswer([goodsItem(21), goodsItem(22)], 25, 3))
    await settle()

    expect(list.ids()).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    // Still 2, as after any first page: the late answer has not moved the count on either.
    expect(list.exposed.page).toBe(2)
    expect(listQueries(app.apiRequests()).slice(-2)).toEqual([
      { sortType: 'all', sortPrice: 0, page: 3 },
      { sortType: 'sales', sortPrice: 0, page: 1 },
    ])
  })

  it('an older page-1 answer arriving after the newer one is dropped too', async () => {
    const slow = held<HttpResponse>()
    // Even the request made on mounting hangs, so there are two page-1 requests open once the sort
    // changes.
    const app = freshApp({ api: () => slow.promise })
    const list = await mountGoodsPage()
    // the newer sort brings everything at once, so `page` stays 1 and the old answer looks current
    app.answer((_p, req) => pagedGoods(10, 200)(req))
    $bus.emit(`${PATH}/goodsPage-2-sort-update`, { sort: 'sales', sortKey: 0 })
    await settle()
    // This answer names page 1, just as the list expects, so comparing page numbers cannot reject
    // it; the list has to know which request is the newest.
    slow.release(listAnswer([goodsItem(1)], 25, 1))
    await settle()
    expect(list.ids()).toEqual(Array.from({ length: 10 }, (_, i) => 200 + i))
    // One end only, from the newer answer with its total of 10. The older request must not end the
    // loading a second time.
    expect(list.ends).toEqual(['success 10 end'])
  })

  it('an answer for another page than the one asked for changes nothing', async () => {
    // The list asks for page 1 and is told it got page 4.
    freshApp({ api: () => listAnswer([goodsItem(9)], 25, 4) })
    const list = await mountGoodsPage()
    expect(list.ids()).toEqual([])
    expect(list.ends).toEqual([])
    // The count has not moved, so page 1 is still the one to ask for.
    expect(list.exposed.page).toBe(1)
  })

  it('a failed request ends the loading with an error and asks for the same page next time', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    // A failure of the transport: an errMsg and no status or body.
    app.answer(() => ({ errMsg: 'request:fail timeout' }))
    await loadMore(0, list.handle)
    expect(list.ends).toEqual(['success 25 next', 'error'])
    app.answer((_p, req) => pagedGoods(25)(req))
    await loadMore(0, list.handle)
    // The failed page 2 is asked for again. Moving on to 3 would leave a gap of ten goods.
    expect(listQueries(app.apiRequests()).map((q) => q.page)).toEqual([1, 2, 2])
    expect(list.ids()).toHaveLength(20)
  })
})

describe('GoodsPage with an empty page from the server', () => {
  // An empty first page ends the list whatever the total says: with a total of 12 the end still
  // reports 0. Whether that end reads `end` or `next` depends on isLast alone, as does the choice
  // between lastGoodsPage and addUpKey.
  it.each([
    { name: 'an empty category, last list', total: 0, isLast: true, ends: ['success 0 end'], lastGoodsPage: 1, addUpKey: [] },
    { name: 'an empty first page while the total promises more', total: 12, isLast: true, ends: ['success 0 end'], lastGoodsPage: 1, addUpKey: [] },
    { name: 'an empty first page, another list after it', total: 12, isLast: false, ends: ['success 0 next'], lastGoodsPage: 0, addUpKey: [[1]] },
  ])('ends the loading instead of leaving it spinning: $name', async ({ total, isLast, ends, lastGoodsPage, addUpKey }) => {
    freshApp({ api: () => listAnswer([], total, 1) })
    const list = await mountGoodsPage({ isLast })
    expect(list.ends).toEqual(ends)
    expect(list.wrapper.emitted('lastGoodsPage') ?? []).toHaveLength(lastGoodsPage)
    expect(list.wrapper.emitted('addUpKey') ?? []).toEqual(addUpKey)
  })

  it('a later empty page keeps the goods and ends the list', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(10)(req) })
    // The total promises 30 goods, but page 2 comes back empty.
    app.answer((_p, req) => ((req.data as { page: number }).page === 1 ? listAnswer(Array.from({ length: 10 }, (_, i) => goodsItem(i + 1)), 30, 1) : listAnswer([], 30, 2)))
    const list = await mountGoodsPage()
    await loadMore(0, list.handle)
    expect(list.ids()).toHaveLength(10)
    // The first end repeats the server's 30. The second reports 10, the goods actually there,
    // because going by the total would ask for empty pages without end.
    expect(list.ends).toEqual(['success 30 next', 'success 10 end'])
  })
})

describe('GoodsPage sort', () => {
  it('tapping "价格" twice toggles up then down; "综合" then "价格" gives up again', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage()
    const tap = async (text: string) => {
      // Entries are found by the text they show, so the test does not depend on their order in the
      // bar.
      const entry = list.wrapper.findAll('.goods-sort__entry').find((e) => e.text().includes(text))
      await entry!.trigger('click')
      await settle()
    }
    await tap('价格')
    await tap('价格')
    // Leaving the price sort forgets its direction; without this step the next tap would continue
    // from down.
    await tap('综合')
    await tap('价格')
    // Every tap starts at page 1 again, since pages of two different sorts cannot be joined.
    expect(listQueries(app.apiRequests())).toEqual([
      { sortType: 'all', sortPrice: 0, page: 1 },
      // up is cheapest first (0), down dearest first (1), as on the goods list screen
      { sortType: 'price', sortPrice: 0, page: 1 },
      { sortType: 'price', sortPrice: 1, page: 1 },
      { sortType: 'all', sortPrice: 0, page: 1 },
      { sortType: 'price', sortPrice: 0, page: 1 },
    ])
    // The direction is part of the component's own sort name, while the request splits it into
    // sortType and sortPrice.
    expect(list.exposed.goodsSort).toBe('priceup')
  })

  it('tells the sort bars its starting sort when created, without scrolling the host', async () => {
    freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const heard: unknown[] = []
    // Registered before mounting, because the event is sent during creation and would be missed
    // afterwards.
    $bus.on(`${PATH}/goodsPage-2-sort-update`, (p) => heard.push(p))
    await mountGoodsPage({ params: autoParams({ goodsSort: 'sales' }), upKey: 1 })
    // sortKey repeats the list's upKey, here 1, so bars of other lists on the page can ignore the
    // event.
    expect(heard).toEqual([{ sort: 'sales', sortKey: 1, noScroll: true }])
  })

  it('a starting "price" is sorted up, and the bar lights the up arrow', async () => {
    const app = freshApp({ api: (_p, req) => pagedGoods(25)(req) })
    const list = await mountGoodsPage({ params: autoParams({ goodsSort: 'price' }), itemStyle: { column: 2, showFilter: 1, filterActiveColor: '#00AA00' } })
    expect(listQueries(app.apiRequests())).toEqual([{ sortType: 'price', sortPrice: 0, page: 1 }])
    expect(list.wrapper.find('[data-arrow="up"]').attributes('style')).toContain('#00AA00')
    // The other arrow keeps the ordinary grey, so the two directions can be told apart at first
    // sight.
    expect(list.wrapper.find('[data-arrow="down"]').attributes('style')).toContain('#666666')
  })
})

describe('GoodsPage with goods from the design', () => {
  // Any goods here come from `dataList`; there is no `auto` part to build a request from.
  const design = { source: 'choice' }
  const dataList = [goodsItem(1), goodsItem(2), goodsItem(3)]

  it('a list that is not the last hands over to the next at once', async () => {
    const app = freshApp()
    const list = await mountGoodsPage({ params: design, dataList, isLast: false, upKey: 2 })
    expect(list.ids()).toEqual([1, 2, 3])
    // Number 2 hands over to 3. It happens on mounting, as there are no further pages to wait for.
    expect(list.wrapper.emitted('addUpKey')).toEqual([[3]])
    expect(app.apiRequests()).toHaveLength(0)
  })

  it('the last list tells the host how many goods it has', async () => {
    freshApp()
    const heard: unknown[] = []
    // The count is announced while mounting, so the listener has to be there first.
    $bus.on(`${PATH}/notDataForList`, (n) => heard.push(n))
    const list = await mountGoodsPage({ params: design, dataList, isLast: true })
    expect(heard).toEqual([3])
    expect(list.wrapper.emitted('addUpKey')).toBeUndefined()
  })
})

describe('GoodsPage layout', () => {
  // The same paddings of 12 and 8 must appear in one place only, or the gap would double.
  // Undefined means the goods element has no style attribute at all when the bar is shown.
  it.each([
    { name: 'sort bar shown: paddings go inside the bar', showFilter: 1, bar: true, goodsPadding: undefined },
    { name: 'sort bar hidden: paddings go around the goods', showFilter: 0, bar: false, goodsPadding: 'padding-top: 12px; padding-bottom: 8px;' },
  ])('$name', async ({ showFilter, bar, goodsPadding }) => {
    freshApp({ api: (_p, req) => pagedGoods(3)(req) })
    const list = await mountGoodsPage({ itemStyle: { column: 2, showFilter, paddingTop: 12, paddingBottom: 8 } })
    expect(list.wrapper.find('.goods-sort').exists()).toBe(bar)
    if (bar) expect(list.wrapper.find('.goods-sort').attributes('style')).toContain('padding-top: 12px')
    expect(list.wrapper.find('.goods-page__goods').attributes('style')).toBe(goodsPadding)
  })

  // A large picture takes its height from the file, so the page's measurements are out of date
  // once it has loaded; in the grid, loading leaves the layout as it was.
  it.each([
    { name: 'large-picture pictures ask the host to measure again', itemStyle: { column: 1, isLargerImg: true }, updates: 1 },
    { name: 'grid pictures do not', itemStyle: { column: 2 }, updates: 0 },
  ])('$name', async ({ itemStyle, updates }) => {
    freshApp({ api: (_p, req) => pagedGoods(1)(req) })
    const list = await mountGoodsPage({ itemStyle })
    let heard = 0
    // Added after mounting, so only events caused by the picture are counted.
    $bus.on('updatePageComponent', () => heard++)
    // The load event is sent by hand, since no real picture is fetched in the test.
    await list.wrapper.find('.goods-lazy-image__picture').trigger('load')
    expect(heard).toBe(updates)
  })
})

describe('GoodsPage pictures', () => {
  it('load lazily, at the ordinary priority, behind the fixed goods block', async () => {
    freshApp({ api: (_p, req) => pagedGoods(3)(req) })
    const list = await mountGoodsPage()
    const pictures = list.wrapper.findAll('.goods-lazy-image__picture')
    // Without this check the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0)
    for (const p of pictures) {
      expect(p.attributes('loading')).toBe('lazy')
      expect(p.attributes('fetchpriority')).toBeUndefined()
    }
  })
})
