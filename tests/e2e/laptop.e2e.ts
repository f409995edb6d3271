/*
 * Checks the shop in a desktop browser by what each action leaves behind: a new design request
 * after a pull, the route on top after a reload or Back, an address row still in the database. All
 * tests use one shop. Screens change some time after the click or key that causes it, so each
 * route is polled and the next step waits for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from './support/harness'
import { openAsShopper, topRoute } from './support/shopper'

// The web build on a laptop: a mouse or trackpad instead of a finger, and the browser's own
// reload and back buttons.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

const SHOWN = '.page-frame:not([style*="display: none"])'

describe('on a laptop', () => {
  it.each([
    { name: 'a mouse drag', pull: 'mouse' as const },
    { name: 'a trackpad swipe', pull: 'wheel' as const },
  ])('$name down at the top of the home page refreshes it', async ({ pull }) => {
    const { page } = await shop.open('/')
    await page.locator(`${SHOWN} .pull-list__scroller`).waitFor()
    await page.locator('.goods-grid-card').first().waitFor({ state: 'visible', timeout: 20_000 })
    const box = (await page.locator(`${SHOWN} .pull-list__scroller`).boundingBox())!
    // The wait is set up before the gesture so that a quick request is not missed, and after goods
    // are visible because the opening load asks for the design as well and would otherwise satisfy
    // it.
    const refreshed = page.waitForRequest((req) => req.url().includes('s=/api/page/detail'))
    await page.mouse.move(box.x + box.width / 2, box.y + 80)
    if (pull === 'mouse') {
      await page.mouse.down()
      // The 320 px from y 80 to y 400 are split into 12 moves of about 27 px, so the page sees a
      // drag under way and not one jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 12 })
      await page.mouse.up()
    } else {
      // A negative delta scrolls up, which the list cannot do at its top. Eight turns of 40 add up
      // to 320, the same distance as the mouse drag.
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -40)
    }
    await refreshed
  })

  it('after a reload on a deep screen, back goes to the screen the shopper came from', async () => {
    const { page } = await shop.open('/')
    await page.locator(`${SHOWN} .left-search__box`).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    await page.locator(`${SHOWN} input`).fill('套装')
    await page.locator(`${SHOWN} input`).press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    // A reload discards the screens the app held in memory but keeps the address and the browser's
    // history, so the search screen has to be brought back from those.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/list')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  it("the browser's back button closes a question with the screen it belongs to", async () => {
    const { db } = shop.server
    const { page } = await openAsShopper(shop, '13912347001', '/#/pages/user/index', (userId) => {
      const now = Math.floor(Date.now() / 1000)
      // The address goes straight into the database under this shopper's id, so the address screen
      // has one card to delete.
      db.prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, 330000, 330100, 330106, ?, ?, ?)').run(
        userId,
        '林小满',
        '13800000000',
        '文三路478号',
        now,
        now,
      )
    })
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await page.locator(SHOWN).getByText('收货地址').click()
    await expect.poll(() => topRoute(page)).toBe('pages/address/index')
    await page.locator(`${SHOWN} .address-card`).getByText('删除').click()
    const question = page.getByText('您确定要删除当前收货地址吗?')
    await question.waitFor()
    // Back is pressed with the question still open, and must both leave the address screen and
    // take the question along.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await question.waitFor({ state: 'hidden' })
    // the question answered cancel: the address is still there
    expect(db.prepare('SELECT COUNT(*) FROM addresses WHERE detail = ?').pluck().get('文三路478号')).toBe(1)
  })
})
