/*
 * Walks the built app in a phone-sized Chromium and checks its hash routing: which screen is on
 * top, which tab is coloured, and where back and reload lead. The tests share one server and
 * browser, but each opens its own context, so history and storage start empty. After a click or a
 * deep address the route is polled, because the screen may change some time after the call
 * returns.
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

/**
 * getComputedStyle reports colours as rgb() text, so a style of #d81e06 has to be compared in this
 * form.
 */
const SELECTED = 'rgb(216, 30, 6)'
const PLAIN = 'rgb(0, 0, 0)'

async function tabColours(page: Page): Promise<Record<string, string>> {
  return page.$$eval('.tab-bar__item', (items) =>
    Object.fromEntries(
      items.map((el) => {
        const text = el.querySelector('.tab-bar__text')
        return [text?.textContent?.trim() ?? '', text ? getComputedStyle(text).color : '']
      }),
    ),
  )
}

/** the route of the visible screen, as the page host marks it */
function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame[data-route]')]
    // offsetParent is null under display: none, but an element with visibility: hidden keeps it,
    // so both are tested. A frame with position: fixed would also have a null offsetParent and be
    // passed over.
    const shown = frames.filter((f) => f.offsetParent !== null && getComputedStyle(f).visibility !== 'hidden')
    return shown.at(-1)?.dataset.route ?? null
  })
}

describe('app shell', () => {
  it('opens on the home tab with the home entry selected', async () => {
    const { page } = await shop.open('/')
    await page.waitForSelector('.tab-bar__item')
    expect(await topRoute(page)).toBe('pages/index/index')
    const colours = await tabColours(page)
    expect(colours).toEqual({ 首页: SELECTED, 分类: PLAIN, 购物车: PLAIN, 我的: PLAIN })
    await snap(page, 'shell-home')
  })

  it.each([
    { text: '分类', route: 'pages/category/index' },
    { text: '购物车', route: 'pages/cart/index' },
    { text: '我的', route: 'pages/user/index' },
    { text: '首页', route: 'pages/index/index' },
  ])('switches to the $text tab and colours its entry', async ({ text, route }) => {
    const { page } = await shop.open('/')
    await page.waitForSelector('.tab-bar__item')
    // start from another tab so that every row really switches
    if (text === '首页') await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await page.locator('.tab-bar__item', { hasText: text }).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    // Read once, not polled: the entry must already be coloured when its screen shows.
    expect((await tabColours(page))[text]).toBe(SELECTED)
    expect(page.url()).toContain(`#/${route}`)
  })

  it('opens a deep address with its title bar and the entry screen below it', async () => {
    const { page } = await shop.open('/#/pages/help/index')
    await expect.poll(() => topRoute(page)).toBe('pages/help/index')
    await expect.poll(() => page.locator('.title-bar__title').last().textContent()).toBe('帮助中心')
    await snap(page, 'shell-pushed')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
  })

  it("goes back one screen with the browser's back button", async () => {
    const { page } = await shop.open('/#/pages/about/index')
    await expect.poll(() => topRoute(page)).toBe('pages/about/index')
    // The test visits one address only, so the app itself must have put the home screen beneath it
    // in the history for this to land there.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  it('keeps the top screen and its query across a reload', async () => {
    const { page } = await shop.open('/#/pages/goods/list?categoryId=3')
    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    expect(page.url()).toContain('#/pages/goods/list?categoryId=3')
  })
})
