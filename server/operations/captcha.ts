/*
 * Issues picture captchas and sends SMS codes. A send request is checked against the address
 * limit, then against the picture captcha if one was given, and only then goes out; the limit is
 * charged last.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { consumeCaptcha, createCaptcha } from '../accounts/captcha'
import { mobileField } from '../accounts/mobile'
import { SMS_ADDRESS_RATE, sendSmsCode } from '../accounts/sms'
import { nowSeconds } from '../accounts/mobile'
import { ApiError } from '../api/errors'
import { clientAddress, limiterOf } from '../api/rate-limit'

export const captchaImage = defineOperation({
  path: PATHS.captcha.image,
  method: 'ANY',
  auth: 'none',
  input: z.object({}),
  handler: ({ db }) => {
    const { base64, key, md5 } = createCaptcha(db)
    return { data: { base64, key, md5 } }
  },
})

/**
 * Key and code must come together or not at all. An empty string counts as absent, so a key with a
 * blank code is refused at captchaCode, while two blanks mean a plain login request.
 */
const sendInput = z.object({
  form: z
    .object(
      {
        mobile: mobileField,
        captchaKey: z.string().trim().max(64).optional(),
        captchaCode: z.string().trim().max(8).optional(),
      },
      { error: '请先输入手机号' },
    )
    .refine((f) => !f.captchaKey === !f.captchaCode, { error: '请先输入图形验证码', path: ['captchaCode'] }),
})

/** sends a login code; the binding screen also proves a picture captcha first */
export const sendSmsCaptcha = defineOperation({
  path: PATHS.captcha.sendSmsCaptcha,
  method: 'POST',
  auth: 'optional',
  input: sendInput,
  handler: ({ db, input, request }) => {
    const { mobile, captchaKey, captchaCode } = input.form
    const now = nowSeconds()
    const limiter = limiterOf(db, 'sms-send', SMS_ADDRESS_RATE)
    const client = clientAddress(request)
    // This only asks whether sending is allowed; take further down does the counting. A wrong
    // captcha or a failed send throws before that and costs the address nothing.
    if (!limiter.allows(client, now)) throw new ApiError('获取验证码过于频繁，请稍后再试')
    // a code sent after a picture captcha is a binding code; the login screen's codes need none
    if (captchaKey && captchaCode) consumeCaptcha(db, captchaKey, captchaCode, now)
    sendSmsCode(db, mobile, captchaKey ? 'bind' : 'login', now)
    limiter.take(client, now)
    return { message: '验证码已发送，请注意查收' }
  },
})

export const captchaOperations = [captchaImage, sendSmsCaptcha]
