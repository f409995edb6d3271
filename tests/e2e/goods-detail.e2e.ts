/*
 * Walks a logged-in shopper through one goods item's detail page: clip, floating menu, cart,
 * immediate purchase and reviews. Setup picks a suitable item from the database, replaces its
 * description with markup that tries to run script, and creates a new shopper with a session.
 * Apart from the first test, which opens its own home page, the tests share that page and depend
 * on their order, each starting on the screen the one before left. The cart is checked through the
 * API with the same token the page uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_PATHS } from '@contract/dev'
import { PATHS } from '@contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { snap, startShop, type Shop } from './support/harness'

// A shopper opens a goods item with a clip, plays it, adds a unit to the cart, buys one at
// once, and reads the reviews by rating class.

let shop: Shop
let page: Page
let token = ''
let goodsId = 0

const USER_INFO_KEY = 'quillaby:USER_INFO'
const MOBILE = '13912347777'
/**
 * Holds two ways of running script, an image error handler and a script element. Each would leave
 * its own value in `window.__hostile`, 1 or 2, which shows which of them ran.
 */
const HOSTILE = '<p>描述正文</p><img src="x" onerror="window.__hostile = 1"><script>window.__hostile = 2</script>'

beforeAll(async () => {
  shop = await startShop()
  await fetch(shop.server.url + DEV_PATHS.simulation, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: shop.server.url },
    body: JSON.stringify({ platform: 'web' }),
  })
  const { db } = shop.server
  // a goods item with a clip, several specifications and reviews in more than one class
  goodsId = db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.spec_type = 20 AND g.status = 10 AND g.is_delete = 0 AND g.stock_total > 0
       AND EXISTS (SELECT 1 FROM goods_videos v WHERE v.goods_id = g.id)
       AND EXISTS (SELECT 1 FROM reviews r WHERE r.goods_id = g.id) ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  // Without a matching item `get` returns undefined and setup stops here, before the update and
  // the page address use the id.
  expect(goodsId).toBeGreaterThan(0)
  // Written straight into the table, so the cleaning has to take place between the stored text and
  // the screen.
  db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(HOSTILE, goodsId)

  const now = Math.floor(Date.now() / 1000)
  const userId = Number(
    db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(MOBILE, '详情测试', 'E2EDETAIL', now, now).lastInsertRowid,
  )
  token = createSession(db, userId, 3600)
  const opened = await shop.open()
  page = opened.page
  // An init script runs before the page's own scripts on every document load in this context, so
  // the login is in place whenever the app starts. It does not touch the document already open.
  await opened.context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [USER_INFO_KEY, JSON.stringify({ token, userId, userInfo: { user_id: userId, nick_name: '详情测试', mobile: MOBILE, invite_code: 'E2EDETAIL', pid: 0 } })],
  )
  await page.goto(`${shop.server.url}/#/pages/goods/detail?goodsId=${goodsId}`)
  // The address before may differ only in its hash, which loads no new document. The reload does,
  // and with it the init script runs.
  await page.reload()
  await page.waitForLoadState('networkidle')
})

afterAll(async () => {
  await shop?.close()
})

/**
 * A function and not a constant, because `page` is unset until `beforeAll` has run.
 */
const screen = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const detail = () => screen('pages/goods/detail')

async function cartTotal(): Promise<number> {
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${PATHS.cart.total}`, { headers: { token } })
  const body = (await res.json()) as { data: { cartTotal: number } }
  return body.data.cartTotal
}

/** picks the first value that can be chosen in every group of the open chooser */
async function chooseUnit(): Promise<void> {
  const groups = page.locator('.sku-popup__group')
  const count = await groups.count()
  for (let g = 0; g < count; g++) {
    const active = groups.nth(g).locator('.sku-popup__value.is-active')
    // A group that already has a value is left as it is. The others are handled in turn, with
    // enabled values looked up at each click, so one disabled by an earlier choice is passed over.
    if ((await active.count()) > 0) continue
    await groups.nth(g).locator('.sku-popup__value:not([disabled])').first().click()
  }
}

/** lets open and close animations finish before a screenshot */
describe('goods detail', () => {
  it('opens from a goods card of the home page', async () => {
    const home = await shop.open('/#/pages/index/index')
    const card = home.page.locator('.goods-grid-card, .goods-list-row, .goods-large-card, .goods-triple-card').first()
    await card.scrollIntoViewIfNeeded()
    // Read before the click, because the click leaves the home page. The detail page must then
    // show the same name.
    const name = (await card.locator('[class$="__name"]').first().textContent())?.trim() ?? ''
    await card.click()
    await expect.poll(() => home.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/goods\/detail\?goodsId=\d+/)
    const shown = home.page.locator('.page-frame[data-route="pages/goods/detail"] .goods-detail__name')
    await expect.poll(() => shown.textContent()).toBe(name)
    await home.context.close()
  })

  it('shows the goods with its clip first, the rows, a review and the sanitised description', async () => {
    await expect.poll(() => detail().locator('.goods-detail__price').isVisible()).toBe(true)
    await expect.poll(() => detail().locator('.slide-image__counter').textContent()).toMatch(/^1\/\d+$/)
    expect(await detail().locator('.slide-image__item').first().locator('.slide-image__video').count()).toBe(1)
    expect(await detail().locator('.spec-row__text').textContent()).toMatch(/^选择/)
    expect(await detail().locator('.spec-row__thumb').count()).toBe(4)
    await expect.poll(() => detail().locator('.goods-comment__title').textContent()).toMatch(/^商品评价 \(\d+\)$/)
    expect(await detail().locator('.goods-content__html').textContent()).toContain('描述正文')
    // Undefined means that neither of the two scripts has run.
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()
    // `getAttribute` waits for the element, so this also shows that the image itself is kept and
    // only its handler removed.
    expect(await detail().locator('.goods-content__html img').getAttribute('onerror')).toBeNull()
    await snap(page, 'goods-detail-top')
    await detail().locator('.goods-content').scrollIntoViewIfNeeded()
    await snap(page, 'goods-detail-description')
  })

  it('plays the clip, then pauses it out of sight', async () => {
    await detail().locator('.slide-image__video').first().click()
    const player = detail().locator('video.slide-image__player')
    await expect.poll(() => player.count()).toBe(1)
    await expect.poll(() => page.locator('.van-toast', { hasText: '暂停视频可以左右滑动查看其他图片或视频' }).isVisible()).toBe(true)
    // The player being in the page does not mean it runs, so the element's own `paused` state is
    // asked.
    await expect.poll(() => player.evaluate((v) => !(v as HTMLVideoElement).paused)).toBe(true)
    await snap(page, 'goods-detail-video')
    // while the clip plays, the title-bar button offers an action sheet
    await page.locator('.title-bar__menu:visible').click()
    await expect.poll(() => page.locator('.van-action-sheet__item:visible').allTextContents()).toEqual(['分享', '客服'])
    // A click normally lands in the middle of an element; the corner is given so that it hits the
    // overlay and not the sheet drawn over it.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0)
    // Pausing the element directly raises its pause event, to which the page responds by moving
    // the player away and showing the pause icon. The next test needs the clip to be stopped.
    await player.evaluate((v) => (v as HTMLVideoElement).pause())
    await expect.poll(() => player.getAttribute('class')).toContain('is-away')
    await expect.poll(() => detail().locator('.slide-image__icon.is-pause').count()).toBe(1)
  })

  it('without a clip playing the title-bar button opens the floating menu', async () => {
    await page.locator('.title-bar__menu:visible').click()
    await expect.poll(() => detail().locator('.nav-btn-wrap').getAttribute('class')).toContain('nav-btn-wrap-active')
    await snap(page, 'goods-detail-menu')
    await detail().locator('.nav-btn-wrap').click({ position: { x: 10, y: 400 } })
    await expect.poll(() => detail().locator('.nav-btn-wrap').count()).toBe(0)
  })

  it('adds a unit to the cart and the badge rises', async () => {
    const before = await cartTotal()
    await detail().locator('.detail-footer__button.is-cart').click()
    await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(1)
    await chooseUnit()
    await snap(page, 'goods-detail-chooser')
    await page.locator('.sku-popup__action.is-cart:visible').click()
    // Measured against the count taken at the start: the server must have one more, and only then
    // is the badge compared with the same number.
    await expect.poll(() => cartTotal()).toBe(before + 1)
    await expect.poll(() => detail().locator('.detail-footer__badge').textContent()).toBe(String(before + 1))
    await snap(page, 'goods-detail-badge')
  })

  it('buys one at once and reaches checkout with the four query values', async () => {
    // The chooser of the cart test may still be closing. Counted as the new one, it would let the
    // next check pass too early.
    await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(0)
    await detail().locator('.detail-footer__button.is-buy').click()
    await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(1)
    await chooseUnit()
    await page.locator('.sku-popup__action.is-buy:visible').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/checkout\/index\?/)
    // The app's route sits in the hash, so the query is the part after "?" there and not
    // `location.search`. For "#/pages/checkout/index?mode=buyNow&goodsNum=1" the second piece is
    // "mode=buyNow&goodsNum=1".
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
    expect(query.get('mode')).toBe('buyNow')
    expect(query.get('goodsId')).toBe(String(goodsId))
    expect(Number(query.get('goodsSkuId'))).toBeGreaterThan(0)
    expect(query.get('goodsNum')).toBe('1')
    // The review test starts from the detail page, so the walk returns there.
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/goods\/detail\?/)
  })

  it('opens the full review list and switches tabs', async () => {
    await detail().locator('.goods-comment__more').click()
    const list = screen('pages/comment/index')
    await expect.poll(() => list.locator('.van-tab').allTextContents()).toEqual([
      expect.stringMatching(/^全部\(\d+\)$/),
      expect.stringMatching(/^好评\(\d+\)$/),
      expect.stringMatching(/^中评\(\d+\)$/),
      expect.stringMatching(/^差评\(\d+\)$/),
    ])
    // Takes the number in brackets from each label, so "好评(12)" gives 12. The positions follow the
    // tabs: 0 all, 1 good, 2 middling, 3 bad.
    const counts = (await list.locator('.van-tab').allTextContents()).map((t) => Number(/\((\d+)\)/.exec(t)?.[1]))
    // The first load shows at most 15 reviews: a tab counting 23 lists 15, one counting 4 lists 4.
    await expect.poll(() => list.locator('.review-item').count()).toBe(Math.min(15, counts[0]))
    await snap(page, 'comment-list-all')
    await list.locator('.van-tab', { hasText: '好评' }).click()
    await expect.poll(() => list.locator('.review-item').count()).toBe(Math.min(15, counts[1]))
    expect(await list.locator('.review-item').first().locator('.van-rate__icon--full').count()).toBe(5)
    await list.locator('.van-tab', { hasText: '差评' }).click()
    // The chosen goods may have no bad reviews; then the empty note is expected in place of a
    // list.
    if (counts[3] === 0) await expect.poll(() => list.textContent()).toContain('亲，暂无相关商品评价')
    else await expect.poll(() => list.locator('.review-item').count()).toBe(Math.min(15, counts[3]))
    await snap(page, 'comment-list-bad')
  })
})
