/*
 * Watches a launch from outside the app: the requests it sends, the headers that come back, and
 * what is drawn before its scripts run or without its configuration. The contexts come straight
 * from shop.browser instead of shop.open, because listeners, init scripts and blocked routes have
 * to be in place before the first navigation. shop.close tracks only the contexts that shop.open
 * made, so the code here closes its own. Paths under dist/app are relative, so the run has to
 * start in the project root with the app built.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { PHONE, startShop, type Shop } from './support/harness'

// How the app starts, as the network sees it: what is asked for and how it is sent.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

/** a request as the shop sees it: API calls by their route, other paths as they are */
function named(req: Request): string {
  const url = new URL(req.url())
  const route = url.searchParams.get('s')
  return route ? `api ${route.replace(/^\/api\//, '')}` : url.pathname
}

// files, the app's icons among them (the browser asks for those itself, again after the address changes)
const isFile = (name: string) => /^\/(assets|media|icons)\//.test(name)

/** a first launch on a fresh phone, watched from its first request */
async function firstLaunch(watch: (page: Page) => void): Promise<Page> {
  const context = await shop.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Attached before goto, so the request for the page itself is caught too.
  watch(page)
  await page.goto(shop.server.url + '/')
  await page.waitForSelector('[data-block-mark^="goods-"] .goods-lazy-image')
  await page.waitForLoadState('networkidle')
  return page
}

describe('start-up requests', () => {
  it('sends each start-up request once, the configuration before any API call', async () => {
    const seen: string[] = []
    const page = await firstLaunch((p) => p.on('request', (req) => seen.push(named(req))))
    await page.context().close()
    const calls = seen.filter((n) => !isFile(n))
    // the push feed stays open while the app runs; its address carries the phone's client id
    const shown = calls.map((n) => (n.startsWith('/dev/api/push/stream') ? '/dev/api/push/stream' : n))
    // arrayContaining lets further requests through; it fails only when one of these is missing.
    expect(shown).toEqual(expect.arrayContaining(['/', '/config.json', '/dev/api/simulation', 'api page/detail', 'api buried/report']))
    // asked for early or not, every request goes out once
    expect(shown.filter((n, i) => shown.indexOf(n) !== i)).toEqual([])
    // A missing name would give indexOf -1 and pass as the smaller number, but the list check
    // above has already shown that it is there. The order compared is that of sending, not of the
    // answers.
    expect(calls.indexOf('/config.json')).toBeLessThan(calls.findIndex((n) => n.startsWith('api ')))
  })

  it('sends the app compressed, its hashed files to be kept for a year and its page to be asked again', async () => {
    const responses: { url: string; encoding?: string; cache?: string; type?: string }[] = []
    const page = await firstLaunch((p) =>
      p.on('response', (res) => {
        const h = res.headers()
        responses.push({ url: new URL(res.url()).pathname, encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'] })
      }),
    )
    await page.context().close()
    const index = responses.find((r) => r.url === '/')
    expect(index).toMatchObject({ encoding: 'br', cache: 'no-cache' })
    // a file of a few bytes goes out as it is: no encoding makes it smaller
    const scripts = responses.filter((r) => /^\/assets\/.*\.js$/.test(r.url) && fs.statSync(path.join('dist/app', r.url)).size > 1024)
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0)
    // The url stands on both sides so that a failure names its file; 31536000 seconds are 365 ×
    // 86400.
    for (const s of scripts) expect({ url: s.url, encoding: s.encoding, cache: s.cache }).toEqual({ url: s.url, encoding: 'br', cache: 'public, max-age=31536000, immutable' })
    const api = responses.find((r) => r.url === '/index.php' && r.type?.includes('json'))
    expect(api?.cache).toBe('no-store')
  })
})

describe('the first screen’s scripts', () => {
  it('ask the browser to compile all of their functions as they arrive; the other screens’ do not', async () => {
    const page = await firstLaunch(() => undefined)
    const files = await page.evaluate(async () => {
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? ''
      // Takes the first preload in the page for the home chunk; the homeName check fails if
      // another comes before it.
      const home = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"]')?.href ?? ''
      const firstLine = async (url: string) => (await (await fetch(url)).text()).split('\n')[0]
      return { entry: await firstLine(entry), home: await firstLine(home), homeName: home }
    })
    await page.context().close()
    expect(files.homeName).toMatch(/\/assets\/home-[\w-]+\.js$/)
    expect(files.entry).toBe('//# allFunctionsCalledOnLoad')
    expect(files.home).toBe('//# allFunctionsCalledOnLoad')
    const detail = fs.readdirSync('dist/app/assets').find((name) => /^detail-[\w-]+\.js$/.test(name)) ?? ''
    expect(detail).not.toBe('')
    expect(fs.readFileSync(path.join('dist/app/assets', detail), 'utf8')).not.toContain('allFunctionsCalledOnLoad')
  })
})

describe('who the first requests speak for', () => {
  it('a shopper saved on the phone asks for the home design as themselves, though it goes out first', async () => {
    const context = await shop.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const saved = { token: 'saved-session-token', userId: 7, userInfo: { user_id: 7, nick_name: '买家' } }
      // Init scripts run before the page's own, so the session is there when the app first reads
      // storage. The function is sent to the browser as text and can't see `saved`, hence the
      // argument.
      await context.addInitScript((value) => localStorage.setItem('quillaby:USER_INFO', value), JSON.stringify(saved))
      const page = await context.newPage()
      const tokens: (string | undefined)[] = []
      page.on('request', (req) => {
        // A call without the header is recorded as undefined, so the comparison below fails on a
        // missing token as well as on a second call.
        if (named(req) === 'api page/detail') tokens.push(req.headers()['token'])
      })
      await page.goto(shop.server.url + '/')
      await page.waitForSelector('[data-block-mark^="goods-"] .goods-lazy-image')
      expect(tokens).toEqual(['saved-session-token'])
    } finally {
      await context.close()
    }
  })
})

describe('a start without its configuration', () => {
  it('still builds its screens and tells the shopper the network is poor', async () => {
    const context = await shop.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      await page.route('**/config.json', (route) => route.abort())
      await page.goto(shop.server.url + '/')
      await page.locator('.page-frame').first().waitFor()
      // Both waits throw on timeout, so they are the test's assertions.
      await page.getByText('当前网络不佳～').first().waitFor()
    } finally {
      await context.close()
    }
  })
})

describe('the first frame', () => {
  /** the tab bar before the app's scripts have run, and once the app has drawn it */
  async function tabBarPixels(hash: string, scripts: boolean): Promise<{ shown: boolean; pixels?: Buffer }> {
    const context = await shop.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      // Only script files under assets are cut off; styles and any script inside the page itself
      // still work.
      if (!scripts) await page.route('**/assets/*.js', (route) => route.abort())
      await page.goto(`${shop.server.url}/${hash}`)
      if (scripts) await page.waitForSelector('.page-frame')
      else await page.waitForLoadState('load')
      const bar = page.locator('.tab-bar')
      const shown = (await bar.count()) > 0 && (await bar.isVisible())
      if (!shown) return { shown }
      // Four icons, one for each tab, have to be in place before the picture is taken, or the
      // comparison could catch a half-drawn bar.
      await expect.poll(() => bar.locator('svg').count()).toBe(4)
      return { shown, pixels: await bar.screenshot() }
    } finally {
      await context.close()
    }
  }

  it.each(['#/pages/category/index', '#/pages/user/index'])('the page draws the tab bar of %s before any script, as the app then draws it', async (hash) => {
    const before = await tabBarPixels(hash, false)
    const after = await tabBarPixels(hash, true)
    expect(before.shown).toBe(true)
    expect(after.shown).toBe(true)
    // Compares the PNG files byte for byte, so one differing pixel fails. The checks above make
    // sure that both pictures exist.
    expect(before.pixels!.equals(after.pixels!)).toBe(true)
  })

  it('draws no tab bar before the scripts for a screen that has none', async () => {
    expect((await tabBarPixels('#/pages/goods/detail?goodsId=1', false)).shown).toBe(false)
  })
})
