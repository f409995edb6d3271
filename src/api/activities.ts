/*
 * Sends the activity requests through the shared `http` helper: reads go out as GET, submissions
 * as POST, with addresses from `PATHS.activities`. Nothing is kept between calls, and each
 * function hands back what `http` returns.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.activities

export function getIndexPopWindow<T = Answer>() {
  return http.get<T>(p.getIndexPopWindow)
}

export function getActivitiesInfo<T = Answer>(load?: boolean) {
  // An omitted `load` still goes along as `{ load: undefined }`, so `http` finds the key present
  // without a value.
  return http.get<T>(p.activitiesInfo, {}, { load })
}

export function getUserDrawList<T = Answer>(page: number, load?: boolean) {
  return http.get<T>(p.userDrawList, { page }, { load })
}

export function getFloatDrawList<T = Answer>(load?: boolean) {
  return http.get<T>(p.floatDrawList, {}, { load })
}

export function getLuckyDraw<T = Answer>() {
  return http.get<T>(p.luckyDraw)
}

export function submitGetPrize<T = Answer>(form: Record<string, unknown>) {
  return http.post<T>(p.submitGetPrize, form)
}

export function submitPay<T = Answer>(form: Record<string, unknown>) {
  return http.post<T>(p.submitPay, form)
}

export function getLuckyPrizePop<T = Answer>(lastId: number | string, load?: boolean) {
  // The last seen id is sent as `last_id`, so renaming the parameter here must not change that
  // key.
  return http.get<T>(p.luckyPrizePop, { last_id: lastId }, { load })
}

/** a finished share of the prize wheel; the first of the day earns a draw */
export function shareSuccess<T = Answer>() {
  return http.post<T>(p.shareSuccess, {}, { load: false, isPrompt: false })
}
