import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** one page; the log screens load it without the loading indicator */
export function list<T = Answer>(query: { page: number }, options: RequestOptions = { load: false }) {
  return http.get<ListAnswer<T>>(PATHS.rechargeOrders.list, query, options)
}
