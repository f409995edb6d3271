/*
 * Takes a seeded shopper's orders through viewing, paying, cancelling and receiving, with the
 * actions started from the order list. The shop and the logged-in session are shared, while each
 * test opens a page of its own and closes it at the end. The database is not reset between tests,
 * so an order paid or cancelled in one is gone from the choices of the next. Orders to act on are
 * looked up by query, and the result is confirmed on screen before the row is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OrderStatusEnum, PayStatusEnum, ReceiptStatusEnum } from '@contract/enums'
import { snap, startShop, type Shop } from './support/harness'
import { settled, shopperSession, simulate, stepOrderOnConsole, topRoute } from './support/shopper'

let shop: Shop
let session: ReturnType<typeof shopperSession>

/** the seeded shopper who has orders in every state */
const DEMO_MOBILE = '13800000000'

beforeAll(async () => {
  shop = await startShop()
  session = shopperSession(shop, DEMO_MOBILE)
  // the web build with WeChat reported as installed pays through the simulated cashier
  await simulate(shop, { platform: 'web', wechatInstalled: true, alipayInstalled: true, paymentOutcome: 'paid' })
})
afterAll(async () => {
  await shop?.close()
})

const openScreen = (path: string, ready: string) => session.openScreen(path, ready)

const demoId = () => shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
/**
 * Queries afresh on each call, so it shows the row as it stands after the action under test.
 */
const orderRow = (id: number) =>
  shop.server.db.prepare('SELECT order_status, pay_status, receipt_status FROM orders WHERE id = ?').get(id) as { order_status: number; pay_status: number; receipt_status: number }
/** the demo shopper's unpaid open orders, newest first (the list's order) */
const unpaidOrders = () =>
  shop.server.db.prepare('SELECT id FROM orders WHERE user_id = ? AND pay_status = 10 AND order_status = 10 ORDER BY created_at DESC, id DESC').pluck().all(demoId()) as number[]

/**
 * Finds a card by order id rather than position, so it stays right when the list shifts, and its
 * count falls to 0 once the order leaves the tab.
 */
const card = (page: Page, orderId: number) => page.locator(`.order-card[data-order-id="${orderId}"]`)

describe('order list and detail', () => {
  it('shows the tabs with the orders of the chosen one, and an order opens its detail', async () => {
    const page = await openScreen('pages/order/index', '.order-card')
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toBe('全部')
    expect(await page.locator('.order-card').count()).toBe(10)
    await snap(page, 'orders-list-all')
    await page.locator('.van-tab', { hasText: '待收货' }).click()
    // Polled because the cards of the former tab may still be there just after the tap.
    await expect.poll(() => page.locator('.order-card').count()).toBe(1)
    await snap(page, 'orders-list-received')

    // A missing attribute gives `Number(null)`, which is 0, and the check for more than 0 further
    // down then fails.
    const shipped = Number(await page.locator('.order-card').first().getAttribute('data-order-id'))
    await page.locator('.order-card__goods').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    await page.locator('.detail-status__text').waitFor()
    expect(await page.locator('.detail-status__text').textContent()).toBe('待收货')
    expect(await page.locator('.detail-parcel').textContent()).toContain('物流单号')
    expect(await page.locator('.order-detail-screen__footer').textContent()).toContain('确认收货')
    await settled(page)
    await snap(page, 'orders-detail-shipped')
    expect(shipped).toBeGreaterThan(0)

    // the title follows the scroll: the status away from the top, blank at the top
    const detailPage = page.locator('.page-frame[data-route="pages/order/detail"] .page-frame__page')
    const title = page.locator('.page-frame[data-route="pages/order/detail"] .title-bar__title')
    // The frame's page element does the scrolling, not the window, so the position is set on that
    // element.
    await detailPage.evaluate((el) => el.scrollTo({ top: 200 }))
    await expect.poll(() => title.textContent()).toBe('待收货')
    await detailPage.evaluate((el) => el.scrollTo({ top: 0 }))
    // At the top the title is one space, not an empty string, and `toBe` tells the two apart.
    await expect.poll(() => title.textContent()).toBe(' ')
    await page.close()
  })

  it('pays an unpaid order later from the list with WeChat and sees the result', async () => {
    // Takes the newest unpaid order; the query is rerun per test, so its answer depends on what
    // earlier tests did.
    const [orderId] = unpaidOrders()
    const page = await openScreen('pages/order/index?dataType=payment', '.order-card')
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toBe('待支付')
    await card(page, orderId).locator('[data-action="pay"]').click()
    await page.getByText('请选择支付方式').waitFor()
    await snap(page, 'orders-pay-sheet')
    await page.locator('.pay-popup__item[data-pay-type="20"]').click()
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/checkout/order-result/index')
    // The success text gets its own generous limit after the route change. Once it shows, the
    // payment has been recorded and the row can be read without polling.
    await page.getByText('订单支付成功').waitFor({ timeout: 20_000 })
    expect(orderRow(orderId).pay_status).toBe(PayStatusEnum.SUCCESS.value)
    await page.close()
  })

  it('cancels an unpaid order from the list', async () => {
    // The order paid in the test before no longer matches the query: with unpaid ids 9 and 7, 9
    // was paid and 7 is taken here. The seed must therefore hold at least two.
    const [orderId] = unpaidOrders()
    const page = await openScreen('pages/order/index?dataType=payment', '.order-card')
    await card(page, orderId).locator('[data-action="cancel"]').click()
    await page.getByText('确认要取消该订单吗?').waitFor()
    await snap(page, 'orders-cancel-dialog')
    await page.locator('.diy-model__button--confirm:visible').click()
    await page.getByText('订单已取消').waitFor()
    // The tab lists orders awaiting payment, so a cancelled one has to drop out of it.
    await expect.poll(() => card(page, orderId).count()).toBe(0)
    expect(orderRow(orderId).order_status).toBe(OrderStatusEnum.CANCELLED.value)
    await page.close()
  })

  it('confirms receipt of an order the development console delivered', async () => {
    const orderId = shop.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND pay_status = 20 AND order_status = 10 AND delivery_status = 10 ORDER BY id LIMIT 1')
      .pluck()
      .get(demoId()) as number
    // Delivery comes before the list is opened, so the order is in the tab on first load. It also
    // adds a second order awaiting receipt, and the first test expects exactly one, so this test
    // has to stay after it.
    await stepOrderOnConsole(shop, orderId, 'deliver')

    const page = await openScreen('pages/order/index?dataType=received', '.order-card')
    await card(page, orderId).locator('[data-action="receipt"]').click()
    await page.getByText('确认收到商品了吗?').waitFor()
    await page.locator('.diy-model__button--confirm:visible').click()
    await page.getByText('确认收货成功').waitFor()
    await expect.poll(() => card(page, orderId).count()).toBe(0)
    // Confirming receipt changes two fields at once: the goods count as received and the order as
    // completed. `toMatchObject` leaves the payment field out of the comparison.
    expect(orderRow(orderId)).toMatchObject({ receipt_status: ReceiptStatusEnum.RECEIVED.value, order_status: OrderStatusEnum.COMPLETED.value })

    // The detail is opened by address in the same page, which checks that the stored state, not
    // just the list, shows the order as completed.
    await page.goto(`${shop.server.url}/#/pages/order/detail?orderId=${orderId}`)
    await page.locator('.detail-status__text').waitFor()
    expect(await page.locator('.detail-status__text').textContent()).toBe('已完成')
    expect(await page.locator('.order-detail-screen__footer').textContent()).toContain('评价')
    await settled(page)
    await snap(page, 'orders-detail-completed')
    await page.close()
  })
})
