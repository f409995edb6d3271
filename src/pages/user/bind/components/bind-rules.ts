import { LoginTexts, checkMobile, isEmpty } from '@/pages/login/components/login-rules'

/** before sending a code: number and captcha characters; before binding: number and SMS code */
export const ValidateMode = { CAPTCHA: 10, SUBMIT: 20 } as const
export type ValidateModeValue = (typeof ValidateMode)[keyof typeof ValidateMode]

export interface BindFields {
  mobile: string
  captchaCode: string
  smsCode: string
}

/** the toast that stops the step, or null; first failing rule wins */
export function validateBind(mode: ValidateModeValue, fields: BindFields): string | null {
  const mobileProblem = checkMobile(fields.mobile)
  if (mobileProblem) return mobileProblem
  if (mode === ValidateMode.CAPTCHA && isEmpty(fields.captchaCode)) return LoginTexts.captchaEmpty
  if (mode === ValidateMode.SUBMIT && isEmpty(fields.smsCode)) return LoginTexts.smsCodeEmpty
  return null
}

/** the picture of a captcha answer: an image address or an inline SVG/data text */
export function captchaPicture(captcha: Record<string, unknown>): string {
  for (const field of ['base64', 'image', 'img', 'src']) {
    const value = captcha[field]
    if (typeof value === 'string' && value) return value
  }
  return ''
}
