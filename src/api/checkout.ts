import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** "buyNow" or "cart" */
export type CheckoutMode = 'buyNow' | 'cart'

/** settles the order on the server without placing it */
export function order<T = Answer>(mode: CheckoutMode, params: Record<string, unknown>) {
  return http.get<T>(PATHS.checkout.order, { mode, ...params })
}

export function submit<T = Answer>(mode: CheckoutMode, form: Record<string, unknown>) {
  return http.post<T>(PATHS.checkout.submit, { mode, ...form })
}
