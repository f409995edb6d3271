/*
 * Lists the shopper's own coupons and takes new ones.
 */
import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export interface MyCouponQuery {
  dataType: string
  page: number
}

/** the shopper's own coupons */
export function list<T = Answer>(query: MyCouponQuery, options: RequestOptions = { load: false }) {
  // Options from the caller replace the default object whole: with `{ isPrompt: false }`, `load`
  // is no longer false but unset.
  return http.get<ListAnswer<T>>(PATHS.coupon.list, query, options)
}

/** takes a coupon from the coupon centre */
export function receive<T = Answer>(couponId: number | string) {
  return http.post<T>(PATHS.coupon.receive, { couponId })
}
