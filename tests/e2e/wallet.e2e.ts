/*
 * Recharges the seeded shopper's wallet through the simulated cashier and follows the money from
 * the database to the screens. The tests share one login, kept in a browser context that the first
 * page request creates, and one balance that grows from test to test, so each takes its own
 * reading before it acts. Amounts are compared in cents on the database side and as formatted yuan
 * on the page. The test with a new shopper works in a context of its own, where that login does
 * not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEV_WALLET_PATHS } from '@contract/dev-wallet'
import { PHONE, snap, startShop, type Shop } from './support/harness'
import { createSession } from '../../server/accounts/sessions'
import { logInBySms, settled, simulate, topRoute, USER_INFO_KEY } from './support/shopper'

let shop: Shop
/**
 * Null until `shopperPage` has logged in once; later tests reuse it and skip the SMS login.
 */
let context: BrowserContext | null = null

/** the seeded shopper with a recharge and points history */
const DEMO_MOBILE = '13800000000'

beforeAll(async () => {
  shop = await startShop()
  // the web build with both payment apps reported as installed pays through the simulated cashier
  await simulate(shop, { platform: 'web', wechatInstalled: true, alipayInstalled: true, paymentOutcome: 'paid' })
})
afterAll(async () => {
  await shop?.close()
})

/**
 * The login page is closed but its context is kept, and the stored login lives in the context, so
 * new pages start logged in. Callers close their page and leave the context open for the next
 * test.
 */
async function shopperPage(path: string): Promise<Page> {
  if (!context) {
    const opened = await shop.open('/#/pages/login/index')
    await logInBySms(shop, opened.page, DEMO_MOBILE)
    await opened.page.close()
    context = opened.context
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  await page.goto(`${shop.server.url}/#/${path}`)
  return page
}

/**
 * Reads the row anew on every call, which is what makes polling `demo().balance_cents` work.
 * Keeping the returned row would freeze the balance.
 */
const demo = () => shop.server.db.prepare('SELECT id, balance_cents FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; balance_cents: number }
/**
 * `pluck` returns the bare count instead of a row object.
 */
const rechargeCount = () => shop.server.db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE user_id = ?').pluck().get(demo().id) as number
/**
 * Works on whole cents from 0 up, without floating-point sums: 10500 gives "105.00", 1050 gives
 * "10.50" and 5 gives "0.05".
 */
const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * The wallet and recharge screens both use the balance card's class names, so lookups are tied to
 * the recharge screen's own frame.
 */
const recharge = (page: Page) => page.locator('.page-frame[data-route="pages/wallet/recharge/index"]')

/** all of a screen at the three phone widths */
async function snapWidths(page: Page, name: string): Promise<void> {
  // Only the width changes. The short pause lets the layout follow before the screenshot, and the
  // usual size is restored at the end so later steps run on the normal screen.
  for (const width of [320, 375, 414]) {
    await page.setViewportSize({ width, height: PHONE.height })
    await page.waitForTimeout(150)
    await snap(page, `${name}-${width}`)
  }
  await page.setViewportSize(PHONE)
}

/**
 * Expects the wallet screen to be showing. It returns once the first plan tile is there, so
 * callers can pick a plan or type an amount at once.
 */
async function openRecharge(page: Page): Promise<void> {
  await page.locator('.wallet-screen__recharge').click()
  await expect.poll(() => topRoute(page)).toBe('pages/wallet/recharge/index')
  await recharge(page).locator('.recharge-plans__tile').first().waitFor()
  await settled(page)
}

/**
 * Returns as soon as the payment method is tapped, before anything is paid or refused, so callers
 * wait for the result themselves.
 */
async function payWith(page: Page, payType: 20 | 30): Promise<void> {
  await recharge(page).getByText('立即充值', { exact: true }).click()
  await page.getByText('请选择支付方式').waitFor()
  await page.locator(`.pay-popup__item[data-pay-type="${payType}"]`).click()
}

describe('wallet and recharge', () => {
  it('recharges a plan by WeChat through the cashier: the wallet shows balance + gift and the logs show the lines', async () => {
    // Taken before the page opens; every later amount in this test is this reading plus the
    // recharge.
    const before = demo().balance_cents
    const page = await shopperPage('pages/user/index')
    await page.getByText('去充值', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await expect.poll(() => page.locator('.wallet-screen__card .wallet-balance-card__value').textContent()).toBe(yuanText(before))
    await settled(page)
    await snapWidths(page, 'wallet-index')

    await openRecharge(page)
    expect(await recharge(page).locator('.recharge-screen__balance .wallet-balance-card__value').textContent()).toBe(`￥${yuanText(before)}`)
    await recharge(page).locator('.recharge-plans__tile', { hasText: '100元送5元' }).click()
    await snapWidths(page, 'wallet-recharge')
    await recharge(page).getByText('立即充值', { exact: true }).click()
    await page.getByText('请选择支付方式').waitFor()
    // Gives the payment popup time to come to rest before the screenshots.
    await page.waitForTimeout(400)
    await snapWidths(page, 'wallet-recharge-pay')
    await page.locator('.pay-popup__item[data-pay-type="20"]').click()

    // the cashier page pays in the hidden web view; the screen asks for the balance again
    await expect.poll(() => demo().balance_cents, { timeout: 10_000 }).toBe(before + 10500)
    await expect.poll(() => recharge(page).locator('.recharge-screen__balance .wallet-balance-card__value').textContent()).toBe(`￥${yuanText(before + 10500)}`)

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await expect.poll(() => page.locator('.wallet-screen__card .wallet-balance-card__value').textContent()).toBe(yuanText(before + 10500))

    await page.locator('[data-entry="log"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/balance/log')
    const lines = page.locator('.balance-log')
    await lines.first().waitFor()
    // The gift and the payment are two separate lines, not one of 105.00, and the gift stands on
    // top.
    expect(await lines.nth(0).locator('.wallet-log-row__title').textContent()).toBe('充值赠送')
    expect(await lines.nth(0).locator('.wallet-log-row__amount').textContent()).toBe('+5.00')
    expect(await lines.nth(1).locator('.wallet-log-row__title').textContent()).toBe('用户充值')
    expect(await lines.nth(1).locator('.wallet-log-row__amount').textContent()).toBe('+100.00')
    await settled(page)
    await snapWidths(page, 'wallet-balance-log')

    await page.goBack()
    await page.locator('[data-entry="orders"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/recharge/order')
    const newest = page.locator('.recharge-order').first()
    await newest.waitFor()
    // The recharge order, unlike the log, states the sum of both parts.
    expect(await newest.textContent()).toContain('已到账￥105.00')
    await settled(page)
    await snapWidths(page, 'wallet-recharge-order')
    await page.close()
  })

  it('recharges a typed amount by Alipay', async () => {
    const before = demo().balance_cents
    const page = await shopperPage('pages/wallet/index')
    await openRecharge(page)
    // One decimal place is accepted: "10.5" must arrive as 1050 cents, with no gift added.
    await recharge(page).locator('input[name="customMoney"]').fill('10.5')
    await payWith(page, 30)
    await expect.poll(() => demo().balance_cents, { timeout: 10_000 }).toBe(before + 1050)
    await expect.poll(() => recharge(page).locator('.recharge-screen__balance .wallet-balance-card__value').textContent()).toBe(`￥${yuanText(before + 1050)}`)
    // A paid recharge empties the field, while the refused one in the next test keeps what was
    // typed.
    expect(await recharge(page).locator('input[name="customMoney"]').inputValue()).toBe('')
    await page.close()
  })

  it('a refused amount shows its message and changes nothing', async () => {
    // The order count is held next to the balance, because a refused amount must not leave an
    // unpaid order behind either.
    const before = { balance: demo().balance_cents, orders: rechargeCount() }
    const page = await shopperPage('pages/wallet/index')
    await openRecharge(page)
    // This amount is above zero, so the popup still opens; the refusal comes after a payment
    // method is chosen.
    await recharge(page).locator('input[name="customMoney"]').fill('0.001')
    await payWith(page, 20)
    await page.getByText('充值金额最多保留两位小数').waitFor()
    await page.locator('.pay-popup').waitFor({ state: 'hidden' })
    await snap(page, 'wallet-recharge-refused')
    expect(await recharge(page).locator('input[name="customMoney"]').inputValue()).toBe('0.001')

    // Zero is refused earlier: the message comes on the recharge button itself, with no payment
    // method chosen.
    await recharge(page).locator('input[name="customMoney"]').fill('0')
    await recharge(page).getByText('立即充值', { exact: true }).click()
    await page.getByText('请输入大于0元充值金额').waitFor()
    expect({ balance: demo().balance_cents, orders: rechargeCount() }).toEqual(before)
    await page.close()
  })

  it('with typed amounts switched off in the console, the screen offers the plans only', async () => {
    // Changes a setting of the shared shop, not of one page, so it has to be made before the
    // recharge screen opens.
    const switchCustom = (isCustom: boolean) =>
      fetch(shop.server.url + DEV_WALLET_PATHS.custom, { method: 'POST', headers: { 'content-type': 'application/json', origin: shop.server.url }, body: JSON.stringify({ isCustom }) })
    expect((await switchCustom(false)).ok).toBe(true)
    const page = await shopperPage('pages/wallet/index')
    await openRecharge(page)
    expect(await recharge(page).locator('input[name="customMoney"]').count()).toBe(0)
    // Puts the setting back for whatever runs later against the same shop.
    expect((await switchCustom(true)).ok).toBe(true)
    await page.close()
  })

  it('the points figure of the user centre opens the points log', async () => {
    const page = await shopperPage('pages/user/index')
    await page.locator('.user-header__points').click()
    await expect.poll(() => topRoute(page)).toBe('pages/points/log')
    await page.locator('.points-log').first().waitFor()
    const logged = shop.server.db.prepare('SELECT COUNT(*) FROM points_logs WHERE user_id = ?').pluck().get(demo().id) as number
    // The log shows at most 15 lines at first: 4 logged entries give 4 lines, 40 give 15.
    expect(await page.locator('.points-log').count()).toBe(Math.min(15, logged))
    await settled(page)
    await snapWidths(page, 'wallet-points-log')
    await page.close()
  })

  it('a new shopper sees the empty texts of the three logs', async () => {
    const now = Math.floor(Date.now() / 1000)
    const mobile = '13700000018'
    // The shopper is written straight into the database, so no history of any kind belongs to
    // them. `Number` is needed because the row id may be typed as a bigint.
    const userId = Number(
      shop.server.db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(mobile, '新来的', 'E2EWALLET', now, now).lastInsertRowid,
    )
    // A session made on the server replaces the SMS login; its token goes into the page's storage
    // below.
    const token = createSession(shop.server.db, userId, 3600)
    const { page, context: fresh } = await shop.open()
    // The page is already open, so the script first takes effect on its next full load.
    await fresh.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [USER_INFO_KEY, JSON.stringify({ token, userId, userInfo: { user_id: userId, nick_name: '新来的', mobile, invite_code: 'E2EWALLET', pid: 0 } })],
    )
    for (const [route, text, name] of [
      ['pages/wallet/recharge/order', '亲，暂无充值记录', 'wallet-recharge-order-empty'],
      ['pages/wallet/balance/log', '亲，暂无账单明细', 'wallet-balance-log-empty'],
      ['pages/points/log', '亲，暂无相关数据', 'wallet-points-log-empty'],
    ]) {
      await page.goto(`${shop.server.url}/#/${route}`)
      // The routes differ only after the "#", and going to such an address does not load the
      // document again. The reload does, and the app then starts with the stored login.
      await page.reload()
      await page.getByText(text).waitFor()
      await settled(page)
      await snap(page, name)
    }
    await page.close()
  })
})
