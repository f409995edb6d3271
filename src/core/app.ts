import type { Paginate } from '@contract/envelope'
import { EMOJI_RULE } from '@contract/rules'
import { platform } from '@/platform'
import { tabBar } from '@/pages.config'
import { StorageKeys } from '@/common/storage-keys'
import { useUserStore } from '@/store/modules/user'
import { createLog } from '@/utils/log'

const log = createLog('core/app')

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** the tab routes, without leading slash; reached only by switching tabs */
export const TAB_ROUTES: readonly string[] = tabBar.items.map((item) => item.route)

/** the cart's entry in the tab bar */
export const CART_TAB_INDEX = 2

export function isTabRoute(route: string): boolean {
  const bare = route.replace(/^\/+/, '').split('?')[0]
  return TAB_ROUTES.includes(bare)
}

/** `a=1&b=x%20y`; absent values are left out */
export function buildQuery(query: QueryValues = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** opens a route: tab routes are switched to, others pushed with the query appended */
export function navTo(url: string, query: QueryValues = {}): Promise<void> {
  const route = url.replace(/^\/+/, '')
  const search = buildQuery(query)
  const glue = route.includes('?') ? '&' : '?'
  const opened = isTabRoute(route)
    ? platform.nav.switchTab('/' + route.split('?')[0])
    : platform.nav.navigateTo('/' + route + (search ? glue + search : ''))
  // a route that names no screen fails in the platform; templates call this without catching
  return opened.catch((err: unknown) => log('navTo', err))
}

/** replaces the current screen; an empty route does nothing and yields false */
export function redirectTo(url: string, query: QueryValues = {}): boolean {
  if (!url) return false
  const search = buildQuery(query)
  platform.nav.redirectTo('/' + url.replace(/^\/+/, '') + (search ? '?' + search : '')).catch((err: unknown) => log('redirectTo', err))
  return true
}

/** a text toast without an icon */
export function showToast(text: string, duration?: number): void {
  platform.dialog.showToast({ title: text, icon: 'none', ...(duration ? { duration } : {}) })
}

export function showSuccess(text: string, duration?: number): void {
  platform.dialog.showToast({ title: text, icon: 'success', ...(duration ? { duration } : {}) })
}

export function showError(text: string, duration?: number): void {
  platform.dialog.showToast({ title: text, icon: 'error', ...(duration ? { duration } : {}) })
}

export function getPlatform(): 'App' {
  return 'App'
}

export function checkLogin(): boolean {
  return useUserStore().isLoggedIn
}

/** the cart count for the badge; 0 for a logged-out shopper whatever is stored */
export function getCartTotalNum(): number {
  if (!checkLogin()) return 0
  const stored = Number(platform.storage.getStorageSync(StorageKeys.CART_TOTAL_NUM))
  return Number.isFinite(stored) && stored > 0 ? Math.floor(stored) : 0
}

export function setCartTotalNum(value: number): void {
  platform.storage.setStorageSync(StorageKeys.CART_TOTAL_NUM, Number(value) || 0)
}

/** the cart tab shows the count; no badge for an empty cart */
export function setCartTabBadge(): void {
  const total = getCartTotalNum()
  if (total > 0) platform.chrome.setTabBarBadge(CART_TAB_INDEX, String(total))
  else platform.chrome.removeTabBarBadge(CART_TAB_INDEX)
}

/** the query text share paths carry, appended after "?" */
export function getShareUrlParams(params: QueryValues = {}): string {
  return buildQuery(params)
}

export function getEmptyPaginateObj<T = unknown>(): Paginate<T> {
  return { data: [], total: 0, current_page: 1 }
}

/** the screen's new item list: page 1 replaces, later pages append */
export function getMoreListData<T>(answer: Pick<Paginate<T>, 'data'> & Partial<Paginate<T>>, held: Pick<Paginate<T>, 'data'>, page: number): T[] {
  const kept = Number(page) === 1 ? [] : held.data
  return [...kept, ...(answer.data ?? [])]
}

/** true when the text holds a code point of the forms' emoji ranges */
export function hasEmoji(text: string): boolean {
  return EMOJI_RULE.test(text)
}

// ---- payment launchers ---------------------------------------------------------
// wxPayment, aliPayment, their H5 steps and the pay-type rules live in ./payment; screens import them from here.
export {
  aliPayment,
  aliPaymentH5,
  closePaymentWebViews,
  missingPaymentApp,
  offeredPayTypes,
  PAY_METHODS,
  PAYMENT_APPS,
  wxPayment,
  wxPaymentH5,
  type LaunchOptions,
  type PayChoice,
  type PayKey,
} from './payment'
