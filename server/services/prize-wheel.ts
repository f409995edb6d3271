import crypto from 'node:crypto'
import type { Db } from '../db/index'
import type { PrizeRecord } from '../../contract/records/activity'
import { fileUrl } from '../media/urls'
import { formatDay } from '../cashier/payments'
import { issueCoupon, type CouponRow } from '../repositories/coupons'

// The prize wheel's rules on the server: which activity runs, a shopper's draws, the prizes on
// the wheel and the weighted pick among those with stock.

export interface ActivityRow {
  id: number
  title: string
  activity_rules: string
  status: number
  start_at: number
  end_at: number
  payment_cents: number
  initial_draws: number
  share_draws: number
  invite_draws: number
  invitee_draws: number
  invite_text: string
  share_title: string
  share_summary: string
  share_href: string
  share_image_id: number | null
}

export interface PrizeRow {
  id: number
  activity_id: number
  prize_name: string
  prize_dsc: string
  image_id: number | null
  prize_cate: number
  coupon_id: number | null
  inventory: number
  weight: number
  sort: number
}

export interface StandingRow {
  draw_num: number
  prize_num: number
  share_num: number
  get_prize_status: number
}

/** prize_cate */
export const PrizeCate = { GOODS: 1, COUPON: 2, THANKS: 3 } as const

/** the shop's activity: the newest switched on, else the newest at all (shown as over) */
export function currentActivity(db: Db): ActivityRow | null {
  return (db.prepare('SELECT * FROM activities ORDER BY status = 1 DESC, id DESC LIMIT 1').get() as ActivityRow | undefined) ?? null
}

export function isRunning(activity: ActivityRow, now: number): boolean {
  return activity.status === 1 && activity.start_at <= now && now < activity.end_at
}

/** a shopper's standing, created with the activity's first draws on first sight */
export function ensureStanding(db: Db, activity: ActivityRow, userId: number): StandingRow {
  db.prepare('INSERT OR IGNORE INTO activity_users (activity_id, user_id, draw_num) VALUES (?, ?, ?)').run(activity.id, userId, activity.initial_draws)
  return db.prepare('SELECT draw_num, prize_num, share_num, get_prize_status FROM activity_users WHERE activity_id = ? AND user_id = ?').get(activity.id, userId) as StandingRow
}

export function addDraws(db: Db, activity: ActivityRow, userId: number, draws: number): void {
  if (!Number.isSafeInteger(draws) || draws <= 0) return
  ensureStanding(db, activity, userId)
  db.prepare('UPDATE activity_users SET draw_num = draw_num + ? WHERE activity_id = ? AND user_id = ?').run(draws, activity.id, userId)
}

function imageOf(db: Db, imageId: number | null, origin: string): string {
  if (imageId === null) return ''
  return fileUrl(origin, db.prepare('SELECT storage, path FROM files WHERE id = ?').get(imageId) as { storage: string; path: string } | undefined)
}

export function prizeRecord(db: Db, prize: PrizeRow, origin: string): PrizeRecord {
  return { id: prize.id, prize_name: prize.prize_name, image_url: imageOf(db, prize.image_id, origin), prize_cate: prize.prize_cate }
}

/** the prizes that can still be drawn, in wheel order */
export function prizesInStock(db: Db, activityId: number): PrizeRow[] {
  return db.prepare('SELECT * FROM prizes WHERE activity_id = ? AND inventory > 0 ORDER BY sort, id').all(activityId) as PrizeRow[]
}

/**
 * A prize with stock, each as likely as its weight among the others; null when none is left.
 * `roll` answers a whole number from 0 below its bound (crypto by default).
 */
export function pickWeighted<T extends { weight: number; inventory: number }>(prizes: T[], roll: (bound: number) => number = (b) => crypto.randomInt(0, b)): T | null {
  const candidates = prizes.filter((p) => p.inventory > 0 && p.weight > 0)
  const total = candidates.reduce((sum, p) => sum + p.weight, 0)
  if (total <= 0) return null
  let ticket = roll(total)
  for (const p of candidates) {
    if (ticket < p.weight) return p
    ticket -= p.weight
  }
  return candidates[candidates.length - 1] ?? null
}

/** a coupon prize lands in the shopper's coupons, valid by the coupon's own terms; the prize's stock is its limit */
export function grantCoupon(db: Db, couponId: number, userId: number, now: number): void {
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  if (!coupon) return
  db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ?').run(coupon.id)
  issueCoupon(db, coupon, userId, now)
}

/**
 * A shopper took an invite code: the inviter gets the activity's invite draws and the new
 * shopper draws of their own, while the activity runs. Call inside the caller's transaction.
 */
export function creditInvite(db: Db, inviterId: number, inviteeId: number, now: number): void {
  const activity = currentActivity(db)
  if (!activity || !isRunning(activity, now)) return
  addDraws(db, activity, inviterId, activity.invite_draws)
  addDraws(db, activity, inviteeId, activity.invitee_draws)
}

/** the first share of a day earns the share draws; answers whether it did */
export function creditShare(db: Db, activity: ActivityRow, userId: number, now: number): boolean {
  const done = db.prepare('INSERT OR IGNORE INTO activity_shares (activity_id, user_id, day, created_at) VALUES (?, ?, ?, ?)').run(activity.id, userId, formatDay(now), now)
  if (done.changes === 0) return false
  addDraws(db, activity, userId, activity.share_draws)
  db.prepare('UPDATE activity_users SET share_num = share_num + 1 WHERE activity_id = ? AND user_id = ?').run(activity.id, userId)
  return true
}

/** how another shopper is named in public lists: the nickname, or the number with its middle hidden */
export function publicName(nickname: string, mobile: string | null): string {
  if (nickname.trim()) return nickname
  if (mobile && mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return '神秘用户'
}
