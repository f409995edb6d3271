import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { settled } from './support/shopper'

// A shopper who set the phone's text to 200% walks the home page, a goods item and the
// login screen: the text is twice as large and still fits the screen.

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  await shop?.close()
})

async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  await page.reload()
  await settled(page)
}

/** labels of the bars and buttons cut off sideways or at the bottom, and whether the screen itself scrolls sideways */
function overflow(page: Page) {
  return page.evaluate(() => {
    const cut = [...document.querySelectorAll<HTMLElement>('.title-bar__title, .tab-bar__text, button, [role="button"], .van-button__text')]
      .filter((el) => el.offsetParent !== null && el.textContent?.trim())
      .filter((el) => (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') || el.scrollHeight > el.clientHeight + 2)
      .map((el) => `${el.className}: ${el.textContent?.trim() ?? ''}`)
    const doc = document.scrollingElement!
    return { cut, sideways: doc.scrollWidth > window.innerWidth + 1 }
  })
}

describe('text at 200%', () => {
  it.each([
    { name: 'home page', path: '/', shot: 'text-200-home' },
    { name: 'goods item', path: '/#/pages/goods/detail?goodsId=1', shot: 'text-200-goods' },
    { name: 'login screen', path: '/#/pages/login/index', shot: 'text-200-login' },
  ])('the $name shows twice the text and keeps it on the screen', async ({ path, shot }) => {
    const { page } = await shop.open(path)
    await settled(page)
    const usual = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    await largeText(page)
    const large = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(large).toBeCloseTo(usual * 2, 0)
    expect(await overflow(page)).toEqual({ cut: [], sideways: false })
    await snap(page, shot)
  })
})
