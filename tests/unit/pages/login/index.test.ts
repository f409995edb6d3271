/*
 * Covers the outer login page, which loads the registration setting and draws the form only after
 * it has arrived. Tests hold back, refuse or repeat the `setting/data` answer and look for
 * `.login-main` to tell whether the form is there. The form's own behaviour is left to the tests
 * of its component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '@/pages/login/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import type { HttpResponse, TransportError } from '@/platform'
import { envelope, held, settle } from '../../utils/fresh-app'
import { byText, defaultAnswer, loginShop } from './login-fixture'

beforeEach(() => {
  // Installed before a page is mounted, so that the timers it starts are the fake ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login page shell', () => {
  it('shows nothing until the registration setting has arrived, then the form', async () => {
    const setting = held<HttpResponse>()
    const shop = loginShop({ api: (path) => (path === 'setting/data' ? setting.promise : undefined) })
    const { wrapper } = await mountPage(LoginPage, { route: 'pages/login/index', query: { invite_code: 'X9' } })
    await settle()
    expect(shop.sent('setting/data')).toHaveLength(1)
    expect(wrapper.find('.login-main').exists()).toBe(false)
    // The form asks for a captcha picture when it is created, so zero requests means it has not
    // been created at all, not just hidden.
    expect(shop.sent('captcha/image')).toHaveLength(0)

    setting.release(defaultAnswer('setting/data') as HttpResponse)
    await settle()
    // The invite code is cleaned by a 10 ms timer, which has to run before the field is read.
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.login-main').exists()).toBe(true)
    expect((wrapper.find('input[name="inviteCode"]').element as HTMLInputElement).value).toBe('X9')
  })

  it('fetches the setting fresh even when a kept copy is young', async () => {
    // The kept copy has ten minutes left (600,000 ms), so a page that trusted it would send no
    // request.
    const shop = loginShop({
      storage: { Setting: { value: { register: {} }, expireAt: Date.now() + 600_000 } },
    })
    await mountPage(LoginPage, { route: 'pages/login/index' })
    await settle()
    expect(shop.sent('setting/data')).toHaveLength(1)
  })

  it.each([
    { name: 'a refused request', answer: envelope(500, '系统维护中') as HttpResponse | TransportError },
    { name: 'no network', answer: { errMsg: 'request:fail timeout' } as HttpResponse | TransportError },
  ])('after $name offers a retry that brings the form', async ({ answer }) => {
    // Read on every request, so clearing it later lets the retry through without building a new
    // shop.
    let failing = true
    const shop = loginShop({ api: (path) => (path === 'setting/data' && failing ? answer : undefined) })
    const { wrapper } = await mountPage(LoginPage, { route: 'pages/login/index' })
    await settle()
    expect(wrapper.find('.login-main').exists()).toBe(false)
    expect(wrapper.text()).toContain('登录信息加载失败，请检查网络后重试')

    failing = false
    await byText(wrapper, '重新加载', 'button').trigger('click')
    await settle()
    // Two requests: the failed one and the one from the tap.
    expect(shop.sent('setting/data')).toHaveLength(2)
    expect(wrapper.find('.login-main').exists()).toBe(true)
  })

  it('the failure state lets the shopper go back', async () => {
    const shop = loginShop({ api: (path) => (path === 'setting/data' ? envelope(500, '系统维护中') : undefined) })
    // There must be a screen below the login for going back to be a `navigateBack`.
    shop.t.nav.setPages(['/pages/user/index', '/pages/login/index'])
    const { wrapper } = await mountPage(LoginPage, { route: 'pages/login/index' })
    await settle()
    await byText(wrapper, '返回').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})
