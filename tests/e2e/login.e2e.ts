/*
 * Walks through logging in with an SMS code and with the simulated one-click operator, then checks
 * the phone binding form. Results are read from the message shown, the route on top and the token
 * saved in the browser. The tests share one server with its database and simulation switches, so
 * every one-click test sets the switches it needs before it opens the form, and the tests that ask
 * for an SMS code use different numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { snap, startShop, type Shop } from './support/harness'
import { USER_INFO_KEY, savedToken, sendCode, settled, simulate, topRoute } from './support/shopper'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
  // a simulated Android phone would ask about the phone-state permission over the form
  await simulate(shop, { platform: 'web' })
})
afterAll(async () => {
  await shop?.close()
})

const MOBILE = '13912340001'

/**
 * Hands the page on only when the submit button is there and the screen has settled, so the tests
 * can click and measure straight away.
 */
async function openLogin(path = '/#/pages/login/index') {
  const opened = await shop.open(path)
  await opened.page.locator('.login-main__submit').waitFor()
  await settled(opened.page)
  return opened
}

describe('login screen', () => {
  it('registers a new number with the SMS code, logs out and logs in again', async () => {
    const { page } = await openLogin()
    // no FirstOpenLoginPage yet: the form opens for registration, invite row unfolded
    await expect.poll(() => page.locator('.login-main__submit').textContent()).toContain('注册')
    // Measured by height because the folded row stays in the document: unfolded it is more than 20
    // px high, folded exactly 0.
    await expect.poll(() => page.locator('.login-main__invite').boundingBox().then((b) => b?.height ?? 0)).toBeGreaterThan(20)
    await snap(page, 'login-register')

    // Pressed before the agreement is ticked, so the form must refuse and ask for the tick.
    await page.locator('.login-main__submit').click()
    await page.getByText('请勾选用户协议！').waitFor()

    const code = await sendCode(shop, page, MOBILE)
    await page.locator('input[name="smsCode"]').fill(code)
    await page.locator('input[name="inviteCode"]').fill('no-one 邀')
    // the invite code is cleaned a moment after typing; no shopper holds "noone"
    await expect.poll(() => page.locator('input[name="inviteCode"]').inputValue()).toBe('noone')
    // Emptied again so that the registration goes out without an invite code that belongs to
    // nobody.
    await page.locator('input[name="inviteCode"]').fill('')
    await page.locator('.login-consent .van-checkbox').click()
    await page.locator('.login-main__submit').click()
    await page.getByText('注册成功').waitFor()
    // opened as the first screen, the login lands on the home page 2 s later
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // Kept for two uses: it names the session to end in the logout request, and the second login
    // must not return the same one.
    const token = await savedToken(page)
    expect(token).not.toBe('')

    // log out: end the session on the server and forget it on the phone
    const logout = await fetch(`${shop.server.url}/index.php?s=/api/passport/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
    })
    expect(((await logout.json()) as { status: number }).status).toBe(200)
    await page.evaluate((key) => localStorage.removeItem(key), USER_INFO_KEY)

    // the server allows one code a minute per number; age the first so the test need not wait
    shop.server.db.prepare('UPDATE sms_codes SET created_at = created_at - 120 WHERE mobile = ?').run(MOBILE)

    // a fresh start of the app: nobody is logged in any more
    await page.reload()
    // The tab bar shows that the app has started again, so the token is read after the start and
    // not in the middle of it.
    await page.locator('.tab-bar__item').first().waitFor()
    expect(await savedToken(page)).toBe('')

    // the login opened over the home page this time, so it returns to it
    await page.goto(`${shop.server.url}/#/pages/login/index`)
    await page.locator('.login-main__submit').waitFor()
    await page.getByText('短信登录', { exact: true }).click()
    await expect.poll(() => page.locator('.login-main__submit').textContent()).toContain('登录')
    // A row with no box at all gives -1, so 0 is reached only by a row that is still laid out but
    // folded.
    await expect.poll(() => page.locator('.login-main__invite').boundingBox().then((b) => b?.height ?? -1)).toBe(0)
    await settled(page)
    await snap(page, 'login-login')

    const again = await sendCode(shop, page, MOBILE)
    await page.locator('input[name="smsCode"]').fill(again)
    await page.locator('.login-consent .van-checkbox').click()
    await page.locator('.login-main__submit').click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    const second = await savedToken(page)
    expect(second).not.toBe('')
    // A different token shows that a new session was made and the ended one not simply picked up
    // again.
    expect(second).not.toBe(token)
  })

  it('a wrong SMS code keeps the shopper on the form with what was typed', async () => {
    const { page } = await openLogin()
    // A real code is requested first, so the refusal is about the wrong digits and not about a
    // number that never asked for one.
    await sendCode(shop, page, '13912340002')
    await page.locator('input[name="smsCode"]').fill('000000')
    await page.locator('.login-consent .van-checkbox').click()
    await page.locator('.login-main__submit').click()
    // Only some text is required, whatever its wording. The last toast is read because an earlier
    // one may still be in the document.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).not.toBe('')
    // A successful login leaves the form after about 2 s, so still being on it after 2.5 s shows
    // that none took place.
    await page.waitForTimeout(2500)
    expect(await topRoute(page)).toBe('pages/login/index')
    expect(await page.locator('input[name="mobile"]').inputValue()).toBe('13912340002')
  })

  it('one-click login with the simulated operator logs in', async () => {
    // Two separate switches: oneClickLogin is the simulated operator, shopOneClickLogin the shop's
    // own setting that offers the entry. Both must be on for this path; the tests further down
    // turn off one at a time.
    await simulate(shop, { oneClickLogin: true, shopOneClickLogin: true })
    const { page } = await openLogin()
    // The first tap comes before the agreement is ticked and must bring only the reminder; the
    // same tap after the tick opens the authorisation page.
    await page.getByText('一键登录', { exact: true }).click()
    await page.getByText('请勾选用户协议！').waitFor()

    await page.locator('.login-consent .van-checkbox').click()
    await page.getByText('一键登录', { exact: true }).click()
    const auth = page.locator('.one-click-auth')
    await auth.waitFor()
    await expect.poll(() => auth.textContent()).toContain('用户服务协议')
    await expect.poll(() => auth.textContent()).toContain('用户隐私协议')
    await snap(page, 'login-one-click-authorisation')
    // The authorisation page has a tick box of its own; the one on the login form does not count
    // for it.
    await auth.locator('[role=checkbox]').click()
    await auth.getByText('本机号码一键登录').click()
    await auth.waitFor({ state: 'detached' })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    await page.getByText('登录成功').waitFor()
    expect(await savedToken(page)).not.toBe('')
  })

  it('leaving the authorisation page by another way tells the shopper a second later', async () => {
    await simulate(shop, { oneClickLogin: true, shopOneClickLogin: true })
    const { page } = await openLogin()
    await page.locator('.login-consent .van-checkbox').click()
    await page.getByText('一键登录', { exact: true }).click()
    const auth = page.locator('.one-click-auth')
    await auth.waitFor()
    await auth.getByText('其他登录方式').click()
    // The failure message comes about a second after the page is gone, which the wait on the next
    // line allows for.
    await auth.waitFor({ state: 'detached' })
    await page.getByText('一键登录失败,请尝试其他方式登录').waitFor()
    expect(await topRoute(page)).toBe('pages/login/index')
  })

  it('with the simulated operator off, asks for a SIM card and the mobile network', async () => {
    await simulate(shop, { oneClickLogin: false, shopOneClickLogin: true })
    const { page } = await openLogin()
    await page.locator('.login-consent .van-checkbox').click()
    await page.getByText('一键登录', { exact: true }).click()
    await page.getByText('请确认已插卡并打开移动网络').waitFor()
    await page.getByText('插卡并打开移动网络才能一键登录~').waitFor()
    await settled(page)
    await snap(page, 'login-one-click-unavailable')
    await page.getByText('拒绝', { exact: true }).click()
    await page.getByText('请确认已插卡并打开移动网络').waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pages/login/index')
  })

  it('with the shop switch off, no one-click entry and "随便逛逛" still on the right', async () => {
    await simulate(shop, { oneClickLogin: true, shopOneClickLogin: false })
    const { page } = await openLogin()
    await page.getByText('随便逛逛', { exact: true }).waitFor()
    // count() answers at once without waiting. The wait for the browse entry before it makes sure
    // the row is drawn, so 0 means the one-click entry is really not offered.
    expect(await page.getByText('一键登录', { exact: true }).count()).toBe(0)
    const row = await page.locator('.login-main__entries').boundingBox()
    const browse = await page.getByText('随便逛逛', { exact: true }).boundingBox()
    // Compares right edges with 2 px to spare: in a row from x 20 with a width of 335 the edge is
    // at 355, so the entry must end beyond 353. If either box is null the value is no number and
    // the check fails.
    expect(row && browse && browse.x + browse.width).toBeGreaterThan((row?.x ?? 0) + (row?.width ?? 0) - 2)
    // The switch lives on the shared server, so it is turned on again for whatever runs next.
    await simulate(shop, { shopOneClickLogin: true })
  })
})

describe('phone binding screen', () => {
  it('shows the captcha picture and refuses a send without its characters', async () => {
    const { page } = await shop.open('/#/pages/user/bind/index')
    const picture = page.locator('img.bind-page__captcha')
    await picture.waitFor()
    await settled(page)
    // An img element has a box even when its picture does not load; a natural width above 0 shows
    // that the captcha was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.locator('input[name="mobile"]').fill('13912340003')
    // The number is filled in and only the captcha left empty, so the refusal can only be about
    // the captcha.
    await page.locator('.bind-page__send').click()
    await page.getByText('请先输入图形验证码').waitFor()
    await snap(page, 'bind-phone')
  })
})
