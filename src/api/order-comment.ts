import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the goods lines of an order that can be reviewed */
export function list<T = Answer>(orderId: number | string) {
  return http.get<T>(PATHS.orderReview.list, { orderId })
}

export function submit<T = Answer>(orderId: number | string, form: unknown) {
  return http.post<T>(PATHS.orderReview.submit, { orderId, form })
}
