/*
 * Checks the goods blocks of the home page in a real browser: prices and sorting, the timing and
 * position of the price badge, and what the buy button does with and without a login. The tests
 * share one running shop, but each opens its own browser context and closes it at the end, so no
 * login carries over. What the screen shows is compared with the shop's database or with its cart
 * API. The login is not typed in but created on the server and written into the browser's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_PATHS, type DevSimulation } from '@contract/dev'
import { PATHS } from '@contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { snap, startShop, type Shop } from './support/harness'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
  // a simulated Android phone would ask about the phone-state permission over the screen
  await simulate({ platform: 'web' })
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Must equal the key under which the app looks for its saved login, or the page would start logged
 * out.
 */
const USER_INFO_KEY = 'quillaby:USER_INFO'
const HOME = '/#/pages/index/index'

async function simulate(patch: Partial<DevSimulation>): Promise<void> {
  const res = await fetch(shop.server.url + DEV_PATHS.simulation, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: shop.server.url },
    body: JSON.stringify(patch),
  })
  // Runs inside `beforeAll`, so a refused setting fails the whole suite at once instead of showing
  // up as odd screens later.
  expect(res.ok).toBe(true)
}

/**
 * `token` goes into the header of direct API calls, while `saved` is the object written to the
 * browser. Both carry the same session, so the test and the page see the same cart.
 */
interface DemoShopper {
  token: string
  saved: { token: string; userId: number; userInfo: Record<string, unknown> }
}

/** a session for the seeded demo shopper, planted as the app keeps a login */
function demoSession(): DemoShopper {
  const row = shop.server.db.prepare("SELECT id, nickname, mobile, invite_code FROM users WHERE mobile = '13800000000'").get() as {
    id: number
    nickname: string
    mobile: string
    invite_code: string
  }
  const token = createSession(shop.server.db, row.id, 3600)
  return {
    token,
    saved: { token, userId: row.id, userInfo: { user_id: row.id, nick_name: row.nickname, mobile: row.mobile, invite_code: row.invite_code, pid: 0 } },
  }
}

async function cartTotal(token: string): Promise<number> {
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${PATHS.cart.total}`, { headers: { token } })
  const body = (await res.json()) as { data: { cartTotal: number } }
  return body.data.cartTotal
}

/** the first buy button of the home page's goods blocks, scrolled into view */
async function firstBuyButton(page: Page) {
  // The locator is looked up again at each use, so callers can click it even if the block is
  // redrawn after this returns.
  const button = page.locator('.goods-buy-button').first()
  await button.waitFor({ state: 'visible', timeout: 20_000 })
  await button.scrollIntoViewIfNeeded()
  return button
}

describe('goods blocks on the home page', () => {
  it('shows the goods blocks with prices and pictures', async () => {
    const { page, context } = await shop.open(HOME)
    await page.locator('.goods-grid-card').first().waitFor({ state: 'visible', timeout: 20_000 })
    const price = await page.locator('.goods-grid-card__price').first().textContent()
    // The grid card writes the full-width sign ￥ and the list row below the half-width ¥, so the
    // two patterns are not interchangeable.
    expect(price).toMatch(/^￥\d+\.\d{2}$/)
    const rowPrice = await page.locator('.goods-list-row__price').first().textContent()
    expect(rowPrice).toMatch(/^¥\d+\.\d{2}$/)
    await page.locator('.goods-grid-card').first().scrollIntoViewIfNeeded()
    await snap(page, 'goods-blocks-grid')
    await (await firstBuyButton(page)).evaluate((el) => el.closest('.goods-list-row')?.scrollIntoView({ block: 'start' }))
    await snap(page, 'goods-blocks-list')

    // the endless goods list below, with its sort bar
    const endless = page.locator('.goods-page').filter({ has: page.locator('.goods-sort') }).first()
    const bar = endless.locator('.goods-sort').first()
    await bar.waitFor({ state: 'attached', timeout: 20_000 })
    await bar.scrollIntoViewIfNeeded()
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick response.
    const asked = page.waitForResponse((res) => res.url().includes('goods/list') && res.url().includes('sortType=price') && res.url().includes('sortPrice=0'))
    await bar.getByText('价格').click()
    await asked
    await expect.poll(() => bar.locator('[data-arrow="up"]').evaluate((el) => getComputedStyle(el).borderBottomColor)).toBe('rgb(184, 41, 10)')
    // The selector needs a class attribute that ends in "__price". Text such as "¥19.90" becomes
    // 19.9, the same number that 1990 cents divided by 100 gives below.
    const prices = async () =>
      (await endless.locator('.goods-page__goods [class$="__price"]').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
    // the up arrow lists the cheapest goods of the shop first (the cards fill two columns in turn)
    const cheapest = (n: number) =>
      (shop.server.db.prepare('SELECT price_min_cents FROM goods WHERE status = 10 AND is_delete = 0 ORDER BY price_min_cents LIMIT ?').pluck().all(n) as number[]).map((c) => c / 100)
    await expect
      .poll(async () => {
        // Sorted because the page's order runs column by column. The set is then compared with the
        // same number of cheapest prices in the database. More than three are required, since an
        // empty list would equal an empty query result and pass before anything had loaded.
        const shown = (await prices()).sort((a, b) => a - b)
        return shown.length > 3 && JSON.stringify(shown) === JSON.stringify(cheapest(shown.length))
      })
      .toBe(true)
    await snap(page, 'goods-blocks-sorted-list')
    await context.close()
  })

  it('a price badge fades in 600 ms after its card is drawn, over a picture that fills its frame', async () => {
    const { page, context } = await shop.open(HOME)
    const badge = page.locator('.goods-grid-card .goods-img-tips').first()
    await badge.waitFor({ state: 'attached', timeout: 20_000 })
    await badge.scrollIntoViewIfNeeded()
    // With fill `both` the animation stays in effect after its end, so its timing can be read even
    // if the fade is already over.
    const fade = await badge.evaluate((el) => {
      const timing = el.getAnimations()[0]?.effect?.getComputedTiming()
      return timing ? { delay: timing.delay, duration: timing.duration, fill: timing.fill } : null
    })
    expect(fade).toEqual({ delay: 600, duration: 600, fill: 'both' })
    await expect.poll(() => badge.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5_000 }).toBe('1')
    // the picture covers the square frame the badge lies across, in the frame's own box
    const boxes = await badge.evaluate((el) => {
      const frame = el.parentElement as HTMLElement
      const picture = frame.querySelector('img') as HTMLImageElement
      const [f, p, b] = [frame, picture, el].map((x) => x.getBoundingClientRect())
      return { frame: [f.left, f.top, f.width, f.height], picture: [p.left, p.top, p.width, p.height], badgeBottom: b.bottom, frameBottom: f.bottom }
    })
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel, enough for
    // fractional layout sizes.
    expect(boxes.frame[2]).toBeCloseTo(boxes.frame[3], 0)
    expect(boxes.picture).toEqual(boxes.frame)
    expect(boxes.badgeBottom).toBeCloseTo(boxes.frameBottom, 0)
    await context.close()
  })

  it('logged out, the buy button asks the shopper to log in', async () => {
    const { page, context } = await shop.open(HOME)
    await (await firstBuyButton(page)).click()
    const question = page.getByText('此时此刻需要您登录喔~')
    await question.waitFor({ state: 'visible' })
    expect(await page.getByText('温馨提示').isVisible()).toBe(true)
    await snap(page, 'goods-blocks-login-question')
    await page.getByText('再逛会').click()
    await question.waitFor({ state: 'hidden' })
    // Declining the login must not let the chooser open behind the question.
    expect(await page.locator('.sku-popup__values').count()).toBe(0)
    await context.close()
  })

  it('logged in, the buy button opens the chooser and adding to the cart raises the cart badge', async () => {
    const demo = demoSession()
    // The result is checked against this count, so the test does not depend on what the demo
    // shopper's cart already holds.
    const before = await cartTotal(demo.token)
    const { page, context } = await shop.open('/')
    // Storage belongs to an origin, so a page of the shop has to be open before the login can be
    // written. Moving to the home route changes only the hash and keeps the running app; the
    // reload makes it start again and read the login.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [USER_INFO_KEY, JSON.stringify(demo.saved)] as const)
    await page.goto(shop.server.url + HOME)
    await page.reload()

    await (await firstBuyButton(page)).click()
    const chooser = page.locator('.sku-popup')
    await chooser.locator('.sku-popup__action').first().waitFor({ state: 'visible', timeout: 15_000 })
    // `all()` does not wait for elements, which is why the action button is awaited first. One
    // enabled value per group makes up a complete unit.
    for (const group of await chooser.locator('.sku-popup__group').all()) {
      await group.locator('.sku-popup__value:not([disabled])').first().click()
    }
    await snap(page, 'goods-blocks-chooser')
    await chooser.getByText('加入购物车', { exact: true }).click()

    // The server's count is checked before the badge, which separates a failed add from a badge
    // that was not refreshed.
    await expect.poll(() => cartTotal(demo.token), { timeout: 10_000 }).toBe(before + 1)
    const badge = page.locator('.tab-bar__badge')
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe(String(before + 1))
    // the host removes the chooser a moment after it closes
    await expect.poll(() => page.locator('.sku-popup').count(), { timeout: 5_000 }).toBe(0)
    await snap(page, 'goods-blocks-cart-badge')
    await context.close()
  })
})
