/*
 * Drives the seeded home page in a browser: drawing, refreshing, endless loading, sorting, and
 * keeping apart from a custom page built of the same kinds of blocks. Most tests begin with
 * openHome, which returns the page with a log of API requests that keeps filling while the page
 * works; filtering that log by route, category and sort shows which list asked for what. Hidden
 * screens can stay in the document, so selectors begin with SHOWN to reach the one in front. The
 * tests share one server, so a row that one of them inserts is there for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

/** the visible screen's frame */
const SHOWN = '.page-frame:not([style*="display: none"])'

/** API routes the app asked for, in order, with their query */
function watchApi(page: Page): { route: string; query: URLSearchParams }[] {
  // The returned array is live: the listener goes on pushing into it, so callers filter it afresh
  // in each poll rather than keep a filtered copy.
  const seen: { route: string; query: URLSearchParams }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    const route = url.searchParams.get('s')
    // Requests without an "s" parameter, such as pictures, are left out. A route of
    // "/api/goods/list" is stored as "goods/list", the form the tests compare with.
    if (route) seen.push({ route: route.replace(/^\/api\//, ''), query: url.searchParams })
  })
  return seen
}

async function openHome(): Promise<{ page: Page; api: ReturnType<typeof watchApi> }> {
  const { page } = await shop.open('/')
  // Listening starts only after shop.open has returned, so requests sent before that are not in
  // the log. Tests therefore compare with an earlier count or look for a later request, and do not
  // expect exact totals from the start.
  const api = watchApi(page)
  await page.waitForSelector(`${SHOWN} [data-block-mark="left_search-0"]`)
  // the endless goods list at the end of the design fills its first page
  await page.waitForSelector(`${SHOWN} [data-block-mark="goodsPage-11"] .goods-grid-card, ${SHOWN} [data-block-mark="goodsPage-11"] img`, { timeout: 15_000 })
  return { page, api }
}

function scrollList(page: Page, to: number | 'bottom'): Promise<void> {
  return page.evaluate(
    ({ selector, to }) => {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error('no list on screen')
      // scrollHeight is more than the largest possible scrollTop; the browser cuts it down to the
      // real end of the list.
      el.scrollTop = to === 'bottom' ? el.scrollHeight : to
    },
    { selector: `${SHOWN} .pull-list__scroller`, to },
  )
}

/**
 * Counts cards of four layouts, so the number holds whichever of them the block's design uses, and
 * only inside the marked block on the visible screen.
 */
function goodsCount(page: Page, mark: string): Promise<number> {
  return page.$$eval(`${SHOWN} [data-block-mark="${mark}"] :is(.goods-grid-card, .goods-list-row, .goods-large-card, .goods-triple-card)`, (els) => els.length)
}

/**
 * Playwright's own touchscreen call can only tap, so the drag is sent as raw touch events over the
 * DevTools protocol, which ties this helper to Chromium. The finger lands at y 200 and makes 12
 * moves of 20 px to y 440, 240 px in all. The closing touchEnd has to carry an empty list of
 * points.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('home page', () => {
  it('draws the seeded home design, everything up to its endless goods list', async () => {
    const { page } = await openHome()
    const marks = await page.$$eval(`${SHOWN} [data-block-mark]`, (els) => els.map((e) => e.getAttribute('data-block-mark')))
    // arrayContaining accepts further blocks and any order. The flash-sale and coupon blocks are
    // not named here, so this test does not depend on them.
    expect(marks).toEqual(expect.arrayContaining(['left_search-0', 'background_banner-1', 'navBar-2', 'notice-3', 'window-6', 'goods-7', 'goodsPage-9', 'image-10', 'goodsPage-11', 'service-12']))
    await expect.poll(() => page.locator(`${SHOWN} .notice`).textContent()).toContain('年终清库进行中')
    await expect.poll(() => page.locator(`${SHOWN} .nav-bar__text`).allTextContents()).toContain('领券中心')
    await snap(page, 'home-top')
  })

  it('reloads the design when pulled down', async () => {
    const { page, api } = await openHome()
    // Counted first because the log may or may not hold the design request of the opening itself.
    const before = api.filter((r) => r.route === 'page/detail').length
    await pullDown(page)
    await expect.poll(() => api.filter((r) => r.route === 'page/detail').length).toBe(before + 1)
    await page.waitForSelector(`${SHOWN} [data-block-mark="goodsPage-11"]`)
  })

  it('loads more goods into the goods list at the bottom and ends with the end text', async () => {
    const { page, api } = await openHome()
    // Goods come ten to a page, so 10 cards mean the first page is drawn and 20 that the second
    // was added to it, not put in its place.
    await expect.poll(() => goodsCount(page, 'goodsPage-11')).toBe(10)
    await scrollList(page, 'bottom')
    await expect.poll(() => goodsCount(page, 'goodsPage-11'), { timeout: 10_000 }).toBe(20)
    // Query values are strings, hence '2' and not 2 in the check.
    const pages = api.filter((r) => r.route === 'goods/list').map((r) => r.query.get('page'))
    expect(pages).toContain('2')
    // on to the end of the catalogue
    for (let i = 0; i < 20 && !(await page.locator(`${SHOWN} .pull-list__end`).isVisible()); i++) {
      // Loaded goods move the bottom further down, so each pass scrolls anew. Twenty passes with
      // 400 ms between them cap the loop at roughly 8 s of waiting; if the end text has still not
      // come, the poll after the loop fails the test.
      await scrollList(page, 'bottom')
      await page.waitForTimeout(400)
    }
    await expect.poll(() => page.locator(`${SHOWN} .pull-list__end`).textContent()).toBe('亲, 没有更多了')
    await snap(page, 'home-end')
  })

  it('shows the sticky sort bar once its goods list reaches the top, and scrolls there on a sort tap', async () => {
    const { page } = await openHome()
    // The filter picks the sticky wrapper that holds the sort bar, in case the screen has other
    // sticky wrappers.
    const sticky = page.locator(`${SHOWN} .designed-screen__sticky`).filter({ has: page.locator('.goods-sort--sticky') })
    // The list's top is measured once and reused for every scroll below, so the blocks above it
    // need time to reach their final height.
    await page.waitForTimeout(1200)
    // Nothing is scrolled yet, so the block's distance from the top of the window stands in for
    // its scroll offset. Whatever lies above the scroller is counted in and has to fit the
    // tolerance at the end of the test.
    const listTop = await page.$eval(`${SHOWN} [data-block-mark="goodsPage-11"]`, (el) => el.getBoundingClientRect().top)
    // just past the list's top the stuck bar already covers it: fully drawn, on an opaque background
    await scrollList(page, Math.round(listTop) + 120)
    await expect.poll(() => sticky.isVisible()).toBe(true)
    expect(await sticky.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    const barBackground = await sticky.locator('.goods-sort--sticky').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Browsers report a colour with transparency as "rgba(", so this pattern matches an opaque
    // background only.
    expect(barBackground).toMatch(/^rgb\(/)
    await snap(page, 'home-sticky-sort-start')
    await scrollList(page, Math.round(listTop) + 400)
    await expect.poll(() => sticky.isVisible()).toBe(true)
    await snap(page, 'home-sticky-sort')
    await sticky.getByText('销量').click()
    await page.waitForTimeout(300)
    // With a measured top of 2000 the list stood at 2400 before the tap, and must now be more than
    // 1940 and less than 2060.
    const scrolled = await page.$eval(`${SHOWN} .pull-list__scroller`, (el) => el.scrollTop)
    // the goods list's top sits under the sticky bar: within one bar of the measured top
    expect(Math.abs(scrolled - listTop)).toBeLessThan(60)
  })

  it('opens a custom page whose block events never reach the home page', async () => {
    const { page, api } = await openHome()
    // Category 0 marks the requests of the home page's list; the custom page's list asks with
    // another category. It is a function so that each call counts the log as it stands then.
    const homeListLoads = () => api.filter((r) => r.route === 'goods/list' && r.query.get('categoryId') === '0').length
    // the carousel slides by itself: tap its first picture (linked to design 2) wherever it is
    await page.locator(`${SHOWN} .background-banner__picture`).first().dispatchEvent('click')
    await page.waitForSelector('.page-frame[data-route="pages/custom/index"]:not([style*="display: none"])')
    await page.waitForSelector(`${SHOWN} [data-block-mark="return_custom-0"]`)
    await page.waitForSelector(`${SHOWN} [data-block-mark="goodsPage-5"] img`, { timeout: 15_000 })
    await expect.poll(() => page.locator(`${SHOWN} [data-block-mark="return_custom-0"] .return-custom__title`).textContent()).toBe('临期零食专场')
    await snap(page, 'custom-top')
    const homeBefore = homeListLoads()
    await page.locator(`${SHOWN} [data-block-mark="goodsPage-5"]`).getByText('价格').click()
    const customPriceLoads = () => api.filter((r) => r.route === 'goods/list' && r.query.get('categoryId') !== '0' && r.query.get('sortType') === 'price')
    await expect.poll(() => customPriceLoads().map((r) => r.query.get('page'))).toContain('1')
    // That no request is sent cannot be polled for, so a stray one gets half a second to turn up
    // before the counts are compared.
    await page.waitForTimeout(500)
    expect(homeListLoads()).toBe(homeBefore)
    // back home: its own goods list still answers its own sort bar
    await page.locator(`${SHOWN} [data-block-mark="return_custom-0"] .return-custom__button`).first().click()
    await page.waitForSelector(`.page-frame[data-route="pages/index/index"]:not([style*="display: none"])`)
    await page.locator(`${SHOWN} [data-block-mark="goodsPage-11"]`).getByText('销量').click()
    await expect.poll(() => api.some((r) => r.route === 'goods/list' && r.query.get('categoryId') === '0' && r.query.get('sortType') === 'sales')).toBe(true)
  })

  it('loads more and sorts after the app started on another screen with the home page hidden below', async () => {
    const { page } = await shop.open('/#/pages/goods/detail?goodsId=2')
    const api = watchApi(page)
    await page.waitForSelector('.page-frame[data-route="pages/goods/detail"]:not([style*="display: none"])')
    // the home page loads its design below the detail screen
    await page.waitForSelector('.page-frame[data-route="pages/index/index"] [data-block-mark="goodsPage-11"] img', { state: 'attached', timeout: 15_000 })
    await page.goBack()
    await page.waitForSelector(`.page-frame[data-route="pages/index/index"]:not([style*="display: none"])`)
    await expect.poll(() => goodsCount(page, 'goodsPage-11')).toBe(10)
    // The home page got its first goods while its frame was hidden and had no size. Scrolling now
    // shows that the list still notices its end after being shown late.
    await scrollList(page, 'bottom')
    const homeLoads = () => api.filter((r) => r.route === 'goods/list' && r.query.get('categoryId') === '0')
    await expect.poll(() => homeLoads().map((r) => r.query.get('page')), { timeout: 10_000 }).toContain('2')
    await expect.poll(() => goodsCount(page, 'goodsPage-11'), { timeout: 10_000 }).toBe(20)
    await page.locator(`${SHOWN} [data-block-mark="goodsPage-11"]`).getByText('销量').click()
    // Page 1 matters here: page 2 was already loaded, and a new sort has to start the list over
    // instead of going on from there.
    await expect.poll(() => homeLoads().some((r) => r.query.get('sortType') === 'sales' && r.query.get('page') === '1')).toBe(true)
  })

  it('draws a design’s rich text without its scripts', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Two ways for a script to run: the picture's error handler would set the mark to 1, the
    // script element to 2. A mark still unset, read as 0 below, means neither did.
    const items = [{ type: 'richText', params: { content: '<p id="rich">临期好物</p><img src="/none.png" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>' }, style: {} }]
    const page = { params: { title: '富文本' }, style: {} }
    const id = Number(
      shop.server.db
        .prepare('INSERT INTO page_designs (page_type, name, page_json, items_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(20, '富文本', JSON.stringify(page), JSON.stringify(items), now, now).lastInsertRowid,
    )
    const { page: tab } = await shop.open(`/#/pages/custom/index?pageId=${id}`)
    await tab.waitForSelector(`${SHOWN} #rich`)
    // Leaves time for the picture request to fail, since the handler could fire only then.
    await tab.waitForTimeout(500)
    expect(await tab.evaluate(() => (window as unknown as { __hacked?: number }).__hacked ?? 0)).toBe(0)
    // Looks at the markup too: the handler attribute and the script element must be gone from the
    // document, not merely have stayed idle.
    expect(await tab.$$eval(`${SHOWN} .rich-text__content [onerror], ${SHOWN} .rich-text__content script`, (els) => els.length)).toBe(0)
  })
})
