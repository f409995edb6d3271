/*
 * Sends the login, registration, logout and policy requests. The three ways in share the
 * `LoginAnswer` type, so callers can treat their results alike. Nothing is stored here; keeping or
 * clearing the local session is up to the caller.
 */
import { PATHS } from '@contract/paths'
import type { FastLoginForm, FormParams, LoginAnswer, LoginForm, PolicyQuery, RegisterForm } from '@contract/api/passport'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export function login(params: FormParams<LoginForm>, options?: RequestOptions) {
  return http.post<LoginAnswer>(PATHS.passport.login, params, options)
}

export function register(params: FormParams<RegisterForm>, options?: RequestOptions) {
  return http.post<LoginAnswer>(PATHS.passport.register, params, options)
}

export function fastLogin(form: FastLoginForm, options?: RequestOptions) {
  // Takes the bare form and wraps it here, unlike `login` and `register`, which send `params` as
  // given. An already wrapped form would arrive as `form.form`.
  return http.post<LoginAnswer>(PATHS.passport.fastLogin, { form }, options)
}

/** ends the session on the server (the settings screen's logout) */
export function logout<T = Answer>(options?: RequestOptions) {
  return http.post<T>(PATHS.passport.logout, {}, options)
}

export function policy<T = Answer>(query: PolicyQuery) {
  return http.get<T>(PATHS.passport.policy, query)
}
