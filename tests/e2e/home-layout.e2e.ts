/*
 * Measures the home screen twice, while two late API answers are held back and after they arrive,
 * and expects the measured heights and tops to move by less than one CSS pixel. The file starts
 * one shop, and each test makes its own phone-like browser context, so storage does not pass from
 * one test to the other. Request handlers that hold something back are set on a page before it
 * goes to the shop; set later, they could miss the request they are meant to catch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { animationsDone, snap, startShop, type Shop } from './support/harness'

// The home screen's blocks stay where they are drawn while the answers of the blocks above them
// arrive: the flash-sale strip and the coupon block keep their room, the logo its box.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

const WIDTHS = [320, 375, 414]
const SHOWN = '.page-frame:not([style*="display: none"])'
/**
 * Matched against the whole request address, so it relies on the route standing in the query with
 * plain, unescaped slashes after "s=".
 */
const LATE_ANSWERS = /s=\/api\/(seckill\/underwaySeckillGoods|coupon\/list)/

async function phone(width: number): Promise<{ page: Page; context: BrowserContext }> {
  // Service workers are blocked because a request answered by one would not reach the page.route
  // handlers below.
  const context = await shop.browser.newContext({ viewport: { width, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  return { page, context }
}

/** height of each block and top of the blocks below the late ones, in CSS pixels */
function layout(page: Page): Promise<Record<string, number>> {
  // The callback runs in the browser and cannot see this module's constants, so SHOWN goes in as
  // an argument.
  return page.evaluate((shown) => {
    const box = (mark: string) => document.querySelector(`${shown} [data-block-mark="${mark}"]`)?.getBoundingClientRect()
    // A block that is not on screen gives NaN. Any difference with NaN is NaN and fails the "less
    // than 1" check, whereas a fallback of 0 would let a block absent in both measurements pass.
    return {
      search: box('left_search-0')?.height ?? NaN,
      seckill: box('goods_seckill-4')?.height ?? NaN,
      coupon: box('coupon-5')?.height ?? NaN,
      windowTop: box('window-6')?.top ?? NaN,
      goodsTop: box('goods-7')?.top ?? NaN,
    }
  }, SHOWN)
}

describe('home screen layout while answers arrive', () => {
  it.each(WIDTHS)('at %i px the flash-sale strip and the coupon block keep their room until answered', async (width) => {
    const { page, context } = await phone(width)
    // The empty function only satisfies the type: the promise callback on the next line runs at
    // once and puts the real resolve here.
    let release: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (release = resolve))
    // Every matching request waits on the same promise, so one release() lets them all through.
    await page.route(LATE_ANSWERS, async (route) => {
      await answered
      await route.continue()
    })
    await page.goto(shop.server.url + '/')
    await page.waitForSelector(`${SHOWN} .goods-seckill-reserved`)
    await page.waitForSelector(`${SHOWN} .coupon-block-reserved`)
    await page.waitForSelector(`${SHOWN} [data-block-mark="goods-7"] img`)
    await animationsDone(page)
    const before = await layout(page)
    await snap(page, `home-answers-out-${width}`)

    release()
    await page.waitForSelector(`${SHOWN} .goods-seckill .goods-seckill__item`)
    await page.waitForSelector(`${SHOWN} .coupon-ticket`)
    await animationsDone(page)
    const after = await layout(page)
    await snap(page, `home-answered-${width}`)

    // Equal heights prove nothing if the placeholders are still standing, so they must be gone
    // first.
    expect(await page.locator(`${SHOWN} .goods-seckill-reserved, ${SHOWN} .coupon-block-reserved`).count()).toBe(0)
    for (const key of Object.keys(after)) expect(Math.abs(after[key] - before[key]), key).toBeLessThan(1)
    await context.close()
  })

  it('the logo takes its own shape before its picture loads when it was seen before', async () => {
    const { page, context } = await phone(375)
    await page.goto(shop.server.url + '/')
    const logo = page.locator(`${SHOWN} [data-block-mark="left_search-0"] .left-search__logo`)
    // "complete" is also true for a picture that failed to load; a natural width above 0 shows it
    // was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const loaded = await logo.evaluate((img) => img.getBoundingClientRect().height)

    // the next start: the picture is held back, the box is already its height
    const again = await context.newPage()
    // The handler neither continues nor fulfils the request, so the picture stays pending for the
    // rest of the test. The page comes from the same context and therefore finds what the first
    // one left in storage.
    await again.route(/\/media\/design\/logo\.webp/, () => undefined)
    await again.goto(shop.server.url + '/')
    const waiting = again.locator(`${SHOWN} [data-block-mark="left_search-0"] .left-search__logo`)
    await waiting.waitFor()
    expect(await waiting.evaluate((img: HTMLImageElement) => img.complete)).toBe(false)
    expect(Math.abs((await waiting.evaluate((img) => img.getBoundingClientRect().height)) - loaded)).toBeLessThan(1)
    expect(loaded).not.toBe(60)
    await context.close()
  })
})
