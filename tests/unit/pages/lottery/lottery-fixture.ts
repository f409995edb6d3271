/*
 * Builds the answers, the shopper and the simulated shop that the wheel screen is tested against.
 * lotteryShop wires a mutable state object into the request handler, so a test can change a draw
 * or a live win after creating the shop and the next request sees it. A test's own api handler is
 * asked before these defaults. The returned helpers read the recorded requests and toasts afresh
 * at each call.
 */
import type { ActivitiesInfoAnswer, PrizeRecord } from '@contract/records/activity'
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

export const SHOPPER = { user_id: 7, nick_name: '小蓝', mobile: '13800000000', avatar_url: 'https://shop.test/a.png', invite_code: 'ABC123', pid: 0 }

export const PRIZES: PrizeRecord[] = Array.from({ length: 8 }, (_, i) => ({ id: 101 + i, prize_name: `奖品${i}`, image_url: `https://shop.test/p${i}.svg`, prize_cate: i === 1 ? 2 : 1 }))

/** server time of the fixture, seconds */
export const NOW = 1_800_000_000

/**
 * Patches are spread last and so win over the defaults. Leaving out user gives a shopper with 3 −
 * 1 = 2 draws left, while null gives the empty user_info of a visitor.
 */
export function activityAnswer(patch: { info?: Record<string, unknown>; user?: Record<string, unknown> | null; prizes?: PrizeRecord[] } = {}): ActivitiesInfoAnswer {
  return {
    activities_info: { title: '新人活动大转盘', activity_rules: '<p>规则一</p>', status: 1, end_time: NOW + 3 * 3600 + 62, payment: '9.90', ...patch.info },
    activities_prize: patch.prizes ?? PRIZES,
    user_info: patch.user === null ? {} : { draw_num: 3, prize_num: 1, invite_code: 'ABC123', invite_text: '邀请好友得机会', pid: 0, nick_name: '小蓝', avatar_url: '', ...patch.user },
    share_info: { title: '来抽奖', summary: '好礼', href: 'https://shop.test/#/pages/lottery/index', share_image: 'https://shop.test/s.png' },
  }
}

/** the `event_name_id` of every usage event sent, in order */
export function reportedEvents(requests: HttpRequestOptions[]): string[] {
  // The event sits as JSON text in the data field of the request body, so it has to be parsed
  // before its id can be read.
  return requests
    .filter((r) => r.url.includes('buried/report'))
    .map((r) => (JSON.parse(String((r.data as { data: string }).data)) as { event_name_id: string }).event_name_id)
}

export interface LotteryShopOptions {
  loggedIn?: boolean
  activity?: ActivitiesInfoAnswer
  storage?: Record<string, unknown>
  system?: Record<string, unknown>
  floatList?: unknown[]
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

/** a shop that answers the wheel screen's operations */
export function lotteryShop(options: LotteryShopOptions = {}) {
  const state = {
    activity: options.activity ?? activityAnswer(options.loggedIn === false ? { user: null } : {}),
    draw: { draw_prize: PRIZES[3], next_prize: PRIZES, draw_tips: '恭喜获得奖品3' } as Record<string, unknown>,
    floatList: options.floatList ?? [],
    pop: {} as Record<string, unknown>,
  }
  const app = freshApp({
    storage: options.storage,
    system: options.system,
    api: (path, req) => {
      const special = options.api?.(path, req)
      // Only undefined falls through to the defaults. A pending promise counts as an answer, which
      // lets a test hold a request back.
      if (special !== undefined) return special
      switch (path) {
        case 'activities/activitiesInfo':
          return envelope(200, '', state.activity)
        case 'activities/luckyDraw':
          return envelope(200, '', state.draw)
        case 'activities/floatDrawList':
          return envelope(200, '', { list: state.floatList })
        case 'activities/luckyPrizePop':
          return envelope(200, '', { activities_prize: {}, prize_info: {}, user_info: {}, ...state.pop })
        case 'common/getCurrentTime':
          return envelope(200, '', { timestamp: NOW })
        case 'AppBusinessSetting/getBusinessSetting':
          return envelope(200, '', { is_setting: 0 })
        default:
          // Operations without a case still succeed with empty data, so usage reports and saves
          // need no set-up.
          return envelope(200, 'ok', {})
      }
    },
  })
  if (options.loggedIn !== false) useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: SHOPPER })
  // The path must end the address or be followed by "&", so a path that merely begins another one
  // is not counted for it.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`) || r.url.includes(`?s=/api/${path}&`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  return { ...app, state, sent, toasts, events: () => reportedEvents(app.apiRequests()) }
}
