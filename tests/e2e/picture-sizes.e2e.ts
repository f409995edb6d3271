import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { animationsDone, snap, startShop, type Shop } from './support/harness'
import { WIDTHS } from './support/widths'

// The shop's pictures come at the width of their slot on the shopper's screen, and are still as
// sharp as the screen can show: each covers its slot's device pixels, unless the picture itself
// is narrower. The goods detail's pictures come whole, to be looked at closely.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

const frame = (route: string) => `.page-frame[data-route="${route}"]`

async function phone(width: number): Promise<{ page: Page; context: BrowserContext }> {
  const context = await shop.browser.newContext({ viewport: { width, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  return { page, context }
}

interface Drawn {
  src: string
  /** device pixels across its slot */
  needed: number
  natural: number
  /** the width of the whole picture, asked for without a width */
  whole: number
}

/** every loaded picture of the shop's own under `root` that is drawn on the screen */
function ownPictures(page: Page, root: string): Promise<Drawn[]> {
  return page.evaluate(async (selector) => {
    const shown = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].filter((img) => {
      const box = img.getBoundingClientRect()
      return /\/(media|uploads)\//.test(img.currentSrc) && img.complete && img.naturalWidth > 0 && box.width > 0 && box.bottom > 0 && box.top < innerHeight
    })
    return Promise.all(
      shown.map(async (img) => {
        const whole = new Image()
        whole.src = img.currentSrc.replace(/\?.*$/, '')
        await whole.decode()
        return { src: img.currentSrc.replace(location.origin, ''), needed: Math.ceil(img.getBoundingClientRect().width * devicePixelRatio - 0.5), natural: img.naturalWidth, whole: whole.naturalWidth }
      }),
    )
  }, root)
}

function expectSharpAndSized(pictures: Drawn[]): void {
  expect(pictures.length).toBeGreaterThan(0)
  for (const picture of pictures) {
    expect(picture.src, picture.src).toMatch(/\?w=\d+$/)
    // as sharp as the screen shows it, and never made wider than the picture is
    expect(picture.natural, picture.src).toBeGreaterThanOrEqual(Math.min(picture.needed, picture.whole))
    expect(picture.natural, picture.src).toBeLessThanOrEqual(picture.whole)
  }
}

describe('pictures at the width of their slot', () => {
  it.each(WIDTHS)('at %i px the home asks for its pictures at their slots’ widths, no less sharp than the screen', async (width) => {
    const { page, context } = await phone(width)
    const home = frame('pages/index/index')
    await page.goto(shop.server.url + '/')
    await page.waitForSelector(`${home} [data-block-mark="goods-7"] .goods-lazy-image.is-loaded`)
    await animationsDone(page)
    const top = await ownPictures(page, home)
    expectSharpAndSized(top)
    // the nav icons are a few percent of the pictures made for the whole screen
    const icon = top.find((p) => p.src.includes('/design/nav-'))
    expect(icon?.natural).toBeLessThanOrEqual(96)
    await snap(page, `pictures-home-${width}`)

    await page.locator(`${home} [data-block-mark="goods-7"]`).scrollIntoViewIfNeeded()
    await page.waitForTimeout(400)
    await animationsDone(page)
    const goods = (await ownPictures(page, `${home} [data-block-mark="goods-7"]`)).filter((p) => p.src.includes('/goods/'))
    expectSharpAndSized(goods)
    await snap(page, `pictures-home-goods-${width}`)
    await context.close()
  })

  it.each(WIDTHS)('at %i px the goods list asks for its cards’ pictures at their width', async (width) => {
    const { page, context } = await phone(width)
    const list = frame('pages/goods/list')
    await page.goto(`${shop.server.url}/#/pages/goods/list?search=${encodeURIComponent('套装')}`)
    await page.waitForSelector(`${list} .goods-lazy-image.is-loaded`)
    await animationsDone(page)
    expectSharpAndSized(await ownPictures(page, list))
    await snap(page, `pictures-goods-list-${width}`)
    await context.close()
  })

  it('the goods detail opened from a card shows its pictures whole', async () => {
    const { page, context } = await phone(375)
    await page.goto(shop.server.url + '/')
    const card = page.locator(`${frame('pages/index/index')} [data-block-mark="goods-7"] .goods-grid-card`).first()
    await card.locator('.goods-lazy-image.is-loaded').waitFor()
    const cardPicture = await card.locator('img').getAttribute('src')
    expect(cardPicture).toMatch(/\/media\/goods\/.+\?w=\d+$/)
    await card.click()
    const detail = frame('pages/goods/detail')
    const first = page.locator(`${detail} .slide-image__picture`).first()
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const shown = await page.locator(`${detail} .slide-image__picture`).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(shown.length).toBeGreaterThan(0)
    for (const src of shown) expect(src).not.toContain('?w=')
    // the picture a card showed is the detail's first, whole: 800 pixels across
    expect(shown).toContain(new URL(cardPicture!.replace(/\?.*$/, ''), shop.server.url).href)
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800)
    await animationsDone(page)
    await snap(page, 'pictures-goods-detail-375')
    await context.close()
  })
})
