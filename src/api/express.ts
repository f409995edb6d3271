import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the couriers a return parcel may be sent with */
export function list<T = Answer>(query: Record<string, unknown> = {}) {
  return http.get<T>(PATHS.express.list, query)
}
