/*
 * Builds coupon records and a small in-memory shop that answers the coupon requests of a test.
 * `received` derives its record from `offered`, so both share the same terms. `couponShop` starts
 * a fresh app, installs its answers, then logs a user in unless told not to, and returns the app
 * together with helpers that read back what was sent, shown and opened.
 */
import type { CouponRecord, UserCouponRecord } from '@contract/records/coupon'
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

// Coupons in the shapes the coupon operations answer, and a shop that answers them.

export function offered(id: number, over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    coupon_id: id,
    name: `清仓券${id}`,
    coupon_type: 10,
    reduce_price: '10.00',
    discount: '10',
    min_price: '99.00',
    expire_type: 20,
    expire_day: 0,
    start_time: '2026-12-20',
    end_time: '2026-12-31',
    apply_range_config: [],
    describe: `说明${id}`,
    state: { text: '立即领取', value: true },
    ...over,
  }
}

export function received(id: number, over: Partial<UserCouponRecord> = {}): UserCouponRecord {
  // A received record carries its text as `coupon_describe`, so `describe` is taken out before the
  // terms are spread.
  const { describe: _describe, ...terms } = offered(id)
  // `over` is spread last and wins. With id 1 the record gets user_coupon_id 501, so a mix-up of
  // the two ids shows.
  return {
    ...terms,
    user_coupon_id: 500 + id,
    coupon_describe: `我的说明${id}`,
    is_use: 0,
    is_expire: 0,
    state: { text: '可使用', value: true },
    ...over,
  }
}

export interface CouponShopOptions {
  offered?: CouponRecord[]
  loggedIn?: boolean
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

export function couponShop(options: CouponShopOptions = {}) {
  const app = freshApp()
  const state = { offered: options.offered ?? [] }
  app.answer((path, req) => {
    // The test's own function is asked first; undefined hands the request on to the answers below.
    const special = options.api?.(path, req)
    if (special !== undefined) return special
    switch (path) {
      case 'coupon/list':
        // `state.offered` is read on each request, so a test can replace the list between two
        // loads.
        return envelope(200, '', { list: state.offered })
      case 'coupon/receive':
        return envelope(200, '领取成功', { user_coupon_id: 1 })
      default:
        return envelope(500, `unexpected ${path}`)
    }
  })
  // An omitted option counts as logged in; only an explicit false leaves the user out.
  if (options.loggedIn !== false) useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  // Matches the end of the address, so a url with anything after the path is not counted.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  return {
    ...app,
    state,
    sent,
    bodies: (path: string) => sent(path).map((r) => (r.data ?? {}) as Record<string, unknown>),
    toasts: () => app.t.dialog.toasts.map((t) => t.title),
    navigated: () => app.t.nav.calls.filter((c) => c.method === 'navigateTo' || c.method === 'switchTab').map((c) => c.url),
  }
}
