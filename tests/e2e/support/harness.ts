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

/** A freshly seeded shop server serving the built app, and a browser for the test file. */
export async function startShop(): Promise<Shop> {
  const server = await startTestServer({ listen: true, config: { appDir: path.resolve('dist/app') } })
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
