/*
 * Follows the flash sale as a shopper meets it: the home strip and its countdown, the limit per
 * day, and a purchase at the flash price with the return to the normal price afterwards. Before
 * the tests, the running slot is read from the API and one of its goods items from the database;
 * the later tests measure prices and stock against that record. The order of the tests matters:
 * the last one ends the running slot through the shop's clock, and the two before it need that
 * slot running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PATHS } from '@contract/paths'
import { SECKILL_DEV_PATHS } from '@contract/dev-seckill'
import type { SeckillSlot } from '@contract/records/seckill'
import { snap, startShop, type Shop } from './support/harness'
import { logInBySms, openAsShopper, settled, simulate, topRoute } from './support/shopper'

let shop: Shop
/** a goods item of the running slot with units left, and its two prices */
let flash = { goodsId: 0, slotId: 0, flashPrice: '', normalPrice: '', stock: 0 }

const DEMO_MOBILE = '13800000000'
/**
 * The middle width is also the one snapWidths goes back to when it is done.
 */
const WIDTHS = [320, 375, 414]

/**
 * Turns whole, non-negative cents into the text the screens show, without rounding errors: 1905
 * gives 19.05, and 5 gives 0.05 thanks to the padding.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Narrows a search to one route's frame, so a class used on several screens can't match on another
 * one held in the page.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * Unwraps the data field of the shop's JSON answer. T is the caller's word for its shape; nothing
 * checks it at run time. The path goes in without a leading slash.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${path}`)
  return ((await res.json()) as { data: T }).data
}

/**
 * Sends the origin a page of the shop itself would send. The answer is checked here so that a
 * refused move fails at once, and not later as a puzzling price.
 */
async function moveClock(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(shop.server.url + SECKILL_DEV_PATHS.clock, { method: 'POST', headers: { 'content-type': 'application/json', origin: shop.server.url }, body: JSON.stringify(body) })
  expect(res.ok).toBe(true)
}

/** snaps the visible screen at each phone width */
async function snapWidths(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 812 })
    // Gives the layout time to follow the new width before the picture is taken.
    await page.waitForTimeout(300)
    await snap(page, `${name}-${width}`)
  }
  // Leaves a known width behind, so the steps after a round of pictures don't run at 414.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** picks the first value that can be chosen in every group of the open chooser */
async function chooseUnit(page: Page): Promise<void> {
  const groups = page.locator('.sku-popup__group')
  const count = await groups.count()
  for (let g = 0; g < count; g++) {
    // A group that already has a chosen value is skipped, since a second tap there might undo the
    // choice.
    if ((await groups.nth(g).locator('.sku-popup__value.is-active').count()) > 0) continue
    // The values are looked up at the moment of the tap, so one that an earlier group's choice has
    // disabled is passed over. Goods without groups need no tap at all.
    await groups.nth(g).locator('.sku-popup__value:not([disabled])').first().click()
  }
}

beforeAll(async () => {
  shop = await startShop()
  await simulate(shop, { platform: 'web' })
  const slots = (await api<{ list: SeckillSlot[] }>(PATHS.seckill.today)).list
  const running = slots.find((s) => s.state.value === 1)
  // Stops with a clear reason; without it every test would fail later on a missing slot id.
  if (!running) throw new Error('the seeded shop has no running flash-sale slot')
  // At least two units are required so that the item is still in stock after the last test has
  // bought one. The sort makes the same item come up each time.
  const row = shop.server.db
    .prepare(
      `SELECT e.goods_id AS goodsId, e.seckill_price_cents AS flashCents, g.price_min_cents AS normalCents, e.stock FROM seckill_goods e JOIN goods g ON g.id = e.goods_id
       WHERE e.slot_id = ? AND e.stock >= 2 AND g.status = 10 AND g.is_delete = 0 ORDER BY g.spec_type, e.sort LIMIT 1`,
    )
    .get(running.id) as { goodsId: number; flashCents: number; normalCents: number; stock: number }
  // Prices are kept as text to compare directly with the page, and stock as a number, being the
  // count before any sale.
  flash = { goodsId: row.goodsId, slotId: running.id, flashPrice: yuan(row.flashCents), normalPrice: yuan(row.normalCents), stock: row.stock }
})
afterAll(async () => {
  await shop?.close()
})

describe('flash sale', () => {
  it('the home strip counts down and leads to the flash-sale screen', async () => {
    const { page } = await shop.open('/')
    const strip = page.locator('.goods-seckill')
    await strip.waitFor()
    await strip.scrollIntoViewIfNeeded()
    // Three digit groups are expected, hours first. Hours may run past two digits, as in 120 for
    // five days, while minutes and seconds may not. The list is polled because the strip fills in
    // after it appears.
    await expect.poll(() => strip.locator('.goods-seckill__digit').allTextContents()).toEqual([expect.stringMatching(/^\d{2,}$/), expect.stringMatching(/^\d{2}$/), expect.stringMatching(/^\d{2}$/)])
    expect(await strip.locator('.goods-seckill__price').first().textContent()).toMatch(/^疯抢价￥\d+\.\d{2}$/)
    await settled(page)
    await snapWidths(page, 'seckill-home-strip')

    await strip.locator('.goods-seckill__more').click()
    await expect.poll(() => topRoute(page)).toBe('pages/goods-seckill/index')
    const seckill = screen(page, 'pages/goods-seckill/index')
    await seckill.locator('.seckill-goods-row').first().waitFor()
    // White space is taken out first, so the check does not depend on how the countdown is split
    // into elements.
    expect((await seckill.locator('.seckill-head__countdown').textContent())?.replace(/\s/g, '')).toMatch(/^距离结束仅剩\d{2,}:\d{2}:\d{2}$/)
    expect(await seckill.locator('.slot-strip__tab.is-running').count()).toBe(1)
    expect(await seckill.locator('.seckill-goods-row__button').first().textContent()).toBe('马上抢')
    await settled(page)
    await snapWidths(page, 'seckill-screen')

    // scrolled: the bar has faded in and the slot strip sticks under it
    await seckill.locator('.pull-list__scroller').evaluate((el) => el.scrollTo({ top: 600 }))
    await page.waitForTimeout(400)
    await snapWidths(page, 'seckill-screen-scrolled')
    // The computed opacity is text, hence '1' in quotes, and during the fade it passes through
    // fractions such as 0.6.
    await expect.poll(() => seckill.locator('.seckill-top-bar__title').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  })

  it('a shopper who bought the day\'s limit is told so on the flash-sale screen and stays there', async () => {
    const { db } = shop.server
    // Looks for another item than the one in flash, because this test buys a unit and the last
    // test counts flash's stock down from its starting value. The join gives one row per SKU, and
    // the first with stock is taken.
    const limited = db
      .prepare(
        `SELECT e.goods_id AS goodsId, s.id AS skuId FROM seckill_goods e JOIN goods g ON g.id = e.goods_id JOIN goods_skus s ON s.goods_id = g.id
         WHERE e.slot_id = ? AND e.purchase_num = 1 AND e.stock >= 1 AND e.goods_id <> ? AND g.status = 10 AND g.is_delete = 0 AND s.stock >= 1 ORDER BY g.spec_type, e.sort, s.id LIMIT 1`,
      )
      .get(flash.slotId, flash.goodsId) as { goodsId: number; skuId: number } | undefined
    if (!limited) throw new Error('the running slot has no goods item limited to one a day')
    // A shopper other than the demo one, so this purchase does not count toward the demo shopper's
    // limit in the next test. The callback writes an address and makes it the default, which lets
    // the order be submitted without filling one in.
    const { page } = await openAsShopper(shop, '13700001901', '/#/pages/goods-seckill/index', (userId) => {
      // The timestamps are written in whole seconds, while Date.now counts milliseconds.
      const t = Math.floor(Date.now() / 1000)
      const addressId = db
        .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, '林小秒', '13700001901', 310000, 310100, 310115, '碧波路690号', t, t).lastInsertRowid
      db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, userId)
    })
    const seckill = screen(page, 'pages/goods-seckill/index')
    const row = seckill.locator(`.seckill-goods-row[data-goods-id="${limited.goodsId}"]`)
    await row.waitFor()
    expect(await row.textContent()).toContain('限购1份')

    // the first unit of the day: bought at the flash price, paid by WeChat through the cashier
    await page.goto(`${shop.server.url}/#/pages/checkout/index?mode=buyNow&goodsId=${limited.goodsId}&goodsSkuId=${limited.skuId}&goodsNum=1`)
    const checkout = screen(page, 'pages/checkout/index')
    await checkout.locator('.checkout__submit').waitFor()
    await settled(page)
    await checkout.locator('.checkout-pay__row[data-pay-type="20"]').click()
    await checkout.locator('.checkout__submit').click()
    // The limit is used up by this order, so its result screen must be reached before the
    // flash-sale screen is tried again. The way through the cashier gets up to eight seconds.
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/checkout/order-result/index')

    // back on the flash-sale screen the same goods item is refused before goods detail opens
    await page.goto(`${shop.server.url}/#/pages/goods-seckill/index`)
    await screen(page, 'pages/goods-seckill/index').locator(`.seckill-goods-row[data-goods-id="${limited.goodsId}"]`).waitFor()
    await settled(page)
    await screen(page, 'pages/goods-seckill/index').locator(`.seckill-goods-row[data-goods-id="${limited.goodsId}"] .seckill-goods-row__button`).click()
    // isVisible answers at once without waiting, so it is polled until the toast appears.
    await expect.poll(() => page.locator('.van-toast', { hasText: '您今日限购数量已满' }).isVisible()).toBe(true)
    // Half a second gives a mistaken jump to goods detail time to happen; read straight away, the
    // route could still look right.
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe('pages/goods-seckill/index')

    // and a checkout opened by its address says the same and takes nothing
    const stockBefore = db.prepare('SELECT stock FROM seckill_goods WHERE slot_id = ? AND goods_id = ?').pluck().get(flash.slotId, limited.goodsId)
    await page.goto(`${shop.server.url}/#/pages/checkout/index?mode=buyNow&goodsId=${limited.goodsId}&goodsSkuId=${limited.skuId}&goodsNum=1`)
    await screen(page, 'pages/checkout/index').locator('.checkout__submit').waitFor()
    await expect.poll(() => page.getByText('您今日限购数量已满').first().isVisible()).toBe(true)
    await settled(page)
    await snap(page, 'seckill-checkout-limit')
    // Submit was not pressed this time; the check is that opening the checkout alone holds back no
    // unit.
    expect(db.prepare('SELECT stock FROM seckill_goods WHERE slot_id = ? AND goods_id = ?').pluck().get(flash.slotId, limited.goodsId)).toBe(stockBefore)
  })

  it('buys a running slot goods item at the flash price; once the slot has ended the normal price is back', async () => {
    const login = await shop.open('/#/pages/login/index')
    await logInBySms(shop, login.page, DEMO_MOBILE)
    // The login lives in the browser context, not in the tab, so closing this page loses nothing.
    await login.page.close()
    /** a fresh tab of the logged-in browser on `path` */
    const openAt = async (path: string) => {
      // A new tab loads the app afresh, so a price seen after the slot has ended can't be left
      // over from a screen that was already open.
      const opened = await login.context.newPage()
      opened.on('pageerror', (err) => console.error(`page error: ${err.message}`))
      await opened.goto(shop.server.url + path)
      return opened
    }
    // page is replaced several times below. A locator stays tied to the page it was made from, so
    // the frames are looked up again after each change.
    let page = await openAt('/#/pages/goods-seckill/index')
    const seckill = screen(page, 'pages/goods-seckill/index')
    const row = seckill.locator(`.seckill-goods-row[data-goods-id="${flash.goodsId}"]`)
    await row.waitFor()
    expect(await row.locator('.seckill-goods-row__price').textContent()).toBe(`￥${flash.flashPrice}`)
    await row.locator('.seckill-goods-row__button').click()

    await expect.poll(() => topRoute(page)).toBe('pages/goods/detail')
    const detail = screen(page, 'pages/goods/detail')
    await expect.poll(() => detail.locator('.goods-detail__price').textContent()).toBe(`￥${flash.flashPrice}`)
    await detail.locator('.detail-footer__button.is-buy').click()
    // Exactly one chooser must be open before the choice is made, as chooseUnit does not look for
    // a particular one.
    await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(1)
    await chooseUnit(page)
    await page.locator('.sku-popup__action.is-buy:visible').click()

    await expect.poll(() => topRoute(page)).toBe('pages/checkout/index')
    const checkout = screen(page, 'pages/checkout/index')
    await expect.poll(() => checkout.locator('.checkout-goods__price').first().textContent()).toBe(`￥${flash.flashPrice}`)
    await settled(page)
    await snap(page, 'seckill-checkout')
    await checkout.locator('.checkout-pay__row[data-pay-type="10"]').click()
    await checkout.locator('.checkout__submit').click()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/checkout/order-result/index')
    // The highest id is the order just placed, since nothing else is ordering at this point.
    const order = shop.server.db
      .prepare('SELECT o.order_source, og.goods_price_cents, og.seckill_goods_id FROM orders o JOIN order_goods og ON og.order_id = o.id ORDER BY o.id DESC LIMIT 1')
      .get() as { order_source: number; goods_price_cents: number; seckill_goods_id: number | null }
    expect(order.order_source).toBe(20)
    // The stored cents go through the same conversion as the expected price, so equal text means
    // the order was saved at the price shown on all three screens.
    expect(yuan(order.goods_price_cents)).toBe(flash.flashPrice)
    // The order line names the flash-sale row it drew from. One unit was bought, so a starting
    // stock of 5 must now read 4; this holds because the limit test bought a different item.
    expect(shop.server.db.prepare('SELECT stock FROM seckill_goods WHERE id = ?').pluck().get(order.seckill_goods_id)).toBe(flash.stock - 1)

    // the console ends the slot now: goods detail and checkout are back at the normal price
    await moveClock({ slot_id: flash.slotId, move: 'end', minutes: 0 })
    await page.close()
    page = await openAt(`/#/pages/goods/detail?goodsId=${flash.goodsId}`)
    await expect.poll(() => screen(page, 'pages/goods/detail').locator('.goods-detail__price').textContent()).toBe(`￥${flash.normalPrice}`)
    await settled(page)
    await snap(page, 'seckill-detail-after-end')
    // normalPrice is the item's lowest price, but the checkout shows the price of one SKU. Taking
    // the cheapest makes the two agree: with SKUs at 39.90 and 45.90, the first is used.
    const skuId = shop.server.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND price_cents = (SELECT MIN(price_cents) FROM goods_skus WHERE goods_id = ?) ORDER BY id LIMIT 1').pluck().get(flash.goodsId, flash.goodsId)
    await page.close()
    page = await openAt(`/#/pages/checkout/index?mode=buyNow&goodsId=${flash.goodsId}&goodsSkuId=${skuId}&goodsNum=1`)
    await expect.poll(() => screen(page, 'pages/checkout/index').locator('.checkout-goods__price').first().textContent()).toBe(`￥${flash.normalPrice}`)

    // and the flash-sale screen has moved on: the ended slot is no longer the running one
    await page.close()
    page = await openAt('/#/pages/goods-seckill/index')
    const after = screen(page, 'pages/goods-seckill/index')
    // The attribute is text, so the slot id is turned into a string; compared as a number it would
    // differ even for the same slot and the check would prove nothing.
    await expect.poll(() => after.locator('.slot-strip__tab.is-selected').getAttribute('data-slot-id')).not.toBe(String(flash.slotId))
    // no slot running: the chosen tab is grey, and it reads as well as the running one did
    await after.locator('.seckill-goods-row').first().waitFor()
    await settled(page)
    await snap(page, 'seckill-screen-between-slots')
  })
})
