/*
 * Shows the logged-in shopper's profile and assets, and changes their mobile number, profile
 * fields or inviter. The handlers take the user id from shopperOf and not from the input, so a
 * request acts on the caller's own row. Both writing handlers update inside an immediate
 * transaction, where a thrown error undoes the writes made in it so far.
 */
import { z } from 'zod'
import { plainText, recordId, wholeOf } from '../api/input'
import { PATHS } from '../../contract/paths'
import { EMOJI_RULE, NICKNAME_MAX, NICKNAME_MIN } from '../../contract/rules'
import { ApiError, NotLoggedIn } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { mobileField, nowSeconds } from '../accounts/mobile'
import { consumeSmsCode } from '../accounts/sms'
import { findUserById, findUserByInviteCode, findUserByMobile, userRecord } from '../accounts/users'
import type { Db } from '../db/index'
import { creditInvite } from '../services/prize-wheel'
import { yuan } from '../repositories/money'
import { countUsableCoupons } from '../repositories/coupons'

export const userInfo = defineOperation({
  path: PATHS.user.info,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const record = userRecord(ctx.db, shopperOf(ctx).userId, ctx.origin)
    // A session whose user row is gone is answered as not logged in rather than with an empty
    // profile.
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
    const coupon = countUsableCoupons(db, userId, nowSeconds())
    // The balance is held in cents and converted by yuan on the way out; the coupon figure is
    // counted afresh for the current time.
    return { data: { assets: { balance: yuan(user.balance_cents), points: user.points, coupon } } }
  },
})

/**
 * The code is trimmed before its pattern is tested, so ' 1234 ' passes as 1234 while 123 is
 * refused.
 */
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
    // Both refusals stand before consumeSmsCode, so a number that cannot be bound is turned down
    // before its code is touched.
    if (holder && holder.id !== userId) throw new ApiError('该手机号已绑定其他账号，请更换手机号')
    if (holder) throw new ApiError('该手机号已是当前账号绑定的手机号')
    consumeSmsCode(db, mobile, smsCode, 'bind')
    // Started as immediate, the transaction takes the write lock before its first read, so no
    // other connection can take the number between the second lookup and the update.
    db.transaction(() => {
      // checked again inside the write: another account may have taken the number meanwhile
      if (findUserByMobile(db, mobile)) throw new ApiError('该手机号已绑定其他账号，请更换手机号')
      db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, nowSeconds(), userId)
    }).immediate()
    return { message: '绑定成功' }
  },
})

/**
 * Shared by name and nick_name, so both spellings of the field obey the same limits.
 */
const nicknameRule = plainText('昵称', { min: NICKNAME_MIN, max: NICKNAME_MAX, tooShort: `昵称不能少于${NICKNAME_MIN}个字符`, tooLong: `昵称不能多于${NICKNAME_MAX}个字符` }).refine(
  (v) => !EMOJI_RULE.test(v),
  { error: '昵称不能包含特殊符号' },
)

// One field per change, as the profile screen sends them; `flie_id` is spelled so on the wire.
// The prize wheel sends `invite_code` with an empty `nick_name`, which must leave the nickname be.
const profileInput = z.object({
  form: z
    .object(
      {
        sex: wholeOf([1, 2], '性别只能是男或女').optional(),
        name: nicknameRule.optional(),
        nick_name: z.preprocess((v) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v), nicknameRule.optional()),
        flie_id: recordId('头像图片').optional(),
        invite_code: z
          .string({ error: '邀请码必须是文本' })
          .trim()
          .min(1, { error: '请输入邀请码' })
          .max(32, { error: '邀请码不存在，请核对后重试' })
          .regex(/^[A-Za-z0-9]+$/, { error: '只能输入数字或字母字符' })
          .optional(),
      },
      { error: '请填写要修改的资料' },
    )
    .refine((f) => f.sex !== undefined || f.name !== undefined || f.nick_name !== undefined || f.flie_id !== undefined || f.invite_code !== undefined, {
      error: '没有要修改的资料',
    }),
})

/** takes an inviter's code once: it must exist and be someone else's */
function takeInviteCode(db: Db, userId: number, code: string, now: number): void {
  const me = findUserById(db, userId)
  if (!me) throw new NotLoggedIn()
  // An inviter is final once set; this is tested before the code is looked up, so even an unknown
  // code gets this message.
  if (me.inviter_id !== null) throw new ApiError('您已填写过邀请码')
  const inviter = findUserByInviteCode(db, code)
  if (!inviter) throw new ApiError('邀请码不存在，请核对后重试')
  if (inviter.id === userId) throw new ApiError('不能填写自己的邀请码')
  // Keeps two accounts from inviting each other: when user 9 already has inviter_id 7, user 7
  // cannot enter the code of user 9.
  if (inviter.inviter_id === userId) throw new ApiError('不能填写您邀请的好友的邀请码')
  // The IS NULL condition repeats the once-only rule in the write itself, so an inviter already on
  // the row is not replaced.
  db.prepare('UPDATE users SET inviter_id = ?, updated_at = ? WHERE id = ? AND inviter_id IS NULL').run(inviter.id, now, userId)
  // Runs in the caller's transaction, so a failure here also takes back the inviter just written.
  creditInvite(db, inviter.id, userId, now)
}

export const saveUserMessage = defineOperation({
  path: PATHS.user.saveUserMessage,
  method: 'POST',
  auth: 'shopper',
  input: profileInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { userId } = shopperOf(ctx)
    const { sex, flie_id: fileId, invite_code: inviteCode } = input.form
    // When both spellings arrive, name wins. A blank nick_name is already undefined by now, so the
    // nickname update below is skipped.
    const name = input.form.name ?? input.form.nick_name
    // All changes of one request stand or fall together: a valid sex sent with an unknown invite
    // code leaves the gender as it was.
    db.transaction(() => {
      if (fileId !== undefined) {
        // only a picture the shopper uploaded themselves can become their avatar
        const file = db.prepare("SELECT 1 FROM files WHERE id = ? AND user_id = ? AND file_type = 'image'").get(fileId, userId)
        if (!file) throw new ApiError('头像图片不存在，请重新上传')
      }
      const now = nowSeconds()
      // Each field has its own update, so the ones not sent keep their stored values.
      if (sex !== undefined) db.prepare('UPDATE users SET gender = ?, updated_at = ? WHERE id = ?').run(sex, now, userId)
      if (name !== undefined) db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?').run(name, now, userId)
      if (fileId !== undefined) db.prepare('UPDATE users SET avatar_id = ?, updated_at = ? WHERE id = ?').run(fileId, now, userId)
      if (inviteCode !== undefined) takeInviteCode(db, userId, inviteCode, now)
    }).immediate()
    // The invite message takes precedence even when other fields were changed in the same request.
    return { message: inviteCode !== undefined ? '填写邀请码成功' : '修改成功' }
  },
})

export const userOperations = [userInfo, userAssets, bindMobile, saveUserMessage]
