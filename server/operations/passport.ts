/*
 * Signs shoppers in by SMS code or one-click grant, registers new ones and signs them out. The
 * three ways in share one ending: welcome calls signIn, which settles a pending account deletion,
 * records the login, opens a session and loads the profile. Each first turns its proof into a user
 * id, and refusals leave by exception through refuse. Where an account is looked up and then
 * created, both happen in one immediate transaction.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { LoginAnswer, LoginRefusal } from '../../contract/api/passport'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf, type OperationContext } from '../api/registry'
import type { Db } from '../db/index'
import { createSession, revokeSession } from '../accounts/sessions'
import { mobileField, nowSeconds } from '../accounts/mobile'
import { consumeSmsCode } from '../accounts/sms'
import { redeemOneClickGrant } from '../accounts/one-click'
import { settleDeletionAtLogin } from '../accounts/deletion'
import { creditInvite } from '../services/prize-wheel'
import { createUser, findUserByInviteCode, findUserByMobile, touchLogin, userRecord, type UserRow } from '../accounts/users'

/**
 * Trimming comes before the pattern, so a code pasted with spaces around it still passes.
 */
const smsCodeField = z
  .string({ error: '请输入短信验证码' })
  .trim()
  .regex(/^\d{4,6}$/, { error: '短信验证码为4至6位数字' })

const loginFields = {
  mobile: mobileField,
  smsCode: smsCodeField,
  // handed through by the login form; nothing on the server reads them
  isParty: z.unknown().optional(),
  partyData: z.unknown().optional(),
}

const loginInput = z.object({ form: z.object(loginFields, { error: '请填写手机号和验证码' }) })

const registerInput = z.object({
  form: z.object(
    {
      ...loginFields,
      inviteCode: z
        .string()
        .trim()
        .regex(/^\w{0,6}$/, { error: '邀请码为至多6位字母、数字或下划线' })
        .optional(),
    },
    { error: '请填写手机号和验证码' },
  ),
})

const fastLoginInput = z.object({
  form: z.object(
    {
      openid: z.string({ error: '缺少一键登录授权' }).trim().min(1, { error: '缺少一键登录授权' }).max(64),
      accessToken: z.string({ error: '缺少一键登录授权' }).trim().min(1, { error: '缺少一键登录授权' }).max(128),
    },
    { error: '请填写手机号和验证码' },
  ),
})

/** A refusal of the login form; `isBack` sends the shopper back where they came from. */
function refuse(message: string, isBack = false): never {
  // The flag travels as the error's data, so the form can tell a message to show in place from one
  // that also leaves the screen. The never return type lets callers treat the code after a refusal
  // as unreachable, which is how user loses its null in login.
  const data: LoginRefusal = { isBack }
  throw new ApiError(message, data)
}

function platformOf(ctx: OperationContext<unknown>): string {
  // Node gives undefined for a missing header, which becomes an empty string here. Longer values
  // are cut to 20 characters before they are stored with the new user.
  const header = ctx.request.headers.platform
  return typeof header === 'string' ? header.slice(0, 20) : ''
}

// A closed account cannot be reopened from the form, so the screen goes back.
function ensureOpen(user: UserRow): void {
  if (user.deleted_at !== null) refuse('该账号已注销，无法登录', true)
}

const WITHDRAWN = '登录成功，账号注销申请已撤销'

/** a login withdraws a pending account deletion, or is refused once its 15 days have passed */
function signIn(db: Db, userId: number, ctx: OperationContext<unknown>): LoginAnswer & { withdrawn: boolean } {
  // This goes first, so a closed account is refused before its login time is touched or a session
  // is created for it.
  const deletion = settleDeletionAtLogin(db, userId)
  if (deletion === 'closed') refuse('该账号已注销，无法登录', true)
  touchLogin(db, userId)
  const token = createSession(db, userId, ctx.config.tokenTtl)
  const userInfo = userRecord(db, userId, ctx.origin)
  // The user was found or created moments ago, so a missing record is an internal error and not a
  // refusal the shopper could act on.
  if (!userInfo) throw new Error(`user ${userId} vanished while signing in`)
  return { userId, token, userInfo, withdrawn: deletion === 'withdrawn' }
}

function welcome(ctx: OperationContext<unknown>, db: Db, userId: number, message: string) {
  // withdrawn is taken out of the answer and picks the message instead: a withdrawn deletion
  // replaces the caller's greeting, because the shopper needs to know that the request no longer
  // stands.
  const { withdrawn, ...data } = signIn(db, userId, ctx)
  return { data, message: withdrawn ? WITHDRAWN : message }
}

export const login = defineOperation({
  path: PATHS.passport.login,
  method: 'POST',
  auth: 'optional',
  input: loginInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { mobile, smsCode } = input.form
    const user = findUserByMobile(db, mobile)
    // The account is checked before the code is consumed, so an unregistered number or a closed
    // account does not cost the shopper a code.
    if (!user) refuse('该手机号尚未注册，请先注册')
    ensureOpen(user)
    consumeSmsCode(db, mobile, smsCode, 'login')
    return welcome(ctx, db, user.id, '登录成功')
  },
})

export const register = defineOperation({
  path: PATHS.passport.register,
  method: 'POST',
  auth: 'optional',
  input: registerInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { mobile, smsCode, inviteCode } = input.form
    if (findUserByMobile(db, mobile)) refuse('该手机号已注册，请直接登录')
    // The field's pattern accepts an empty string, and that counts as no invitation, just like an
    // absent field. A code that was filled in but matches nobody is refused on the next line.
    const inviter = inviteCode ? findUserByInviteCode(db, inviteCode) : null
    if (inviteCode && !inviter) refuse('邀请码不存在，请核对后重试')
    // the refusals above leave the code unspent, so the shopper can correct and resend
    consumeSmsCode(db, mobile, smsCode, 'login')
    // immediate takes SQLite's write lock at the start, so no other connection can add the same
    // number between the lookup and the insert. The new user and the inviter's credit are
    // committed together or not at all.
    const userId = db.transaction(() => {
      // The first lookup ran outside the lock, so the number may have been registered since;
      // asking again here prevents a second account.
      if (findUserByMobile(db, mobile)) refuse('该手机号已注册，请直接登录')
      const created = createUser(db, { mobile, inviterId: inviter?.id ?? null, platform: platformOf(ctx) })
      if (inviter) creditInvite(db, inviter.id, created, nowSeconds())
      return created
    }).immediate()
    return welcome(ctx, db, userId, '注册成功')
  },
})

/** one-click login: the operator vouched for the number; a number new to the shop is registered */
export const fastLogin = defineOperation({
  path: PATHS.passport.fastLogin,
  method: 'POST',
  auth: 'optional',
  input: fastLoginInput,
  handler: (ctx) => {
    const { db, input } = ctx
    // The mobile number comes from the redeemed grant and not from the form, so the caller cannot
    // choose which account to enter.
    const mobile = redeemOneClickGrant(db, input.form.openid, input.form.accessToken)
    const userId = db.transaction(() => {
      // Lookup and creation share the write lock, so two simultaneous first logins with one number
      // end in the same account. A closed account is refused here and is not replaced by a new
      // one.
      const user = findUserByMobile(db, mobile)
      if (user) {
        ensureOpen(user)
        return user.id
      }
      return createUser(db, { mobile, platform: platformOf(ctx) })
    }).immediate()
    return welcome(ctx, db, userId, '登录成功')
  },
})

export const logout = defineOperation({
  path: PATHS.passport.logout,
  method: 'POST',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    // Revokes the token this request came with; the shopper's other sessions are not addressed
    // here.
    revokeSession(ctx.db, shopperOf(ctx).token)
    return { message: '已退出登录' }
  },
})

export const passportOperations = [login, register, fastLogin, logout]
