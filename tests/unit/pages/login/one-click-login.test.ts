/*
 * Exercises the one-click login entry against a simulated shop: whether the entry appears, what a
 * tap does when consent or the service is lacking, and what follows an authorised, refused or
 * abandoned login. openEntry builds the shop, lays the login page over a lottery page, mounts the
 * component and returns the shop's recorders with the wrapper. Tests then tap, settle and, where
 * the authorisation page is open, feed its result through answerLogin. The settle between the tap
 * and answerLogin lets the login call start, and the delayed toasts show up only when the fake
 * clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OneClickLogin from '@/pages/login/components/OneClickLogin.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store'
import { envelope, settle } from '../../utils/fresh-app'
import { byText, hasText, loginShop, type LoginShopOptions } from './login-fixture'

// Installed before each mount so that the 300 ms and 1 s toast delays are scheduled on the fake
// clock and can be stepped through without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Answers the switch request alone and gives undefined for other paths, which lets a test chain it
 * after its own answer, as the refused fastLogin case does.
 */
const switchedOn = (path: string) => (path === 'AppBusinessSetting/getBusinessSetting' ? envelope(200, '', { is_setting: 1 }) : undefined)

/**
 * The options are spread after the default api, so a test that passes its own api replaces
 * switchedOn entirely and must call it itself if the entry is to stay visible. Consent and an
 * available service are the defaults.
 */
async function openEntry(options: LoginShopOptions & { isChecked?: boolean; available?: boolean } = {}) {
  const shop = loginShop({ api: switchedOn, ...options })
  shop.t.oneClick.available = options.available ?? true
  // The login page needs a page beneath it to return to. Setting the stack this way leaves no
  // entry in nav.calls, so tests can compare that list exactly.
  shop.t.nav.setPages(['/pages/lottery/index', '/pages/login/index'])
  const callBack = vi.fn()
  // pages[0] is the lottery page at the bottom of the stack; its exposed callback is how a
  // successful login notifies the page it returns to.
  shop.t.nav.pages[0].exposed = { page: 'lottery', handleLoginPageCallBack: callBack }
  const page = await mountPage(OneClickLogin, { route: 'pages/login/index', props: { isChecked: options.isChecked ?? true } })
  // The entry depends on the answer to the switch request, so that answer has to arrive before a
  // test looks for the button.
  await settle()
  return { ...shop, ...page, w: page.wrapper, callBack }
}

describe('the shop switch', () => {
  it.each([
    { name: 'Android asks as platform 1', system: 'android' as const, code: 1 },
    { name: 'iOS asks as platform 2', system: 'ios' as const, code: 2 },
    { name: 'any other system asks as platform 2', system: 'web' as const, code: 2 },
  ])('$name, with the app version and business 1', async ({ system, code }) => {
    const { sent } = await openEntry({ system: { platform: system } })
    expect(sent('AppBusinessSetting/getBusinessSetting').map((r) => r.data)).toEqual([
      { platform: code, version_num: '1.0.28', business_cate: 1 },
    ])
  })

  // The flag counts as on both as a number and as a string, while an error answer is treated like
  // 0: without a clear yes the entry stays hidden.
  it.each([
    { name: 'is_setting 1 shows the entry', answer: envelope(200, '', { is_setting: 1 }), shown: true },
    { name: 'is_setting "1" shows the entry', answer: envelope(200, '', { is_setting: '1' }), shown: true },
    { name: 'is_setting 0 hides it', answer: envelope(200, '', { is_setting: 0 }), shown: false },
    { name: 'a failed switch request hides it', answer: envelope(500, '服务繁忙'), shown: false },
  ])('$name', async ({ answer, shown }) => {
    const { w } = await openEntry({ api: (path) => (path === 'AppBusinessSetting/getBusinessSetting' ? answer : undefined) })
    expect(hasText(w, '一键登录')).toBe(shown)
  })
})

describe('tap on 一键登录', () => {
  it('without consent toasts the agreement and checks nothing', async () => {
    const { w, t, toasts } = await openEntry({ isChecked: false })
    await byText(w, '一键登录').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请勾选用户协议！'])
    // Consent is checked before the SDK is touched, so not even the availability check runs.
    expect(t.oneClick.preLoginCalls).toBe(0)
  })

  it.each([
    { name: 'Android opens the wireless settings', system: 'android' as const, action: 'android.settings.WIRELESS_SETTINGS' },
    { name: 'iOS opens the general settings', system: 'ios' as const, action: 'App-Prefs:root=General' },
  ])('an unavailable service asks for the mobile network; "同意" on $name', async ({ system, action }) => {
    const { w, t } = await openEntry({ available: false, system: { platform: system } })
    // The reply is set before the tap so that it is already in place when the dialog opens during
    // settle.
    t.dialog.answerModal(true)
    await byText(w, '一键登录').trigger('click')
    await settle()
    // Only the last two indicator entries are compared, which proves the check's own loading was
    // shown and then hidden whatever came before it.
    expect(t.dialog.history.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').slice(-2)).toEqual([
      { kind: 'loading', title: '加载中' },
      { kind: 'hideLoading' },
    ])
    expect(t.dialog.modals).toEqual([
      { title: '请确认已插卡并打开移动网络', content: '插卡并打开移动网络才能一键登录~', cancelText: '拒绝', confirmText: '同意' },
    ])
    expect(t.phone.openedSettings).toEqual([{ action }])
    expect(t.oneClick.logins).toEqual([])
  })

  it('"拒绝" on the network dialog opens nothing', async () => {
    const { w, t } = await openEntry({ available: false })
    t.dialog.answerModal(false)
    await byText(w, '一键登录').trigger('click')
    await settle()
    expect(t.phone.openedSettings).toEqual([])
  })

  it('a pre-login that throws counts as unavailable and still hides the indicator', async () => {
    const { w, t } = await openEntry()
    // Replaced after mounting, so this works only while the component looks preLogin up at tap
    // time rather than keeping an earlier reference. The rejection must lead to the same network
    // dialog as an unavailable service.
    t.oneClick.preLogin = () => Promise.reject(new Error('sdk crashed'))
    t.dialog.answerModal(false)
    await byText(w, '一键登录').trigger('click')
    await settle()
    expect(t.dialog.loading.visible).toBe(false)
    expect(t.dialog.modals).toHaveLength(1)
  })

  it('an available service draws the authorisation page with the policy documents', async () => {
    const { w, t } = await openEntry()
    await byText(w, '一键登录').trigger('click')
    await settle()
    expect(t.oneClick.logins).toHaveLength(1)
    expect(t.oneClick.logins[0]).toMatchObject({
      otherLoginText: '其他登录方式',
      privacyTerms: [
        { title: '用户服务协议', url: 'https://shop.test/#/pages/login/user-policy-detail-app' },
        { title: '用户隐私协议', url: 'https://shop.test/#/pages/login/privacy-policy-detail-app' },
      ],
    })
  })

  it('authorising logs in, closes the page, returns with the notice and toasts 300 ms later', async () => {
    const { w, t, toasts, sent, callBack } = await openEntry()
    await byText(w, '一键登录').trigger('click')
    await settle()
    // The login call stays pending until this answer, which is why the tap is settled first.
    t.oneClick.answerLogin({ openid: 'op-1', access_token: 'at-1' })
    await settle()
    // The SDK's access_token is renamed to accessToken and wrapped in form on its way to the
    // server; openid keeps its name.
    expect(sent('passport/fastLogin').map((r) => r.data)).toEqual([{ form: { openid: 'op-1', accessToken: 'at-1' } }])
    expect(t.oneClick.authViewOpen).toBe(false)
    expect(callBack).toHaveBeenCalledTimes(1)
    expect(t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(useUserStore().userId).toBe(7)
    // The page has already gone back at this point but the success toast is still waiting for its
    // 300 ms.
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toEqual(['一键登录成功'])
  })

  it('a refused fastLogin toasts its message, closes the page and toasts it again 1 s later', async () => {
    const { w, t, toasts, callBack } = await openEntry({
      // fastLogin is refused while the switch still answers 1; without the fallback to switchedOn
      // there would be no entry to tap.
      api: (path) => (path === 'passport/fastLogin' ? envelope(500, '号码认证失败') : switchedOn(path)),
    })
    await byText(w, '一键登录').trigger('click')
    await settle()
    t.oneClick.answerLogin({ openid: 'op-1', access_token: 'at-1' })
    await settle()
    expect(t.oneClick.authViewOpen).toBe(false)
    // Remembers how many toasts exist before the clock moves, so the slice below holds just the
    // late one. With one toast so far, slice(1) starts at the second.
    const shown = toasts().length
    expect(toasts().at(-1)).toBe('号码认证失败')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().slice(shown)).toEqual(['号码认证失败'])
    expect(t.nav.calls).toEqual([])
    expect(callBack).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the shopper choosing another way', answer: { errMsg: 'login:fail other login', code: 30002 } },
    { name: 'the shopper closing the page', answer: { errMsg: 'login:fail user cancel', code: 30003 } },
  ])('$name closes the page and toasts the failure 1 s later', async ({ answer }) => {
    const { w, t, toasts } = await openEntry()
    await byText(w, '一键登录').trigger('click')
    await settle()
    t.oneClick.answerLogin(answer)
    await settle()
    expect(t.oneClick.closeCalls).toBe(1)
    // Unlike a refused fastLogin, which toasts at once and again later, abandoning the
    // authorisation page gives a single toast after 1 s.
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['一键登录失败,请尝试其他方式登录'])
    expect(t.nav.calls).toEqual([])
  })
})
