/*
 * Exercises the review section of the goods detail and the full review list against a fake API.
 * The section is mounted as a bare component, while the list goes through `openList`, which
 * installs the fake API before mounting the screen with goods 7. The list screen asks for the
 * counts and for the reviews separately, so the answer functions branch on the path, and
 * `listCalls` keeps the review requests apart from the count request. Tests about timing switch to
 * fake timers or hold an answer back to fix the order in which things arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { ReviewRecord } from '@contract/records/review'
import { mountPage } from '@/platform/testing/mount-page'
import CommentScreen from '@/pages/comment/index.vue'
import Comment from '@/pages/goods/detail-components/Comment.vue'
import { envelope, freshApp, held, type ApiAnswer } from '../../utils/fresh-app'
import { pictures, review } from './review-fixture'

/**
 * The three classes add up to `all` (17 + 2 + 1 = 20), the same total that the paging test reports
 * for its list.
 */
const COUNTS = { all: 20, praise: 17, review: 2, negative: 1 }

/**
 * `last_page` follows from the total at 15 a page: 20 reviews give 2 pages, 1 review gives 1, and
 * an empty list gives 0.
 */
function pageOf(items: ReviewRecord[], total: number, page = 1) {
  return envelope(200, '', { list: { data: items, total, current_page: page, per_page: 15, last_page: Math.ceil(total / 15) } })
}

// Just some of the tests switch to fake timers, so the real ones are put back after each test,
// even when it failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('review section on the goods detail', () => {
  it('asks for the wanted number of reviews and shows the header, four pictures at most and the stars', async () => {
    const app = freshApp({
      api: () => envelope(200, '', { list: [review(1, { images: pictures(6), score: 20 })], total: 9 }),
    })
    const w = mount(Comment, { props: { goodsId: 7, limit: 1 } })
    await flushPromises()
    expect(app.apiRequests()[0].data).toMatchObject({ goodsId: 7, limit: 1 })
    expect(w.find('.goods-comment__title').text()).toBe('商品评价 (9)')
    expect(w.findAll('.goods-comment__picture')).toHaveLength(4)
    // Score 20 is the middling class, which is drawn as three full stars.
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(3)
    expect(w.find('.goods-comment__time').text()).toMatch(/前$|^刚刚$/)

    // The preview receives all six addresses although four pictures are drawn, and `current` is
    // the zero-based index of the tapped one.
    await w.findAll('.goods-comment__picture')[2].trigger('click')
    expect(app.t.dialog.previewed).toEqual([{ urls: pictures(6).map((p) => p.image_url), current: 2 }])
    await w.find('.goods-comment__more').trigger('click')
    await flushPromises()
    expect(app.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/comment/index?goodsId=7' }])
  })

  it.each([
    { name: 'no reviews', answer: () => envelope(200, '', { list: [], total: 0 }) },
    { name: 'a failed request', answer: () => ({ errMsg: 'request:fail' }) },
  ])('is hidden for $name', async ({ answer }) => {
    // Both cases must leave no trace of the section: an empty list and a request that never
    // reached a server look the same to the shopper.
    freshApp({ api: answer })
    const w = mount(Comment, { props: { goodsId: 7 } })
    await flushPromises()
    expect(w.find('.goods-comment').exists()).toBe(false)
  })
})

type Api = (path: string, req: HttpRequestOptions) => ApiAnswer

/**
 * The final flush lets the opening requests answer. An answer that is held stays pending, so a
 * test can look at the screen in between.
 */
async function openList(api: Api) {
  const app = freshApp({ api })
  const page = await mountPage(CommentScreen, { route: 'pages/comment/index', query: { goodsId: '7' } })
  await flushPromises()
  return { app, page, w: page.wrapper }
}

const listCalls = (app: ReturnType<typeof freshApp>) => app.apiRequests().filter((r) => r.url.includes('comment/list'))

describe('full review list', () => {
  it('names the tabs with their counts and loads page 1 of all reviews without the loading indicator', async () => {
    // Holding page 1 while the counts answer at once freezes the moment at which the tabs are
    // complete and the list is still loading.
    const page1 = held<HttpResponse>()
    const { app, w } = await openList((path) => (path.startsWith('comment/total') ? envelope(200, '', { total: COUNTS }) : page1.promise))
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部(20)', '好评(17)', '中评(2)', '差评(1)'])
    expect(listCalls(app).map((r) => r.data)).toEqual([{ goodsId: 7, scoreType: -1, page: 1 }])
    // the counts have answered; the page still on its way shows no indicator
    expect(app.t.dialog.loading.visible).toBe(false)
    page1.release(pageOf([review(1), review(2)], 2))
    await flushPromises()
    expect(w.findAll('.review-item')).toHaveLength(2)
  })

  it('a tab change empties the list and 120 ms later loads page 1 of that class', async () => {
    // Has to precede the mount and the tab change, so that the 120 ms delay is scheduled on the
    // fake clock.
    vi.useFakeTimers()
    const { app, w } = await openList((path, req) => {
      if (path.startsWith('comment/total')) return envelope(200, '', { total: COUNTS })
      const { scoreType } = req.data as { scoreType: number }
      return scoreType === 30 ? pageOf([review(9, { score: 30, content: '差' })], 1) : pageOf([review(1), review(2)], 2)
    })
    await vi.advanceTimersByTimeAsync(0)
    await w.findAll('.van-tab')[3].trigger('click')
    // Moving the clock by 0 ms lets pending promises and rendering finish without using up any of
    // the 120 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('.review-item')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(119)
    // The one call so far is the opening load; the request for the new class follows on the 120th
    // millisecond.
    expect(listCalls(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(listCalls(app).map((r) => r.data)).toEqual([
      { goodsId: 7, scoreType: -1, page: 1 },
      { goodsId: 7, scoreType: 30, page: 1 },
    ])
    expect(w.findAll('.review-item').map((r) => r.find('.review-item__content').text())).toEqual(['差'])
    expect(w.findAll('.review-item .van-rate__icon--full')).toHaveLength(1)
  })

  it('an answer for the tab left behind is dropped', async () => {
    vi.useFakeTimers()
    const first = held<HttpResponse>()
    // The first list request gets the held answer and later ones answer at once, which lets the
    // new tab overtake the old one.
    let calls = 0
    const { w } = await openList((path) => {
      if (path.startsWith('comment/total')) return envelope(200, '', { total: COUNTS })
      calls++
      return calls === 1 ? first.promise : pageOf([review(5, { content: '中' })], 1)
    })
    await w.findAll('.van-tab')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(120)
    // Released after the request of the new tab has gone out, so the old review arrives last.
    // Without a check on which load it belongs to, it would end up in the list.
    first.release(pageOf([review(1, { content: '旧' })], 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('.review-item__content').map((c) => c.text())).toEqual(['中'])
  })

  it('shows every picture and the specification of a review', async () => {
    const { app, w } = await openList((path) =>
      path.startsWith('comment/total')
        ? envelope(200, '', { total: COUNTS })
        : pageOf([review(1, { images: pictures(6), orderGoods: { goods_props: [{ group: { id: 1, name: '颜色' }, value: { id: 2, name: '红' } }] } })], 1),
    )
    expect(w.findAll('.review-item__picture')).toHaveLength(6)
    expect(w.find('.review-item__props').text()).toBe('颜色:红；')
    await w.findAll('.review-item__picture')[5].trigger('click')
    expect(app.t.dialog.previewed[0]).toEqual({ urls: pictures(6).map((p) => p.image_url), current: 5 })
  })

  it('a goods item without reviews shows "亲，暂无相关商品评价"', async () => {
    const { w } = await openList((path) => (path.startsWith('comment/total') ? envelope(200, '', { total: { all: 0, praise: 0, review: 0, negative: 0 } }) : pageOf([], 0)))
    expect(w.text()).toContain('亲，暂无相关商品评价')
  })

  it('page 2 is appended to page 1', async () => {
    const first = Array.from({ length: 15 }, (_, i) => review(i + 1))
    const { app, page, w } = await openList((path, req) => {
      if (path.startsWith('comment/total')) return envelope(200, '', { total: COUNTS })
      const { page: n } = req.data as { page: number }
      return n === 1 ? pageOf(first, 20) : pageOf([16, 17, 18, 19, 20].map((i) => review(i)), 20, 2)
    })
    // The paging state is read from the list component itself; it has to stand at page 1 before
    // the scroll, or the next request would not be page 2.
    const handle = (page.wrapper.findComponent({ name: 'PullList' }).vm as unknown as { handle: { num: number } }).handle
    expect(handle.num).toBe(1)
    const scroller = w.find('.pull-list__scroller').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 1000 of content and 600
    // visible, a `scrollTop` of 400 is exactly the bottom, which asks for the next page.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 })
    scroller.scrollTop = 400
    await w.find('.pull-list__scroller').trigger('scroll')
    await flushPromises()
    expect(listCalls(app).map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    // 15 from page 1 and 5 from page 2; a list that replaced its content would show 5.
    expect(w.findAll('.review-item')).toHaveLength(20)
  })
})
