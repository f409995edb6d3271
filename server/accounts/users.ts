/*
 * Reads and writes rows of the users table and turns a row into the record the client gets. The
 * lookups answer the raw row or null. createUser inserts an account with a fresh invite code and
 * answers its id, from which userRecord builds the client's view, replacing nulls and resolving
 * the avatar file.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import type { UserRecord } from '../../contract/records/user'
import { fileUrl } from '../media/urls'
import { yuan } from '../repositories/money'
import { nowSeconds } from './mobile'

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar_id: number | null
  gender: number
  balance_cents: number
  points: number
  pay_money_cents: number
  invite_code: string
  inviter_id: number | null
  platform: string
  last_login_at: number | null
  deleted_at: number | null
  created_at: number
}

/**
 * Indexed by the gender column; a value outside 0 to 2 reads as the first entry in userRecord.
 */
const GENDER_TEXT = ['未知', '男', '女'] as const

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/**
 * Also answers accounts with deleted_at set, unlike the invite code lookup, so the caller has to
 * check that field.
 */
export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

/**
 * Letter case is ignored, so "abc234" finds "ABC234".
 */
export function findUserByInviteCode(db: Db, code: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE AND deleted_at IS NULL').get(code) as UserRow | undefined) ?? null
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws six characters from 32, about 1.07 billion codes, until one is unused. Deleted accounts
 * count as users of theirs, so a code still in the table is not handed out again.
 */
function newInviteCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[crypto.randomInt(0, INVITE_ALPHABET.length)]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

export interface NewUser {
  mobile: string
  inviterId?: number | null
  platform?: string
}

/**
 * Creation counts as the first login, as last_login_at starts at `now`.
 */
export function createUser(db: Db, user: NewUser, now = nowSeconds()): number {
  const info = db
    .prepare('INSERT INTO users (mobile, invite_code, inviter_id, platform, last_login_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(user.mobile, newInviteCode(db), user.inviterId ?? null, user.platform ?? '', now, now, now)
  return Number(info.lastInsertRowid)
}

export function touchLogin(db: Db, userId: number, now = nowSeconds()): void {
  db.prepare('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?').run(now, now, userId)
}

/** The user record as the screens read it (`user/info`, the login answers). */
export function userRecord(db: Db, userId: number, origin: string): UserRecord | null {
  const row = findUserById(db, userId)
  if (!row) return null
  // Null without an avatar id, undefined when the file row is gone; fileUrl gets null for both.
  const avatar = row.avatar_id === null ? null : (db.prepare('SELECT storage, path FROM files WHERE id = ?').get(row.avatar_id) as { storage: string; path: string } | undefined)
  return {
    user_id: row.id,
    nick_name: row.nickname,
    mobile: row.mobile ?? '',
    avatar_id: row.avatar_id ?? 0,
    avatar_url: fileUrl(origin, avatar ?? null),
    gender: GENDER_TEXT[row.gender] ?? '未知',
    invite_code: row.invite_code,
    pid: row.inviter_id ?? 0,
    balance: yuan(row.balance_cents),
    points: row.points,
    pay_money: yuan(row.pay_money_cents),
    platform: row.platform,
    create_time: row.created_at,
  }
}
