import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the coupons on offer; `coupon_ids` narrows to the ones a design block names */
export function list<T = Answer>(query: { coupon_ids?: string } = {}, load?: boolean) {
  return http.get<T>(PATHS.couponCentre.list, query, { load })
}
