import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** a page of goods; callers show the indicator for page 1 only */
export function list<T = Answer>(query: Record<string, unknown> = {}, load?: boolean) {
  return http.get<ListAnswer<T>>(PATHS.goods.list, query, { load })
}

export function detail<T = Answer>(goodsId: number | string) {
  return http.get<T>(PATHS.goods.detail, { goodsId })
}
