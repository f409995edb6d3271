import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEV_PATHS, type DevSimulation } from '@contract/dev'
import { createSession } from '../../../server/accounts/sessions'
import type { Shop } from './harness'

// What end-to-end walks share about the shopper: the development console (SMS codes,
// simulated services), the visible screen, the saved session and logging in by SMS.

export const USER_INFO_KEY = 'quillaby:USER_INFO'

export async function devGet<T>(shop: Shop, path: string): Promise<T> {
  const res = await fetch(shop.server.url + path)
  expect(res.ok).toBe(true)
  return (await res.json()) as T
}

export async function simulate(shop: Shop, patch: Partial<DevSimulation>): Promise<void> {
  const res = await fetch(shop.server.url + DEV_PATHS.simulation, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: shop.server.url },
    body: JSON.stringify(patch),
  })
  expect(res.ok).toBe(true)
}

/** the newest code the simulated SMS gateway delivered to `mobile` */
export async function smsCodeFor(shop: Shop, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const sent = await devGet<{ mobile: string; code: string }[]>(shop, DEV_PATHS.smsCodes)
      code = sent.find((s) => s.mobile === mobile)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** the route of the visible screen, as the page host marks it */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame[data-route]')]
    const shown = frames.filter((f) => f.offsetParent !== null && getComputedStyle(f).visibility !== 'hidden')
    return shown.at(-1)?.dataset.route ?? null
  })
}

/** the session token the app saved, '' when none */
export function savedToken(page: Page): Promise<string> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    if (!raw) return ''
    const saved = JSON.parse(raw) as { token?: unknown }
    return typeof saved.token === 'string' ? saved.token : ''
  }, USER_INFO_KEY)
}

/** the loading indicator has gone (Vant fades its toasts out) */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** types the number, asks for a code and reads it from the console */
export async function sendCode(shop: Shop, page: Page, mobile: string): Promise<string> {
  await page.locator('input[name="mobile"]').fill(mobile)
  await page.getByText('获取验证码', { exact: true }).click()
  await expect.poll(() => page.locator('.login-main__send').textContent()).toMatch(/^\d+秒$/)
  return smsCodeFor(shop, mobile)
}

/**
 * Logs an existing shopper in on the login screen that `page` shows, with an SMS code;
 * resolves with the saved session token once "登录成功" has shown.
 */
export async function logInBySms(shop: Shop, page: Page, mobile: string): Promise<string> {
  await page.locator('.login-main__submit').waitFor()
  await page.getByText('短信登录', { exact: true }).click()
  await expect.poll(() => page.locator('.login-main__submit').textContent()).toContain('登录')
  const code = await sendCode(shop, page, mobile)
  await page.locator('input[name="smsCode"]').fill(code)
  await page.locator('.login-consent .van-checkbox').click()
  await page.locator('.login-main__submit').click()
  await page.getByText('登录成功').waitFor()
  let token = ''
  await expect
    .poll(async () => {
      token = await savedToken(page)
      return token
    })
    .not.toBe('')
  return token
}

/**
 * A shopper who exists on the server and is already logged in on a fresh phone (the session is
 * made on the server and saved as the app saves it), with the screen at `path` open. Walks that
 * are about logging in use the login screen instead.
 */
export async function openAsShopper(
  shop: Shop,
  mobile: string,
  path = '/',
  /** what the shopper already has on the server (cart lines, addresses) before the app opens */
  arrange: (userId: number) => void = () => {},
): Promise<{ page: Page; userId: number; token: string }> {
  const { db } = shop.server
  const now = Math.floor(Date.now() / 1000)
  let userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  userId ??= Number(
    db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(mobile, '', `e2e${mobile}`, now, now).lastInsertRowid,
  )
  arrange(userId)
  const token = createSession(db, userId, 3600)
  const userInfo = { user_id: userId, nick_name: '', mobile }
  const { page } = await shop.open(path, { storage: { USER_INFO: { token, userId, userInfo } } })
  return { page, userId, token }
}

/**
 * Registers a new shopper on the login screen that `page` shows (a phone that never logged in
 * opens the form for registration) with an SMS code; resolves once "注册成功" has shown.
 */
export async function registerBySms(shop: Shop, page: Page, mobile: string): Promise<void> {
  await page.locator('.login-main__submit').waitFor()
  await settled(page)
  await expect.poll(() => page.locator('.login-main__submit').textContent()).toContain('注册')
  const code = await sendCode(shop, page, mobile)
  await page.locator('input[name="smsCode"]').fill(code)
  await page.locator('.login-consent .van-checkbox').click()
  await page.locator('.login-main__submit').click()
  await page.getByText('注册成功').waitFor()
}

/**
 * A shopper logged in by SMS the first time a screen is opened (inside a test: the login walk
 * polls), whose browser context then opens screens by their path.
 */
export function shopperSession(shop: Shop, mobile: string) {
  let context: BrowserContext | null = null
  async function loggedIn(): Promise<BrowserContext> {
    if (context) return context
    const opened = await shop.open('/#/pages/login/index')
    await logInBySms(shop, opened.page, mobile)
    await opened.page.close()
    context = opened.context
    return context
  }
  return {
    context: loggedIn,
    /** a new tab on `path` (e.g. `pages/order/index`), once `ready` shows and loading has settled */
    async openScreen(path: string, ready: string): Promise<Page> {
      const page = await (await loggedIn()).newPage()
      page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
      await page.goto(`${shop.server.url}/#/${path}`)
      await page.locator(ready).first().waitFor()
      await settled(page)
      return page
    },
  }
}

/** moves an order one step on the development console; resolves with the console's answer */
export async function stepOrderOnConsole(shop: Shop, orderId: number, step: 'deliver' | 'receive' | 'complete'): Promise<{ express_no?: string }> {
  const res = await fetch(shop.server.url + DEV_PATHS.orderStep, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: shop.server.url },
    body: JSON.stringify({ order_id: orderId, step }),
  })
  expect(res.ok).toBe(true)
  return (await res.json()) as { express_no?: string }
}
