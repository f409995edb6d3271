/*
 * Takes screenshots of a few screens for a person to look at; it asserts nothing about what they
 * show. The custom page, the home page and the order list are pictured at three widths, a goods
 * item with a video at one. Fixed pauses let the content settle before a picture.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { startShop, type Shop } from './support/harness'
import { openAsShopper } from './support/shopper'
let shop: Shop
beforeAll(async () => { shop = await startShop() })
afterAll(async () => { await shop?.close() })
const W = [320, 375, 414]
it('look', async () => {
  for (const w of W) {
    const { page } = await shop.open('/#/pages/custom/index?pageId=3')
    await page.setViewportSize({ width: w, height: 700 })
    await new Promise((r) => setTimeout(r, 2500))
    await page.screenshot({ path: `/tmp/look/custom-${w}.png` })
    const home = (await shop.open('/')).page
    await home.setViewportSize({ width: w, height: 700 })
    await home.locator('.window').first().waitFor({ timeout: 20000 })
    await home.locator('.window').first().scrollIntoViewIfNeeded()
    await new Promise((r) => setTimeout(r, 1500))
    await home.screenshot({ path: `/tmp/look/window-${w}.png` })
    // sticky sort bar mid-fade: scroll to list top + 100
    const top = await home.$eval('[data-block-mark^="goodsPage"]', (el) => el.getBoundingClientRect().top)
    // `top` is measured from the top of the screen, so adding it to the current scroll brings the
    // list to the upper edge, and 100 more goes past it. From 0 with the list at 900, the scroller
    // moves to 1000.
    await home.$eval('.page-frame:not([style*="none"]) .pull-list__scroller', (el, t) => { el.scrollTop = el.scrollTop + t + 100 }, top)
    await new Promise((r) => setTimeout(r, 800))
    await home.screenshot({ path: `/tmp/look/sticky-${w}.png` })
  }
  const { page } = await openAsShopper(shop, '13800000000', '/#/pages/order/index?dataType=all')
  for (const w of W) {
    await page.setViewportSize({ width: w, height: 700 })
    await new Promise((r) => setTimeout(r, 1500))
    // The selector takes the first frame not hidden by its inline style. A failure here is
    // swallowed, and the wheel movement after it still tries to scroll.
    await page.$eval('.page-frame:not([style*="none"]) .pull-list__scroller', (el) => { el.scrollTop = 900 }).catch(() => {})
    await page.mouse.wheel(0, 900)
    await new Promise((r) => setTimeout(r, 1000))
    await page.screenshot({ path: `/tmp/look/orders-${w}.png` })
  }
  const gid = shop.server.db.prepare("SELECT goods_id FROM goods_videos LIMIT 1").pluck().get()
  const d = (await shop.open(`/#/pages/goods/detail?goodsId=${gid}`)).page
  await new Promise((r) => setTimeout(r, 2000))
  // Without a play icon the tap fails quietly and the picture shows the item as it is.
  await d.locator('.slide-image__icon').first().click().catch(() => {})
  await new Promise((r) => setTimeout(r, 1500))
  await d.screenshot({ path: `/tmp/look/video-375.png` })
})
