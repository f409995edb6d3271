import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.review

/** reviews of one goods item; `scoreType` -1 all, 10 good, 20 medium, 30 bad */
export function list<T = Answer>(goodsId: number | string, query: { scoreType: number; page: number }, load = false) {
  return http.get<ListAnswer<T>>(p.list, { goodsId, ...query }, { load })
}

export function total<T = Answer>(goodsId: number | string) {
  return http.get<T>(p.total, { goodsId })
}

/** the first `limit` reviews, for the goods detail */
export function listRows<T = Answer>(goodsId: number | string, limit = 5) {
  return http.get<T>(p.listRows, { goodsId, limit })
}
