/*
 * Drives a running shop through a phone-sized browser page and follows coupons from receipt to use
 * or expiry, checking both the screen and the shop's database. The tests share one page, one
 * shopper and the rows written so far, so they must run in the order written: the first registers
 * the shopper, the second receives the coupon that the checkout test spends, and later ones look
 * for what that left behind. Only the last test stands apart, with a second page and a shopper of
 * its own. Steps that change the screen are polled or waited for, while database reads happen
 * once, after the screen has confirmed the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, snap, startShop, type Shop } from './support/harness'
import { receiveCoupon } from '../../server/repositories/coupons'
import { logInBySms, registerBySms, settled as settledOn, simulate, topRoute as topRouteOf } from './support/shopper'

// A new shopper receives a coupon in the coupon centre, finds it under "未使用", spends it at
// checkout and then finds it under "已使用"; the coupon block of the home page receives
// another one and turns to "已领取".

let shop: Shop
let page: Page
/**
 * Stays 0 until the first test has registered the shopper. `heldCoupons` and the SQL below read it
 * when they run, so they find nothing useful before that.
 */
let userId = 0

const MOBILE = '13912341717'
/**
 * Used both as an exact name in SQL and as `hasText`, which matches any ticket containing it as a
 * substring.
 */
const NO_THRESHOLD = '无门槛5元券'
const WIDTHS = [320, 375, 414]

beforeAll(async () => {
  shop = await startShop()
  // the web build with WeChat reported as installed pays through the simulated cashier
  await simulate(shop, { platform: 'web', wechatInstalled: true, alipayInstalled: true, paymentOutcome: 'paid' })
  // Opened after the simulation is set, so the app starts with those settings already in force.
  page = (await shop.open('/#/pages/login/index')).page
})

afterAll(async () => {
  // The `?.` keeps teardown from raising a second error when `startShop` itself failed and `shop`
  // was never assigned.
  await shop?.close()
})

/**
 * These wrappers read `page` at call time, because it is assigned only in `beforeAll`. The visitor
 * test has another page and calls the imported helpers directly.
 */
const topRoute = () => topRouteOf(page)
const settled = () => settledOn(page)
/**
 * Scoping by route keeps a class used on several screens, such as `.coupon-ticket`, from matching
 * in another screen's frame.
 */
const screen = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * A click fails when its locator matches several elements, so back buttons of hidden screens are
 * filtered out.
 */
const goBack = () => page.getByRole('button', { name: '返回' }).locator('visible=true').click()

/** screenshots of the visible screen at each phone width, back at the usual width after */
async function snapWidths(name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: PHONE.height })
    // Gives the layout time to follow the new width before the picture is taken.
    await page.waitForTimeout(300)
    await snap(page, `${name}-${width}`)
  }
  await page.setViewportSize(PHONE)
}

/**
 * Reads the database rather than the screen, ordered by row id, so the coupon received first comes
 * first. Spent coupons stay in the list with `is_use` changed.
 */
const heldCoupons = () =>
  shop.server.db.prepare('SELECT c.name, u.is_use, u.order_id FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.user_id = ? ORDER BY u.id').all(userId) as {
    name: string
    is_use: number
    order_id: number | null
  }[]

/**
 * Keeps digits and dots only, so "￥5.00" becomes 5 and then 500. Rounding is needed because 19.99
 * * 100 falls just short of 1999 in floating point. Null or text without digits gives 0, and a
 * minus sign is lost.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

describe('coupons', () => {
  it('a new shopper registers and opens the coupon centre from the user centre', async () => {
    await registerBySms(shop, page, MOBILE)
    await expect.poll(topRoute, { timeout: 5000 }).toBe('pages/index/index')
    userId = shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MOBILE) as number
    // Also fails when no row was found, since `get` then returns undefined; better here than in a
    // later query bound to a missing id.
    expect(userId).toBeGreaterThan(0)

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await settled()
    await screen('pages/user/index').locator('.user-grid__entry[data-entry="coupon"]').click()
    await expect.poll(topRoute).toBe('pages/coupon/index')
    await screen('pages/coupon/index').locator('.coupon-ticket').first().waitFor()
    await settled()
    // the right part's picture, whose data address holds quotes and spaces, is drawn
    expect(await screen('pages/coupon/index').locator('.coupon-ticket__right').first().evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/)
    await snapWidths('coupon-centre')
  })

  it('receives a coupon: the success toast shows and the coupon can no longer be received', async () => {
    const centre = screen('pages/coupon/index')
    // Filtered by name and not by button, so the locator still finds the card once its button is
    // gone. It is looked up afresh at each use.
    const card = centre.locator('.coupon-ticket', { hasText: NO_THRESHOLD })
    await card.getByRole('button', { name: '立即领取' }).click()
    await page.getByText('领取成功，赶紧去使用吧').waitFor()
    await expect.poll(() => card.getByRole('button', { name: '立即领取' }).count()).toBe(0)
    // The whole list is compared, which proves that one tap wrote exactly one row, unused and tied
    // to no order.
    expect(heldCoupons()).toEqual([{ name: NO_THRESHOLD, is_use: 0, order_id: null }])
    // a sold-out coupon is grey and has no button
    const soldOut = centre.locator('.coupon-ticket', { hasText: '限量满99减30' })
    expect(await soldOut.locator('.coupon-ticket__left--grey').count()).toBe(1)
    expect(await soldOut.getByRole('button', { name: '立即领取' }).count()).toBe(0)
    const folded = centre.locator('.coupon-ticket', { hasText: '零食满减券' })
    await folded.locator('.coupon-ticket__fold').click()
    // The description appears only after the fold is tapped, and waiting for it puts the opened
    // text in the screenshot.
    await folded.locator('.coupon-ticket__describe').waitFor()
    await settled()
    await snap(page, 'coupon-centre-received')
  })

  it('finds the coupon under 未使用 in my coupons', async () => {
    // Relies on the first test having reached the coupon centre from the user centre, which is
    // where going back must lead.
    await goBack()
    await expect.poll(topRoute).toBe('pages/user/index')
    await screen('pages/user/index').locator('.user-header__coupons').click()
    await expect.poll(topRoute).toBe('pages/my-coupon/index')
    const mine = screen('pages/my-coupon/index')
    const card = mine.locator('.coupon-ticket', { hasText: NO_THRESHOLD })
    await card.waitFor()
    // No tab has been tapped yet, so this also checks which one is active on opening.
    expect(await mine.locator('.van-tab--active').textContent()).toContain('未使用')
    expect(await card.locator('.coupon-ticket__value').textContent()).toBe('￥5.00')
    expect(await card.locator('.coupon-ticket__hint').textContent()).toMatch(/过期$/)
    await settled()
    await snapWidths('my-coupon-unused')
  })

  it('spends it at checkout: the amount drops by its value and the order carries it', async () => {
    const t = Math.floor(Date.now() / 1000)
    // the address book has its own walk; this shopper's default address is put in place
    const addressId = shop.server.db
      .prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, '林小券', MOBILE, 310000, 310100, 310115, '碧波路690号', t, t).lastInsertRowid
    shop.server.db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, userId)
    // The price range is 20.00 to 500.00 in cents. Its lower end lies well above the coupon's 500
    // cents, so the full value can come off. Ordering by goods id keeps the choice the same from
    // run to run.
    const unit = shop.server.db
      .prepare(
        `SELECT s.goods_id AS goodsId, s.id AS skuId FROM goods_skus s JOIN goods g ON g.id = s.goods_id
         WHERE g.status = 10 AND g.is_delete = 0 AND s.stock >= 5 AND s.price_cents BETWEEN 2000 AND 50000 ORDER BY g.id LIMIT 1`,
      )
      .get() as { goodsId: number; skuId: number }

    await page.goto(`${shop.server.url}/#/pages/checkout/index?mode=buyNow&goodsId=${unit.goodsId}&goodsSkuId=${unit.skuId}&goodsNum=1`)
    await page.locator('.checkout__submit').waitFor()
    await settled()
    // The row must have counted the usable coupons before the amount is read as the baseline.
    await expect.poll(() => page.locator('.checkout-prices__coupon').textContent()).toContain('张可用')
    const before = cents(await page.locator('.checkout__pay-price').textContent())

    await page.locator('.checkout-prices__coupon[role="button"]').click()
    await page.locator('.coupon-card', { hasText: NO_THRESHOLD }).locator('.coupon-card__main').click()
    // The background below is read once without retrying, so the choice needs time to be drawn
    // first.
    await page.waitForTimeout(400)
    // the sheet frames the chosen coupon with its background picture
    expect(await page.locator('.coupon-card', { hasText: NO_THRESHOLD }).locator('.coupon-card__main').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/)
    await snap(page, 'coupon-sheet-at-checkout')
    await page.locator('.coupon-sheet__confirm').click()
    await expect.poll(() => page.locator('.checkout-prices__coupon').textContent()).toContain('-￥5.00')
    // Polled because the amount changes some time after the sheet is confirmed. A baseline of 2990
    // cents must become 2490.
    await expect.poll(async () => cents(await page.locator('.checkout__pay-price').textContent())).toBe(before - 500)
    await settled()
    await snap(page, 'coupon-at-checkout')

    await page.locator('.checkout__submit').click()
    await expect.poll(topRoute, { timeout: 8000 }).toBe('pages/checkout/order-result/index')
    // The coupon and order rows are read only once below, so the test first waits until the screen
    // reports the payment as done.
    await page.getByText('订单支付成功').waitFor({ timeout: 15_000 })
    // The shopper holds a single coupon at this point, so the first row is the spent one, and its
    // `order_id` leads to the order that used it.
    const [coupon] = heldCoupons()
    expect(coupon.is_use).toBe(1)
    const order = shop.server.db.prepare('SELECT coupon_money_cents, pay_status FROM orders WHERE id = ?').get(coupon.order_id) as { coupon_money_cents: number; pay_status: number }
    expect(order).toEqual({ coupon_money_cents: 500, pay_status: 20 })
  })

  it('finds the spent coupon under 已使用, stamped, and no longer under 未使用', async () => {
    await page.goto(`${shop.server.url}/#/pages/my-coupon/index`)
    const mine = screen('pages/my-coupon/index')
    // Either the empty note or a ticket ends this wait. Without it the zero count below would also
    // pass on a list that has not loaded yet.
    await mine.locator('.pull-list__empty, .coupon-ticket').first().waitFor()
    await settled()
    expect(await mine.locator('.coupon-ticket', { hasText: NO_THRESHOLD }).count()).toBe(0)
    await expect.poll(() => mine.getByText('亲，暂无相关优惠券').isVisible()).toBe(true)
    await mine.locator('.van-tab', { hasText: '已使用' }).click()
    const used = mine.locator('.coupon-ticket').first()
    await used.waitFor()
    expect(await used.locator('.coupon-ticket__stamp').getAttribute('alt')).toBe('已使用')
    expect(await used.locator('.coupon-ticket__value').textContent()).toBe('￥5.00')
    expect(await used.getByRole('button', { name: '立即使用' }).count()).toBe(0)
    await settled()
    await snapWidths('my-coupon-used')
    await mine.locator('.van-tab', { hasText: '已过期' }).click()
    await expect.poll(() => mine.getByText('亲，暂无相关优惠券').isVisible()).toBe(true)
    await snap(page, 'my-coupon-expired-empty')
  })

  it('the home page\'s coupon block receives a coupon and turns to 已领取', async () => {
    await page.goto(`${shop.server.url}/#/pages/index/index`)
    const home = screen('pages/index/index')
    const block = home.locator('.coupon-block')
    await block.waitFor({ timeout: 15_000 })
    await block.scrollIntoViewIfNeeded()
    await settled()
    // the design's title and tipsText over the server's texts; the one received earlier is done
    const newcomer = block.locator('.coupon-ticket', { hasText: '新人专享券' })
    expect(await newcomer.locator('.coupon-ticket__corner').textContent()).toBe('新人专享')
    expect(await block.locator('.coupon-ticket', { hasText: NO_THRESHOLD }).locator('.coupon-block__receive').textContent()).toBe('已领取')
    expect(await block.locator('.coupon-ticket', { hasText: '满199减50' }).locator('.coupon-ticket__value').textContent()).toBe('立减50')
    await snapWidths('home-coupon-block')

    await newcomer.getByRole('button', { name: '立即领取' }).click()
    await page.getByText('领取成功，赶紧去使用吧').waitFor()
    // Here the receive element stays and changes its label, whereas in the coupon centre the
    // button disappears.
    await expect.poll(() => newcomer.locator('.coupon-block__receive').textContent()).toBe('已领取')
    expect(heldCoupons().map((c) => c.name)).toEqual([NO_THRESHOLD, '新人专享券'])
    await snap(page, 'home-coupon-block-received')
  })

  it('the welcome page\'s block shows the coupons it names that are still on offer', async () => {
    await page.goto(`${shop.server.url}/#/pages/custom/index?pageId=3`)
    const block = screen('pages/custom/index').locator('.coupon-block')
    await block.waitFor({ timeout: 15_000 })
    await block.scrollIntoViewIfNeeded()
    await settled()
    const names = await block.locator('.coupon-ticket__name').allTextContents()
    // The comparison is exact in both content and order, so an extra coupon in the block fails it
    // too.
    expect(names).toEqual(['零食满减券', '全场9折券', '限量满99减30', '今日专享满59减8'])
    // This shopper holds only the two coupons received above, so the label on this sold-out one
    // does not come from a receipt.
    expect(await block.locator('.coupon-ticket', { hasText: '限量满99减30' }).locator('.coupon-block__receive').textContent()).toBe('已领取')
    await snapWidths('welcome-coupon-block')
  })
  // The start moves back nine days along with the end, which is set a minute before now, so that
  // the validity period does not end before it begins. The page is opened after the update and
  // loads the changed row.
  it('a coupon whose end has passed shows under 已过期 with its stamp', async () => {
    // the clock is not moved in this walk: the newcomer coupon's end is put in the past
    shop.server.db
      .prepare("UPDATE user_coupons SET start_at = start_at - 9 * 86400, end_at = ? WHERE user_id = ? AND name = '新人专享券'")
      .run(Math.floor(Date.now() / 1000) - 60, userId)
    await page.goto(`${shop.server.url}/#/pages/my-coupon/index`)
    const mine = screen('pages/my-coupon/index')
    await mine.locator('.pull-list__empty, .coupon-ticket').first().waitFor()
    await mine.locator('.van-tab', { hasText: '已过期' }).click()
    // Matches any ticket with "20" somewhere in its text; `waitFor` needs exactly one such ticket.
    const expired = mine.locator('.coupon-ticket', { hasText: '20' })
    await expired.waitFor()
    expect(await expired.locator('.coupon-ticket__stamp').getAttribute('alt')).toBe('已过期')
    expect(await expired.locator('.coupon-ticket__left--grey').count()).toBe(1)
    await settled()
    await snapWidths('my-coupon-expired')
  })

  it('a visitor is asked to log in, logs in and receives in the coupon centre; a coupon already held is refused and nothing changes', async () => {
    // a shopper who already holds the one-per-shopper "无门槛5元券"
    const { db } = shop.server
    const t = Math.floor(Date.now() / 1000)
    const mobile = '13700001718'
    const shopperId = Number(db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(mobile, '', 'e2e-coupon-visitor', t, t).lastInsertRowid)
    // Received through the repository and not on screen, so the coupon is held before any browser
    // has logged in as this shopper.
    receiveCoupon(db, shopperId, db.prepare('SELECT id FROM coupons WHERE name = ?').pluck().get(NO_THRESHOLD) as number, t)
    // Shadows the outer `heldCoupons`: inside this test the name means the visitor's rows, not
    // those of the shared shopper.
    const heldCoupons = () => db.prepare('SELECT c.name FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.user_id = ? ORDER BY u.id').all(shopperId) as { name: string }[]

    const visitor = (await shop.open('/#/pages/coupon/index')).page
    const centre = visitor.locator('.page-frame[data-route="pages/coupon/index"]')
    await centre.locator('.coupon-ticket').first().waitFor()
    await settledOn(visitor)
    const held = centre.locator('.coupon-ticket', { hasText: NO_THRESHOLD })
    // Before login the page cannot tell who is looking, so the card still offers a coupon that
    // this shopper already holds.
    await held.locator('.coupon-centre__receive').click()
    const dialog = visitor.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('优惠券需要您登录才能领取喔~')
    expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('再逛会')
    // Compared twice below: after login, to show that logging in receives nothing by itself, and
    // after the refused tap.
    const before = heldCoupons().length
    await dialog.locator('.van-dialog__confirm', { hasText: '去登录' }).click()
    await expect.poll(() => topRouteOf(visitor)).toBe('pages/login/index')
    await logInBySms(shop, visitor, mobile)
    await expect.poll(() => topRouteOf(visitor), { timeout: 5000 }).toBe('pages/coupon/index')
    expect(heldCoupons()).toHaveLength(before)

    await held.locator('.coupon-centre__receive').click()
    await expect.poll(() => visitor.locator('.van-toast', { hasText: '您已领取过该优惠券' }).isVisible()).toBe(true)
    expect(heldCoupons()).toHaveLength(before)

    // one this shopper does not hold yet is received, and the card stops offering it
    const fresh = shop.server.db
      .prepare(
        `SELECT c.name FROM coupons c WHERE c.status = 1 AND c.is_delete = 0 AND (c.total_num < 0 OR c.receive_num < c.total_num) AND (c.end_at IS NULL OR c.end_at > ?)
           AND c.limit_per_user = 1 AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = ?) ORDER BY c.sort, c.id LIMIT 1`,
      )
      .pluck()
      .get(t, shopperId) as string
    // The query asks for `limit_per_user = 1` because the final check expects the button to vanish
    // after a single receipt. A negative `total_num` passes whatever `receive_num` is; otherwise
    // some must be left.
    const card = centre.locator('.coupon-ticket', { hasText: fresh })
    await card.locator('.coupon-centre__receive').click()
    await expect.poll(() => visitor.locator('.van-toast', { hasText: '领取成功，赶紧去使用吧' }).isVisible()).toBe(true)
    await expect.poll(() => card.locator('.coupon-centre__receive').count()).toBe(0)
    expect(heldCoupons().map((c) => c.name)).toContain(fresh)
  })
})
