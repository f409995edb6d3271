/*
 * Follows one shopper's draw count through registration, a draw, a share and an invitation, on a
 * page opened once for the whole run. The count carries over from test to test: 3 after
 * registering, 2 after a draw, 3 after sharing, 5 after the friend joins. Reordering the tests
 * would therefore break the expected numbers. The friend acts on a second page of the same shop,
 * and `wheelReady` and `register` take the page as an argument to serve both. The final runs spend
 * draws left over from the earlier steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { sendCode, settled as settledOn, simulate, topRoute as topRouteOf } from './support/shopper'

// A new shopper opens the prize wheel, logs in from its prompt, comes back and draws; a friend
// registers with the first shopper's copied invite code, which earns the first shopper draws.

let shop: Shop
let page: Page
let context: BrowserContext
const FIRST = '13912340020'
const FRIEND = '13912340021'

// The rules are changed in the newest activity before the page opens, so the very first load
// already shows the markup under test.
beforeAll(async () => {
  shop = await startShop()
  await simulate(shop, { platform: 'web' })
  // rules with active content: none of it may run
  shop.server.db
    .prepare("UPDATE activities SET activity_rules = ? WHERE id = (SELECT MAX(id) FROM activities)")
    .run('<p>1. 新用户可获得3次抽奖机会</p><img src="x" onerror="window.__rulesRan=1"><script>window.__rulesRan=2</script>')
  ;({ page, context } = await shop.open('/#/pages/lottery/index'))
  // The tests read copied text back with `navigator.clipboard`, which the browser refuses without
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})
afterAll(async () => {
  await shop?.close()
})

const wheel = () => page.locator('.page-frame[data-route="pages/lottery/index"]')
const count = () => wheel().locator('.lottery__count').textContent()
/**
 * Call it after the mobile has registered: with no matching row the result is undefined, whatever
 * the cast says.
 */
const userIdOf = (mobile: string) => shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/**
 * The default is evaluated at each call, so it picks up the `page` that `beforeAll` assigned. Taps
 * should wait for this: until the cover has left the document the wheel is not ready for use.
 */
async function wheelReady(p: Page = page) {
  await p.locator('.lottery__cover').waitFor({ state: 'detached' })
  await p.locator('.lucky-wheel__entry').first().waitFor()
  await settledOn(p)
}

/**
 * Registers `mobile` on the login screen that is already open in `p`. The code from `sendCode` has
 * to match the same mobile, and consent is ticked before submitting. An empty `inviteCode` leaves
 * that field untouched.
 */
async function register(p: Page, mobile: string, inviteCode = '') {
  await p.locator('.login-main__submit').waitFor()
  await expect.poll(() => p.locator('.login-main__submit').textContent()).toContain('注册')
  const code = await sendCode(shop, p, mobile)
  await p.locator('input[name="smsCode"]').fill(code)
  if (inviteCode) await p.locator('input[name="inviteCode"]').fill(inviteCode)
  await p.locator('.login-consent .van-checkbox').click()
  await p.locator('.login-main__submit').click()
  await p.getByText('注册成功').waitFor()
}

describe('prize wheel', () => {
  it('a visitor sees the wheel with its prizes, the rules shown without running what they carry', async () => {
    await wheelReady()
    await expect.poll(() => wheel().locator('.lottery-header__title').textContent()).toContain('请登录后再参与抽奖')
    await expect.poll(() => wheel().locator('.lucky-wheel__entry').count()).toBe(8)
    await expect.poll(() => wheel().locator('.lottery-notice').textContent()).toMatch(/剩余数量：\d+件/)
    await expect.poll(() => wheel().locator('.lottery-rules').textContent()).toContain('新用户可获得3次抽奖机会')
    // The broken image would set 1 and the script 2, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __rulesRan?: number }).__rulesRan)).toBeUndefined()
    // A separate check is needed, because a script inserted through `innerHTML` does not run
    // anyway; this one shows that the element itself is gone.
    expect(await wheel().locator('.lottery-rules script').count()).toBe(0)
    for (const width of [320, 375, 414]) {
      await page.setViewportSize({ width, height: 812 })
      await page.waitForTimeout(300)
      await snap(page, `lottery-visitor-${width}`)
    }
    await page.setViewportSize({ width: 375, height: 812 })
  })

  it('a tap on the wheel asks to log in; the shopper registers and comes back to the wheel with 3 draws', async () => {
    await wheel().locator('.lucky-wheel__button').click()
    await page.getByText('请登录后再进行抽奖哦').waitFor()
    await page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topRouteOf(page)).toBe('pages/login/index')
    await register(page, FIRST)
    await expect.poll(() => topRouteOf(page), { timeout: 5000 }).toBe('pages/lottery/index')
    await expect.poll(count).toBe('您当前抽奖次数：3次')
    // Hours may have any number of digits, while minutes and seconds are padded to two, as in 5
    // and 07.
    await expect.poll(() => wheel().locator('.lottery-header__title').textContent()).toMatch(/活动倒计时\s*\d+\s*小时\s*\d{2}\s*分\s*\d{2}\s*秒/)
    await expect.poll(() => wheel().locator('.extra-draws').textContent()).toMatch(/您的邀请码：[A-Z0-9]{6}/)
  })

  it('draws: the wheel turns, the count drops, the prize is told and flies, and the server recorded the draw', async () => {
    const userId = userIdOf(FIRST)
    await wheel().locator('.lucky-wheel__button').click()
    // The count drops from 3 to 2 as the turn starts, well before the prize is announced.
    await expect.poll(count).toBe('您当前抽奖次数：2次')
    // Puts the pictures well into the spin. The loop adds no pause per width, because the tap
    // after it must still find the wheel turning.
    await page.waitForTimeout(2500)
    for (const width of [320, 375, 414]) {
      await page.setViewportSize({ width, height: 812 })
      await snap(page, `lottery-mid-spin-${width}`)
    }
    await page.setViewportSize({ width: 375, height: 812 })
    // a tap while it turns only says so
    await wheel().locator('.lucky-wheel__button').click()
    await page.getByText('正在抽奖中').waitFor()
    // Read while the wheel still turns: the draw is stored already, so the animation shows a
    // result rather than deciding it. The length also proves that the second tap drew nothing.
    const won = shop.server.db.prepare('SELECT p.prize_name FROM prize_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.user_id = ?').pluck().all(userId) as string[]
    expect(won).toHaveLength(1)
    // The prize is random, so either message is accepted; the long limit covers the rest of the
    // spin.
    await page.getByText(/恭喜获得|很遗憾/).waitFor({ timeout: 12_000 })
    await wheel().locator('.prize-fly__image').waitFor()
    await snap(page, 'lottery-prize-fly')
    // Three draws granted less one used gives 2, the number shown on screen.
    expect(shop.server.db.prepare('SELECT draw_num - prize_num FROM activity_users WHERE user_id = ?').pluck().get(userId)).toBe(2)
    await wheel().locator('.prize-fly').waitFor({ state: 'detached', timeout: 5000 })
  })

  it('sharing in the browser copies the link with the invite code, and the first share of the day earns a draw', async () => {
    await wheel().locator('.extra-draws__share').click()
    const friends = page.locator('.van-action-sheet__item:visible', { hasText: '微信好友' })
    await friends.waitFor()
    // the sheet slides in; a tap before it has settled lands nowhere
    await page.waitForTimeout(400)
    await friends.click()
    await page.getByText('活动链接已复制，快去分享给好友吧').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/\/#\/pages\/lottery\/index\?invite_code=[A-Z0-9]{6}$/)
    // The share adds one draw to the 2 that were left.
    await expect.poll(count).toBe('您当前抽奖次数：3次')
  })

  it('a copied invite code entered by a second shopper at registration gives the first an extra two draws', async () => {
    await wheel().locator('.extra-draws__copy').click()
    await page.getByText('复制成功').waitFor()
    const code = await page.evaluate(() => navigator.clipboard.readText())
    expect(code).toMatch(/^[A-Z0-9]{6}$/)

    // The friend's page is not logged in as the first shopper, which is why the login button is
    // there to tap.
    const friend = await shop.open('/#/pages/lottery/index')
    await wheelReady(friend.page)
    await friend.page.locator('.lottery-header__login').click()
    await register(friend.page, FRIEND, code)
    await expect.poll(() => topRouteOf(friend.page), { timeout: 5000 }).toBe('pages/lottery/index')
    // the friend gets a draw of their own besides the first three
    await expect.poll(() => friend.page.locator('.lottery__count').textContent()).toBe('您当前抽奖次数：4次')
    expect(shop.server.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(FRIEND)).toBe(userIdOf(FIRST))

    // The first shopper's page was open before the friend joined; reloading fetches the new count,
    // 3 + 2 = 5.
    await page.reload()
    await wheelReady()
    await expect.poll(count).toBe('您当前抽奖次数：5次')
    await snap(page, 'lottery-after-invite')
  })

  // Reloading after the resize makes the wheel build itself at this width instead of adapting to
  // it. Each run uses one draw, so the two runs need two of the 5 left by the invitation.
  it.each([320, 414])('opened on a phone %i wide, the wheel and its rim fit the screen, also mid-spin', async (width) => {
    await page.setViewportSize({ width, height: 812 })
    await page.reload()
    await wheelReady()
    const rim = await wheel().locator('.lucky-wheel').boundingBox()
    expect(rim).not.toBeNull()
    expect(rim!.x).toBeGreaterThanOrEqual(0)
    // The right edge is the left offset plus the width: at 320 wide, a rim starting at 10 may be
    // at most 310 wide.
    expect(rim!.x + rim!.width).toBeLessThanOrEqual(width)
    await wheel().locator('.lucky-wheel__button').click()
    await page.waitForTimeout(2500)
    await snap(page, `lottery-opened-mid-spin-${width}`)
    await page.getByText(/恭喜获得|很遗憾/).waitFor({ timeout: 12_000 })
    await page.setViewportSize({ width: 375, height: 812 })
  })
})
