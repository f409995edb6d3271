import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { consumeCaptcha, createCaptcha } from '../accounts/captcha'
import { mobileField } from '../accounts/mobile'
import { sendSmsCode } from '../accounts/sms'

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

const sendInput = z.object({
  form: z
    .object(
      {
        mobile: mobileField,
        captchaKey: z.string().trim().max(64).optional(),
        captchaCode: z.string().trim().max(8).optional(),
      },
      { error: '请提交表单 form' },
    )
    .refine((f) => !f.captchaKey === !f.captchaCode, { error: '请先输入图形验证码', path: ['captchaCode'] }),
})

/** sends a login code; the binding screen also proves a picture captcha first */
export const sendSmsCaptcha = defineOperation({
  path: PATHS.captcha.sendSmsCaptcha,
  method: 'POST',
  auth: 'optional',
  input: sendInput,
  handler: ({ db, input }) => {
    const { mobile, captchaKey, captchaCode } = input.form
    if (captchaKey && captchaCode) consumeCaptcha(db, captchaKey, captchaCode)
    sendSmsCode(db, mobile, captchaKey ? 'bind' : 'login')
    return { message: '验证码已发送，请注意查收' }
  },
})

export const captchaOperations = [captchaImage, sendSmsCaptcha]
