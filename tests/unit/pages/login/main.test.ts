/*
 * Drives the login form from opening to leaving, with fake timers and a fake shop. A typical test
 * opens the form over a chosen stack of screens, fills it in, taps submit and then moves the clock
 * to see what happens after the answer. Three delays matter: 10 ms for cleaning the invite code,
 * 60 s for the send-code countdown and 2 s between the answer and the return. Requests, toasts and
 * navigation calls are read from the shop's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Main from '@/pages/login/components/Main.vue'
import { mountPage } from '@/platform/testing/mount-page'
import type { Query } from '@/platform'
import { useUserStore } from '@/store'
import { envelope, settle } from '../../utils/fresh-app'
import { byText, hasText, loginShop, typeInto, type LoginShopOptions } from './login-fixture'

beforeEach(() => {
  // Must come before mounting: a countdown or return started on real timers could not be moved by
  // the tests.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens in login mode, because `FirstOpenLoginPage` is stored by default. `storage` in the options
 * replaces that default whole, so `storage: {}` opens registration.
 */
async function openForm(options: LoginShopOptions & { query?: Query; stack?: string[] } = {}) {
  const shop = loginShop({ storage: { FirstOpenLoginPage: true }, ...options })
  // The last entry is the login itself and the one before it is where a return leads. It is set
  // before mounting, so the form finds its stack in place.
  shop.t.nav.setPages(options.stack ?? ['/pages/index/index', '/pages/login/index'])
  const page = await mountPage(Main, { route: 'pages/login/index', props: { query: options.query ?? {} } })
  await settle()
  return { ...shop, ...page, w: page.wrapper }
}

/**
 * The defaults pass every check. The box is toggled by a click, so calling this twice on one form
 * would untick it again.
 */
async function fillLogin(w: Awaited<ReturnType<typeof openForm>>['w'], mobile = '13800138000', smsCode = '246810') {
  await typeInto(w, 'mobile', mobile)
  await typeInto(w, 'smsCode', smsCode)
  await w.find('.van-checkbox').trigger('click')
}

const inviteInput = (w: Awaited<ReturnType<typeof openForm>>['w']) => w.find('input[name="inviteCode"]').element as HTMLInputElement

describe('mode at opening', () => {
  it.each([
    { name: 'no FirstOpenLoginPage opens registration with the invite row open', stored: undefined, mode: 'register', inviteOpen: true, button: '注册' },
    { name: 'a truthy FirstOpenLoginPage opens login with the invite row folded', stored: 1, mode: 'login', inviteOpen: false, button: '登录' },
    { name: 'an empty text counts as unset', stored: '', mode: 'register', inviteOpen: true, button: '注册' },
  ])('$name', async ({ stored, inviteOpen, button }) => {
    // Undefined leaves the key out altogether, while the empty text is really stored; both must
    // open registration, so what counts is the value and not the presence of the key.
    const { w } = await openForm({ storage: stored === undefined ? {} : { FirstOpenLoginPage: stored } })
    expect(w.find('.login-main__invite').classes('login-main__invite--open')).toBe(inviteOpen)
    expect(w.find('.login-main__submit').text()).toBe(button)
    expect(w.find('.login-consent').text()).toContain(`${button}即同意`)
  })

  it('asks for a captcha picture when created', async () => {
    const { sent } = await openForm()
    // Creation alone causes the request; nothing has been tapped yet.
    expect(sent('captcha/image')).toHaveLength(1)
  })

  // Starts in login mode, goes to registration and comes back, so the number has to survive both
  // switches.
  it('tapping the titles switches modes and keeps what was typed', async () => {
    const { w } = await openForm()
    await typeInto(w, 'mobile', '13800138000')
    await byText(w, '注册').trigger('click')
    expect(w.find('.login-main__invite').classes()).toContain('login-main__invite--open')
    await byText(w, '短信登录').trigger('click')
    expect(w.find('.login-main__invite').classes()).not.toContain('login-main__invite--open')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800138000')
  })
})

describe('invite code', () => {
  it('loses everything but letters, digits and underscores 10 ms after typing', async () => {
    const { w } = await openForm({ storage: {} })
    await typeInto(w, 'inviteCode', 'a-b 邀')
    // Right after typing the raw text is still there; the cleaning waits for its timer, which the
    // next line runs.
    expect(inviteInput(w).value).toBe('a-b 邀')
    await vi.advanceTimersByTimeAsync(10)
    expect(inviteInput(w).value).toBe('ab')
  })

  it('takes the invite_code of the query, cleaned', async () => {
    const { w } = await openForm({ storage: {}, query: { invite_code: 'Q1-W2' } })
    // A code from the link goes through the same delayed cleaning as a typed one.
    await vi.advanceTimersByTimeAsync(10)
    expect(inviteInput(w).value).toBe('Q1W2')
  })

  it.each([
    { name: 'the invite code keeps 6 characters', field: 'inviteCode', typed: 'abcdefgh', kept: 'abcdef' },
    { name: 'the number keeps 11 digits', field: 'mobile', typed: '138001380001234', kept: '13800138000' },
    { name: 'the number keeps digits only', field: 'mobile', typed: '138-0013 8000', kept: '13800138000' },
    { name: 'the SMS code keeps 6 digits', field: 'smsCode', typed: '12345678', kept: '123456' },
  ])('$name', async ({ field, typed, kept }) => {
    const { w } = await openForm({ storage: {} })
    await typeInto(w, field, typed)
    await vi.advanceTimersByTimeAsync(10)
    // Reads the component's state, not the input element, because the state is what gets sent.
    // "138-0013 8000" must have lost its hyphen and space there.
    expect((w.vm as unknown as Record<string, string>)[field]).toBe(kept)
  })
})

describe('send-code tap', () => {
  it.each([
    { name: 'an empty number', mobile: '', toast: '请先输入手机号' },
    { name: 'a malformed number', mobile: '1234567', toast: '请输入正确格式的手机号' },
  ])('with $name toasts and sends nothing', async ({ mobile, toast }) => {
    const { w, toasts, sent } = await openForm()
    await typeInto(w, 'mobile', mobile)
    await byText(w, '获取验证码').trigger('click')
    await settle()
    // The exact list means one toast and no second message for the same tap.
    expect(toasts()).toEqual([toast])
    expect(sent('captcha/sendSmsCaptcha')).toHaveLength(0)
  })

  it('sends the number, toasts the answer and counts down from 60', async () => {
    const { w, toasts, sent } = await openForm()
    await typeInto(w, 'mobile', '13800138000')
    await byText(w, '获取验证码').trigger('click')
    await settle()
    expect(sent('captcha/sendSmsCaptcha').map((r) => r.data)).toEqual([{ form: { mobile: '13800138000' } }])
    expect(toasts()).toEqual(['发送成功'])
    expect(w.find('.login-main__send').text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.login-main__send').text()).toBe('59秒')
    // One second has passed already, so 59 more complete the 60 and the label returns.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('.login-main__send').text()).toBe('获取验证码')
  })

  it('does nothing while the countdown runs', async () => {
    const { w, sent } = await openForm()
    await typeInto(w, 'mobile', '13800138000')
    await byText(w, '获取验证码').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    // Found by class, because the label now shows the seconds left and can no longer be searched
    // by its text.
    await w.find('.login-main__send').trigger('click')
    await settle()
    expect(sent('captcha/sendSmsCaptcha')).toHaveLength(1)
  })

  it('a refused send starts no countdown and keeps the number', async () => {
    // Refuses this one path; the others keep their default answers.
    const { w, toasts } = await openForm({ api: (path) => (path === 'captcha/sendSmsCaptcha' ? envelope(500, '发送太频繁') : undefined) })
    await typeInto(w, 'mobile', '13800138000')
    await byText(w, '获取验证码').trigger('click')
    await settle()
    expect(toasts()).toEqual(['发送太频繁'])
    // The label is unchanged, so the shopper can try again at once.
    expect(w.find('.login-main__send').text()).toBe('获取验证码')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('the countdown survives closing and reopening the screen', async () => {
    const first = await openForm()
    await typeInto(first.w, 'mobile', '13800138000')
    await byText(first.w, '获取验证码').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    await first.lifecycle.unload()
    // Time goes on with the screen closed: 5 s before leaving and 10 s after make 15, which leaves
    // 45 of the 60.
    await vi.advanceTimersByTimeAsync(10_000)

    // Mounted directly, not through `openForm`, which would build a new shop. This way
    // `first.sent` also sees what the second screen sends.
    const again = await mountPage(Main, { route: 'pages/login/index', props: { query: {} } })
    await settle()
    expect(again.wrapper.find('.login-main__send').text()).toBe('45秒')
    await again.wrapper.find('.login-main__send').trigger('click')
    await settle()
    // Still the one request from the first screen: the tap on the reopened one was ignored.
    expect(first.sent('captcha/sendSmsCaptcha')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(again.wrapper.find('.login-main__send').text()).toBe('获取验证码')
  })
})

describe('submit', () => {
  it('an untouched form shows only the agreement toast', async () => {
    const { w, toasts, apiRequests } = await openForm()
    // Opening the form sends requests of its own, such as the captcha picture, so only the
    // difference counts.
    const before = apiRequests().length
    await w.find('.login-main__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请勾选用户协议！'])
    expect(apiRequests()).toHaveLength(before)
  })

  it('the button looks active only with a number and the box ticked, and is tappable either way', async () => {
    const { w, toasts } = await openForm()
    const button = () => w.find('.login-main__submit')
    expect(button().classes()).not.toContain('login-main__submit--active')
    // Three digits are enough for the active look, which asks for a number and not for a valid
    // one. Validity is checked on the tap, hence the toast below.
    await typeInto(w, 'mobile', '138')
    expect(button().classes()).not.toContain('login-main__submit--active')
    await w.find('.van-checkbox').trigger('click')
    expect(button().classes()).toContain('login-main__submit--active')
    await button().trigger('click')
    expect(toasts()).toEqual(['请输入正确格式的手机号'])
  })

  it('logs in without the invite code, toasts the answer and returns 2 s later', async () => {
    // Opens as registration, where the invite row is open, then switches to login. The code typed
    // there must not appear in the login request.
    const { w, t, toasts, sent } = await openForm({ storage: {} })
    await typeInto(w, 'inviteCode', 'ABC')
    await byText(w, '短信登录').trigger('click')
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    expect(sent('passport/loginV2').map((r) => r.data)).toEqual([
      { form: { smsCode: '246810', mobile: '13800138000', isParty: false, partyData: {} } },
    ])
    expect(toasts()).toEqual(['登录成功'])
    expect(useUserStore().userId).toBe(7)
    // Checks the edge of the 2 s delay: nothing at 1999 ms, the return at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('registers with the invite code', async () => {
    const { w, toasts, sent } = await openForm({ storage: {} })
    await typeInto(w, 'inviteCode', 'abc_9')
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    // The same form as for a login, plus the invite code; "abc_9" passes the cleaning unchanged.
    expect(sent('passport/register').map((r) => r.data)).toEqual([
      { form: { smsCode: '246810', mobile: '13800138000', isParty: false, partyData: {}, inviteCode: 'abc_9' } },
    ])
    expect(toasts()).toEqual(['注册成功'])
  })

  it.each([
    { name: 'a refusal with isBack returns 2 s later', data: { isBack: true }, back: true },
    { name: 'a refusal without isBack stays on the form', data: {}, back: false },
    { name: 'isBack must be true, not just present', data: { isBack: false }, back: false },
  ])('$name', async ({ data, back }) => {
    const callBack = vi.fn()
    // The prize wheel is placed below and given a callback on purpose: even a refusal that leads
    // back must not report a login to it.
    const { w, t, toasts } = await openForm({
      stack: ['/pages/lottery/index', '/pages/login/index'],
      api: (path) => (path === 'passport/loginV2' ? envelope(500, '验证码错误', data) : undefined),
    })
    t.nav.pages[0].exposed = { page: 'lottery', handleLoginPageCallBack: callBack }
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual(['验证码错误'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual(back ? [{ method: 'navigateBack', delta: 1 }] : [])
    expect(callBack).not.toHaveBeenCalled()
    // The refused code stays in its field, so the shopper can correct it.
    expect((w.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('246810')
  })

  it('ignores a second tap while the first is in flight', async () => {
    // Assigned when the request is made, so it may be called only after the first tap has reached
    // the server.
    let release!: () => void
    const { w, sent } = await openForm({
      api: (path) =>
        path === 'passport/loginV2'
          ? new Promise((resolve) => {
              release = () => resolve(envelope(200, '登录成功', { userId: 7, token: 't', userInfo: { user_id: 7 } }))
            })
          : undefined,
    })
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    // The first request is still unanswered here.
    await w.find('.login-main__submit').trigger('click')
    await settle()
    release()
    await settle()
    // A third tap, after the success: the form has to stay locked until it leaves, so the count
    // below remains one.
    await w.find('.login-main__submit').trigger('click')
    await settle()
    expect(sent('passport/loginV2')).toHaveLength(1)
  })
})

describe('return to the screen below', () => {
  it('tells a prize wheel below of the login, just before returning', async () => {
    const order: string[] = []
    const { w, t } = await openForm({ stack: ['/pages/lottery/index', '/pages/login/index'] })
    // Records how many screens exist when it is called. Two means that the login was still on the
    // stack; a call after the return would record one.
    t.nav.pages[0].exposed = { page: 'lottery', handleLoginPageCallBack: () => order.push(`called with ${t.nav.pages.length} screens`) }
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    // The login has succeeded, but the callback waits for the return and is not tied to the
    // answer.
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(order).toEqual(['called with 2 screens'])
    expect(t.nav.pages.map((p) => p.route)).toEqual(['pages/lottery/index'])
  })

  it('calls nothing on a screen below that is not the prize wheel', async () => {
    const callBack = vi.fn()
    const { w, t } = await openForm({ stack: ['/pages/goods/detail?goodsId=1', '/pages/login/index'] })
    // The same callback is offered under another `page` name, so it is the name that decides and
    // not the presence of the function.
    t.nav.pages[0].exposed = { page: 'goods', handleLoginPageCallBack: callBack }
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    // No separate settling is needed: the async advance also lets promises run, so the answer
    // arrives first and the 2 s delay then runs out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(callBack).not.toHaveBeenCalled()
    expect(t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('"随便逛逛" returns at once without telling the prize wheel', async () => {
    const callBack = vi.fn()
    const { w, t } = await openForm({ stack: ['/pages/lottery/index', '/pages/login/index'] })
    t.nav.pages[0].exposed = { page: 'lottery', handleLoginPageCallBack: callBack }
    await byText(w, '随便逛逛').trigger('click')
    await settle()
    // No time is moved before this check; leaving without a login has no delay.
    expect(t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(callBack).not.toHaveBeenCalled()
  })

  it('a login opened as the only screen lands on the home page', async () => {
    // With nothing below there is no screen to go back to, so the form switches to the home tab
    // instead.
    const { w, t } = await openForm({ stack: ['/pages/login/index'] })
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/index' }])
  })

  it('leaving the screen before the delay cancels the return', async () => {
    const { w, t, lifecycle } = await openForm()
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    // Lets the login succeed first, so that the 2 s return is really pending when the screen is
    // left.
    await settle()
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([])
  })

  it('a second tap after a success does not return twice', async () => {
    // Three screens, so that a double return would show: it would also close the goods page and
    // leave only the home page.
    const { w, t, sent } = await openForm({ stack: ['/pages/index/index', '/pages/goods/detail?goodsId=1', '/pages/login/index'] })
    await fillLogin(w)
    await w.find('.login-main__submit').trigger('click')
    await settle()
    await w.find('.login-main__submit').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('passport/loginV2')).toHaveLength(1)
    expect(t.nav.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/goods/detail'])
  })
})

describe('policy links', () => {
  // The links are part of the consent line, so a tap on one could also toggle the box; the tests
  // make sure it does not.
  it.each([
    { name: 'the privacy policy', link: '《隐私协议》', url: '/pages/login/privacy-policy-detail' },
    { name: 'the user agreement', link: '《用户协议》', url: '/pages/login/user-policy-detail' },
  ])('open $name without ticking the box', async ({ link, url }) => {
    const { w, t } = await openForm()
    await byText(w, link).trigger('click')
    await settle()
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url }])
    // Read from the component's state, as agreeing must remain a separate act by the shopper.
    expect((w.vm as unknown as { agreeChecked: boolean }).agreeChecked).toBe(false)
  })
})
