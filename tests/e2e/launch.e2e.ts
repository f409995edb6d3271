import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_PATHS } from '../../contract/dev'
import { startShop, type Shop } from './support/harness'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

async function devGet<T>(path: string): Promise<T> {
  const res = await fetch(shop.server.url + path)
  return (await res.json()) as T
}

async function devPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(shop.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', origin: shop.server.url }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

async function activations(): Promise<number> {
  const events = await devGet<{ event_name: string }[]>(DEV_PATHS.events)
  return events.filter((e) => e.event_name === '首次安装激活').length
}

/** runs the page's fake clock ahead, then waits until what those timers started has loaded */
async function runTimers(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
}

function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-frame[data-route]')].filter((f) => f.offsetParent !== null)
    return shown.at(-1)?.dataset.route ?? null
  })
}

describe('launch', () => {
  it('reports the first install once, and not again on the next launch', async () => {
    const before = await activations()
    const { page } = await shop.open('/')
    await expect.poll(activations, { timeout: 10_000 }).toBe(before + 1)
    // the app keeps the mark once the answer is in; a reload before that is a retry by design
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillaby:InstallActivation')), { timeout: 10_000 }).toBe('true')
    // the second launch decides at once from the stored mark, and says so in the log
    const decided = page.waitForEvent('console', (msg) => msg.text().includes('首次安装已激活'))
    await page.reload()
    await decided
    expect(await activations()).toBe(before + 1)
  })

  it('opens the goods item of a share link two seconds after launch', async () => {
    const { page } = await shop.open('/?page=/pages/goods/detail/123&open=true', { clock: true })
    await page.waitForSelector('.tab-bar__item')
    expect(await topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/goods/detail')
    expect(page.url()).toContain('#/pages/goods/detail?goodsId=123')
    // a reload shows the same screen and is not a second launch through the link
    await page.reload()
    await page.waitForSelector('.tab-bar__item', { state: 'attached' })
    await runTimers(page, 3000)
    expect(await topRoute(page)).toBe('pages/goods/detail')
    expect(await page.locator('.page-frame[data-route="pages/goods/detail"]').count()).toBe(1)
  })

  it.each([
    { name: 'an empty goods id', link: '/?page=/pages/goods/detail/' },
    { name: 'six parts', link: '/?page=/pages/goods/detail/12/x' },
    { name: 'another screen', link: '/?page=/pages/cart/index' },
  ])('opens nothing for a link with $name', async ({ link }) => {
    const { page } = await shop.open(link, { clock: true })
    await page.waitForSelector('.tab-bar__item')
    // past the two seconds a good link waits before opening its goods
    await runTimers(page, 3000)
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('shows a push message from the console and opens its link when tapped', async () => {
    await devPost(DEV_PATHS.simulation, { pushFeed: true })
    const { page } = await shop.open('/')
    await page.waitForSelector('.tab-bar__item')
    // sent to this phone only (another test's page may hold a feed too); the feed connects once
    // the first screen is in, and is up once the app's stream answered
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('quillaby:__quillaby_push_client_id') ?? '""') as string)
    expect(clientId).toMatch(/^[0-9a-f]{32}$/)
    await expect
      .poll(async () => (await devPost<{ delivered: number }>(DEV_PATHS.push, { clientId, title: '清仓提醒', content: '今晚八点上新', link: '/pages/help/index' })).delivered, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    const banner = page.locator('.push-banner', { hasText: '清仓提醒' }).first()
    await banner.waitFor()
    await banner.click()
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/help/index')
  })
})
