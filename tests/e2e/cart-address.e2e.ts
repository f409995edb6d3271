import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_PATHS } from '@contract/dev'
import { PATHS } from '@contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { snap, startShop, type Shop } from './support/harness'

// A shopper fills the cart, changes a quantity, deletes a line and checks out; on the way
// the empty address book is filled from checkout and the shopper lands back on checkout.

let shop: Shop
let page: Page
let token = ''
let userId = 0

const USER_INFO_KEY = 'quillaby:USER_INFO'
const MOBILE = '13912348888'

beforeAll(async () => {
  shop = await startShop()
  await fetch(shop.server.url + DEV_PATHS.simulation, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'web' }),
  })
  const { db } = shop.server
  const now = Math.floor(Date.now() / 1000)
  userId = Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(MOBILE, '购物车测试', 'E2ECART', now, now).lastInsertRowid,
  )
  token = createSession(db, userId, 3600)
  const opened = await shop.open()
  page = opened.page
  // the shopper is logged in from the start, as after a login
  await opened.context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [USER_INFO_KEY, JSON.stringify({ token, userId, userInfo: { user_id: userId, nick_name: '购物车测试', mobile: MOBILE, invite_code: 'E2ECART', pid: 0 } })],
  )
  await page.goto(shop.server.url + '/#/pages/index/index')
  // the first load ran before the session was planted
  await page.reload()
  await page.waitForLoadState('networkidle')
})

afterAll(async () => {
  await shop?.close()
})

async function api(path: string, payload: Record<string, unknown>) {
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(payload),
  })
  return (await res.json()) as { status: number; message: string; data: Record<string, unknown> }
}

/** the route of the visible screen */
function topRoute(): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame[data-route]')]
    const shown = frames.filter((f) => f.offsetParent !== null && getComputedStyle(f).visibility !== 'hidden')
    return shown.at(-1)?.dataset.route ?? null
  })
}

const screen = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)

async function settled(): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

async function openTab(text: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await settled()
}

/** opens a route as the app's own navigation helper would (the checkout's address block does this) */
async function navTo(route: string, query: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([r, q]) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const nav = host?.__vue_app__?.config.globalProperties.$navTo as ((url: string, query: Record<string, string>) => Promise<void>) | undefined
      if (!nav) throw new Error('the app is not mounted')
      return nav(r, q)
    },
    [route, query] as const,
  )
  await settled()
}

/** two goods units in stock, priced in cents */
function twoUnits(): { goodsId: number; skuId: number; cents: number }[] {
  return shop.server.db
    .prepare(
      `SELECT g.id AS goodsId, s.id AS skuId, s.price_cents AS cents FROM goods g
         JOIN goods_skus s ON s.id = (SELECT MIN(id) FROM goods_skus WHERE goods_id = g.id AND stock >= 5)
        WHERE g.status = 10 AND g.is_delete = 0 ORDER BY g.id LIMIT 2`,
    )
    .all() as { goodsId: number; skuId: number; cents: number }[]
}

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const cartRows = () => shop.server.db.prepare('SELECT id, goods_sku_id, goods_num FROM carts WHERE user_id = ? ORDER BY id').all(userId) as { id: number; goods_sku_id: number; goods_num: number }[]

describe('cart and address book', () => {
  const units: { goodsId: number; skuId: number; cents: number }[] = []

  it('an empty cart invites the shopper to go shopping', async () => {
    await openTab('购物车')
    const cart = screen('pages/cart/index')
    await cart.getByText('您的购物车是空的, 快去逛逛吧').waitFor()
    await expect.poll(() => cart.getByRole('button', { name: '去逛逛' }).isVisible()).toBe(true)
    await snap(page, 'cart-empty')
  })

  it('lists two goods put in by the API, with the count in the header and the tab badge', async () => {
    units.push(...twoUnits())
    expect(units).toHaveLength(2)
    for (const u of units) expect((await api(PATHS.cart.add, { goodsId: u.goodsId, goodsSkuId: u.skuId, goodsNum: 1 })).status).toBe(200)
    await openTab('首页')
    await openTab('购物车')
    const cart = screen('pages/cart/index')
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(2)
    await expect.poll(() => cart.locator('.cart-page__count').textContent()).toBe('(2)')
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('2')
    await snap(page, 'cart-full')
  })

  it('changes a quantity on the server after the burst, and sums the ticked lines', async () => {
    const cart = screen('pages/cart/index')
    // lines are newest first: the second unit added is on top
    const top = cart.locator('.cart-item').nth(0)
    const updated = page.waitForResponse((r) => r.url().includes(`s=/api/${PATHS.cart.update}`))
    await top.locator('.van-stepper__plus').click()
    await updated
    await settled()
    await expect.poll(() => cartRows().find((r) => r.goods_sku_id === units[1].skuId)?.goods_num).toBe(2)
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('3')

    await cart.locator('.cart-item').nth(0).locator('.cart-item__tick').click()
    await cart.locator('.cart-item').nth(1).locator('.cart-item__tick').click()
    await expect.poll(() => cart.locator('.cart-footer__total-price').textContent()).toBe(`￥${yuan(units[1].cents * 2 + units[0].cents)}`)
    await expect.poll(() => cart.locator('.cart-footer__button').textContent()).toContain('去结算 (2)')
    await snap(page, 'cart-ticked')
  })

  it('deletes a ticked line after the dialog, in edit mode', async () => {
    const cart = screen('pages/cart/index')
    // keep only the top line ticked, then delete it
    await cart.locator('.cart-item').nth(1).locator('.cart-item__tick').click()
    await cart.getByText('编辑', { exact: true }).click()
    await cart.locator('.cart-footer__button', { hasText: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定要删除该商品吗？').waitFor()
    await snap(page, 'cart-delete-dialog')
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
    await settled()
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(1)
    expect(cartRows().map((r) => r.goods_sku_id)).toEqual([units[0].skuId])
    await cart.getByText('完成', { exact: true }).click()
  })

  it('checks out the ticked line in cart mode', async () => {
    const cart = screen('pages/cart/index')
    await cart.locator('.cart-item').nth(0).locator('.cart-item__tick').click()
    await cart.locator('.cart-footer__button', { hasText: '去结算' }).click()
    await expect.poll(topRoute).toBe('pages/checkout/index')
    const lineId = cartRows()[0].id
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/checkout/index?mode=cart&cartIds=${lineId}`)
  })

  it('from checkout with no address, adds one and lands back on checkout', async () => {
    await navTo('pages/address/index', { from: 'checkout' })
    await expect.poll(topRoute).toBe('pages/address/index')
    const book = screen('pages/address/index')
    await book.getByText('亲，暂无收货地址').waitFor()
    await snap(page, 'address-empty')
    await book.getByRole('button', { name: '添加新地址' }).click()
    await expect.poll(topRoute).toBe('pages/address/create')

    const form = screen('pages/address/create')
    await form.getByRole('button', { name: '保存' }).click()
    await form.getByText('请输入姓名').waitFor()
    await snap(page, 'address-create-errors')

    await form.locator('input[name="name"]').fill('林小满')
    await form.locator('input[name="phone"]').fill('13800000000')
    await form.locator('input[name="region"]').click()
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      await form.locator('.van-cascader__option', { hasText: name }).first().click()
    }
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe('浙江省 杭州市 西湖区')
    await form.locator('input[name="detail"]').fill('文三路478号华星时代广场A座8楼')
    await expect.poll(() => form.locator('.van-cascader').isVisible()).toBe(false)
    await snap(page, 'address-create')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(topRoute).toBe('pages/checkout/index')

    const saved = shop.server.db.prepare('SELECT id, name, region_id FROM addresses WHERE user_id = ?').all(userId) as { id: number; name: string; region_id: number }[]
    expect(saved).toMatchObject([{ name: '林小满', region_id: 330106 }])
    const defaultId = shop.server.db.prepare('SELECT default_address_id FROM users WHERE id = ?').pluck().get(userId)
    expect(defaultId).toBe(saved[0].id)
  })

  it('the edit form opens filled, and a saved change shows on the list', async () => {
    await navTo('pages/address/index', {})
    const book = screen('pages/address/index')
    await book.locator('.address-card').first().waitFor()
    await expect.poll(() => book.locator('.address-card__choose-text').first().textContent()).toBe('默认')
    await book.getByText('编辑', { exact: true }).click()
    await expect.poll(topRoute).toBe('pages/address/update')
    const form = screen('pages/address/update')
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe('林小满')
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe('浙江省 杭州市 西湖区')
    await settled()
    await snap(page, 'address-update')
    await form.locator('input[name="detail"]').fill('文三路500号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(topRoute).toBe('pages/address/index')
    await expect.poll(() => book.locator('.address-card').first().textContent()).toContain('文三路500号')
    await settled()
    await snap(page, 'address-list')
  })
})
