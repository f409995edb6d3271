/*
 * Sets up a shop for the login tests and gives them helpers to find, read and fill elements by
 * text or field name. `loginShop` asks the test's `api` first and takes `defaultAnswer` when that
 * gives nothing. The requests and toasts recorded by the app can then be read through `sent` and
 * `toasts`.
 */
import type { HttpRequestOptions, SystemInfo } from '@/platform'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

/**
 * The answer to all three ways of signing in; tests rely on user id 7 afterwards.
 */
export const LOGGED_IN = { userId: 7, token: 'tok-7', userInfo: { user_id: 7, nick_name: '小蓝', invite_code: 'ABC123', pid: 0 } }

/** a shop that answers every operation the login screen uses with a success */
export function defaultAnswer(path: string): ApiAnswer {
  switch (path) {
    case 'setting/data':
      return envelope(200, '', { setting: { register: { isManualBind: 0 } }, payList: {} })
    case 'captcha/image':
      return envelope(200, '', { key: 'cap-1', base64: 'data:image/svg+xml;base64,PHN2Zy8+' })
    case 'captcha/sendSmsCaptcha':
      return envelope(200, '发送成功')
    case 'AppBusinessSetting/getBusinessSetting':
      return envelope(200, '', { is_setting: 0 })
    case 'passport/loginV2':
      return envelope(200, '登录成功', LOGGED_IN)
    case 'passport/register':
      return envelope(200, '注册成功', LOGGED_IN)
    case 'passport/fastLogin':
      return envelope(200, '一键登录成功', LOGGED_IN)
    default:
      // A path not planned for is refused with its name in the message, so a new request does not
      // pass unnoticed as a success.
      return envelope(500, `unexpected ${path}`)
  }
}

export interface LoginShopOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  /** answers that differ from the default shop; undefined falls through to the default */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

export function loginShop(options: LoginShopOptions = {}) {
  const app = freshApp({
    storage: options.storage,
    system: options.system,
    // An override is needed only for the paths a test cares about. It may also return a promise to
    // delay the answer.
    api: (path, req) => options.api?.(path, req) ?? defaultAnswer(path),
  })
  // Matches the end of the address, so `passport/login` would not count requests to
  // `passport/loginV2`.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  return { ...app, sent, toasts }
}

/** the element whose own text is exactly `text` */
export function byText(wrapper: VueWrapper, text: string, selector = '[role=button], span, button'): DOMWrapper<Element> {
  const found = wrapper.findAll(selector).find((w) => w.text() === text)
  // Fails here with the drawn HTML, which says more than a later error on an undefined element.
  if (!found) throw new Error(`nothing reads "${text}" in:\n${wrapper.html()}`)
  return found
}

export function hasText(wrapper: VueWrapper, text: string, selector = '[role=button], span, button'): boolean {
  // For checking that a text is absent, where `byText` would throw.
  return wrapper.findAll(selector).some((w) => w.text() === text)
}

export async function typeInto(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  // `setValue` also fires the input event, so the component's own filtering runs as it does on
  // typing.
  await wrapper.find(`input[name="${name}"]`).setValue(value)
}
