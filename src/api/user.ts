import { PATHS } from '@contract/paths'
import type { UserRecord } from '@contract/records/user'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.user

export interface UserInfoAnswer {
  userInfo: UserRecord
  [field: string]: unknown
}

export function info<T = UserInfoAnswer>(query: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return http.get<T>(p.info, query, { isPrompt: true, ...options })
}

export function assets<T = Answer>(query: Record<string, unknown> = {}, options?: RequestOptions) {
  return http.get<T>(p.assets, query, options)
}

export function bindMobile<T = Answer>(form: Record<string, unknown>, options?: RequestOptions) {
  return http.post<T>(p.bindMobile, form, options)
}

/** `form` holds the changed profile fields (`sex`, `name` or `flie_id`) */
export function saveUserMessage<T = Answer>(form: Record<string, unknown>, options?: RequestOptions) {
  return http.post<T>(p.saveUserMessage, { form }, options)
}

/** asks for the account to be closed in 15 days; a later login withdraws it */
export function applyDeletion<T = Answer>(options?: RequestOptions) {
  return http.post<T>(p.applyDeletion, {}, options)
}
