// The login form's input rules, shared with the phone-binding screen.

import { MOBILE_RULE as MOBILE_PATTERN } from '@contract/rules'

export const MOBILE_MAX_LENGTH = 11
export const SMS_CODE_MAX_LENGTH = 6
export const INVITE_CODE_MAX_LENGTH = 6

/** how long after a change the invite code is cleaned; typing stays smooth meanwhile */
export const INVITE_CODE_CLEAN_DELAY = 10

export const LoginTexts = {
  mobileEmpty: '请先输入手机号',
  mobileInvalid: '请输入正确格式的手机号',
  smsCodeEmpty: '请先输入短信验证码',
  captchaEmpty: '请先输入图形验证码',
  agreementUnchecked: '请勾选用户协议！',
} as const

export function isEmpty(value: string | null | undefined): boolean {
  return (value ?? '').trim() === ''
}

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value.trim())
}

/** the toast for a mobile number that cannot be used, or null */
export function checkMobile(mobile: string): string | null {
  if (isEmpty(mobile)) return LoginTexts.mobileEmpty
  if (!isMobile(mobile)) return LoginTexts.mobileInvalid
  return null
}

export interface SubmitFields {
  agreeChecked: boolean
  mobile: string
  smsCode: string
}

/**
 * The toast that stops a submit, or null. Consent comes first so that an untouched form
 * tells the shopper about the agreement and nothing else. The invite code is optional.
 */
export function checkSubmit(fields: SubmitFields): string | null {
  if (!fields.agreeChecked) return LoginTexts.agreementUnchecked
  return checkMobile(fields.mobile) ?? (isEmpty(fields.smsCode) ? LoginTexts.smsCodeEmpty : null)
}

/** only ASCII letters, digits and underscores survive */
export function cleanInviteCode(value: string): string {
  return value.replace(/[^A-Za-z0-9_]/g, '')
}

/** keeps digits only, cut to `max` characters */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max)
}

/** the number field's formatter: digits only, pasted text included */
export const formatMobile = (value: string): string => digitsOnly(value, MOBILE_MAX_LENGTH)

export const formatSmsCode = (value: string): string => digitsOnly(value, SMS_CODE_MAX_LENGTH)
