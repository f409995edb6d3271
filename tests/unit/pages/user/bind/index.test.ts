/*
 * Checks the phone binding rules on their own and then the whole screen: captcha picture, SMS code
 * with its countdown, and the final bind. openBind builds a simulated app, mounts the page and
 * returns helpers that type, tap and read back requests and toasts. Time is faked throughout, so
 * the 60-second countdown and the 2-second return are stepped exactly. A test types its values
 * before tapping, because the validation of each button looks at what the fields hold at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import BindPage from '@/pages/user/bind/index.vue'
import { validateBind, ValidateMode } from '@/pages/user/bind/components/bind-rules'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, freshApp, held, settle, type ApiAnswer } from '../../../utils/fresh-app'

// Faked before the page mounts, so that the timers it starts are under the test's control from the
// beginning.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The number goes into both the key and the picture, so a replaced captcha can be told from the
 * one before: n = 1 gives the key cap-1 and an svg holding 1.
 */
function captchaAnswer(n: number) {
  return envelope(200, '', { key: `cap-${n}`, base64: `data:image/svg+xml;base64,${btoa(`<svg>${n}</svg>`)}` })
}

/**
 * A test passes only the answers it wants to change; undefined falls through to the successful
 * defaults below.
 */
async function openBind(api: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined = () => undefined) {
  // Counted per opened app, so the first picture in a test has the key cap-1. Captcha requests
  // answered by the test's own callback do not move the counter.
  let captchas = 0
  const app = freshApp({
    api: (path, req) => {
      const answer = api(path, req)
      if (answer) return answer
      if (path === 'captcha/image') return captchaAnswer(++captchas)
      if (path === 'captcha/sendSmsCaptcha') return envelope(200, '短信已发送')
      if (path === 'user/bindMobile') return envelope(200, '绑定成功')
      return envelope(500, `unexpected ${path}`)
    },
  })
  // Puts the user page beneath this one, so that going back by one has a page to return to.
  app.t.nav.setPages(['/pages/user/index', '/pages/user/bind/index'])
  const page = await mountPage(BindPage, { route: 'pages/user/bind/index' })
  await settle()
  const w = page.wrapper
  // Matches the end of the address, so the operation's path has to be complete and last.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  const type = (name: string, value: string) => w.find(`input[name="${name}"]`).setValue(value)
  const send = async () => {
    await w.find('.bind-page__send').trigger('click')
    await settle()
  }
  const submit = async () => {
    await w.find('.bind-page__submit').trigger('click')
    await settle()
  }
  const picture = () => w.find('img.bind-page__captcha').attributes('src')
  return { ...app, ...page, w, sent, toasts, type, send, submit, picture }
}

describe('validation modes', () => {
  // The cases also fix the order of the checks: the number is looked at first, so 1380 with an
  // empty captcha reports the number. A single space counts as an empty captcha, and each mode
  // ignores the code that belongs to the other one.
  it.each([
    { name: 'captcha: empty number', mode: ValidateMode.CAPTCHA, mobile: '', captchaCode: 'ab', smsCode: '', expected: '请先输入手机号' },
    { name: 'captcha: bad number before empty captcha', mode: ValidateMode.CAPTCHA, mobile: '1380', captchaCode: '', smsCode: '', expected: '请输入正确格式的手机号' },
    { name: 'captcha: empty captcha characters', mode: ValidateMode.CAPTCHA, mobile: '13800138000', captchaCode: ' ', smsCode: '', expected: '请先输入图形验证码' },
    { name: 'captcha: the SMS code is not asked for', mode: ValidateMode.CAPTCHA, mobile: '13800138000', captchaCode: 'ab', smsCode: '', expected: null },
    { name: 'submit: empty number', mode: ValidateMode.SUBMIT, mobile: '', captchaCode: '', smsCode: '1', expected: '请先输入手机号' },
    { name: 'submit: empty SMS code', mode: ValidateMode.SUBMIT, mobile: '13800138000', captchaCode: 'ab', smsCode: '', expected: '请先输入短信验证码' },
    { name: 'submit: the captcha is not asked for', mode: ValidateMode.SUBMIT, mobile: '13800138000', captchaCode: '', smsCode: '1234', expected: null },
  ])('$name', ({ mode, mobile, captchaCode, smsCode, expected }) => {
    expect(validateBind(mode, { mobile, captchaCode, smsCode })).toBe(expected)
  })
})

describe('phone binding screen', () => {
  it('shows a captcha picture when opened', async () => {
    const { picture, sent } = await openBind()
    expect(sent('captcha/image')).toHaveLength(1)
    expect(picture()).toContain('data:image/svg+xml')
  })

  it('a valid number without captcha characters toasts and sends nothing', async () => {
    const { type, send, toasts, sent } = await openBind()
    await type('mobile', '13800138000')
    await send()
    expect(toasts()).toEqual(['请先输入图形验证码'])
    expect(sent('captcha/sendSmsCaptcha')).toHaveLength(0)
  })

  it('sends the captcha key and characters with the number, replaces the captcha and counts down', async () => {
    const { w, type, send, toasts, sent, picture } = await openBind()
    const first = picture()
    await type('mobile', '13800138000')
    await type('captchaCode', 'x7k2')
    await send()
    // The key must belong to the picture that was on screen while typing, cap-1, and not to the
    // replacement fetched around the send.
    expect(sent('captcha/sendSmsCaptcha').map((r) => r.data)).toEqual([
      { form: { captchaKey: 'cap-1', captchaCode: 'x7k2', mobile: '13800138000' } },
    ])
    // One picture from opening and one from the send.
    expect(sent('captcha/image')).toHaveLength(2)
    expect(picture()).not.toBe(first)
    expect(toasts()).toEqual(['短信已发送'])
    expect(w.find('.bind-page__send').text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.bind-page__send').text()).toBe('59秒')
    // The second already stepped plus these 59 make the full 60, at which point the button offers
    // sending again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('.bind-page__send').text()).toBe('获取验证码')
  })

  // The captcha is replaced whatever the outcome, while the countdown depends on success;
  // otherwise a mistyped captcha would cost the shopper a minute's wait.
  it('a refused send still replaces the captcha and starts no countdown', async () => {
    const { w, type, send, toasts, sent, picture } = await openBind((path) =>
      path === 'captcha/sendSmsCaptcha' ? envelope(500, '图形验证码错误') : undefined,
    )
    const first = picture()
    await type('mobile', '13800138000')
    await type('captchaCode', 'zzzz')
    await send()
    expect(toasts()).toEqual(['图形验证码错误'])
    expect(sent('captcha/image')).toHaveLength(2)
    expect(picture()).not.toBe(first)
    expect(w.find('.bind-page__send').text()).toBe('获取验证码')
  })

  it('a second tap during the countdown does nothing', async () => {
    const { type, send, sent } = await openBind()
    await type('mobile', '13800138000')
    await type('captchaCode', 'x7k2')
    await send()
    // Two seconds into the sixty, so the button is still counting when it is tapped again.
    await vi.advanceTimersByTimeAsync(2000)
    await send()
    expect(sent('captcha/sendSmsCaptcha')).toHaveLength(1)
  })

  it('a tap while a send is in flight does nothing', async () => {
    // This answer is never released, so the first send stays pending. What stops the second tap is
    // therefore the request in flight and not the countdown, which follows a successful answer.
    const answer = held<HttpResponse>()
    const { type, send, sent } = await openBind((path) => (path === 'captcha/sendSmsCaptcha' ? answer.promise : undefined))
    await type('mobile', '13800138000')
    await type('captchaCode', 'x7k2')
    await send()
    await send()
    expect(sent('captcha/sendSmsCaptcha')).toHaveLength(1)
  })

  it('the countdown ends with the screen: reopening starts idle', async () => {
    const { type, send, lifecycle } = await openBind()
    await type('mobile', '13800138000')
    await type('captchaCode', 'x7k2')
    await send()
    await vi.advanceTimersByTimeAsync(5000)
    await lifecycle.unload()
    // Checked before the page is mounted again, because a new page could start timers of its own.
    // Zero means that unloading cleared the countdown with 55 seconds still to go.
    expect(vi.getTimerCount()).toBe(0)
    const again = await mountPage(BindPage, { route: 'pages/user/bind/index' })
    await settle()
    expect(again.wrapper.find('.bind-page__send').text()).toBe('获取验证码')
  })

  it('binds the number, toasts the answer and returns 2 s later', async () => {
    const { t, type, submit, toasts, sent } = await openBind()
    await type('mobile', '13800138000')
    await type('smsCode', '135790')
    await submit()
    // Only the SMS code and the number are sent; the captcha has done its part once the message
    // has gone out.
    expect(sent('user/bindMobile').map((r) => r.data)).toEqual([{ form: { smsCode: '135790', mobile: '13800138000' } }])
    expect(toasts()).toEqual(['绑定成功'])
    // Steps to one millisecond before the delay ends and then over it, so both an early and a late
    // return would fail.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a refused bind stays with the typed values', async () => {
    const { w, t, type, submit, toasts } = await openBind((path) =>
      path === 'user/bindMobile' ? envelope(500, '短信验证码不正确') : undefined,
    )
    await type('mobile', '13800138000')
    await type('smsCode', '000000')
    await submit()
    // Waits out the delay a successful bind would use, so a return wrongly scheduled after a
    // refusal would show up in the calls.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['短信验证码不正确'])
    expect(t.nav.calls).toEqual([])
    expect((w.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('000000')
  })

  it('submit without an SMS code toasts and sends nothing', async () => {
    const { type, submit, toasts, sent } = await openBind()
    await type('mobile', '13800138000')
    await submit()
    expect(toasts()).toEqual(['请先输入短信验证码'])
    expect(sent('user/bindMobile')).toHaveLength(0)
  })
})
