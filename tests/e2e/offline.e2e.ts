/*
 * Checks the service worker from both sides: what a shopper can still read without a network, and
 * which answers end up in its caches. Each test opens its own page with the worker switched on and
 * waits until the worker controls it before loading anything that is to be kept. The first test
 * visits screens online, cuts the network and visits them again, so the online visits are what the
 * offline half depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_PATHS } from '@contract/dev'
import { snap, startShop, type Shop } from './support/harness'
import { devGet, settled } from './support/shopper'

// A shopper reads the home page and a goods item, loses the network, opens the app again and
// still reads them; what would change the shop is not sent.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const BANNER = '网络不可用，显示的是离线内容'

async function workerInControl(page: Page): Promise<void> {
  // A page loaded before the worker took over has no controller, and its requests bypass the
  // worker; nothing would be stored from them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

describe('offline', () => {
  it('opens the home page and a goods item seen before, with the banner, and sends no change', async () => {
    const goodsId = shop.server.db.prepare('SELECT id FROM goods WHERE status = 10 AND is_delete = 0 ORDER BY id LIMIT 1').pluck().get() as number
    const { page, context } = await shop.open('/', { offlineWorker: true })
    await workerInControl(page)
    // seen once the worker is in control: the home design, then the goods item
    await page.reload()
    await settled(page)
    await page.goto(`${shop.server.url}/#/pages/goods/detail?goodsId=${goodsId}`)
    // Going to an address that differs just after the `#` does not load the document again. The
    // reload makes the app start on this screen, as a fresh opening would.
    await page.reload()
    await screen(page, 'pages/goods/detail').locator('.goods-detail__price').waitFor()
    const nameOf = () => screen(page, 'pages/goods/detail').locator('.goods-detail__name').first().textContent()
    const name = await nameOf()
    // An empty name would make the offline comparison below pass without proving anything.
    expect(name?.trim()).toBeTruthy()
    // The login screen is opened once while online, because the offline part opens it again later.
    await page.goto(`${shop.server.url}/#/pages/login/index`)
    await page.locator('.login-main__submit').waitFor()
    await settled(page)
    await page.goto(`${shop.server.url}/#/pages/goods/detail?goodsId=${goodsId}`)
    // Online the banner must be absent; otherwise finding it later would say nothing about the
    // network.
    expect(await page.getByText(BANNER).count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    const detail = screen(page, 'pages/goods/detail')
    await detail.locator('.goods-detail__price').waitFor()
    await expect.poll(nameOf).toBe(name)
    await page.getByText(BANNER).waitFor()
    await settled(page)
    // what had no copy stays quiet: the banner has said why
    expect(await page.getByText(/网络请求出错/).count()).toBe(0)
    await snap(page, 'offline-goods-detail')

    await page.goto(`${shop.server.url}/#/pages/index/index`)
    await page.reload()
    await screen(page, 'pages/index/index').locator('[data-block-mark]').first().waitFor()
    await page.getByText(BANNER).waitFor()
    await snap(page, 'offline-home')

    // asking for a login code changes the shop: offline it is refused here, not sent
    await page.goto(`${shop.server.url}/#/pages/login/index`)
    await page.reload()
    await page.locator('.login-main__submit').waitFor()
    // This tab may not be there to tap, so a failed click is ignored; filling the mobile field
    // next shows whether the form is usable.
    await page.getByText('短信登录', { exact: true }).click().catch(() => undefined)
    await page.locator('input[name="mobile"]').fill('13900009999')
    await page.getByText('获取验证码', { exact: true }).click()
    await page.getByText('网络不可用，请联网后再试').waitFor()
    await context.setOffline(false)
    // The message alone would not prove that nothing went out, so the server's own list of codes
    // is searched for the mobile.
    const sent = await devGet<{ mobile: string }[]>(shop, DEV_PATHS.smsCodes)
    expect(sent.some((s) => s.mobile === '13900009999')).toBe(false)
  })

  it('keeps copies of what every shopper reads and none of a shopper-only answer', async () => {
    const { page } = await shop.open('/', { offlineWorker: true })
    await workerInControl(page)
    await page.reload()
    await settled(page)
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names.filter((x) => !x.startsWith('quillaby-shell-'))) {
        // Decoding lets an address holding `page%2Fdetail` match the plain `page/detail` searched
        // for below.
        for (const req of await (await caches.open(n)).keys()) urls.push(decodeURIComponent(req.url))
      }
      return urls
    })
    // Comes first because an empty cache would pass the next check too.
    expect(kept.some((u) => u.includes('page/detail'))).toBe(true)
    expect(kept.filter((u) => /cart\/|order\/|address\/|user\/|balance|points/.test(u))).toEqual([])
  })
})
