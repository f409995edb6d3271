/*
 * Checks how the user store gains, refreshes and loses a session. Each test builds a fresh app
 * whose fake API gives the chosen answer, runs a store action, and then compares the places that
 * must agree: the store, checkLogin() and the saved USER_INFO record. A later request shows that
 * the token also reaches the request headers.
 */
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { checkLogin } from '@/core/app'
import { get } from '@/utils/request'
import { envelope, freshApp } from '../utils/fresh-app'

const SHOPPER = { user_id: 12, nick_name: '小林', mobile: '13900000012', invite_code: 'Q1', pid: 0 }
const LOGIN_OK = envelope(200, '登录成功', { userId: 12, token: 'tok-12', userInfo: SHOPPER })
const FORM = { smsCode: '123456', mobile: '13900000012', isParty: false, partyData: {} }

describe('user state', () => {
  // run is a function so that useUserStore() is called only after freshApp has activated a new
  // Pinia; calling it while the table is built would come too early.
  it.each([
    { name: 'Login', path: 'passport/loginV2', run: () => useUserStore().Login(FORM) },
    { name: 'Register', path: 'passport/register', run: () => useUserStore().Register({ ...FORM, inviteCode: 'AB' }) },
    { name: 'fastLogin', path: 'passport/fastLogin', run: () => useUserStore().fastLogin({ openid: 'o', accessToken: 'a' }) },
  ])('$name keeps the session, saves it and later requests carry it', async ({ path, run }) => {
    // Only the expected path gets the login answer. A call to another path receives a plain 200
    // without a token, so the session checks below would fail.
    const app = freshApp({ api: (p) => (p === path ? LOGIN_OK : envelope(200)) })
    const res = await run()
    expect(res.message).toBe('登录成功')
    const user = useUserStore()
    expect({ userId: user.userId, userInfo: user.userInfo, loggedIn: checkLogin() }).toEqual({ userId: 12, userInfo: SHOPPER, loggedIn: true })
    expect(app.t.storage.getStorageSync('USER_INFO')).toEqual({ token: 'tok-12', userId: 12, userInfo: SHOPPER })
    expect(app.apiRequests()[0]).toMatchObject({ method: 'POST', data: { form: expect.any(Object) } })

    // An ordinary request after the login: its header, read from the last request sent, must carry
    // the token just received.
    await get('user/info')
    expect(app.apiRequests().at(-1)?.header).toMatchObject({ token: 'tok-12' })
  })

  it('a refused login fails with the envelope so the screen can read isBack', async () => {
    freshApp({ api: () => envelope(500, '验证码错误', { isBack: false }) })
    // The refusal is the status 500 inside the answer's body. Its message becomes errMsg, and the
    // whole body stays reachable under result, which is how isBack gets to the screen.
    await expect(useUserStore().Login(FORM)).rejects.toMatchObject({ errMsg: '验证码错误', result: { data: { isBack: false } } })
    expect(checkLogin()).toBe(false)
  })

  it('a success without a token is not taken for a login', async () => {
    const app = freshApp({ api: () => envelope(200, 'ok', { userInfo: SHOPPER }) })
    // The envelope says 200 but its data has only userInfo. The action must reject, and nothing
    // may be saved, or the next start could take the record for a session.
    await expect(useUserStore().Login(FORM)).rejects.toMatchObject({ statusCode: 0 })
    expect(checkLogin()).toBe(false)
    expect(app.t.storage.raw.has('USER_INFO')).toBe(false)
  })

  it('Logout forgets the shopper and the saved record', async () => {
    // The session is put both in storage and, below, in the store, because Logout has to clear the
    // two of them.
    const app = freshApp({ storage: { USER_INFO: { token: 'x', userId: 3, userInfo: { ...SHOPPER, user_id: 3 } } } })
    const user = useUserStore()
    user.SET_USERINFO({ token: 'x', userId: 3, userInfo: { ...SHOPPER, user_id: 3 } })
    await user.Logout({})
    expect({ userInfo: user.userInfo, loggedIn: checkLogin() }).toEqual({ userInfo: null, loggedIn: false })
    expect(app.t.storage.raw.has('USER_INFO')).toBe(false)
    // the next shopper on this phone must not be shown what was kept for this one
    expect(app.t.http.forgotten).toBe(1)
  })

  it('SET_USERINFO with a bare user record refreshes the record and keeps the session', () => {
    freshApp()
    const user = useUserStore()
    user.SET_USERINFO({ token: 'keep', userId: 12, userInfo: SHOPPER })
    // The same method takes two shapes. This one is the shopper record itself, without token or
    // userInfo, so it replaces the record alone; treating it as a session would lose the token.
    user.SET_USERINFO({ ...SHOPPER, nick_name: '新名字' })
    expect({ token: user.token, name: user.userInfo?.nick_name }).toEqual({ token: 'keep', name: '新名字' })
  })
})
