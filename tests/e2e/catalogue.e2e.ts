/*
 * Drives the running shop in a browser through search, the goods list and the category tab. One
 * shop is started for the whole file and shared by the tests, while each test opens its own page
 * from it. Queries go through a page frame picked by route, so the same locator can be used again
 * after the app moves to another screen. The reading helpers do not wait, so a test first waits
 * for a card, row or menu entry and reads afterwards. Screenshots follow a wait for the loading
 * toast to go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  // If startShop rejects, shop is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await shop?.close()
})

/** the visible screen, as the page host marks it */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // A frame inside a hidden ancestor, or hidden itself, has no offsetParent, so it drops out. Of
    // the frames left, the last in document order wins: with home hidden and the list showing, the
    // result is the list's route. No visible frame gives null, which a poll simply tries again.
    const shown = [...document.querySelectorAll<HTMLElement>('.page-frame[data-route]')].filter((f) => f.offsetParent !== null)
    return shown.at(-1)?.dataset.route ?? null
  })
}

/** the loading indicator has gone (Vant fades its toasts out), so screenshots show the screen */
async function settled(page: Page): Promise<void> {
  // This passes at once when no loading toast is up, so call it after the content has been waited
  // for.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * allTextContents returns whatever matches right now, even an empty list, so wait for a first
 * match before calling. The selector may be a comma list covering both layouts.
 */
const goodsNames = (page: Page, selector: string) =>
  screen(page, 'pages/goods/list').locator(selector).allTextContents().then((names) => names.map((n) => n.trim()))

/**
 * Strips the half-width sign used by the rows, so "¥12.50" becomes 12.5. The grid cards use the
 * full-width "￥", which would stay in the text and give NaN, and NaN fails both sort comparisons.
 */
const rowPrices = (page: Page) =>
  screen(page, 'pages/goods/list')
    .locator('.goods-list-row__price')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace('¥', ''))))

/** taps menu entry `index` and waits until its section sits at the pane's top with the entry highlighted */
async function tapMenuEntry(page: Page, at: number): Promise<void> {
  const category = screen(page, 'pages/category/index')
  const entry = category.locator('.menu-item').nth(at)
  await entry.click()
  const pane = category.locator('.right-scroll-view')
  // Distance in whole pixels from the pane's top edge to the section's: 0 is aligned, positive is
  // still below, negative is scrolled past. The index goes in as an argument because the callback
  // runs in the browser and cannot see `at`. Menu entries and sections must be in the same order.
  const sectionTop = () =>
    pane.evaluate((el, n) => {
      const section = el.querySelectorAll<HTMLElement>('.class-item')[n]
      return Math.round(section.getBoundingClientRect().top - el.getBoundingClientRect().top)
    }, at)
  // The poll waits for the section to come up from below, and the next check rejects an overshoot.
  // Readings of 240, 90, 0 pass; a reading of -30 ends the poll but then fails.
  await expect.poll(sectionTop).toBeLessThanOrEqual(1)
  expect(await sectionTop()).toBeGreaterThanOrEqual(-1)
  await expect.poll(() => entry.getAttribute('class')).toContain('menu-item--active')
  // the scroll's own highlight check has run by now and must not move it elsewhere
  await page.waitForTimeout(300)
  // Comparing whole lists also proves that no second entry is highlighted.
  expect(await category.locator('.menu-item--active').allTextContents()).toEqual([await entry.textContent()])
}

describe('catalogue', () => {
  it('searches a keyword from the home page, switches layout and sort, and keeps the layout after a restart', async () => {
    const { page, context } = await shop.open('/')
    await screen(page, 'pages/index/index').locator('.left-search__box', { hasText: '搜索清仓好物' }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    const search = screen(page, 'pages/search/index')
    await search.locator('input').waitFor()
    // The field must already have focus when the screen opens; the test has not clicked it.
    expect(await search.locator('input').evaluate((el) => el === document.activeElement)).toBe(true)
    await search.locator('input').fill('套装')
    await settled(page)
    await snap(page, 'catalogue-search')
    await search.locator('input').press('Enter')

    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    const list = screen(page, 'pages/goods/list')
    await list.locator('.goods-grid-card').first().waitFor()
    const names = await goodsNames(page, '.goods-grid-card__name')
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('套装'))).toBe(true)
    expect(await list.locator('.goods-grid-card__price').first().textContent()).toMatch(/^￥/)
    await settled(page)
    await snap(page, 'catalogue-list-waterfall')

    // one column, then the price sort both ways
    await list.locator('.goods-list-screen__view').click()
    await list.locator('.goods-list-row').first().waitFor()
    expect(await list.locator('.goods-list-row__price').first().textContent()).toMatch(/^¥/)
    await list.locator('.goods-list-sort__entry', { hasText: '价格' }).click()
    await expect.poll(async () => {
      const prices = await rowPrices(page)
      // The length check matters because every() is true for an empty list or a single price. The
      // first tap sorts downwards: 30, 20, 20 passes and 20, 30 does not. Polling covers the time
      // the reordered rows take to arrive.
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] >= p)
    }).toBe(true)
    await list.locator('.goods-list-sort__entry', { hasText: '价格' }).click()
    await expect.poll(async () => {
      const prices = await rowPrices(page)
      // A second tap on the same entry turns the order round, so each price must be at least the
      // one before.
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
    }).toBe(true)
    await settled(page)
    await snap(page, 'catalogue-list-rows')

    // the search bar goes back to the search screen below, which keeps the keyword first
    await list.locator('.goods-list-screen__search .search-bar__box').click()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    expect((await search.locator('.search__keyword').allTextContents()).map((t) => t.trim())[0]).toBe('套装')
    await settled(page)
    await snap(page, 'catalogue-search-history')

    // the app started again keeps the one-column layout
    await page.close()
    // A new page in the same context keeps the browser's stored data but none of the old page's
    // memory, which is what makes this a restart.
    const again = await context.newPage()
    await again.goto(`${shop.server.url}/#/pages/goods/list?search=${encodeURIComponent('套装')}`)
    await screen(again, 'pages/goods/list').locator('.goods-list-row').first().waitFor()
    // A count of zero means something here because a row has already been waited for.
    expect(await screen(again, 'pages/goods/list').locator('.goods-grid-card').count()).toBe(0)
  })

  it('opens a sub-category from the category tab', async () => {
    const { page } = await shop.open('/')
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    const category = screen(page, 'pages/category/index')
    await category.locator('.menu-item').first().waitFor()
    expect((await category.locator('.menu-item').allTextContents())[0].trim()).toBe('休闲零食')
    await category.locator('.category-section__child').first().locator('img').last().waitFor()
    await settled(page)
    await snap(page, 'catalogue-category')

    // a tap on a later menu entry scrolls its section to the top and keeps the highlight there
    await tapMenuEntry(page, 2)
    await snap(page, 'catalogue-category-menu')

    await category.locator('.menu-item').first().click()
    await category.locator('.category-section__child', { hasText: '坚果炒货' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    expect(page.url()).toMatch(/pages\/goods\/list\?categoryId=\d+/)
    const list = screen(page, 'pages/goods/list')
    // Either layout is accepted, as this test is about the goods and not about how they are laid
    // out.
    await list.locator('.goods-grid-card__name, .goods-list-row__name').first().waitFor()
    const names = await goodsNames(page, '.goods-grid-card__name, .goods-list-row__name')
    expect(names).toContain('每日坚果混合装 30袋')
  })

  it.each([
    { name: 'the last entry', fromEnd: 1, expected: '运动户外' },
    { name: 'the entry before the last', fromEnd: 2, expected: '母婴玩具' },
  ])('a tap on $name scrolls its section to the top of the pane and keeps it highlighted', async ({ fromEnd, expected }) => {
    const { page } = await shop.open('/#/pages/category/index')
    const category = screen(page, 'pages/category/index')
    await category.locator('.menu-item').first().waitFor()
    const count = await category.locator('.menu-item').count()
    // With 8 entries, fromEnd 1 gives index 7 and fromEnd 2 gives index 6. The last sections can
    // reach the pane's top only if there is enough scroll room below them.
    await tapMenuEntry(page, count - fromEnd)
    expect((await category.locator('.menu-item--active').textContent())?.trim()).toBe(expected)
  })

  it('scrolling the right pane to the very bottom highlights the last entry', async () => {
    const { page } = await shop.open('/#/pages/category/index')
    const category = screen(page, 'pages/category/index')
    await category.locator('.menu-item').first().waitFor()
    const last = category.locator('.menu-item').last()
    // The browser clamps the target: with 2000 px of content in a 600 px pane, the scroll stops at
    // 1400.
    await category.locator('.right-scroll-view').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => last.getAttribute('class')).toContain('menu-item--active')
    expect(await category.locator('.menu-item--active').count()).toBe(1)
  })
})
