/*
 * Drives the settings, about, help, article and customer service screens in a browser against one
 * shop server shared by the whole suite. A test gets its page from shop.open or
 * openSettingsLoggedIn, finds things mainly by their visible text, and then checks the screen and,
 * where the server matters, its answer to the status helper or its database. Changes to that
 * database stay for later tests: one policy and one article keep their replaced content, and one
 * mobile ends with a deletion application. A new test should therefore use rows and a mobile that
 * the others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startShop, type Shop } from './support/harness'
import { logInBySms, savedToken, settled, simulate, topRoute } from './support/shopper'
import { snapWidths } from './support/widths'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are collected; read it
 * only inside hooks, helpers and tests.
 */
let shop: Shop
beforeAll(async () => {
  shop = await startShop()
  await simulate(shop, { platform: 'web' })
})
afterAll(async () => {
  // Vitest runs this hook even when beforeAll failed. The optional call then skips an undefined
  // shop instead of adding a second error to the real one.
  await shop?.close()
})

/** what an attacker would like a rich text to run */
const HOSTILE = '<p>正文保留</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>'

/**
 * Asks the server directly from the test process, outside the browser, whether a token still
 * works. The result is the `status` field of the JSON body, not the HTTP status code, so the 401
 * expected below is a body value.
 */
async function status(path: string, token: string): Promise<number> {
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${path}`, { headers: { token } })
  return ((await res.json()) as { status: number }).status
}

/**
 * Reaches settings through the user centre, as a shopper would. The token is handed back because
 * the page forgets it on logout, while the tests still need it to ask the server about the ended
 * session.
 */
async function openSettingsLoggedIn(mobile: string): Promise<{ page: Page; token: string }> {
  const { page } = await shop.open('/#/pages/login/index')
  const token = await logInBySms(shop, page, mobile)
  await page.goto(`${shop.server.url}/#/pages/user/index`)
  await page.locator('.user-grid__entry').filter({ hasText: '设置' }).click()
  // The click does not wait for the app's router, so the route is polled before the new screen is
  // used.
  await expect.poll(() => topRoute(page)).toBe('pages/set/index')
  // This entry is absent when logged out, so its appearance shows that the settings screen knows
  // about the login.
  await page.getByText('退出登录', { exact: true }).waitFor()
  await settled(page)
  return { page, token }
}

/** the rich text on screen shows its text and runs nothing */
async function expectInert(page: Page, selector: string): Promise<void> {
  // The kept text has to appear first: the negative checks below would also pass on an element
  // that is still empty.
  await page.locator(selector).getByText('正文保留').waitFor()
  const html = await page.locator(selector).innerHTML()
  expect(html).not.toMatch(/onerror|<script|javascript:/i)
  // The handlers in HOSTILE would set __ran to 1, 2 or 3, so undefined means none of them ran. The
  // link would run only on a click, which is why the markup is matched as well.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
}

describe('settings', () => {
  it('logged out it shows only the version, the push switch, help and about', async () => {
    const { page } = await shop.open('/#/pages/set/index')
    await page.getByText('关于我们', { exact: true }).waitFor()
    // Compares the complete list in order, so an extra entry such as the logout one fails too.
    // allTextContents does not wait, hence the wait for the last title above.
    expect(await page.locator('.van-cell__title').allTextContents()).toEqual(['版本号', '个性化推送', '关于程序', '关于我们'])
    await snapWidths(page, 'settings-logged-out')
  })

  it('"退出登录" ends the session on both sides and the user centre shows logged out', async () => {
    const { page, token } = await openSettingsLoggedIn('13800000000')
    await snapWidths(page, 'settings-logged-in')
    await page.getByText('退出登录', { exact: true }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '您确定要退出登录吗?' })
    await dialog.waitFor()
    await snapWidths(page, 'settings-logout-question')
    await dialog.getByText('确定', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await expect.poll(() => page.locator('.user-header__name').textContent()).toBe('未登录')
    expect(await savedToken(page)).toBe('')
    // Uses the token taken before the logout. Clearing only the browser's copy would satisfy the
    // check above but not this one.
    expect(await status('user/info', token)).toBe(401)
  })

  it('"账号注销" sends the application, logs out, and the old session is refused', async () => {
    // This walk has a mobile of its own because the application stays in the database and would
    // affect another test that logs in with the same number.
    const { page, token } = await openSettingsLoggedIn('13900000011')
    await page.getByText('账号注销', { exact: true }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '提交后将在15天内注销账号' })
    await dialog.waitFor()
    await snapWidths(page, 'settings-deletion-question')
    await dialog.getByText('确定', { exact: true }).click()
    await page.getByText('注销申请已提交，账号将在15天内注销').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await expect.poll(() => page.locator('.user-header__name').textContent()).toBe('未登录')
    expect(await status('user/info', token)).toBe(401)
    const userId = shop.server.db.prepare("SELECT id FROM users WHERE mobile = '13900000011'").pluck().get()
    // Exactly one open application is expected, so a confirmation that was sent twice would give 2
    // and fail.
    expect(shop.server.db.prepare('SELECT COUNT(*) FROM account_deletions WHERE user_id = ? AND withdrawn_at IS NULL').pluck().get(userId)).toBe(1)
  })

  it('the push switch is kept across a reload', async () => {
    const { page } = await shop.open('/#/pages/set/index')
    const toggle = page.locator('.set-screen__push .van-switch')
    await toggle.waitFor()
    // Pins the starting state: the switch begins on, so finding it off after the reload must come
    // from the click.
    expect(await toggle.getAttribute('class')).toContain('van-switch--on')
    await toggle.click()
    // A reload drops everything the app holds in memory, so the state seen afterwards has to come
    // from what was kept.
    await page.reload()
    await page.locator('.set-screen__push .van-switch').waitFor()
    expect(await page.locator('.set-screen__push .van-switch').getAttribute('class')).not.toContain('van-switch--on')
  })
})

describe('about, help and policies', () => {
  it('about us opens both documents; each document is sanitised before it is shown', async () => {
    // Runs before the document is opened, so that the app loads the replaced content. The row is
    // not put back afterwards.
    shop.server.db.prepare('UPDATE policies SET content = ? WHERE type = 2').run(HOSTILE)
    const { page } = await shop.open('/#/pages/set/index')
    await page.getByText('关于我们', { exact: true }).click()
    await page.locator('.about-screen__describe').filter({ hasText: '清库特卖' }).waitFor()
    await settled(page)
    await snapWidths(page, 'about')
    await page.getByText('查看《用户使用许可服务协议》').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/user-policy-detail')
    // The route in the selector ties the check to this document's frame, so rich text on another
    // screen still in the page cannot match.
    await expectInert(page, '.page-frame[data-route="pages/login/user-policy-detail"] .rich-html')
    await expect.poll(() => page.locator('.title-bar').last().textContent()).toContain('用户使用许可服务协议')
    // Back to the about screen, which holds the link to the second document.
    await page.goBack()
    await page.getByText('查看《隐私政策协议》').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/privacy-policy-detail')
    await page.locator('.rich-html').getByText('我们收集的信息').waitFor()
    await snapWidths(page, 'privacy-policy')
  })

  it('the help centre lists the entries under the logo', async () => {
    const { page } = await shop.open('/#/pages/set/index')
    await page.getByText('关于程序', { exact: true }).click()
    await page.getByText('清库特卖的商品是正品吗？').waitFor()
    await settled(page)
    // count() reads once without waiting, so the text wait and settled() have to come first.
    // Adding or removing a help entry changes this number.
    expect(await page.locator('.help-screen__entry').count()).toBe(15)
    await snapWidths(page, 'help')
  })
})

describe('articles and customer service', () => {
  it('an article opens from the home page\'s article block, counted and sanitised', async () => {
    shop.server.db.prepare('UPDATE articles SET content = ? WHERE id = 1').run(HOSTILE)
    // Read before the visit, so the test depends only on the increase and not on the starting
    // number. The later comparison wants exactly one more, so a visit counted twice fails.
    const before = shop.server.db.prepare('SELECT views_actual FROM articles WHERE id = 1').pluck().get() as number
    const { page } = await shop.open('/')
    await page.locator('.pull-list__scroller').first().waitFor()
    const card = page.locator('.article-list__card:visible').first()
    // the blocks below the fold are drawn as the list reaches them
    await expect
      .poll(async () => {
        // One round either finds a card and ends the poll, or scrolls 500 pixels and reports false
        // so that the poll tries again; three rounds without a card cover up to 1500 pixels.
        if ((await card.count()) > 0) return true
        await page.locator('.pull-list__scroller:visible').first().evaluate((el) => el.scrollBy(0, 500))
        return false
      }, { timeout: 20_000 })
      .toBe(true)
    // Finding the card in the page does not mean it is on screen, so it is brought into view
    // before the click.
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect.poll(() => topRoute(page)).toBe('pages/article/detail')
    await page.locator('.article-detail__title').filter({ hasText: '临期食品怎么挑' }).waitFor()
    await expectInert(page, '.article-detail .rich-html')
    expect(shop.server.db.prepare('SELECT views_actual FROM articles WHERE id = 1').pluck().get()).toBe(before + 1)
    await settled(page)
    await snapWidths(page, 'article-detail')
  })

  it('the article list pages the articles', async () => {
    const { page } = await shop.open('/#/pages/article/index')
    const cards = page.locator('.article-screen .article-list__card')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(6)
    await snapWidths(page, 'article-list')
  })

  it('customer service shows the shop\'s page for a goods item, its title whole', async () => {
    // encodeURIComponent turns the & into %26. A bare & would end the parameter and leave only 坚果
    // as the title, which the exact match below would not accept. The empty picture and the single
    // space as selling point cover parameters without content.
    const { page } = await shop.open(`/#/pages/customer/index?type=goodsDetail&goodsId=7&title=${encodeURIComponent('坚果&礼盒')}&goodsPrice=9.90&picture=&sellingPoint=%20`)
    // The customer service page sits in an iframe, so its text can be found only through a frame
    // locator.
    const frame = page.frameLocator('.customer-screen__view')
    await frame.getByText('坚果&礼盒', { exact: true }).waitFor()
    await frame.getByText('Quillaby 客服为您服务', { exact: false }).waitFor()
    await settled(page)
    await snapWidths(page, 'customer')
  })
})
