/*
 * Covers after-sales requests from the goods line through the application to the return parcel.
 * `goods` and `apply` work with an `orderGoodsId`; `detail` and `delivery` need the
 * `orderRefundId` of an existing request, and the two ids are not interchangeable.
 */
import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.refund

export interface RefundListQuery {
  state: number | string
  page: number
}

export function list<T = Answer>(query: RefundListQuery, options: RequestOptions = { load: false }) {
  // Passing `options` drops the default `load: false`, so repeat it when setting something else.
  return http.get<ListAnswer<T>>(p.list, query, options)
}

/** the order goods line an after-sales request is made for */
export function goods<T = Answer>(orderGoodsId: number | string) {
  return http.get<T>(p.goods, { orderGoodsId })
}

export function apply<T = Answer>(orderGoodsId: number | string, form: Record<string, unknown>) {
  return http.post<T>(p.apply, { orderGoodsId, form })
}

export function detail<T = Answer>(orderRefundId: number | string) {
  return http.get<T>(p.detail, { orderRefundId })
}

/** the shopper's return parcel */
export function delivery<T = Answer>(orderRefundId: number | string, form: Record<string, unknown>) {
  return http.post<T>(p.delivery, { orderRefundId, form })
}
