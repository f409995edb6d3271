/*
 * Mounts the settings screen over a simulated shop and checks its rows, the push switch, logout
 * and account deletion. A test builds the shop first, because the session and the answers must be
 * in place when the page opens, then mounts, taps, answers the modal and settles before looking at
 * the result. Outcomes are read from the rendered rows, the recorded requests, the user store, the
 * navigation calls and the list of bus events. In the logout and deletion groups a failed request
 * must leave the session alone, except that a 401 on logout ends it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SetScreen from '@/pages/set/index.vue'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store/modules/user'
import { pushSwitch } from '@/utils/push'
import { envelope, settle, type ApiAnswer } from '../../utils/fresh-app'
import { centreShop } from '../user/centre/centre-fixture'
import { DELETION_QUESTION, LOGOUT_QUESTION } from '@/pages/set/components/account-actions'

// setShop subscribes to both events on the shared bus, so they are dropped after each test; a
// leftover listener would keep pushing into the array of a test that is already over.
afterEach(() => {
  $bus.off('ClearGoodsCar')
  $bus.off('APP_LOGOUT')
})

/**
 * Titles come back in page order, so comparing with toEqual pins the sequence of the rows as well
 * as their presence.
 */
const rowTitles = (w: VueWrapper) => w.findAll('.van-cell__title').map((c) => c.text())
/**
 * These four rows show in both states; the logged-in expectations spread this list between the
 * profile row and the deletion row.
 */
const LOGGED_OUT_ROWS = ['版本号', '个性化推送', '关于程序', '关于我们']

/** a shop whose logout and deletion answer as given */
function setShop(options: { loggedIn?: boolean; logout?: ApiAnswer; deletion?: ApiAnswer; info?: ApiAnswer } = {}) {
  // centreShop asks this callback before its own table. Returning undefined hands the path back,
  // so user/info without an override still gets the default shopper record.
  const shop = centreShop({
    loggedIn: options.loggedIn,
    api: (path) => {
      if (path === 'passport/logout') return options.logout ?? envelope(200, '已退出登录')
      if (path === 'user/applyDeletion') return options.deletion ?? envelope(200, '注销申请已提交，账号将在15天内注销')
      if (path === 'user/info' && options.info) return options.info
      return undefined
    },
  })
  // Names are pushed as the events fire, so an exact array comparison checks their order and that
  // neither fired twice.
  const events: string[] = []
  $bus.on('ClearGoodsCar', () => events.push('ClearGoodsCar'))
  $bus.on('APP_LOGOUT', () => events.push('APP_LOGOUT'))
  return { ...shop, events }
}

async function openSettings() {
  const page = await mountPage(SetScreen, { route: 'pages/set/index' })
  // Lets the requests made on opening be answered, so tests start from a page that already shows
  // its data.
  await settle()
  return page
}

describe('rows', () => {
  it('logged out: only the version, the push switch, "关于程序" and "关于我们"; no request is sent', async () => {
    const shop = setShop({ loggedIn: false })
    const { wrapper } = await openSettings()
    expect(rowTitles(wrapper)).toEqual(LOGGED_OUT_ROWS)
    expect(wrapper.find('.set-screen__version .van-cell__value').text()).toBe('v1.0.28')
    expect(wrapper.text()).not.toContain('退出登录')
    expect(shop.apiRequests()).toEqual([])
  })

  it('logged in: the profile row with the avatar, "账号注销" and "退出登录"; the record is asked for as the settings screen', async () => {
    const shop = setShop()
    const { wrapper } = await openSettings()
    expect(rowTitles(wrapper)).toEqual(['完善个人信息', ...LOGGED_OUT_ROWS, '账号注销'])
    expect(wrapper.find('.set-screen__profile img').attributes('src')).toBe('https://shop.test/media/a.png')
    expect(wrapper.find('.set-screen__logout').text()).toBe('退出登录')
    expect(shop.sent('user/info')).toHaveLength(1)
  })

  // A 401 means the session is over, so the logged-in rows must go; a 500 says nothing about the
  // session, so the same rows have to stay.
  it.each([
    { name: 'a 401 hides the logged-in rows', info: envelope(401, '请先登录'), rows: LOGGED_OUT_ROWS },
    { name: 'another failure keeps them', info: envelope(500, '服务器开小差了'), rows: ['完善个人信息', ...LOGGED_OUT_ROWS, '账号注销'] },
  ])('refreshed on every show: $name', async ({ info, rows }) => {
    const shop = setShop()
    const { wrapper, lifecycle } = await openSettings()
    // Swapped in only after the page has opened with a good record, so the case's answer meets the
    // refresh on show and not the first load.
    shop.answer((path) => (path === 'user/info' ? info : envelope(200, '')))
    await lifecycle.show()
    // One request from opening plus one from the show makes 2.
    expect(shop.sent('user/info')).toHaveLength(2)
    expect(rowTitles(wrapper)).toEqual(rows)
  })

  it.each([
    { name: '"完善个人信息" opens the profile', row: '完善个人信息', url: '/pages/user-message/index' },
    { name: '"关于程序" opens the help centre', row: '关于程序', url: '/pages/help/index' },
    { name: '"关于我们" opens about us', row: '关于我们', url: '/pages/about/index' },
  ])('$name', async ({ row, url }) => {
    const shop = setShop()
    const { wrapper } = await openSettings()
    // Matches on the start because a cell's text can hold a value after its title, as the version
    // row does. A missing row makes the click throw, which fails the test.
    await wrapper.findAll('.van-cell').find((c) => c.text().startsWith(row))!.trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url }])
  })
})

describe('the push switch', () => {
  it.each([
    { name: 'on when nothing was chosen; turning it off stops notifications', stored: undefined, shown: true, after: false },
    { name: 'off when turned off before; turning it on starts them', stored: false, shown: false, after: true },
  ])('$name', async ({ stored, shown, after }) => {
    setShop({ loggedIn: false })
    // Only an explicit false writes a choice; the undefined case leaves the switch untouched and
    // so tests the default. It has to happen before mounting, so that the first render already
    // reflects it.
    if (stored === false) pushSwitch.off()
    const { wrapper } = await openSettings()
    const toggle = wrapper.find('.set-screen__push .van-switch')
    expect(toggle.classes('van-switch--on')).toBe(shown)
    await toggle.trigger('click')
    // The stored choice and the drawn switch are checked separately, since one could change
    // without the other.
    expect(pushSwitch.isOn()).toBe(after)
    expect(wrapper.find('.set-screen__push .van-switch').classes('van-switch--on')).toBe(after)
  })
})

describe('logout', () => {
  it('asks, ends the session on the server, clears it here, tells the cart and the user centre, and opens the user centre', async () => {
    const shop = setShop()
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__logout').trigger('click')
    expect(shop.t.dialog.modals.at(-1)).toEqual(LOGOUT_QUESTION)
    // The modal must already be open here: the tap opens it and this call plays the shopper's
    // confirmation, which lets the logout request go out.
    shop.t.dialog.answerModal(true)
    await settle()
    const sent = shop.sent('passport/logout')
    expect(sent).toHaveLength(1)
    // The request must still carry the token that centreShop logged in with. Clearing the store
    // before sending would lose it, so this pins the order of server first, local state second.
    expect(sent[0].header?.token).toBe('tok-7')
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(shop.t.storage.getStorageSync('USER_INFO')).toBe('')
    // The cart is told before the logout is announced; swapping the two emits fails this line.
    expect(shop.events).toEqual(['ClearGoodsCar', 'APP_LOGOUT'])
    expect(shop.t.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/user/index' }])
  })

  it('"取消" changes nothing', async () => {
    const shop = setShop()
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__logout').trigger('click')
    shop.t.dialog.answerModal(false)
    await settle()
    expect(shop.sent('passport/logout')).toEqual([])
    expect(useUserStore().isLoggedIn).toBe(true)
    expect(shop.events).toEqual([])
  })

  // The two ways to fail differ in shape: an envelope is an answer from the server, whose message
  // is shown as it is, while a bare errMsg is a request that never got one, and its toast gains a
  // prefix.
  it.each([
    { name: 'the server refuses', logout: envelope(500, '退出失败，请重试'), toast: '退出失败，请重试' },
    { name: 'the network is down', logout: { errMsg: 'request:fail timeout' }, toast: '网络请求出错：request:fail timeout' },
  ])('when $name the shopper stays logged in and is told why', async ({ logout, toast }) => {
    const shop = setShop({ logout })
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__logout').trigger('click')
    shop.t.dialog.answerModal(true)
    await settle()
    expect(useUserStore().isLoggedIn).toBe(true)
    expect(shop.toasts()).toContain(toast)
    expect(shop.t.nav.calls).toEqual([])
    expect(wrapper.find('.set-screen__logout').exists()).toBe(true)
  })

  // With a 401 there is no server session left to end, so it must finish like a successful logout;
  // treated as a failure, it would leave the shopper stuck with a dead session.
  it('a session the server already ended counts as logged out', async () => {
    const shop = setShop({ logout: envelope(401, '请先登录') })
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__logout').trigger('click')
    shop.t.dialog.answerModal(true)
    await settle()
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(shop.events).toEqual(['ClearGoodsCar', 'APP_LOGOUT'])
    // Looks for the switch to the user centre among the calls, so other navigation set off by the
    // 401 does not fail the test.
    expect(shop.t.nav.calls).toContainEqual({ method: 'switchTab', url: '/pages/user/index' })
  })
})

describe('account deletion', () => {
  it('asks with the 15-day text, sends the application behind "注销中", and only then logs out', async () => {
    const shop = setShop()
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__deletion').trigger('click')
    expect(shop.t.dialog.modals.at(-1)).toEqual(DELETION_QUESTION)
    // The wording is spelled out besides the comparison with the constant, because an edit to the
    // constant would change both sides of that comparison and go unnoticed.
    expect(DELETION_QUESTION.content).toBe('您确定申请账号注销吗？提交后将在15天内注销账号并清空该账号所有信息，途中如再次登陆则中断账号注销！')
    shop.t.dialog.answerModal(true)
    await settle()
    // Loading is closed again by the time settle returns, so its title can only be found in the
    // history.
    expect(shop.t.dialog.history).toContainEqual({ kind: 'loading', title: '注销中' })
    expect(shop.sent('user/applyDeletion')).toHaveLength(1)
    // Deletion ends the session locally without calling the logout operation; the store and the
    // events below show that the rest of the logout still takes place.
    expect(shop.sent('passport/logout')).toEqual([])
    expect(shop.toasts()).toContain('注销申请已提交，账号将在15天内注销')
    expect(shop.t.dialog.loading.visible).toBe(false)
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(shop.events).toEqual(['ClearGoodsCar', 'APP_LOGOUT'])
    expect(shop.t.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/user/index' }])
  })

  it.each([
    { name: 'refused by the server', deletion: envelope(500, '账号有未完成的订单，暂不能注销'), toast: '账号有未完成的订单，暂不能注销' },
    { name: 'lost on the network', deletion: { errMsg: 'request:fail' }, toast: '网络请求出错：request:fail' },
  ])('an application $name keeps the shopper logged in and says why', async ({ deletion, toast }) => {
    const shop = setShop({ deletion })
    const { wrapper } = await openSettings()
    await wrapper.find('.set-screen__deletion').trigger('click')
    shop.t.dialog.answerModal(true)
    await settle()
    // The indicator must also close on the failure path, or the shopper would be left behind it.
    expect(shop.t.dialog.loading.visible).toBe(false)
    expect(shop.toasts()).toContain(toast)
    expect(useUserStore().isLoggedIn).toBe(true)
    expect(shop.events).toEqual([])
    expect(shop.t.nav.calls).toEqual([])
  })
})
