/*
 * Fetches one page of the points log; the caller keeps count of the pages.
 */
import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export function list<T = Answer>(query: { page: number }) {
  return http.get<ListAnswer<T>>(PATHS.pointsLog.list, query)
}
