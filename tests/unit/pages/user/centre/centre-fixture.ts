/*
 * Builds the simulated shop behind the user centre and settings tests. A request goes first to the
 * test's own callback and then to a table of default answers; the session is set once the app
 * exists, and the returned object adds request and toast readers to those of the app.
 */
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../../utils/fresh-app'

export const SHOPPER = { user_id: 7, nick_name: '小蓝', mobile: '13800000000', avatar_url: 'https://shop.test/media/a.png', invite_code: 'ABC123', pid: 0 }

export interface CentreShopOptions {
  loggedIn?: boolean
  storage?: Record<string, unknown>
  setting?: Record<string, unknown>
  userInfo?: Record<string, unknown>
  assets?: Record<string, unknown>
  todo?: Record<string, unknown>
  /** answers that differ from the default shop; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

/** a shop that answers the four operations of the user centre */
export function centreShop(options: CentreShopOptions = {}) {
  const state = {
    setting: options.setting ?? { points: { points_name: '金豆' } },
    userInfo: options.userInfo ?? SHOPPER,
    assets: options.assets ?? { balance: '12.50', points: 300, coupon: 2 },
    todo: options.todo ?? { counts: { payment: 1, delivery: 2, received: 3 }, refundCount: { normal: 4 } },
  }
  const app = freshApp({
    storage: options.storage,
    api: (path, req) => {
      const special = options.api?.(path, req)
      // Only undefined falls through to the table below.
      if (special !== undefined) return special
      switch (path) {
        case 'setting/data':
          return envelope(200, '', { setting: state.setting, payList: {} })
        case 'user/info':
          return envelope(200, '', { userInfo: state.userInfo })
        case 'user/assets':
          return envelope(200, '', { assets: state.assets })
        case 'order/todoCounts':
          return envelope(200, '', state.todo)
        default:
          return envelope(500, `unexpected ${path}`)
      }
    },
  })
  // Leaving loggedIn out also logs in; only an explicit false starts without a session.
  if (options.loggedIn !== false) useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: SHOPPER })
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  return { ...app, state, sent, toasts }
}
