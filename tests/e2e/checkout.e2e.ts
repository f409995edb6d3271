/*
 * Buys goods in a browser against a simulated cashier and checks both the screens and the order
 * rows in the shop's database. The tests share one server, one logged-in browser context and one
 * goods unit picked from the database, and each checkout starts on a new page. Payment outcome and
 * platform are settings of the shared shop, so a test that changes them sets them back for the
 * next one. Because the newest order is taken as the one just placed, the tests must run one after
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { logInBySms, settled, simulate, topRoute } from './support/shopper'

let shop: Shop
/**
 * Stays null until the first test that needs a shopper has logged in; later tests reuse it.
 */
let context: BrowserContext | null = null
/** a goods unit with stock and its goods */
let unit = { goodsId: 0, skuId: 0 }

/** the seeded shopper with a balance and a default address in Shanghai */
const DEMO_MOBILE = '13800000000'

beforeAll(async () => {
  shop = await startShop()
  // a simulated Android phone would ask about the phone-state permission; the web build
  // with WeChat reported as installed is enough to pay through the simulated cashier
  await simulate(shop, { platform: 'web', wechatInstalled: true, alipayInstalled: true, paymentOutcome: 'paid' })
  // Takes the lowest goods id that has a matching unit; BETWEEN includes both ends, so prices run
  // from 10.00 to 500.00. The cast hides that get() returns undefined when nothing matches, so the
  // seed data must hold such a unit.
  unit = shop.server.db
    .prepare(
      `SELECT s.goods_id AS goodsId, s.id AS skuId FROM goods_skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.status = 10 AND g.is_delete = 0 AND s.stock >= 5 AND s.price_cents BETWEEN 1000 AND 50000 ORDER BY g.id LIMIT 1`,
    )
    .get() as typeof unit
})
afterAll(async () => {
  await shop?.close()
})

/** logs the demo shopper in once (inside a test: the login walk polls) and keeps the browser context */
async function shopperContext(): Promise<BrowserContext> {
  if (context) return context
  const opened = await shop.open('/#/pages/login/index')
  await logInBySms(shop, opened.page, DEMO_MOBILE)
  // Closing the page leaves its context open, and the login lives in the context.
  await opened.page.close()
  // Stored only after the login has succeeded, so a failed login is tried afresh by the next test.
  context = opened.context
  return context
}

/**
 * Opens the buy-now checkout for one piece of the chosen unit and returns once the submit button
 * is visible and loading is over. The caller closes the page.
 */
async function openCheckout(): Promise<Page> {
  const page = await (await shopperContext()).newPage()
  // Script errors in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  await page.goto(`${shop.server.url}/#/pages/checkout/index?mode=buyNow&goodsId=${unit.goodsId}&goodsSkuId=${unit.skuId}&goodsNum=1`)
  await page.locator('.checkout__submit').waitFor()
  await settled(page)
  return page
}

/**
 * The highest id counts as the latest order. On an empty table get() returns undefined despite the
 * cast.
 */
const latestOrder = () =>
  shop.server.db.prepare('SELECT id, pay_status, pay_type FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; pay_status: number; pay_type: number }

/** records, in order, each text the toast slot shows (sampled every 50 ms) */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Start this before the action under test, since earlier toasts are not recorded. The list lives
  // on the page's window, so it survives hash route changes but not a reload. A toast shown for
  // less than 50 ms can be missed.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    setInterval(() => {
      // toasts are fixed, so they have no offset parent: ask for boxes instead
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none')
      const text = shown?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
      // Blank samples are dropped and a text is added only when it differs from the last one kept,
      // so samples A, A, B, A are recorded as A, B, A.
      if (text && seen.at(-1) !== text) seen.push(text)
    }, 50)
  })
  // Each call to the returned function reads the list as it stands then, so it can be polled.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/**
 * pluck makes get return the bare column value, an amount in cents, in place of a row object.
 */
const balanceOf = (mobile: string) => shop.server.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get(mobile) as number

describe('checkout', () => {
  it('buys now with the balance: "支付成功" is seen, then "支付中", then "订单支付成功"', async () => {
    const page = await openCheckout()
    await expect.poll(() => page.locator('.checkout-address').textContent()).toContain('林小满')
    await snap(page, 'checkout-buy-now')
    await page.locator('.checkout-pay__row[data-pay-type="10"]').click()
    // The watch must be running before the submit, or the first toast could go unrecorded.
    const toasts = await watchToasts(page)
    await page.locator('.checkout__submit').click()
    await page.locator('.van-toast:visible', { hasText: '支付成功' }).waitFor()
    await snap(page, 'checkout-balance-paid-toast')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/checkout/order-result/index')
    const seen = await toasts()
    // indexOf gives -1 for a missing text, and then "支付中" at 0 would pass the order check below.
    // This line rules that out; the expected run gives 0 and 1.
    expect(seen.indexOf('支付成功')).toBeGreaterThanOrEqual(0)
    expect(seen.indexOf('支付中')).toBeGreaterThan(seen.indexOf('支付成功'))
    await page.getByText('订单支付成功').waitFor()
    expect(await page.locator('.order-result__price').textContent()).toMatch(/^实付金额￥\d+\.\d{2}$/)
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 10 })
    await settled(page)
    await snap(page, 'checkout-balance-result')
    await page.close()
  })

  it('with too little balance: the message is read, the order waits unpaid, and WeChat pays it', async () => {
    const kept = balanceOf(DEMO_MOBILE)
    // One cent cannot cover the unit, which costs at least 1000 cents. The real balance is kept
    // above and written back at the end, because later tests use the same shopper.
    shop.server.db.prepare('UPDATE users SET balance_cents = 1 WHERE mobile = ?').run(DEMO_MOBILE)
    // Remembered so that the order found afterwards is proved to be new and not left over from an
    // earlier test.
    const before = latestOrder().id
    const page = await openCheckout()
    await page.locator('.checkout-pay__row[data-pay-type="10"]').click()
    const toasts = await watchToasts(page)
    await page.locator('.checkout__submit').click()
    const message = page.locator('.van-toast:visible', { hasText: '账户余额不足，订单已创建，请在订单中选择其他方式支付' })
    await message.waitFor()
    // still there near the end of its time: nothing covered it
    await page.waitForTimeout(1800)
    expect(await message.count()).toBe(1)
    await snap(page, 'checkout-short-balance-message')
    const seen = await toasts()
    expect(seen).toContain('账户余额不足，订单已创建，请在订单中选择其他方式支付')
    // The paying toast must not appear at all here, as it would replace the message the shopper
    // has to read.
    expect(seen).not.toContain('支付中')

    const created = latestOrder()
    expect(created.id).toBeGreaterThan(before)
    expect(created.pay_status).toBe(10)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/order/detail')
    await expect.poll(() => page.locator('.detail-status__text').textContent()).toBe('待支付')
    // The minutes left depend on how long the screen took to appear, so a 30-minute limit may
    // already read 29.
    expect(await page.locator('.detail-status__deadline').textContent()).toMatch(/^请在\d{2}:\d{2}前支付（剩余(29|30)分钟），超时订单将自动关闭$/)
    expect(await page.getByText('undefined').count()).toBe(0)
    await settled(page)
    await snap(page, 'checkout-short-balance-order')

    await page.locator('.order-detail-screen__footer [data-action="pay"]').click()
    await page.getByText('请选择支付方式').waitFor()
    await page.locator('.pay-popup__item[data-pay-type="20"]').click()
    // Payment completes some time after the tap, so the database is polled first, by this order's
    // id. The screen is then given its own time to catch up.
    await expect.poll(() => (shop.server.db.prepare('SELECT pay_status, pay_type FROM orders WHERE id = ?').get(created.id) as { pay_status: number }).pay_status, { timeout: 15_000 }).toBe(20)
    await expect.poll(() => page.locator('.detail-status__text').textContent(), { timeout: 10_000 }).toBe('待发货')
    // Still one cent, so the order was paid through WeChat without touching the balance.
    expect(balanceOf(DEMO_MOBILE)).toBe(1)
    shop.server.db.prepare('UPDATE users SET balance_cents = ? WHERE mobile = ?').run(kept, DEMO_MOBILE)
    await page.close()
  })

  it('a deep link to an order that does not exist: the message is read, then a retry is offered', async () => {
    const page = await (await shopperContext()).newPage()
    await page.goto(`${shop.server.url}/#/pages/order/detail?orderId=999999`)
    await page.locator('.van-toast:visible', { hasText: '订单不存在' }).waitFor()
    await page.locator('.load-failed').waitFor()
    await page.waitForTimeout(1500)
    expect(await page.locator('.van-toast:visible', { hasText: '订单不存在' }).count()).toBe(1)
    // The failure screen is captured at three phone widths; the last one, 414, stays in force for
    // the retry.
    for (const width of [320, 375, 414]) {
      await page.setViewportSize({ width, height: 700 })
      await snap(page, `order-detail-load-failed-${width}`)
    }
    const toasts = await watchToasts(page)
    await page.locator('.load-failed').click()
    // This watch starts with an empty list, so the message must be seen after it was set up.
    // Tapping the failure panel asks for the same order again.
    await expect.poll(async () => (await toasts()).filter((t) => t === '订单不存在').length, { timeout: 5000 }).toBeGreaterThanOrEqual(1)
    expect(await page.getByText('undefined').count()).toBe(0)
    await page.close()
  })

  it('opens the sheets: coupons, remark', async () => {
    const page = await openCheckout()
    await page.locator('.checkout-prices__remark').click()
    await page.locator('.remark-sheet__input').fill('请放快递柜')
    await snap(page, 'checkout-remark-sheet')
    await page.locator('.remark-sheet__confirm').click()
    await expect.poll(() => page.locator('.checkout-prices__remark').textContent()).toContain('请放快递柜')
    const coupons = page.locator('.checkout-prices__coupon[role="button"]')
    // The coupon row is tried only when it is marked as a button; otherwise the sheet is passed
    // over and the test can still succeed.
    if ((await coupons.count()) > 0) {
      await coupons.click()
      await page.locator('.coupon-card').first().waitFor()
      await snap(page, 'checkout-coupon-sheet')
      await page.locator('.checkout-sheet__close').first().click()
    }
    await page.close()
  })

  it('pays through the simulated WeChat cashier and the result screen follows', async () => {
    const page = await openCheckout()
    // the pay list starts with WeChat
    await expect.poll(() => page.locator('.checkout-pay__check').evaluate((el) => el.closest('.checkout-pay__row')?.getAttribute('data-pay-type'))).toBe('20')
    await page.locator('.checkout__submit').click()
    // The pattern ends right after the 32 hex digits, so on the web platform the cashier address
    // must carry no redirect_url, unlike the iOS case below.
    await expect.poll(() => page.locator('iframe[data-webview-id="wechatPay"]').getAttribute('src')).toMatch(/\/cashier\/wechat\?trade_no=[0-9a-f]{32}$/)
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/checkout/order-result/index')
    // The result screen can open before the payment is confirmed, so the success text gets a
    // longer wait of its own.
    await page.getByText('订单支付成功').waitFor({ timeout: 15_000 })
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 20 })
    await settled(page)
    await snap(page, 'checkout-wechat-result')
    await page.close()
  })

  it('keeps the order pending when the shopper gives up in the cashier', async () => {
    // Set before the checkout opens, so this order meets the unpaid outcome. It is set back to
    // paid below because later tests expect payment to succeed.
    await simulate(shop, { paymentOutcome: 'unpaid' })
    const page = await openCheckout()
    await page.locator('.checkout__submit').click()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/checkout/order-result/index')
    await page.getByText('订单正在处理，请稍后...').waitFor()
    expect(latestOrder()).toMatchObject({ pay_status: 10 })
    await settled(page)
    await snap(page, 'checkout-wechat-pending')
    await simulate(shop, { paymentOutcome: 'paid' })
    await page.close()
  })

  it('on iOS sends WeChat back to the web build and follows the Alipay app link', async () => {
    // Only the platform is named here; the Alipay half still counts on the paid outcome set
    // earlier.
    await simulate(shop, { platform: 'ios' })
    const wechat = await openCheckout()
    await wechat.locator('.checkout__submit').click()
    // The return address has its own "#" and "?", so it must be encoded to travel as one
    // parameter: "/#/" becomes "%2F%23%2F".
    const redirect = encodeURIComponent(`${shop.server.url}/#/pages/checkout/order-result/app?open=true`)
    const frame = wechat.locator('iframe[data-webview-id="wechatPay"]')
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/cashier\/wechat\?trade_no=[0-9a-f]{32}&redirect_url=/)
    // The poll above has made sure the parameter is there; this compares its whole value, and
    // endsWith also rules out anything after it.
    expect((await frame.getAttribute('src'))?.endsWith(`&redirect_url=${redirect}`)).toBe(true)
    await wechat.close()

    // A second, separate order: the WeChat page was closed without waiting for a result, and
    // latestOrder below reads the Alipay one.
    const alipay = await openCheckout()
    await alipay.locator('.checkout-pay__row[data-pay-type="30"]').click()
    await alipay.locator('.checkout__submit').click()
    // the script run in the cashier page takes the frame on to the link that opens Alipay
    await expect.poll(() => alipay.frames().some((f) => f.url().includes('/cashier/alipay/app?trade_no='))).toBe(true)
    await alipay.getByText('订单支付成功').waitFor({ timeout: 15_000 })
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 30 })
    // Back to the web platform, so the next test does not run as iOS.
    await simulate(shop, { platform: 'web' })
    await alipay.close()
  })

  it('the web build page after the iOS redirect offers "返回App" without polling', async () => {
    const page = await (await shopperContext()).newPage()
    // Opened directly by its link, with no checkout before it on this page.
    await page.goto(`${shop.server.url}/#/pages/checkout/order-result/app?open=true`)
    await page.getByText('返回App').waitFor()
    // The pending text must appear exactly once beside the button that leads back to the app.
    expect(await page.getByText('订单正在处理，请稍后...').count()).toBe(1)
    await settled(page)
    await snap(page, 'checkout-result-open-app')
    await page.close()
  })
})
