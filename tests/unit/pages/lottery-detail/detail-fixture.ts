/*
 * Builds the simulated shop behind the lottery detail tests: a signed-in shopper, an activity, a
 * paged list of draw records and the payment settings. detailShop answers requests from a state
 * object it also returns, and a test's own api is asked first for each request. The returned
 * helpers read back what was sent, toasted and reported.
 */
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'
import { NOW, SHOPPER, activityAnswer, reportedEvents } from '../lottery/lottery-fixture'

/**
 * A higher n means an older draw: record(2) was drawn 120 seconds before NOW. The patch comes
 * last, so it can override any default field.
 */
export const record = (n: number, patch: Record<string, unknown> = {}) => ({
  id: n,
  prize_name: `奖品${n}`,
  prize_dsc: '',
  image_url: `https://shop.test/p${n}.svg`,
  prize_cate: 1,
  draw_time: NOW - n * 60,
  ...patch,
})

export interface DetailShopOptions {
  records?: unknown[]
  claim?: Record<string, unknown>
  /** activity end, seconds from the server's now */
  endIn?: number
  payment?: string
  payList?: Record<string, unknown>
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

export function detailShop(options: DetailShopOptions = {}) {
  const state = { records: options.records ?? [record(1)], claim: options.claim ?? { get_prize_status: 0 } }
  const app = freshApp({
    api: (path, req) => {
      // Undefined means "not mine" and falls through to the defaults below, so a test overrides
      // one path without restating the others.
      const special = options.api?.(path, req)
      if (special !== undefined) return special
      switch (path) {
        case 'common/getCurrentTime':
          return envelope(200, '', { timestamp: NOW })
        case 'activities/activitiesInfo':
          // The end is relative to the same NOW that getCurrentTime reports, so endIn: -1 makes
          // the activity one second past its end.
          return envelope(200, '', activityAnswer({ info: { end_time: NOW + (options.endIn ?? 3600), payment: options.payment ?? '9.90' } }))
        case 'activities/userDrawList': {
          // Pages hold 10 records and count from 1. With 13 records, page 2 takes slice(10, 20)
          // and returns the last 3, while total stays 13. The claim status travels with page 1
          // only.
          const page = Number((req.data as { page?: number }).page ?? 1)
          const data = state.records.slice((page - 1) * 10, page * 10)
          return envelope(200, '', { list: { data, total: state.records.length, current_page: page }, ...(page === 1 ? { get_prize_info: state.claim } : {}) })
        }
        case 'setting/data':
          return envelope(200, '', { setting: {}, payList: options.payList ?? { balance: { isOpen: 1 }, wxpay: { isOpen: 0 }, alipay: { isOpen: 0 } } })
        default:
          return envelope(200, 'ok', {})
      }
    },
  })
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: SHOPPER })
  // Matches on part of the URL, so a path that begins another path would pick up both.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.includes(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  return { ...app, state, sent, toasts, events: () => reportedEvents(app.apiRequests()) }
}
