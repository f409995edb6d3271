import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the shop's own record; any argument is ignored */
export function store_info<T = Answer>(..._ignored: unknown[]) {
  return http.get<T>(PATHS.store.storeInfo)
}

export { store_info as storeInfo }
