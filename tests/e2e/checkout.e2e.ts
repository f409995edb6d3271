import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { logInBySms, settled, simulate, topRoute } from './support/shopper'

let shop: Shop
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
  await opened.page.close()
  context = opened.context
  return context
}

async function openCheckout(): Promise<Page> {
  const page = await (await shopperContext()).newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  await page.goto(`${shop.server.url}/#/pages/checkout/index?mode=buyNow&goodsId=${unit.goodsId}&goodsSkuId=${unit.skuId}&goodsNum=1`)
  await page.locator('.checkout__submit').waitFor()
  await settled(page)
  return page
}

const latestOrder = () =>
  shop.server.db.prepare('SELECT id, pay_status, pay_type FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; pay_status: number; pay_type: number }

describe('checkout', () => {
  it('buys now with the balance and sees "订单支付成功"', async () => {
    const page = await openCheckout()
    await expect.poll(() => page.locator('.checkout-address').textContent()).toContain('林小满')
    await snap(page, 'checkout-buy-now')
    await page.locator('.checkout-pay__row[data-pay-type="10"]').click()
    await page.locator('.checkout__submit').click()
    await page.getByText('支付成功').first().waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/checkout/order-result/index')
    await page.getByText('订单支付成功').waitFor()
    expect(await page.locator('.order-result__price').textContent()).toMatch(/^实付金额￥\d+\.\d{2}$/)
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 10 })
    await settled(page)
    await snap(page, 'checkout-balance-result')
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
    await expect.poll(() => page.locator('iframe[data-webview-id="wechatPay"]').getAttribute('src')).toMatch(/\/cashier\/wechat\?trade_no=[0-9a-f]{32}$/)
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/checkout/order-result/index')
    await page.getByText('订单支付成功').waitFor({ timeout: 15_000 })
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 20 })
    await settled(page)
    await snap(page, 'checkout-wechat-result')
    await page.close()
  })

  it('keeps the order pending when the shopper gives up in the cashier', async () => {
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
    await simulate(shop, { platform: 'ios' })
    const wechat = await openCheckout()
    await wechat.locator('.checkout__submit').click()
    const redirect = encodeURIComponent(`${shop.server.url}/#/pages/checkout/order-result/app?open=true`)
    const frame = wechat.locator('iframe[data-webview-id="wechatPay"]')
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/cashier\/wechat\?trade_no=[0-9a-f]{32}&redirect_url=/)
    expect((await frame.getAttribute('src'))?.endsWith(`&redirect_url=${redirect}`)).toBe(true)
    await wechat.close()

    const alipay = await openCheckout()
    await alipay.locator('.checkout-pay__row[data-pay-type="30"]').click()
    await alipay.locator('.checkout__submit').click()
    // the script run in the cashier page takes the frame on to the link that opens Alipay
    await expect.poll(() => alipay.frames().some((f) => f.url().includes('/cashier/alipay/app?trade_no='))).toBe(true)
    await alipay.getByText('订单支付成功').waitFor({ timeout: 15_000 })
    expect(latestOrder()).toMatchObject({ pay_status: 20, pay_type: 30 })
    await simulate(shop, { platform: 'web' })
    await alipay.close()
  })

  it('the web build page after the iOS redirect offers "返回App" without polling', async () => {
    const page = await (await shopperContext()).newPage()
    await page.goto(`${shop.server.url}/#/pages/checkout/order-result/app?open=true`)
    await page.getByText('返回App').waitFor()
    expect(await page.getByText('订单正在处理，请稍后...').count()).toBe(1)
    await settled(page)
    await snap(page, 'checkout-result-open-app')
    await page.close()
  })
})
