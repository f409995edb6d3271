/*
 * Mounts the home and custom pages against a fake shop and checks how a design from `page/detail`
 * becomes blocks on screen. Page and blocks talk over an event bus that is swapped as pages are
 * shown and hidden, so much of the file is about which bus is current when something is sent or
 * created. Before each test the bus and the app are set up afresh, and `open` mounts a page, waits
 * for it and hands out its `designed` state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpRequestOptions } from '@/platform'
import type { DesignItem } from '@contract/records/page'
import { $bus, getCurrentBus, resetBus, setCurrentBus } from '@/helpers'
import { createEventBus } from '@/utils/event-bus'
import { mountPage, type MountedPage } from '@/platform/testing/mount-page'
import HomePage from '@/pages/index/index.vue'
import CustomPage from '@/pages/custom/index.vue'
import type { DesignedPage } from '@/components/page/use-designed-page'
import { envelope, freshApp, held, type ApiAnswer } from '../../utils/fresh-app'
import { goodsItem, pagedGoods } from '../../components/goods-page/goods-fixture'

const HOME = '/pages/index/index'

/**
 * `page` is merged over the title params alone; the style, and so the title bar colours, stays the
 * same for every design made here.
 */
const design = (items: DesignItem[], page: Record<string, unknown> = {}) =>
  envelope(200, 'success', {
    pageData: {
      page: { params: { title: '专场', ...page }, style: { titleBackgroundColor: '#ff5c33', titleTextColor: 'white', BackgroundColor: '#f7f7f7' } },
      items,
    },
  })

const autoGoodsList: DesignItem = {
  type: 'goodsPage',
  params: { source: 'auto', is_stick: 1, auto: { goodsSort: 'all', category: 0, showNum: 10 } },
  style: { column: 2, showFilter: 1 },
}
const notice: DesignItem = { type: 'notice', params: { text: '满99包邮', is_stick: 1 }, style: {} }

type Api = (path: string, req: HttpRequestOptions) => ApiAnswer

/**
 * An override is looked up by exact path and its answer is final: unlike the flash-sale shop,
 * nothing falls through to the defaults once one is found.
 */
function shopApi(overrides: Partial<Record<string, Api>> = {}): Api {
  return (path, req) => {
    const own = overrides[path]
    if (own) return own(path, req)
    if (path === 'page/detail') return design([notice, autoGoodsList])
    if (path === 'goods/list') return pagedGoods(25)(req)
    if (path === 'goods/detail') return envelope(200, 'success', { detail: { ...goodsItem(7), specList: [], skuList: [] } })
    // Unlisted paths succeed with an empty list, so side requests such as reports do not disturb a
    // test.
    return envelope(200, 'ok', [])
  }
}

async function settle(): Promise<void> {
  // One round is not enough: a block that has just been imported can start requests, and their
  // answers can bring further imports. A longer chain of such steps would need more rounds.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

// screens still drawn when a test ends are taken down: the notice block's start timer would
// otherwise fire after the test's document has gone
const opened: MountedPage[] = []
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the pages over, so the next test does not meet
  // them again.
  for (const page of opened.splice(0)) {
    // A test may already have unmounted its page through the lifecycle, and that one must not be
    // unmounted a second time.
    if (!page.wrapper.vm.$.isUnmounted) page.wrapper.unmount()
  }
})

/**
 * The page is recorded before the wait, so it is taken down even if settling throws.
 */
async function open(component: Component, route: string, query: Record<string, string> = {}) {
  const mounted = await mountPage(component, { route, query })
  opened.push(mounted)
  await settle()
  const designed = (mounted.wrapper.vm as unknown as { designed: DesignedPage }).designed
  return { ...mounted, designed }
}

/**
 * Matches the API path anywhere in the address, so a path that is the beginning of a longer one
 * would count both.
 */
const requestsTo = (app: ReturnType<typeof freshApp>, path: string) => app.apiRequests().filter((r) => r.url.includes(`s=/api/${path}`) || r.url.endsWith(path))

let app: ReturnType<typeof freshApp>
beforeEach(() => {
  // The current bus is held outside the tests and would carry over from one to the next. It is
  // reset before the listeners are dropped, so that `off` reaches the bus the new test starts
  // with.
  resetBus()
  $bus.off()
  app = freshApp({ api: shopApi() })
})

describe('home page load', () => {
  it('loads design 0 through the list’s first pull-down and draws it', async () => {
    const home = await open(HomePage, 'pages/index/index')
    const loads = requestsTo(app, 'page/detail')
    // Exactly one load: mounting the page and the list's first pull-down must not both fetch the
    // design.
    expect(loads).toHaveLength(1)
    expect((loads[0].data as Record<string, unknown>).pageId).toBe(0)
    expect(home.wrapper.find('[data-block-mark="notice-0"]').exists()).toBe(true)
    expect(home.designed.pageKey.value).toBe(1)
    expect(home.designed.scrollList.value?.optUp.use).toBe(true)
  })

  it('reports the app start once', async () => {
    await open(HomePage, 'pages/index/index')
    // The report travels as JSON text inside `data`, so it is parsed before comparing. The
    // one-element list proves that it was sent once.
    const reports = requestsTo(app, 'buried/report').map((r) => JSON.parse(String((r.data as { data: string }).data)) as Record<string, unknown>)
    expect(reports).toEqual([expect.objectContaining({ behavior_info: 'click', event_name: '启动app', event_name_id: 'common_start_app' })])
  })

  it('shows the empty state when the design fails, and loads again on a tap', async () => {
    app.answer(shopApi({ 'page/detail': () => envelope(500, '页面不存在') }))
    const home = await open(HomePage, 'pages/index/index')
    expect(home.wrapper.text()).toContain('页面加载失败,请点击刷新')
    expect(app.t.dialog.toasts.map((t) => t.title)).toContain('页面不存在')
    // From here on the server works again. The request log is kept when the answers change, so the
    // count below covers both the failed load and the one from the tap.
    app.answer(shopApi())
    await home.wrapper.find('.designed-screen__empty').trigger('click')
    await settle()
    expect(requestsTo(app, 'page/detail')).toHaveLength(2)
    expect(home.wrapper.find('[data-block-mark="notice-0"]').exists()).toBe(true)
  })

  it('asks the current goods list for more when the list reaches its end', async () => {
    const home = await open(HomePage, 'pages/index/index')
    const heard: unknown[] = []
    // The listener is added after the page opens because by then the page's own bus is in place;
    // one added earlier would sit on the app-wide bus and hear nothing.
    $bus.on(`${HOME}/LoadMore/0`, (payload) => heard.push(payload))
    await home.wrapper.find('.pull-list__scroller').trigger('scroll')
    await settle()
    expect(heard).toEqual([{ scrollList: home.designed.scrollList.value, tips: 'handleLoadMore' }])
    const pages = requestsTo(app, 'goods/list').map((r) => (r.data as { page: number }).page)
    // page 1 may be asked twice (on the list's mount and on "/PullDown"); page 2 once, after the scroll
    expect(pages.filter((p) => p === 2)).toHaveLength(1)
    expect(pages.at(-1)).toBe(2)
  })

  it('opens the chooser for a goods block’s buy button with the goods detail', async () => {
    const home = await open(HomePage, 'pages/index/index')
    $bus.emit(`${HOME}-BuyGoods`, 7)
    await settle()
    // The block sends the number 7, while the request carries the id as text.
    expect((requestsTo(app, 'goods/detail')[0].data as { goodsId: string }).goodsId).toBe('7')
    expect(home.designed.showSkuPopup.value).toBe(true)
    expect(home.wrapper.findComponent({ name: 'SkuPopup' }).exists()).toBe(true)
  })

  it('toasts a lost connection and loads the design when it comes back if none was loaded', async () => {
    // An answer with only `errMsg` is a failed transport, not a refusal by the server, so no
    // design is loaded when the connection drops.
    app.answer(shopApi({ 'page/detail': () => ({ errMsg: 'request:fail' }) }))
    await open(HomePage, 'pages/index/index')
    app.t.system.setNetworkType('none')
    expect(app.t.dialog.toasts.map((t) => t.title)).toContain('网络已断开连接，请检查网络')
    app.answer(shopApi())
    // Counted just before the network returns, so the test does not depend on how often the failed
    // load was tried.
    const before = requestsTo(app, 'page/detail').length
    app.t.system.setNetworkType('wifi')
    await settle()
    expect(requestsTo(app, 'page/detail')).toHaveLength(before + 1)
  })
})

describe('the page bus', () => {
  it('puts its own bus in place while shown and the app-wide one back when hidden', async () => {
    // Taken before the page opens, as opening it replaces the current bus.
    const appWide = getCurrentBus()
    const home = await open(HomePage, 'pages/index/index')
    expect(getCurrentBus()).toBe(home.designed.PageBus)
    await home.lifecycle.hide()
    expect(getCurrentBus()).toBe(appWide)
    const lines = app.t.system.logs.map((l) => String(l[0]))
    expect(lines).toEqual(expect.arrayContaining(['缓存全局消息总线，新建页面消息总线', '设置页面消息总线', '恢复全局消息总线']))
  })

  it('keeps a custom page’s block events away from the home page below it', async () => {
    const home: MountedPage & { designed: DesignedPage } = await open(HomePage, 'pages/index/index')
    // Hiding comes first, as it does when a second page covers the first: it gives the app-wide
    // bus back before the custom page puts its own in place.
    await home.lifecycle.hide()
    app.t.nav.setPages([HOME, '/pages/custom/index?pageId=2'])
    const custom = await open(CustomPage, 'pages/custom/index', { pageId: '2' })
    // Both ticks are read after both pages have opened, so changes made while loading do not
    // count.
    const homeTick = home.designed.pageTickData.value
    const customTick = custom.designed.pageTickData.value
    // Sent over the bus that is current now, the custom page's. The home page is still mounted, so
    // its tick would move if its blocks listened there too.
    $bus.emit('updatePageComponent')
    await settle()
    expect(home.designed.pageTickData.value).toBe(homeTick)
    expect(custom.designed.pageTickData.value).not.toBe(customTick)
  })
})

describe('a design that arrives while the page is hidden', () => {
  it.each([
    { name: 'the app-wide bus in place', coverBus: () => resetBus() },
    { name: 'another page’s bus in place', coverBus: () => setCurrentBus(createEventBus()) },
  ])('still feeds its goods list with more goods and sorts — $name', async ({ coverBus }) => {
    // Keeps the design request open until the test releases it, so the page can be hidden while it
    // waits.
    const answer = held<ApiAnswer>()
    app.answer(shopApi({ 'page/detail': () => answer.promise as ApiAnswer }))
    const home = await open(HomePage, 'pages/index/index')
    await home.lifecycle.hide()
    // Hiding has already restored the app-wide bus. The second case then puts in a bus that
    // belongs to neither, as if another page were on top.
    coverBus()
    // The blocks are created now, while their page's bus is not the current one. If they took the
    // current bus at creation, the scroll and the sort tap below would not reach them.
    answer.release(design([notice, autoGoodsList]))
    await settle()
    expect(home.wrapper.find('[data-block-mark="goodsPage-1"]').exists()).toBe(true)

    await home.lifecycle.show()
    await home.wrapper.find('.pull-list__scroller').trigger('scroll')
    await settle()
    const queries = () => requestsTo(app, 'goods/list').map((r) => r.data as { page: number; sortType: string })
    // Page 2 shows that the scroll reached the list, still with the sort the design gave it.
    expect(queries().at(-1)).toMatchObject({ page: 2, sortType: 'all' })

    // The search is limited to the drawn design. If the entry is not found the tap is skipped, and
    // the last check then fails because the latest query is still page 2.
    const sales = home.wrapper.findAll('.design-page .goods-sort__entry').find((e) => e.text() === '销量')
    await sales?.trigger('click')
    await settle()
    // A new sort has to start from page 1 again; going on with page 3 would leave out the best
    // sellers.
    expect(queries().at(-1)).toMatchObject({ page: 1, sortType: 'sales' })
  })
})

describe('sticky copies', () => {
  // A block is drawn by the same `Page` component in the design and in the sticky strip; a truthy
  // `showComponent` marks the strip's copy.
  const stickyCopies = (wrapper: MountedPage['wrapper']) => wrapper.findAllComponents({ name: 'Page' }).filter((c) => Boolean(c.props('showComponent')))

  it('keep the same item list while the screen redraws on scroll', async () => {
    const home = await open(HomePage, 'pages/index/index')
    const [copy] = stickyCopies(home.wrapper)
    const before = copy.props('items')
    expect(before).toEqual([notice])
    for (const opacity of [0.3, 0.6, 1]) {
      await home.wrapper.find('.pull-list__scroller').trigger('scroll')
      await settle()
      // Changing the opacity forces the screen to redraw, as scrolling does on a device.
      home.designed.stickyStyle.value = { opacity }
      await settle()
    }
    // the screen did redraw with the last opacity
    expect(home.wrapper.find('.designed-screen__sticky').attributes('style')).toContain('opacity: 1')
    // `toBe` compares identity: the very same array must be passed after three redraws. An equal
    // but new array would make the copy update on each scroll step.
    expect(stickyCopies(home.wrapper)[0].props('items')).toBe(before)
  })

  it.each([
    { type: 'left_search', name: 'LeftSearch' },
    { type: 'return_custom', name: 'returnCustom' },
    { type: 'returnCut', name: 'returnCut' },
  ])('give a $type title bar its index in the design', async ({ type, name }) => {
    const bar: DesignItem = { type, params: { is_stick: 1, title: '专场' }, style: {} }
    // The bar stands third, at index 2. The second notice replaces the params and so loses
    // `is_stick`, which puts the bar at position 1 among the sticky items. A copy numbered by that
    // position would report 1 instead of 2.
    app.answer(shopApi({ 'page/detail': () => design([notice, { ...notice, params: { text: '第二条' } }, bar]) }))
    const home = await open(HomePage, 'pages/index/index')
    const bars = home.wrapper.findAllComponents({ name })
    // The first pair is the bar inside the design, the second its sticky copy.
    expect(bars.map((b) => [b.props('showComponent'), b.props('sort')])).toEqual([
      [false, 2],
      [true, 2],
    ])
  })
})

describe('custom page', () => {
  it('asks for its design and takes its title bar from it', async () => {
    app.t.nav.setPages(['/pages/custom/index?pageId=2'])
    await open(CustomPage, 'pages/custom/index', { pageId: '2' })
    // The id comes from the route query and stays text, unlike the numeric 0 of the home page.
    expect((requestsTo(app, 'page/detail')[0].data as Record<string, unknown>).pageId).toBe('2')
    expect(app.t.chrome.title).toBe('专场')
    // The design says "white", but the title bar is given a hex colour.
    expect(app.t.chrome.navigationBarColor).toEqual({ frontColor: '#ffffff', backgroundColor: '#ff5c33' })
    // The app-start report belongs to the home page; opening a custom page must not send one.
    expect(requestsTo(app, 'buried/report')).toHaveLength(0)
  })
})
