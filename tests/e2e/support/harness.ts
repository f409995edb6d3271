import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../../../server/testing'
import { findChromium } from './chromium'

export const PHONE = { width: 375, height: 812 }

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Shop {
  server: TestServer
  browser: Browser
  /** a fresh phone-sized browser context on the shop; `path` like `/#/pages/goods/list` */
  open(path?: string): Promise<{ page: Page; context: BrowserContext }>
  close(): Promise<void>
}

export interface ShopOptions {
  /** keep the designed pages' prize-wheel pop-up; walks about something else run without it */
  invitePopup?: boolean
}

/** switches the designs' invite pop-up off, as an operator could, so it covers no walk */
function switchOffInvitePopup(server: TestServer): void {
  const designs = server.db.prepare('SELECT id, items_json FROM page_designs').all() as { id: number; items_json: string }[]
  const save = server.db.prepare('UPDATE page_designs SET items_json = ? WHERE id = ?')
  for (const design of designs) {
    const items = JSON.parse(design.items_json) as { type: string; params?: Record<string, unknown> }[]
    if (!items.some((item) => item.type === 'inviteLottery')) continue
    save.run(JSON.stringify(items.map((item) => (item.type === 'inviteLottery' ? { ...item, params: { ...item.params, enable: false } } : item))), design.id)
  }
}

/** A freshly seeded shop server serving the built app, and a browser for the test file. */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const server = await startTestServer({ listen: true, config: { appDir: path.resolve('dist/app') } })
  if (!options.invitePopup) switchOffInvitePopup(server)
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  return {
    server,
    browser,
    async open(to = '/') {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
      await page.goto(server.url + to)
      return { page, context }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
    },
  }
}

/** Saves a screenshot under test-results/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.resolve('test-results', `${name}.png`) })
}
