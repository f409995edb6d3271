/*
 * Runs the prize claim as one continuous session: a single shop and a single browser page pass
 * through the tests in the order written. Each test begins on the screen where the one before it
 * stopped, so none can be moved or run alone. The login test fills `userId` and `balanceBefore`,
 * and the later tests use them to read the shop's database. Steps are checked twice where it
 * matters, on screen and in the stored rows, while prize draws and counters are written straight
 * to the database when waiting for luck would make the run random.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { logInBySms, settled, simulate, topRoute } from './support/shopper'

// The home page invites to the prize wheel once per launch; the demo shopper, who has won a
// coupon (in their coupons at once) and a flask on the wheel, claims the flask with an address,
// pays the fee from the balance and sees both received.

let shop: Shop
/**
 * Assigned by the first test, not by `beforeAll`, so every later test depends on that one having
 * opened the shop.
 */
let page: Page
const DEMO_MOBILE = '13800000000'

beforeAll(async () => {
  shop = await startShop({ invitePopup: true })
  await simulate(shop, { platform: 'web' })
})
afterAll(async () => {
  // `shop` is still unset if `startShop` failed; the optional call keeps a second error from
  // covering the first.
  await shop?.close()
})

const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Hidden pictures do not match, so a count of 0 means removed or merely hidden.
 */
const invitePicture = () => page.locator('.invite-lottery__picture:visible')

/**
 * Takes one picture per phone width, with a short pause for the layout to follow the resize. It
 * puts the width back to 375 at the end, because the steps after it go on using the same page.
 */
async function snapWidths(name: string) {
  for (const width of [320, 375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    await page.waitForTimeout(250)
    await snap(page, `${name}-${width}`)
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

describe('invite pop-up', () => {
  it('shows on the home page once per launch; the picture opens the wheel', async () => {
    ;({ page } = await shop.open('/'))
    await invitePicture().waitFor()
    await snapWidths('invite-popup')
    await page.locator('.invite-lottery__close:visible').click()
    await expect.poll(() => invitePicture().count()).toBe(0)

    // the same launch: back on the home page after another tab, nothing shows again
    await page.locator('.tab-bar').getByText('分类').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    await page.locator('.tab-bar').getByText('首页').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Absence cannot be polled for: the count is 0 at once, even if a pop-up is about to open. The
    // pause gives a late one 800 ms to appear before the check.
    await page.waitForTimeout(800)
    expect(await invitePicture().count()).toBe(0)

    // a new launch may show it again
    await page.reload()
    await invitePicture().waitFor()
    await invitePicture().click()
    await expect.poll(() => topRoute(page)).toBe('pages/lottery/index')
  })
})

describe('claiming a prize', () => {
  // Both are set during login below and read by the payment and draw tests.
  let userId = 0
  let balanceBefore = 0

  it('the demo shopper logs in from the wheel and opens the prize records', async () => {
    await frame('pages/lottery/index').locator('.lottery__cover').waitFor({ state: 'detached' })
    await frame('pages/lottery/index').locator('.lottery-header__login').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await logInBySms(shop, page, DEMO_MOBILE)
    // Coming back from login gets a longer limit, since the return follows the login request and
    // its message.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/lottery/index')
    userId = shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    balanceBefore = shop.server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
    // The fee is 990 cents, or 9.90 yuan, and is later paid from this balance. With less, the
    // payment test could not succeed, so the run stops here with a clear cause.
    expect(balanceBefore).toBeGreaterThanOrEqual(990)
    // a prize that goes out by post
    const db = shop.server.db
    const flask = db.prepare("SELECT id, activity_id FROM prizes WHERE prize_name = '保温杯'").get() as { id: number; activity_id: number }
    // `Date.now()` counts milliseconds and the column gets seconds: 1,700,000,000,000 becomes
    // 1,700,000,000, and less 3600 dates the draw one hour back.
    db.prepare('INSERT INTO prize_draws (activity_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?)').run(flask.activity_id, userId, flask.id, Math.floor(Date.now() / 1000) - 3600)
    // The inserted draw is counted as well, so the counter agrees with the rows. Both writes come
    // before the records screen is opened, which therefore loads them the first time.
    db.prepare('UPDATE activity_users SET prize_num = prize_num + 1 WHERE activity_id = ? AND user_id = ?').run(flask.activity_id, userId)

    await frame('pages/lottery/index').locator('.lottery-header__records').click()
    await expect.poll(() => topRoute(page)).toBe('pages/lottery-detail/index')
    const records = frame('pages/lottery-detail/index')
    await records.locator('.draw-record').first().waitFor()
    // Comparing the whole array checks the number and the order of the records as well as their
    // titles.
    await expect.poll(() => records.locator('.draw-record__title').allTextContents()).toEqual(['保温杯(316不锈钢)', '5元无门槛券(全场通用)'])
    await expect.poll(() => records.locator('.lottery-detail__button').textContent()).toBe('领取奖品')
    await settled(page)
    await snapWidths('lottery-records')
  })

  it('"领取奖品" while the activity runs offers the claim pop-up; "去领奖" opens the address form', async () => {
    await frame('pages/lottery-detail/index').locator('.lottery-detail__button').click()
    await page.getByText('本活动仅能领奖1次').waitFor()
    await snapWidths('lottery-claim-popup')
    await page.getByRole('button', { name: '去领奖' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/lottery-receive/index')
  })

  it('the address form refuses a name of spaces, then sends the claim and returns to the records', async () => {
    const form = frame('pages/lottery-receive/index')
    // Three spaces are not an empty string, so a check for emptiness alone would let them through.
    // The refusal leaves the form open, and the same fields are then filled properly.
    await form.locator('input[name="name"]').fill('   ')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('收货人姓名不能为空').waitFor()
    await form.locator('input[name="name"]').fill('林小满')
    await form.locator('input[name="phone"]').fill('13800000000')
    await form.getByText('所在地区').click()
    // The order matters: cities are offered once a province is picked, and districts once a city
    // is. `:visible` keeps the match to the level now on show.
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      await page.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    }
    await expect.poll(() => form.locator('.lottery-receive__region').textContent()).toBe('浙江省 杭州市 西湖区')
    await form.locator('textarea[name="detail"]').fill('文三路478号华星时代广场A座8楼')
    await snapWidths('lottery-receive-form')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请尽快到获奖详情页完成支付，支付成功后，我们会在48小时之内完成发货。').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/lottery-detail/index')
    // Read after the return to the records, when the claim has been stored. The fee is recorded
    // but still unpaid, which is why the next test finds a button asking for 990 / 100 = 9.90
    // yuan.
    const order = shop.server.db.prepare('SELECT name, region_id, pay_status, pay_price_cents FROM prize_orders WHERE user_id = ?').get(userId)
    expect(order).toEqual({ name: '林小满', region_id: 330106, pay_status: 10, pay_price_cents: 990 })
  })

  it('pays the fee by balance and every record reads "已领奖"', async () => {
    const records = frame('pages/lottery-detail/index')
    await expect.poll(() => records.locator('.lottery-detail__button').textContent()).toBe('去付款(9.90元)')
    await records.locator('.lottery-detail__button').click()
    await page.getByText('请选择支付方式').waitFor()
    await snapWidths('lottery-pay-popup')
    await page.locator('.pay-popup__item:visible', { hasText: '余额支付' }).click()
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => records.locator('.draw-record__tag').allTextContents(), { timeout: 6000 }).toEqual(['已领奖', '已领奖'])
    // Both records carry the same tag on screen, but in the database just the flask's draw is tied
    // to a claim order; the coupon needed no claim.
    expect(shop.server.db.prepare('SELECT p.prize_name FROM prize_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.user_id = ? AND d.claim_order_id IS NOT NULL').pluck().all(userId)).toEqual(['保温杯'])
    await expect.poll(() => records.locator('.lottery-detail__button').count()).toBe(0)
    await expect.poll(() => records.locator('.van-notice-bar').textContent()).toContain('将通过物流方式寄到您手中')
    // A balance of 5000 cents, for example, must now be 4010, and the newest log row must hold the
    // same change as -990.
    expect(shop.server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId)).toBe(balanceBefore - 990)
    expect(shop.server.db.prepare('SELECT money_cents FROM balance_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId)).toBe(-990)
    await settled(page)
    await snapWidths('lottery-received')
  })

  it('back on the wheel after the claim, a draw is refused and nothing is won or taken from stock', async () => {
    // Leaves two draws open, for example `prize_num` 2 and `draw_num` 4, so that the refusal below
    // must come from the claim and not from a lack of draws.
    shop.server.db.prepare('UPDATE activity_users SET draw_num = prize_num + 2 WHERE user_id = ?').run(userId)
    // A function, because the sum is needed once before the tap and once after it.
    const stock = () => shop.server.db.prepare('SELECT SUM(inventory) FROM prizes').pluck().get()
    const stockBefore = stock()
    const drawsBefore = shop.server.db.prepare('SELECT COUNT(*) FROM prize_draws WHERE user_id = ?').pluck().get(userId)
    // More than one frame may hold a back button; the filter takes the one on show.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
    const wheel = frame('pages/lottery/index')
    await expect.poll(() => topRoute(page)).toBe('pages/lottery/index')
    await expect.poll(() => wheel.locator('.lottery__count').textContent()).toBe('您当前抽奖次数：2次')
    await settled(page)
    await wheel.locator('.lucky-wheel__button').click()
    // Waiting for the refusal first means the counts below are read after the tap has been
    // answered.
    await page.getByText('您已领奖，本次活动已结束').waitFor()
    expect(shop.server.db.prepare('SELECT COUNT(*) FROM prize_draws WHERE user_id = ?').pluck().get(userId)).toBe(drawsBefore)
    expect(stock()).toBe(stockBefore)
  })
})
