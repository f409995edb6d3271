import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { hashSecret, nowSeconds, sameDigest } from './mobile'

export const SMS_CODE_TTL = 5 * 60
export const SMS_RESEND_INTERVAL = 60
export const SMS_DAILY_CAP = 10
/** wrong guesses a code survives before it is spent */
export const SMS_MAX_ATTEMPTS = 5

export type SmsScene = 'login' | 'register' | 'bind'

/** SMS sends one client address may ask for per hour, whatever the numbers */
export const SMS_ADDRESS_RATE = { max: 30, windowSeconds: 3600 }

// the scenes whose codes a use accepts: a binding code was sent only after a picture captcha,
// so a login code (sent without one) does not bind a number
const ACCEPTED: Record<'login' | 'bind', readonly SmsScene[]> = { login: ['login', 'register'], bind: ['bind'] }

export interface DeliveredSms {
  mobile: string
  code: string
  sent_at: number
}

// The simulated SMS gateway's deliveries: what a phone would have received. Held in memory
// only (the database keeps the code's hash), per database so test servers stay apart.
const outboxes = new WeakMap<Db, DeliveredSms[]>()
const OUTBOX_SIZE = 50

export function deliveredSms(db: Db): DeliveredSms[] {
  return [...(outboxes.get(db) ?? [])].reverse()
}

export function clearDeliveredSms(db: Db): void {
  outboxes.delete(db)
}

function deliver(db: Db, sms: DeliveredSms): void {
  const box = outboxes.get(db) ?? []
  box.push(sms)
  if (box.length > OUTBOX_SIZE) box.splice(0, box.length - OUTBOX_SIZE)
  outboxes.set(db, box)
}

function codeHash(mobile: string, code: string): string {
  return hashSecret('sms', mobile, code)
}

/**
 * Issues a fresh six-digit code for the number, after the rate limits: one send per
 * minute and a daily cap per number. The code itself only goes to the (simulated) phone.
 */
export function sendSmsCode(db: Db, mobile: string, scene: SmsScene, now = nowSeconds()): void {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last !== null && now - last < SMS_RESEND_INTERVAL) {
      throw new ApiError(`验证码发送过于频繁，请${SMS_RESEND_INTERVAL - (now - last)}秒后再试`)
    }
    const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck().get(mobile, now - 86400) as number
    if (today >= SMS_DAILY_CAP) throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试')
    // a new code replaces any earlier one still open
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile)
    db.prepare('INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      scene,
      codeHash(mobile, code),
      now,
      now + SMS_CODE_TTL,
    )
  })()
  deliver(db, { mobile, code, sent_at: now })
}

/**
 * Spends the number's open code of the use's scenes when `code` matches it. A wrong guess counts against the
 * code; refusals throw with the message the shopper reads.
 */
export function consumeSmsCode(db: Db, mobile: string, code: string, use: 'login' | 'bind', now = nowSeconds()): void {
  const scenes = ACCEPTED[use]
  const refusal = db.transaction((): string | null => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND scene IN (${scenes.map(() => '?').join(',')})
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(mobile, ...scenes) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined
    if (!row) return '请先获取短信验证码'
    if (row.expires_at <= now) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return '短信验证码已过期，请重新获取'
    }
    if (!sameDigest(row.code_hash, codeHash(mobile, code.trim()))) {
      const attempts = row.attempts + 1
      db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id)
      return attempts >= SMS_MAX_ATTEMPTS ? '短信验证码错误次数过多，请重新获取' : '短信验证码错误'
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })()
  if (refusal) throw new ApiError(refusal)
}
