import { z } from 'zod'
import { plainText, recordId, wholeOf } from '../api/input'
import { PATHS } from '../../contract/paths'
import { EMOJI_RULE, NICKNAME_MAX, NICKNAME_MIN } from '../../contract/rules'
import { ApiError, NotLoggedIn } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { mobileField, nowSeconds } from '../accounts/mobile'
import { consumeSmsCode } from '../accounts/sms'
import { findUserById, findUserByMobile, userRecord } from '../accounts/users'
import { yuan } from '../repositories/money'

export const userInfo = defineOperation({
  path: PATHS.user.info,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const record = userRecord(ctx.db, shopperOf(ctx).userId, ctx.origin)
    if (!record) throw new NotLoggedIn()
    return { data: { userInfo: record } }
  },
})

export const userAssets = defineOperation({
  path: PATHS.user.assets,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const { db } = ctx
    const { userId } = shopperOf(ctx)
    const user = findUserById(db, userId)
    if (!user) throw new NotLoggedIn()
    const coupon = db
      .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND is_use = 0 AND start_at <= ? AND end_at > ?')
      .pluck()
      .get(userId, nowSeconds(), nowSeconds()) as number
    return { data: { assets: { balance: yuan(user.balance_cents), points: user.points, coupon } } }
  },
})

const bindInput = z.object({
  form: z.object(
    {
      mobile: mobileField,
      smsCode: z
        .string({ error: '请输入短信验证码' })
        .trim()
        .regex(/^\d{4,6}$/, { error: '短信验证码为4至6位数字' }),
    },
    { error: '请填写要修改的资料' },
  ),
})

export const bindMobile = defineOperation({
  path: PATHS.user.bindMobile,
  method: 'POST',
  auth: 'shopper',
  input: bindInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { userId } = shopperOf(ctx)
    const { mobile, smsCode } = input.form
    const holder = findUserByMobile(db, mobile)
    if (holder && holder.id !== userId) throw new ApiError('该手机号已绑定其他账号，请更换手机号')
    if (holder) throw new ApiError('该手机号已是当前账号绑定的手机号')
    consumeSmsCode(db, mobile, smsCode, 'bind')
    db.transaction(() => {
      // checked again inside the write: another account may have taken the number meanwhile
      if (findUserByMobile(db, mobile)) throw new ApiError('该手机号已绑定其他账号，请更换手机号')
      db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, nowSeconds(), userId)
    }).immediate()
    return { message: '绑定成功' }
  },
})

// One field per change, as the profile screen sends them; `flie_id` is spelled so on the wire.
const profileInput = z.object({
  form: z
    .object(
      {
        sex: wholeOf([1, 2], '性别只能是男或女').optional(),
        name: plainText('昵称', { min: NICKNAME_MIN, max: NICKNAME_MAX, tooShort: `昵称不能少于${NICKNAME_MIN}个字符`, tooLong: `昵称不能多于${NICKNAME_MAX}个字符` })
          .refine((v) => !EMOJI_RULE.test(v), { error: '昵称不能包含特殊符号' })
          .optional(),
        flie_id: recordId('头像图片').optional(),
      },
      { error: '请填写要修改的资料' },
    )
    .refine((f) => f.sex !== undefined || f.name !== undefined || f.flie_id !== undefined, { error: '没有要修改的资料' }),
})

export const saveUserMessage = defineOperation({
  path: PATHS.user.saveUserMessage,
  method: 'POST',
  auth: 'shopper',
  input: profileInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { userId } = shopperOf(ctx)
    const { sex, name, flie_id: fileId } = input.form
    db.transaction(() => {
      if (fileId !== undefined) {
        // only a picture the shopper uploaded themselves can become their avatar
        const file = db.prepare("SELECT 1 FROM files WHERE id = ? AND user_id = ? AND file_type = 'image'").get(fileId, userId)
        if (!file) throw new ApiError('头像图片不存在，请重新上传')
      }
      const now = nowSeconds()
      if (sex !== undefined) db.prepare('UPDATE users SET gender = ?, updated_at = ? WHERE id = ?').run(sex, now, userId)
      if (name !== undefined) db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?').run(name, now, userId)
      if (fileId !== undefined) db.prepare('UPDATE users SET avatar_id = ?, updated_at = ? WHERE id = ?').run(fileId, now, userId)
    })()
    return { message: '修改成功' }
  },
})

export const userOperations = [userInfo, userAssets, bindMobile, saveUserMessage]
