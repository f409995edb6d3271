/*
 * Reads the shop's settings and posts the business settings query, both with the loading indicator
 * by default.
 */
import { PATHS } from '@contract/paths'
import type { BusinessSettingAnswer, BusinessSettingParams, SettingDataAnswer } from '@contract/api/setting'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'

export function data(options: RequestOptions = { load: true }) {
  return http.get<SettingDataAnswer>(PATHS.setting.data, {}, options)
}

export function business(form: BusinessSettingParams, load = true) {
  // The form is sent flat, without a `form` wrapper.
  return http.post<BusinessSettingAnswer>(PATHS.setting.business, form, { load })
}
