/*
 * Checks the user centre as a logged-out visitor and as the seeded shopper. The screen is compared
 * with what the shop's API answers for the same login, so the expected balance, points and badges
 * follow the seed data instead of being written down here. In the logged-in test the order
 * matters: the counts are read first, one order is paid behind the page's back, and the badges are
 * then expected to move by one when the tab is shown again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PayTypeEnum } from '@contract/enums'
import { snap, startShop, type Shop } from './support/harness'
import { logInBySms, settled, simulate, topRoute } from './support/shopper'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
  // a simulated Android phone would ask about the phone-state permission
  await simulate(shop, { platform: 'web' })
})
afterAll(async () => {
  await shop?.close()
})

/** the seeded shopper who has orders in every state */
const DEMO_MOBILE = '13800000000'
/**
 * Picks out the login prompt among the dialogs by its text, both to answer it and to prove that it
 * is absent.
 */
const PROMPT = '此时此刻需要您登录喔~'

/**
 * `status` is the field in the JSON body, not the HTTP status. `api` returns the body without
 * looking at the HTTP code, so callers check this field themselves.
 */
interface Envelope<T> {
  status: number
  message: string
  data: T
}

/** an API call as the shopper holding `token` */
async function api<T>(token: string, path: string, query: Record<string, string | number> = {}, body?: unknown): Promise<Envelope<T>> {
  // Each pair starts with "&" because the address already has its "?s=" part: { dataType:
  // 'payment', page: 1 } becomes "&dataType=payment&page=1".
  const search = Object.entries(query)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('')
  // Leaving `body` out makes this a GET; any body makes it a POST. A POST without a query
  // therefore passes {} in its place.
  const res = await fetch(`${shop.server.url}/index.php?s=/api/${path}${search}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The same three words serve as `dataType` of the order list and as `data-entry` of the badges,
 * which is what lets one loop compare the two.
 */
type Kind = 'payment' | 'delivery' | 'received'
const KINDS: Kind[] = ['payment', 'delivery', 'received']

/** how many orders the order list holds under each tab */
async function listedCounts(token: string): Promise<Record<Kind, number>> {
  const counts = { payment: 0, delivery: 0, received: 0 }
  for (const kind of KINDS) {
    // Reads the list's `total` instead of counting rows, so asking for page 1 is enough.
    const answer = await api<{ list: { total: number } }>(token, 'order/list', { dataType: kind, page: 1 })
    expect(answer.status).toBe(200)
    counts[kind] = answer.data.list.total
  }
  return counts
}

/**
 * Zero gives an empty text, 1 to 99 the number itself, and 100 or more "99+".
 */
const badgeFor = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '')

/**
 * An entry without a badge gives an empty text, the same as `badgeFor(0)`, so a count of zero
 * needs no special case.
 */
function badgeOf(page: Page, id: string): Promise<string> {
  return page.locator(`.user-centre [data-entry="${id}"]`).evaluate((el) => el.querySelector('.user-grid__badge')?.textContent?.trim() ?? '')
}

async function openCentre() {
  const opened = await shop.open('/#/pages/user/index')
  await opened.page.locator('.user-header__name').waitFor()
  await settled(opened.page)
  return opened
}

/** the prompt is up; answers it with `choice` */
async function answerPrompt(page: Page, choice: '去登录' | '再逛会'): Promise<void> {
  // Filtering by the prompt text keeps another dialog from being answered by mistake.
  const dialog = page.locator('.van-dialog').filter({ hasText: PROMPT })
  await dialog.waitFor()
  await dialog.getByText(choice, { exact: true }).click()
  // Waits until the dialog has gone, so that the next tap does not land on one that is still
  // closing.
  await dialog.waitFor({ state: 'hidden' })
}

describe('user centre', () => {
  it('logged out: the header leads to the login screen and the guarded entries ask for a login', async () => {
    const { page } = await openCentre()
    expect(await page.locator('.user-header__name').textContent()).toBe('未登录')
    expect(await page.locator('.user-header__hint').textContent()).toBe('点击登录账号')
    expect(await page.locator('.user-header__balance-value').textContent()).toBe('***')
    await snap(page, 'user-centre-logged-out')

    // Declining the prompt must leave the visitor on the user centre, which also puts the loop
    // back where its next entry can be tapped.
    for (const text of ['收货地址', '领券中心', '退换/售后', '全部订单', '待发货']) {
      await page.locator('.user-grid__entry').filter({ hasText: text }).click()
      await answerPrompt(page, '再逛会')
      expect(await topRoute(page)).toBe('pages/user/index')
    }

    // The settings entry is open to everyone: it must change the screen without the prompt.
    await page.locator('.user-grid__entry').filter({ hasText: '设置' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/set/index')
    expect(await page.locator('.van-dialog').filter({ hasText: PROMPT }).isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')

    await page.locator('.user-grid__entry').filter({ hasText: '待支付' }).click()
    await answerPrompt(page, '去登录')
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')

    // Unlike the guarded entries, the recharge link goes to the login screen directly, with no
    // prompt to answer.
    await page.getByText('去充值', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
  })

  it('logged in: counts match the order lists, and paying an order moves it from "待支付" to "待发货"', async () => {
    const { page } = await openCentre()
    await page.locator('.user-header__name').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    const token = await logInBySms(shop, page, DEMO_MOBILE)
    // the login returns to the centre, which refreshes as it is shown again
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/index')
    await expect.poll(() => page.locator('.user-header__name').textContent()).toBe('清库小达人')

    // Uses the token of the login just made on the page, so the API and the screen speak of the
    // same shopper.
    const assets = await api<{ assets: { balance: string; points: number; coupon: number } }>(token, 'user/assets')
    const before = await listedCounts(token)
    expect(before.payment).toBeGreaterThan(0)
    // The balance is polled because it arrives after the screen does; once it is there, the points
    // and coupons are read directly.
    await expect.poll(() => page.locator('.user-header__balance-value').textContent()).toBe(String(assets.data.assets.balance))
    expect(await page.locator('.user-header__points').textContent()).toMatch(new RegExp(`^可用.+${assets.data.assets.points}$`))
    expect(await page.locator('.user-header__coupons').textContent()).toBe(`优惠券${assets.data.assets.coupon}`)
    for (const kind of KINDS) await expect.poll(() => badgeOf(page, kind)).toBe(badgeFor(before[kind]))
    await settled(page)
    await snap(page, 'user-centre-logged-in')

    // pay the newest waiting order with the account balance, as the shopper
    const waiting = await api<{ list: { data: { order_id: number }[] } }>(token, 'order/list', { dataType: 'payment', page: 1 })
    // An empty list gives undefined here, and the next line then fails the test before a payment
    // is tried.
    const orderId = waiting.data.list.data[0]?.order_id
    expect(orderId).toBeGreaterThan(0)
    // The payment goes through the API, so the open page hears nothing of it. The badges can
    // change only when the page asks again.
    const paid = await api<unknown>(token, 'order/pay', {}, { orderId, payType: PayTypeEnum.BALANCE.value })
    expect(paid).toMatchObject({ status: 200 })

    // coming back to the tab refreshes it
    await page.locator('.tab-bar__item').filter({ hasText: '首页' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('.tab-bar__item').filter({ hasText: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    // With 3 orders waiting for payment and 2 for delivery, the badges must now read 2 and 3, and
    // the received one stays as it was.
    await expect.poll(() => badgeOf(page, 'payment')).toBe(badgeFor(before.payment - 1))
    await expect.poll(() => badgeOf(page, 'delivery')).toBe(badgeFor(before.delivery + 1))
    expect(await badgeOf(page, 'received')).toBe(badgeFor(before.received))

    // pulling the page down refreshes it as well
    let asked = 0
    // Listening starts only now, so the refreshes made earlier by login and tab change are not
    // counted.
    page.on('request', (req) => {
      if (req.url().includes('order/todoCounts')) asked += 1
    })
    // The pull is sent as raw touch events: a finger goes down at y 200 and moves to 440 in twelve
    // steps of 20. A mouse drag would not give the page touch events.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 180, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    for (let y = 220; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // The list of touch points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => asked).toBe(1)
    await settled(page)

    // with a login the order entries open the order list on their tab
    await page.locator('.user-grid__entry').filter({ hasText: '待发货' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/index')
    expect(page.url()).toContain('dataType=delivery')
  })
})
