import { platform } from '@/platform'
import type { HiddenWebView } from '@/platform'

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
