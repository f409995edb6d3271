/*
 * Exercises the cart, checkout and address screens in a browser and compares them with the carts,
 * addresses and users tables. `shop` lives for the whole suite, while `page` and `userId` are
 * replaced by each test, through shopperWithCart or by hand in the registration test. Helpers such
 * as topRoute, settled, screen and cartRows read these variables when called, so they work only
 * after that step. Most walks insert their cart lines by SQL and so start right at the screen
 * under test; one goes through the goods chooser instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PATHS } from '@contract/paths'
import { snap, startShop, type Shop } from './support/harness'
import { openAsShopper, registerBySms, settled as settledOn, simulate, topRoute as topRouteOf } from './support/shopper'

// A new shopper registers; shoppers put goods in the cart from their detail screens, change a
// quantity, delete a line and check out; the empty address book is filled from checkout and
// the shopper lands back on checkout. Each walk starts from its own shopper and phone.

let shop: Shop
/** the phone of the walk under way */
let page: Page
/**
 * Belongs to the same walk as `page`: both have to change together, or cartRows would report
 * another shopper's lines.
 */
let userId = 0

let shoppers = 0
/**
 * Each call gives a number not used before in this run: the first ends in 48000, the second in
 * 48001. Carts and addresses of earlier walks therefore never show up in a later one.
 */
const freshMobile = () => `139123${String(48000 + shoppers++).padStart(5, '0')}`

beforeAll(async () => {
  shop = await startShop()
  // a simulated Android phone would ask about the phone-state permission over the screens
  await simulate(shop, { platform: 'web' })
})

afterAll(async () => {
  await shop?.close()
})

/**
 * Takes no arguments so that it can be handed to expect.poll as it is, and looks up `page` at each
 * call.
 */
const topRoute = () => topRouteOf(page)
const settled = () => settledOn(page)
/**
 * Several screens can be in the page at once, for instance the cart beneath checkout. Going
 * through the frame of one route keeps equal texts and buttons on the others out of the match.
 */
const screen = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)

async function openTab(text: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await settled()
}

/** the title bar's back button of the visible screen */
const goBack = () => page.getByRole('button', { name: '返回' }).locator('visible=true').click()

/** the unit price in cents of a goods unit */
const priceOf = (skuId: number) => shop.server.db.prepare('SELECT price_cents FROM goods_skus WHERE id = ?').pluck().get(skuId) as number

/** goods on sale whose every unit has stock for a quantity of two and more */
function wellStockedNames(): Set<string> {
  // One unit with a stock below 5 rules out the whole goods, so a test may pick any unit and raise
  // its quantity. Names are returned because the home page cards are matched by their text.
  const names = shop.server.db
    .prepare(
      `SELECT g.name FROM goods g WHERE g.status = 10 AND g.is_delete = 0
         AND NOT EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id AND s.stock < 5)`,
    )
    .pluck()
    .all() as string[]
  return new Set(names)
}

/** picks the first value that can be chosen in every group of the open chooser */
async function chooseUnit(): Promise<void> {
  // Expects the chooser to be open already: count() does not wait, and with no group drawn the
  // loop would end without choosing anything.
  const groups = page.locator('.sku-popup:visible .sku-popup__group')
  const count = await groups.count()
  for (let g = 0; g < count; g++) {
    // A group that already has an active value is left as it is, so a preselected choice is not
    // clicked again.
    if ((await groups.nth(g).locator('.sku-popup__value.is-active').count()) > 0) continue
    // The locator is evaluated at the moment of the click, so values disabled by the choice in an
    // earlier group are passed over.
    await groups.nth(g).locator('.sku-popup__value:not([disabled])').first().click()
  }
}

/**
 * Works on whole cents to avoid fractions: 1205 becomes 12.05, and 5 becomes 0.05 thanks to the
 * padding. Meant for amounts of zero or more.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Sorted by id, so the oldest line comes first, while the cart screen lists the newest first.
 */
const cartRows = () => shop.server.db.prepare('SELECT id, goods_id, goods_sku_id, goods_num FROM carts WHERE user_id = ? ORDER BY id').all(userId) as { id: number; goods_id: number; goods_sku_id: number; goods_num: number }[]

/**
 * The name finds the goods on screen; the two ids identify its line in the carts table.
 */
interface CartUnit {
  name: string
  goodsId: number
  skuId: number
}

/** two goods on sale with a unit in good stock each, in the order they would be added */
function twoUnits(): CartUnit[] {
  // Sorting makes the choice the same on every run, whatever order the database returns the names
  // in.
  const names = [...wellStockedNames()].sort().slice(0, 2)
  return names.map((name) => {
    // Takes the goods' unit with the lowest id, which again keeps the choice stable.
    const unit = shop.server.db
      .prepare('SELECT g.id AS goodsId, s.id AS skuId FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.name = ? ORDER BY s.id LIMIT 1')
      .get(name) as { goodsId: number; skuId: number }
    return { name, ...unit }
  })
}

/** the delivery address of the walks that start with one */
const ADDRESS = { name: '林小满', phone: '13800000000', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路478号华星时代广场A座8楼' }

/** a logged-in shopper whose cart holds one of each unit (the last one added last), on `path` */
async function shopperWithCart(units: CartUnit[], options: { path?: string; withAddress?: boolean } = {}): Promise<void> {
  const { db } = shop.server
  // The tables keep times in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000)
  // The callback receives the shopper's id, which the inserted rows need as their owner. Without a
  // path the walk begins on the cart screen.
  const opened = await openAsShopper(shop, freshMobile(), options.path ?? '/#/pages/cart/index', (id) => {
    const insert = db.prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
    // Gives every line its own time, none in the future: two units get now - 2 and now - 1. The
    // last unit is thus clearly the newest, which the cart's order depends on.
    units.forEach((u, i) => insert.run(id, u.goodsId, u.skuId, now - units.length + i, now - units.length + i))
    if (!options.withAddress) return
    // The three region ids have to name the same places as ADDRESS.region, because the edit walk
    // compares the filled form with those names.
    const addressId = db
      .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, 330000, 330100, 330106, ?, ?, ?)')
      .run(id, ADDRESS.name, ADDRESS.phone, ADDRESS.detail, now, now).lastInsertRowid
    // Inserting an address does not make it the default; the user row has to point to it. The edit
    // walk expects this address on checkout and marked 默认 in the book.
    db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, id)
  })
  page = opened.page
  userId = opened.userId
  await settled()
}

/** ticks the line of `name` in the cart and goes to checkout */
async function checkoutFromCart(name: string): Promise<void> {
  const cart = screen('pages/cart/index')
  // The exact match is needed because a ticked line's box is called 取消选择, which contains 选择.
  await cart.locator('.cart-item', { hasText: name }).getByRole('checkbox', { name: '选择', exact: true }).click()
  // Waits until the footer has counted the tick, so that checkout does not start with nothing
  // chosen. The 1 also means that no other line may be ticked beforehand.
  await expect.poll(() => cart.locator('.cart-footer__button').textContent()).toContain('去结算 (1)')
  await cart.getByRole('button', { name: /去结算/ }).click()
  await expect.poll(topRoute).toBe('pages/checkout/index')
}

describe('cart and address book', () => {
  it('a new shopper registers on the login screen and lands on the home page', async () => {
    const mobile = freshMobile()
    page = (await shop.open('/#/pages/login/index')).page
    // no login page opened before on this phone: the form opens for registration
    await registerBySms(shop, page, mobile)
    await expect.poll(topRoute, { timeout: 5000 }).toBe('pages/index/index')
    // The id is looked up by mobile because this shopper was created through the form and not by a
    // helper that returns it.
    userId = shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    expect(userId).toBeGreaterThan(0)
    expect(shop.server.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)).toBe(0)
    await settled()
  })

  it('an empty cart invites the shopper to go shopping', async () => {
    // Starts on the home page with no lines, so the cart is reached through the tab bar.
    await shopperWithCart([], { path: '/' })
    await openTab('购物车')
    const cart = screen('pages/cart/index')
    await cart.getByText('您的购物车是空的, 快去逛逛吧').waitFor()
    await expect.poll(() => cart.getByRole('button', { name: '去逛逛' }).isVisible()).toBe(true)
    await snap(page, 'cart-empty')
  })

  it('adds two goods of the home page to the cart through the chooser, and the badges rise', async () => {
    await shopperWithCart([], { path: '/' })
    const home = screen('pages/index/index')
    // The home page draws goods in four layouts, and a card of any of them will do.
    const cards = home.locator('.goods-grid-card, .goods-list-row, .goods-large-card, .goods-triple-card')
    await cards.first().waitFor({ state: 'visible', timeout: 20_000 })
    // Matches the name element of all four layouts by the end of its class attribute, so that
    // class has to stay the last one on the element.
    const shown = (await cards.locator('[class$="__name"]').allTextContents()).map((t) => t.trim())
    const stocked = wellStockedNames()
    // Keeps the order on screen, drops goods shown twice and those short of stock, and takes the
    // first two. The check below stops the test early if fewer are left.
    const names = [...new Set(shown.filter((n) => stocked.has(n)))].slice(0, 2)
    expect(names).toHaveLength(2)

    for (const [i, name] of names.entries()) {
      const title = home.getByText(name, { exact: true }).first()
      await title.scrollIntoViewIfNeeded()
      await title.click()
      await expect.poll(topRoute).toBe('pages/goods/detail')
      const detail = screen('pages/goods/detail')
      // Makes sure that the detail screen shows this goods, not the previous one, before anything
      // is added.
      await expect.poll(() => detail.locator('.goods-detail__name').textContent()).toBe(name)
      await settled()
      await detail.getByRole('button', { name: '加入购物车' }).click()
      const chooser = page.locator('.sku-popup:visible')
      await chooser.waitFor()
      await chooseUnit()
      // The detail footer and the chooser have a button with the same label; searching inside the
      // chooser picks the one that confirms the choice.
      await chooser.getByRole('button', { name: '加入购物车' }).click()
      // Both badges and the table grow by one per round: 1 after the first goods, 2 after the
      // second.
      await expect.poll(() => detail.locator('.detail-footer__badge').textContent()).toBe(String(i + 1))
      await expect.poll(() => cartRows().length).toBe(i + 1)
      if (i === 1) await snap(page, 'cart-detail-badge')
      // The chooser has to be gone before going back, as it would still cover the screen.
      await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(0)
      await goBack()
      await expect.poll(topRoute).toBe('pages/index/index')
      await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe(String(i + 1))
    }
    expect(cartRows().map((r) => r.goods_num)).toEqual([1, 1])
  })

  it('lists the goods newest first, with the count in the header and the tab badge', async () => {
    // The second unit is inserted with the later time, so it should head the list.
    const [older, newer] = twoUnits()
    await shopperWithCart([older, newer])
    const cart = screen('pages/cart/index')
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(2)
    await expect.poll(() => cart.locator('.cart-item__name').allTextContents()).toEqual([newer.name, older.name])
    await expect.poll(() => cart.locator('.cart-page__count').textContent()).toBe('(2)')
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('2')
    await snap(page, 'cart-full')
  })

  it('changes a quantity on the server after the burst, and sums the ticked lines', async () => {
    const [first, second] = twoUnits()
    await shopperWithCart([first, second])
    const cart = screen('pages/cart/index')
    const line = (name: string) => cart.locator('.cart-item', { hasText: name })
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(2)
    // Starts listening before the click, so that a quick answer is not missed. The path comes from
    // the shared contract, so the test follows if it is renamed there.
    const updated = page.waitForResponse((r) => r.url().includes(`s=/api/${PATHS.cart.update}`))
    await line(second.name).locator('.van-stepper__plus').click()
    await updated
    await settled()
    await expect.poll(() => cartRows().find((r) => r.goods_sku_id === second.skuId)?.goods_num).toBe(2)
    expect(await line(second.name).locator('.van-stepper__input').inputValue()).toBe('2')
    // The badge adds up quantities, not lines: 1 of the first and 2 of the second make 3.
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('3')

    await line(second.name).getByRole('checkbox', { name: '选择', exact: true }).click()
    await line(first.name).getByRole('checkbox', { name: '选择', exact: true }).click()
    // A ticked box changes its name to 取消选择, so two of these mean that both ticks have registered.
    await expect.poll(() => cart.getByRole('checkbox', { name: '取消选择' }).count()).toBe(2)
    // The price counts once per piece. With unit prices of 1250 and 990 cents, the sum is 2 * 1250
    // + 990 = 3490, shown as ￥34.90.
    await expect.poll(() => cart.locator('.cart-footer__total-price').textContent()).toBe(`￥${yuan(priceOf(second.skuId) * 2 + priceOf(first.skuId))}`)
    // Unlike the badge, the button counts ticked lines, so it says 2 although three pieces are in
    // the cart.
    await expect.poll(() => cart.locator('.cart-footer__button').textContent()).toContain('去结算 (2)')
    await snap(page, 'cart-ticked')
  })

  it('deletes a ticked line after the dialog, in edit mode', async () => {
    const [kept, deleted] = twoUnits()
    await shopperWithCart([kept, deleted])
    const cart = screen('pages/cart/index')
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(2)
    // Ticked before edit mode is switched on: the tick has to carry over, because the delete
    // button works on the ticked lines.
    await cart.locator('.cart-item', { hasText: deleted.name }).getByRole('checkbox', { name: '选择', exact: true }).click()
    await cart.getByText('编辑', { exact: true }).click()
    await cart.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确定要删除该商品吗？').waitFor()
    await snap(page, 'cart-delete-dialog')
    // Accepts either wording of the confirm button.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
    await settled()
    await expect.poll(() => cart.locator('.cart-item').count()).toBe(1)
    await expect.poll(() => cart.locator('.cart-item__name').allTextContents()).toEqual([kept.name])
    // Checks the server as well: the right line must be gone there, not just hidden on the screen.
    expect(cartRows().map((r) => r.goods_sku_id)).toEqual([kept.skuId])
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('1')
    await cart.getByText('完成', { exact: true }).click()
  })

  it('checks out the ticked line in cart mode, with no address yet', async () => {
    const [unit] = twoUnits()
    await shopperWithCart([unit])
    await checkoutFromCart(unit.name)
    const lineId = cartRows()[0].id
    // The hash is decoded before comparing, so it does not matter whether the app writes the query
    // percent-encoded. The id shows that checkout was given the ticked line.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/checkout/index?mode=cart&cartIds=${lineId}`)
    const checkout = screen('pages/checkout/index')
    await checkout.getByText(unit.name).first().waitFor()
    // This text and the next differ by one character and neither contains the other, so both
    // messages have to be present.
    await checkout.getByText('请选择配送地址').waitFor()
    await checkout.getByText('请先选择配送地址').waitFor()
    await settled()
    await snap(page, 'checkout-no-address')
  })

  it('from checkout with no address, adds one and lands back on checkout', async () => {
    const [unit] = twoUnits()
    await shopperWithCart([unit])
    await checkoutFromCart(unit.name)
    await screen('pages/checkout/index').getByText('请选择配送地址').click()
    await expect.poll(topRoute).toBe('pages/address/index')
    // The `from` parameter tells the address book that it was opened to choose for checkout, which
    // is where the walk has to end.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/address/index?from=checkout')
    const book = screen('pages/address/index')
    await book.getByText('亲，暂无收货地址').waitFor()
    await snap(page, 'address-empty')
    await book.getByRole('button', { name: '添加新地址' }).click()
    await expect.poll(topRoute).toBe('pages/address/create')

    const form = screen('pages/address/create')
    // Saved while still empty, to see that the form reports the missing name and stays open.
    await form.getByRole('button', { name: '保存' }).click()
    await form.getByText('请输入姓名').waitFor()
    await snap(page, 'address-create-errors')

    await form.getByPlaceholder('请输入收货人姓名').fill(ADDRESS.name)
    await form.getByPlaceholder('请输入收货人手机号').fill(ADDRESS.phone)
    await form.getByPlaceholder('选择省 / 市 / 区').click()
    // Each pick opens the next level, from province to city to district. Restricting the match to
    // visible options keeps it off the columns of the other levels.
    for (const name of ADDRESS.region) {
      await page.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    }
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe(ADDRESS.region.join(' '))
    await form.getByPlaceholder('街道门牌、楼层等信息').fill(ADDRESS.detail)
    // The cascader has to be closed before the save button is pressed, since it would lie over the
    // form.
    await expect.poll(() => page.locator('.van-cascader').isVisible()).toBe(false)
    await snap(page, 'address-create')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(topRoute).toBe('pages/checkout/index')
    // The cart mode and line id have to survive the detour through the address screens, or
    // checkout would not know what to settle.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/checkout/index?mode=cart&cartIds=${cartRows()[0].id}`)

    const saved = shop.server.db.prepare('SELECT id, name, region_id FROM addresses WHERE user_id = ?').all(userId) as { id: number; name: string; region_id: number }[]
    // toMatchObject also compares the array's length, so exactly one address may have been saved.
    expect(saved).toMatchObject([{ name: ADDRESS.name, region_id: 330106 }])
    const defaultId = shop.server.db.prepare('SELECT default_address_id FROM users WHERE id = ?').pluck().get(userId)
    // The shopper never asked for a default, so this shows that the first address becomes it by
    // itself.
    expect(defaultId).toBe(saved[0].id)

    // checkout settles again on show and now delivers to the new address
    const address = screen('pages/checkout/index').locator('.checkout-address')
    await expect.poll(() => address.textContent()).toContain(ADDRESS.name)
    // textContent() can be null by its type; the empty string lets the checks below fail with a
    // readable message.
    const text = (await address.textContent()) ?? ''
    for (const part of [ADDRESS.phone, ...ADDRESS.region, ADDRESS.detail]) expect(text).toContain(part)
    expect(text).not.toContain('请选择配送地址')
    // the delivery fee is priced now that there is somewhere to deliver to
    expect(await screen('pages/checkout/index').textContent()).not.toContain('请先选择配送地址')
    await settled()
    await snap(page, 'checkout-new-address')
  })

  it('the edit form opens filled, and the changed address is chosen back on checkout', async () => {
    const [unit] = twoUnits()
    await shopperWithCart([unit], { withAddress: true })
    await checkoutFromCart(unit.name)
    // Waits until checkout shows the stored address, so the click lands on a filled row.
    await expect.poll(() => screen('pages/checkout/index').locator('.checkout-address').textContent()).toContain(ADDRESS.detail)
    await screen('pages/checkout/index').locator('.checkout-address').click()
    await expect.poll(topRoute).toBe('pages/address/index')
    const book = screen('pages/address/index')
    await book.locator('.address-card').first().waitFor()
    await expect.poll(() => book.locator('.address-card__choose-text').first().textContent()).toBe('默认')
    await book.getByText('编辑', { exact: true }).click()
    await expect.poll(topRoute).toBe('pages/address/update')
    const form = screen('pages/address/update')
    // Polls because the form opens before the stored address has been filled in.
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe(ADDRESS.name)
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe(ADDRESS.region.join(' '))
    await settled()
    await snap(page, 'address-update')
    // fill() replaces the whole field, so nothing of the old detail remains.
    await form.getByPlaceholder('街道门牌、楼层等信息').fill('文三路500号')
    await form.getByRole('button', { name: '保存' }).click()
    // Saving an edit returns to the address book, whereas saving a new address from checkout went
    // straight back there. The choice is therefore a separate step below.
    await expect.poll(topRoute).toBe('pages/address/index')
    await expect.poll(() => book.locator('.address-card').first().textContent()).toContain('文三路500号')
    await settled()
    await snap(page, 'address-list')

    // in the chooser the card itself picks the address for checkout
    await book.getByText('文三路500号').click()
    await expect.poll(topRoute).toBe('pages/checkout/index')
    await expect.poll(() => screen('pages/checkout/index').locator('.checkout-address').textContent()).toContain('文三路500号')
  })
})
