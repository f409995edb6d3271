/*
 * Drives the shopper's parcel screens in a browser and checks them against orders found by SQL in
 * the shop's own database. Each test picks its order by state instead of a fixed id, opens it as
 * the demo shopper, and reads the header, cards and tracking lines off the page. One shop serves
 * the whole file, so what a test writes stays for the tests after it: the first test just looks at
 * its orders, while the second ships one through the console and adds events to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { snapWidths } from './support/widths'
import { settled, shopperSession, simulate, stepOrderOnConsole, topRoute } from './support/shopper'

let shop: Shop
let session: ReturnType<typeof shopperSession>

/** the seeded shopper who has orders in every state */
const DEMO_MOBILE = '13800000000'

// The order is fixed: the session and the simulation settings both take the started shop.
beforeAll(async () => {
  shop = await startShop()
  session = shopperSession(shop, DEMO_MOBILE)
  await simulate(shop, { platform: 'web' })
})
afterAll(async () => {
  // When startShop throws, shop is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await shop?.close()
})

/**
 * The clipboard permissions go on the context before the page exists, because the tracking test
 * reads back what the copy button wrote. The caller closes the page it gets.
 */
async function shopperPage(): Promise<Page> {
  const context = await session.context()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  return context.newPage()
}

/**
 * pluck makes get return the bare id instead of a row object. It is a function so that the query
 * runs after beforeAll has set shop.
 */
const demoId = () => shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

/** adds an event on the console page as an operator would */
async function addEventOnConsole(consolePage: Page, orderId: number, status: string, text: string): Promise<void> {
  await consolePage.locator('#parcels-find input[name="order_id"]').fill(String(orderId))
  await consolePage.locator('#parcels-find button').click()
  // The parcel choices are filled in by the lookup just sent, so the trace form is left alone
  // until at least one is there.
  await expect.poll(() => consolePage.locator('#parcel-trace select option').count()).toBeGreaterThan(0)
  await consolePage.locator('#parcel-trace input[name="status"]').fill(status)
  await consolePage.locator('#parcel-trace input[name="context"]').fill(text)
  await consolePage.locator('#parcel-trace button').click()
  await expect.poll(() => consolePage.locator('#parcel-out').textContent()).toContain('已添加')
  // 已添加 may still stand there from an earlier call; waiting for this event's own text ties the
  // success to this call.
  await expect.poll(() => consolePage.locator('#parcel-traces').textContent()).toContain(text)
}

describe('an order not sent yet', () => {
  it('lists its goods as one card that reads 未发货; a tap says so and stays; the tracking screen fits every width', async () => {
    // Ordering by id makes the pick repeatable, and the missing parcel row is what makes the order
    // unsent.
    const orderId = shop.server.db
      .prepare('SELECT o.id FROM orders o WHERE o.user_id = ? AND o.pay_status = 20 AND o.order_status = 10 AND NOT EXISTS (SELECT 1 FROM parcels p WHERE p.order_id = o.id) ORDER BY o.id LIMIT 1')
      .pluck()
      .get(demoId()) as number
    const page = await shopperPage()
    await page.goto(`${shop.server.url}/#/pages/order/express/detail?orderId=${orderId}`)
    await page.locator('.parcel-card').first().waitFor()
    // The header counts parcels while the list shows cards, so an unsent order reads 0 here and
    // still has one card. Comparing the whole list of statuses below also pins the number of cards
    // to one.
    expect(await page.locator('.express-detail-screen__header').textContent()).toBe('0个包裹已发出')
    expect(await page.locator('.parcel-card__status').allTextContents()).toEqual(['未发货'])
    await page.locator('.parcel-card').click()
    await page.getByText('商品未发货，请耐心等待').waitFor()
    // The route is read after the message is up, so the tap has been handled by then.
    expect(await topRoute(page)).toBe('pages/order/express/detail')
    await snapWidths(page, 'parcels-unsent')

    const shipped = shop.server.db
      .prepare('SELECT o.id FROM orders o WHERE o.user_id = ? AND EXISTS (SELECT 1 FROM parcels p WHERE p.order_id = o.id) ORDER BY o.id LIMIT 1')
      .pluck()
      .get(demoId()) as number
    // This address differs from the last one after the # alone, so the browser keeps the document
    // and the app's router changes the order.
    await page.goto(`${shop.server.url}/#/pages/order/express/detail?orderId=${shipped}`)
    await page.locator('.parcel-card').first().waitFor()
    await settled(page)
    await snapWidths(page, 'parcels-list-widths')
    await page.locator('.parcel-card').first().click()
    await page.locator('.tracking-line__event').first().waitFor()
    await settled(page)
    await snapWidths(page, 'parcels-tracking-widths')
    await page.close()
  })
})

describe('watching a parcel move', () => {
  it('the console ships an order and adds two events; the shopper sees them newest first', async () => {
    const orderId = shop.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND pay_status = 20 AND order_status = 10 AND delivery_status = 10 ORDER BY id LIMIT 1')
      .pluck()
      .get(demoId()) as number
    // The tracking number comes from the deliver step; the card, the tracking screen and the
    // clipboard are all compared with it.
    const { express_no: expressNo = '' } = await stepOrderOnConsole(shop, orderId, 'deliver')

    // A context of its own keeps the operator's cookies and storage apart from the shopper's, and
    // gives the console a desktop width.
    const consolePage = await (await shop.browser.newContext({ viewport: { width: 1200, height: 900 } })).newPage()
    await consolePage.goto(`${shop.server.url}/dev/`)
    // The events go in oldest first, so 派送中, added last, must become the card's status and the top
    // tracking line.
    await addEventOnConsole(consolePage, orderId, '运输中', '快件已到达【杭州转运中心】')
    await addEventOnConsole(consolePage, orderId, '派送中', '快递员正在为您派件，请保持电话畅通')
    await consolePage.locator('#parcel-traces').scrollIntoViewIfNeeded()
    await snap(consolePage, 'parcels-console')
    await consolePage.close()

    const page = await shopperPage()
    // The shopper starts at the order and taps through to the list, which checks the link between
    // the screens as well.
    await page.goto(`${shop.server.url}/#/pages/order/detail?orderId=${orderId}`)
    await page.locator('.detail-parcel').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/express/detail')
    const card = page.locator('.parcel-card')
    await card.first().waitFor()
    expect(await page.locator('.express-detail-screen__header').textContent()).toBe('1个包裹已发出')
    expect(await card.count()).toBe(1)
    expect(await card.locator('.parcel-card__status').textContent()).toBe('派送中')
    expect(await card.locator('.parcel-card__context').textContent()).toBe('快递员正在为您派件，请保持电话畅通')
    expect(await card.locator('.parcel-card__number').textContent()).toContain(expressNo)
    await settled(page)
    await snap(page, 'parcels-list')

    await card.click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/express/index')
    await page.locator('.tracking-line__event').first().waitFor()
    const texts = await page.locator('.tracking-line__context').allTextContents()
    expect(texts.slice(0, 2)).toEqual(['快递员正在为您派件，请保持电话畅通', '快件已到达【杭州转运中心】'])
    // Two of the four lines are the events added above; the other two belong to the parcel without
    // them. That is why the check before this one looks at the first two alone.
    expect(texts).toHaveLength(4)
    expect(await page.locator('.tracking-line__time').first().textContent()).toMatch(/^\d{2}:\d{2}$/)
    // Day and month keep their leading zero, as in 03月07日.
    expect(await page.locator('.tracking-line__date').first().textContent()).toMatch(/^\d{2}月\d{2}日$/)
    expect(await page.locator('.express-screen__number-text').textContent()).toBe(`物流单号：${expressNo}`)
    await page.locator('.express-screen__copy').click()
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expressNo)
    await settled(page)
    await snap(page, 'parcels-tracking')
    await page.close()
  })

  it('a partly shipped order lists both parcels; the one picked up but not moving opens by its number too', async () => {
    // Exactly two parcels are asked for, so the order shipped in the test before, which has one,
    // can't be picked here.
    const orderId = shop.server.db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.user_id = ? AND (SELECT COUNT(*) FROM parcels p WHERE p.order_id = o.id) = 2 ORDER BY o.id LIMIT 1`,
      )
      .pluck()
      .get(demoId()) as number
    const page = await shopperPage()
    await page.goto(`${shop.server.url}/#/pages/order/express/detail?orderId=${orderId}`)
    // Waiting for the second card means both are drawn before the header and statuses are read.
    await page.locator('.parcel-card').nth(1).waitFor()
    expect(await page.locator('.express-detail-screen__header').textContent()).toBe('2个包裹已发出')
    expect(await page.locator('.parcel-card__status').allTextContents()).toEqual(['派送中', '已揽收'])
    await settled(page)
    await snap(page, 'parcels-list-two')
    await page.locator('.parcel-card').nth(1).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/express/index')
    await page.locator('.tracking-line__event').first().waitFor()
    // The second card, 已揽收, has a single event, so its tracking screen must work with one line.
    expect(await page.locator('.tracking-line__event').count()).toBe(1)
    await page.close()
  })
})
