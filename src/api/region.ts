/*
 * Fetches the regions from two addresses, both typed as `RegionTreeAnswer` and both without the
 * loading indicator.
 */
import { PATHS } from '@contract/paths'
import type { RegionTreeAnswer } from '@contract/api/common'
import { http } from '@/utils/request'

export function all() {
  return http.get<RegionTreeAnswer>(PATHS.region.all, {}, { load: false })
}

export function tree() {
  return http.get<RegionTreeAnswer>(PATHS.region.tree, {}, { load: false })
}
