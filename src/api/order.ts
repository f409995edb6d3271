/*
 * Carries the order requests, from listing and detail through payment and receipt to parcel
 * tracking. Reads go out as GET, and the calls that change an order as POST with its `orderId`. No
 * order state is held here, so screens refresh by asking again.
 */
import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import type { PayType } from '@contract/enums'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.order

export interface OrderListQuery {
  dataType: string
  page: number
}

/** the indicator shows for page 1 only */
export function list<T = Answer>(query: OrderListQuery, options: RequestOptions = { load: query.page === 1 }) {
  // The default depends on the query: page 1 gives `load: true`, page 2 gives `load: false`.
  // Options from the caller replace it whole, so they must state `load` themselves.
  return http.get<ListAnswer<T>>(p.list, query, options)
}

export function detail<T = Answer>(orderId: number | string, query: Record<string, unknown> = {}, options?: RequestOptions) {
  // `query` is spread last, so an `orderId` inside it would override the argument.
  return http.get<T>(p.detail, { orderId, ...query }, options)
}

export function cancel<T = Answer>(orderId: number | string) {
  return http.post<T>(p.cancel, { orderId })
}

export function receipt<T = Answer>(orderId: number | string) {
  return http.post<T>(p.receipt, { orderId })
}

export function pay<T = Answer>(orderId: number | string, payType: PayType) {
  return http.post<T>(p.pay, { orderId, payType })
}

export function todoCounts<T = Answer>(query: Record<string, unknown> = {}, options: RequestOptions = { load: false }) {
  return http.get<T>(p.todoCounts, query, options)
}

export function express<T = Answer>(orderId: number | string, expressNo: string) {
  return http.get<T>(p.express, { orderId, expressNo })
}

export function expressV2<T = Answer>(orderId: number | string, orderGoodsId: number | string) {
  // This one looks up by order goods line, where `express` takes a parcel number.
  return http.get<T>(p.expressV2, { orderId, orderGoodsId })
}

export function getExpressDetail<T = Answer>(orderId: number | string) {
  return http.get<T>(p.expressDetail, { orderId })
}
