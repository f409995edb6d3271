/*
 * Requests the captcha picture and the sending of an SMS code.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export interface SmsCaptchaForm {
  mobile: string
  captchaKey?: string
  captchaCode?: string
}

export function image<T = Answer>() {
  return http.get<T>(PATHS.captcha.image, {}, { load: false })
}

export function sendSmsCaptcha<T = Answer>(params: { form: SmsCaptchaForm }) {
  // `params` is sent as given, so the caller supplies the `form` wrapper.
  return http.post<T>(PATHS.captcha.sendSmsCaptcha, params)
}
