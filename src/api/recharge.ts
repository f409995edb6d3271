/*
 * Submits a recharge, either by plan or by a custom amount.
 */
import { PATHS } from '@contract/paths'
import type { PayType } from '@contract/enums'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export interface RechargeForm {
  planId?: number | string
  customMoney?: string
  payType: PayType
}

export function submit<T = Answer>(form: RechargeForm) {
  // The pay type travels inside `form`, not beside it.
  return http.post<T>(PATHS.recharge.submit, { form })
}
