import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../../../server/testing'
import { findChromium } from './chromium'
import { expectAccessible } from './accessibility'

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
  /**
   * a fresh phone-sized browser context on the shop; `path` like `/#/pages/goods/list`;
   * `clock` installs the page's fake clock first, so a test can run its timers ahead;
   * `storage` is what the app finds saved on this phone at its first launch (keys without the prefix);
   * the offline worker is off unless `offlineWorker` asks for it, so answers come fresh from the server
   */
  open(path?: string, options?: { clock?: boolean; storage?: Record<string, unknown>; offlineWorker?: boolean }): Promise<{ page: Page; context: BrowserContext }>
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
    async open(to = '/', options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        serviceWorkers: options.offlineWorker ? 'allow' : 'block',
      })
      contexts.push(context)
      if (options.clock) await context.clock.install()
      if (options.storage) {
        // once per tab, so a reload finds what the app itself saved since
        await context.addInitScript((saved: Record<string, string>) => {
          if (sessionStorage.getItem('e2e:seeded')) return
          sessionStorage.setItem('e2e:seeded', '1')
          for (const [key, value] of Object.entries(saved)) localStorage.setItem(`quillaby:${key}`, value)
        }, Object.fromEntries(Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])))
      }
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

/**
 * waits until no short animation or transition runs (a sheet sliding in, a fade) and the pictures
 * on screen have loaded; endless or slow motion (spinners, a scrolling notice) does not count
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState === 'running' && timing?.iterations !== Infinity && Number(timing?.activeDuration ?? 0) <= 1000
    })
    const loading = [...document.images].some((img) => img.loading !== 'lazy' && !img.complete)
    return !moving && !loading
  })
}

/**
 * Saves a screenshot under test-results/ for a person to look at, once the screen has settled,
 * and checks the screen with axe: every walk that snaps a screen also proves it accessible.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await animationsDone(page)
  await page.screenshot({ path: path.resolve('test-results', `${name}.png`) })
  await expectAccessible(page, name)
}
