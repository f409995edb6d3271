import { platform } from '@/platform'
import type { HiddenWebView } from '@/platform'
import { PayTypeEnum, type PayType } from '@contract/enums'

// Payment launchers. WeChat Pay and Alipay are paid outside the app: the server's cashier
// page is loaded into a hidden web view of the calling screen, and that page hands the
// shopper over to the payment app. Callers decide what follows after their own delay.

/** what a caller hands to a launcher */
export interface LaunchOptions {
  /** the cashier page address from the server (`payment.h5_url`) */
  h5_url?: string
  /** the calling screen; the platform attaches the hidden web view to the top screen */
  that?: unknown
  /** WeChat only: the Referer the page is loaded with (`payment.domain`) */
  referer?: string
}

export const WECHAT_WEBVIEW_ID = 'wechatPay'
export const ALIPAY_WEBVIEW_ID = 'alipay'

/** the web build's screen that opens the app again after the iOS WeChat redirect */
export const ORDER_RESULT_APP_ROUTE = 'pages/checkout/order-result/app'

/** on iOS the Alipay cashier page does not open the app by itself: follow its app link */
export const ALIPAY_START_APP_SCRIPT =
  "(function(){var link=document.querySelector('.J-startapp');if(link&&link.href){location.href=link.href}})()"

/** the app's own origin, '' when it has none (a page served from a file) */
function appOrigin(): string {
  try {
    const origin = new URL(import.meta.url).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** the base address of the shop's web build: a build setting, else where this app is served from */
export function webBaseUrl(): string {
  const setting: unknown = import.meta.env.VITE_WEB_BASE_URL
  const base = typeof setting === 'string' && setting.trim() ? setting.trim() : appOrigin()
  return base.replace(/\/+$/, '')
}

/** the address WeChat returns to on iOS: the web build's result screen, which reopens the app */
export function iosRedirectUrl(): string {
  return `${webBaseUrl()}/#/${ORDER_RESULT_APP_ROUTE}?open=true`
}

function isIos(): boolean {
  return platform.system.getSystemInfoSync().platform === 'ios'
}

/** closes both hidden payment web views; screens call it when they are shown again */
export function closePaymentWebViews(): void {
  platform.webview.closeById(WECHAT_WEBVIEW_ID)
  platform.webview.closeById(ALIPAY_WEBVIEW_ID)
}

/** loads the WeChat Pay page in the hidden web view "wechatPay" */
export function wxPaymentH5(options: LaunchOptions = {}): HiddenWebView {
  closePaymentWebViews()
  const view = platform.webview.create(WECHAT_WEBVIEW_ID)
  let url = options.h5_url ?? ''
  if (isIos()) url += '&redirect_url=' + encodeURIComponent(iosRedirectUrl())
  view.loadURL(url, { Referer: options.referer ?? '' })
  return view
}

/** loads the Alipay page in the hidden web view "alipay" */
export function aliPaymentH5(options: LaunchOptions = {}): HiddenWebView {
  closePaymentWebViews()
  const view = platform.webview.create(ALIPAY_WEBVIEW_ID)
  if (isIos()) view.onLoaded(() => view.evalJS(ALIPAY_START_APP_SCRIPT))
  view.loadURL(options.h5_url ?? '')
  return view
}

/** WeChat Pay */
export function wxPayment(options: LaunchOptions = {}): HiddenWebView {
  return wxPaymentH5(options)
}

/** Alipay */
export function aliPayment(options: LaunchOptions = {}): HiddenWebView {
  return aliPaymentH5(options)
}

// ---- pay types and payment apps --------------------------------------------------

/** a pay type's key in the shop's pay list */
export type PayKey = 'wxpay' | 'alipay' | 'balance'

export interface PayChoice {
  key: PayKey
  value: PayType
  name: string
}

/** every pay type, in the order they are offered: WeChat, Alipay, balance */
export const PAY_METHODS: readonly PayChoice[] = [
  { key: 'wxpay', value: PayTypeEnum.WECHAT.value, name: PayTypeEnum.WECHAT.name },
  { key: 'alipay', value: PayTypeEnum.ALIPAY.value, name: PayTypeEnum.ALIPAY.name },
  { key: 'balance', value: PayTypeEnum.BALANCE.value, name: PayTypeEnum.BALANCE.name },
]

function isSwitchedOn(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false
  // the server sends 1 for switched on; a boolean or a numeric text is read the same way
  const isOpen = (entry as { isOpen?: unknown }).isOpen
  return isOpen === true || isOpen === 1 || isOpen === '1'
}

/** the switched-on pay types of the shop's pay list; null when the list is missing or empty */
export function offeredPayTypes(payList: unknown): PayChoice[] | null {
  if (typeof payList !== 'object' || payList === null || Array.isArray(payList) || Object.keys(payList).length === 0) return null
  const list = payList as Record<string, unknown>
  return PAY_METHODS.filter((m) => isSwitchedOn(list[m.key]))
}

/** the payment apps a pay type needs, as the phone looks for them */
export const PAYMENT_APPS: Readonly<Record<number, { pname: string; scheme: string; missing: string }>> = {
  [PayTypeEnum.WECHAT.value]: { pname: 'com.tencent.mm', scheme: 'weixin://', missing: '请安装微信再进行支付' },
  [PayTypeEnum.ALIPAY.value]: { pname: 'com.eg.android.AlipayGphone', scheme: 'alipay://', missing: '请安装支付宝再进行支付' },
}

/** what to tell the shopper when the pay type's app is not on the phone, '' when nothing is missing */
export function missingPaymentApp(payType: number): string {
  const app = PAYMENT_APPS[payType]
  if (!app) return ''
  // Android knows apps by package name, iOS by URL scheme
  return platform.phone.isAppInstalled(isIos() ? { scheme: app.scheme } : { pname: app.pname }) ? '' : app.missing
}
