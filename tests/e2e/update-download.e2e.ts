/*
 * Walks the in-app update dialog and the download pages in phone-sized browsers against one shop
 * shared by the tests. An update test first sets the simulated platform, then publishes a version
 * record, and only then opens the app, because the offer has to be there when the home page
 * starts. Page routes stand between the app and the package file, so a test can hold a download
 * back or change its bytes. The browser contexts are separate, which keeps one test's stored
 * choices away from the next, while published versions stay in the shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEV_PATHS } from '../../contract/dev'
import { PHONE, snap, startShop, type Shop } from './support/harness'
import { settled, simulate } from './support/shopper'
import { snapWidths } from './support/widths'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Posts a version record the way the console does and stops the test here on any answer but 200,
 * so a refused record is not mistaken later for a dialog that fails to appear. The returned `url`
 * lets a test check the name of the package file.
 */
async function publish(body: Record<string, unknown>): Promise<{ url: string; new_package_url: string }> {
  const res = await fetch(shop.server.url + DEV_PATHS.publishVersion, { method: 'POST', headers: { 'content-type': 'application/json', origin: shop.server.url }, body: JSON.stringify(body) })
  expect(res.status).toBe(200)
  return (await res.json()) as { url: string; new_package_url: string }
}

/** a fresh phone-sized browser on `path`, with another user agent or storage prepared before the app starts */
async function openWith(path: string, options: { userAgent?: string; prepare?: () => void } = {}): Promise<{ page: Page; context: BrowserContext }> {
  // A new context starts with empty storage, so an update put off in one test cannot silence the
  // offer in another. The caller closes it.
  const context = await shop.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', userAgent: options.userAgent })
  // The init script has to be added before the first navigation. It runs ahead of the page's own
  // scripts on every load, so the prepared storage is also there after a reload or an app restart.
  if (options.prepare) await context.addInitScript(options.prepare)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  await page.goto(shop.server.url + path)
  return { page, context }
}

/** a simulated Android phone that has already answered the launch questions */
function openPhone(path = '/'): Promise<{ page: Page; context: BrowserContext }> {
  // The three flags are written on every load of the page, which keeps launch questions from
  // covering the update dialog.
  return openWith(path, {
    prepare: () => {
      localStorage.setItem('quillaby:CheckNotification', 'true')
      localStorage.setItem('quillaby:CheckReadPhoneStatePermission', 'true')
      localStorage.setItem('quillaby:InstallActivation', 'true')
    },
  })
}

const dialog = (page: Page) => page.locator('.app-update')

/** the loading indicator of the home page's first load has gone */
async function loaded(page: Page): Promise<void> {
  // Counts visible loading toasts until there are none. It also passes at once when no toast is
  // up, so the tests call it after the dialog has appeared.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
}

describe('in-app update', () => {
  it('an optional update is offered on the home page and put off for a day', async () => {
    await simulate(shop, { platform: 'android' })
    await publish({ version: '1.0.29', force: 2, os: 'android', description: '新增秒杀提醒', download_url: 'https://store.example.com/quillaby' })
    const { page, context } = await openPhone()
    await dialog(page).getByText('新增秒杀提醒').waitFor()
    // The tab bar is hidden while the dialog is up; the same count must fall back to 0 once the
    // offer is put off.
    await expect.poll(() => page.locator('.tab-bar--hidden').count()).toBe(1)
    await loaded(page)
    await snapWidths(page, 'update-optional')
    await dialog(page).getByText('以后再说', { exact: true }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.tab-bar--hidden').count()).toBe(0)
    // The reload stays in the same context and so keeps its storage. The shop still has the
    // record, so a dialog that stays away shows that the choice was remembered.
    await page.reload()
    await page.locator('.tab-bar').waitFor()
    await settled(page)
    expect(await dialog(page).isVisible()).toBe(false)
    await context.close()
  })

  it('the console publishes an in-app package: the home page downloads it with progress, checks it, installs and restarts as the new version', async () => {
    await simulate(shop, { platform: 'android' })
    await publish({ version: '1.1.0', force: 3, os: 'android', description: '全新首页，更快更省' })
    const { page, context } = await openPhone()
    // the server's package comes fast over loopback; hold it so the bar can be seen moving
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can wait on `held`. Once resolved it stays resolved, and later package requests pass without
    // a stop.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/media/packages/**', async (route) => {
      await held
      await route.continue()
    })
    await dialog(page).getByText('全新首页，更快更省').waitFor()
    await dialog(page).locator('.app-update__track').waitFor()
    // While the package downloads the dialog has a progress track and no button, so the shopper
    // can neither put it off nor start it twice.
    expect(await dialog(page).locator('.app-update__button').count()).toBe(0)
    await loaded(page)
    await snapWidths(page, 'update-downloading')
    release()
    // the restart comes 4 s after the message: wait for it from before the screenshots take their time
    const restarted = page.waitForEvent('load', { timeout: 30_000 })
    await page.getByText('更新完成，即将重启！').waitFor()
    expect(await dialog(page).locator('.app-update__percent').textContent()).toBe('100%')
    // the message lives 2 s: one look fits in it, three widths' checks caught it fading out
    await snap(page, 'update-installed')
    // after the restart the simulated phone runs 1.1.0 and is offered nothing
    await restarted
    await page.locator('.tab-bar').waitFor()
    await settled(page)
    expect(await dialog(page).isVisible()).toBe(false)
    await page.goto(`${shop.server.url}/#/pages/set/index`)
    await page.getByText('v1.1.0', { exact: true }).waitFor()
    await context.close()
  })

  it('a package that is not what the record states is not installed; "重试" tries again', async () => {
    await simulate(shop, { platform: 'android' })
    const published = await publish({ version: '1.2.0', force: 3, os: 'android', description: '修复问题' })
    const { page, context } = await openPhone()
    // The route handler reads this flag on each request, so setting it to false is enough to let
    // the next download through unchanged.
    let tampered = true
    await page.route('**/media/packages/**', async (route) => {
      if (!tampered) return route.continue()
      const real = await route.fetch()
      const body = await real.body()
      // Flips every bit of the last byte, for example 0x00 to 0xff. The length stays the same, so
      // the package differs in content alone and a check of its size would not notice.
      body[body.length - 1] ^= 0xff
      await route.fulfill({ response: real, body })
    })
    await dialog(page).getByText('安装包校验失败，请重试').waitFor()
    expect(published.url).toContain('/media/packages/quillaby-1.2.0.apk')
    await loaded(page)
    await snapWidths(page, 'update-check-failed')
    // Must come before the tap on "重试", or the second download would be changed as well.
    tampered = false
    await dialog(page).getByText('重试', { exact: true }).click()
    await page.getByText('更新完成，即将重启！').waitFor()
    await context.close()
  })
})

describe('download pages', () => {
  it('the plain page names the shop and hands out the channel\'s package on Android', async () => {
    await simulate(shop, { platform: 'web' })
    const { page, context } = await openWith('/#/pages/download/index?channel=huawei', {
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    })
    await page.getByText('打开手机Quillaby 清库特卖', { exact: true }).waitFor()
    // The pattern leaves the last two numbers open, since the tests above publish several versions
    // into the same shop.
    await page.getByText(/^版本：1\.\d+\.\d+/).waitFor()
    await settled(page)
    await snapWidths(page, 'download-index')
    // The wait is set up before the tap, because the new page may open before a later wait could
    // catch it.
    const opened = context.waitForEvent('page')
    await page.getByText('下载手机Quillaby 清库特卖', { exact: true }).click()
    expect((await opened).url()).toMatch(/\/media\/packages\/huawei\.apk$/)
    await page.getByText('用户协议', { exact: true }).click()
    await page.locator('.rich-html').getByText('账号注册').waitFor()
    await context.close()
  })

  it('inside WeChat the ad page shows the guide instead, and a tap closes it', async () => {
    // The inner route is encoded so that its own "?" and "=" stay inside the `page` value:
    // "?goodsId=7" travels as "%3FgoodsId%3D7".
    const { page, context } = await openWith(`/#/pages/download/ad?page=${encodeURIComponent('/pages/goods/detail?goodsId=7')}`, {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40',
    })
    await page.locator('.download-page__ad').waitFor()
    await settled(page)
    await snapWidths(page, 'download-ad')
    await page.locator('.download-page__open').click()
    await page.locator('.download-page__guide').waitFor()
    await snapWidths(page, 'download-guide')
    await page.locator('.download-page__guide').click()
    await page.locator('.download-page__guide').waitFor({ state: 'hidden' })
    // The first guide came from the open button and was closed by a tap; the download button must
    // bring it up again rather than start a download.
    await page.locator('.download-page__download').click()
    await page.locator('.download-page__guide').waitFor()
    await context.close()
  })
})
