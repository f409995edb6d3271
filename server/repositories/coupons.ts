import type { Paginate } from '../../contract/envelope'
import type { CouponRecord, UserCouponDataType, UserCouponRecord } from '../../contract/records/coupon'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { formatDay } from '../cashier/payments'
import { discountText } from '../operations/checkout'
import { EXPIRE_FIXED_PERIOD, receivedPeriod } from '../services/coupon-period'
import { parseIds } from './goods'
import { yuan } from './money'
import { offsetOf, paginate, type PageRequest } from './paging'

// Coupons the shop offers and the ones shoppers hold. A received coupon is a row of
// `user_coupons` carrying its own copy of the terms: the checkout settles against that row.

/** a coupon as the shop offers it */
export interface CouponRow {
  id: number
  name: string
  coupon_type: number
  reduce_price_cents: number
  discount_rate: number
  min_price_cents: number
  expire_type: number
  expire_day: number
  start_at: number | null
  end_at: number | null
  apply_goods_ids: string
  total_num: number
  receive_num: number
  limit_per_user: number
  describe: string
}

export interface UserCouponRow extends Omit<CouponRow, 'total_num' | 'receive_num' | 'limit_per_user' | 'start_at' | 'end_at'> {
  coupon_id: number
  start_at: number
  end_at: number
  is_use: number
}

export const CouponTexts = {
  missing: '优惠券不存在或已下架',
  ended: '优惠券已过期，不能领取',
  soldOut: '优惠券已被领完',
  limitReached: '您已领取过该优惠券',
  receivable: '立即领取',
  received: '已领取',
  unusable: '不可用',
  usable: '可使用',
  used: '已使用',
  expired: '已过期',
} as const

/** the coupons a shopper can see on offer: switched on, not deleted, period not over */
const OFFERED = 'status = 1 AND is_delete = 0 AND (expire_type != ? OR end_at IS NULL OR end_at >= ?)'

function rangeConfig(json: string): CouponRecord['apply_range_config'] {
  const goodsIds = parseIds(json)
  return goodsIds.length > 0 ? [{ applyGoodsIds: goodsIds }] : []
}

function termsOf(c: Omit<CouponRow, 'total_num' | 'receive_num' | 'limit_per_user' | 'describe'>) {
  return {
    name: c.name,
    coupon_type: c.coupon_type,
    reduce_price: yuan(c.reduce_price_cents),
    discount: discountText(c.discount_rate),
    min_price: yuan(c.min_price_cents),
    expire_type: c.expire_type,
    expire_day: c.expire_day,
    start_time: c.expire_type === EXPIRE_FIXED_PERIOD && c.start_at !== null ? formatDay(c.start_at) : '',
    end_time: c.expire_type === EXPIRE_FIXED_PERIOD && c.end_at !== null ? formatDay(c.end_at) : '',
    apply_range_config: rangeConfig(c.apply_goods_ids),
  }
}

const isSoldOut = (c: CouponRow) => c.total_num >= 0 && c.receive_num >= c.total_num

function heldCount(db: Db, userId: number, couponId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?').pluck().get(userId, couponId))
}

/**
 * The coupons on offer in the shop's order, or only those of `ids` (unknown ones left out).
 * `state.value` says whether this shopper (or anyone, for a visitor) can still receive one.
 */
export function offeredCoupons(db: Db, options: { ids: number[] | null; userId: number | null; now: number }): CouponRecord[] {
  const { ids, userId, now } = options
  if (ids !== null && ids.length === 0) return []
  const only = ids === null ? '' : ` AND id IN (${ids.map(() => '?').join(',')})`
  const rows = db
    .prepare(`SELECT * FROM coupons WHERE ${OFFERED}${only} ORDER BY sort, id`)
    .all(EXPIRE_FIXED_PERIOD, now, ...(ids ?? [])) as CouponRow[]
  return rows.map((c) => {
    const isHeldUp = userId !== null && heldCount(db, userId, c.id) >= c.limit_per_user
    const value = !isSoldOut(c) && !isHeldUp
    const text = value ? CouponTexts.receivable : isHeldUp ? CouponTexts.received : CouponTexts.soldOut
    return { coupon_id: c.id, ...termsOf(c), describe: c.describe, state: { text, value } }
  })
}

/**
 * Takes one coupon for the shopper, all in one transaction: the coupon must be on offer and
 * within its period, have stock left and the shopper must hold fewer than its limit.
 */
export function receiveCoupon(db: Db, userId: number, couponId: number, now: number): number {
  return db
    .transaction((): number => {
      const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND status = 1 AND is_delete = 0').get(couponId) as CouponRow | undefined
      if (!c) throw new ApiError(CouponTexts.missing)
      if (c.expire_type === EXPIRE_FIXED_PERIOD && c.end_at !== null && c.end_at < now) throw new ApiError(CouponTexts.ended)
      if (heldCount(db, userId, c.id) >= c.limit_per_user) throw new ApiError(CouponTexts.limitReached)
      // the stock rule sits in the statement too, so no other writer can take the last one between
      const taken = db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ? AND (total_num < 0 OR receive_num < total_num)').run(c.id)
      if (taken.changes === 0) throw new ApiError(CouponTexts.soldOut)
      return issueCoupon(db, c, userId, now)
    })
    .immediate()
}

/** the shopper's own copy of the coupon's terms, valid from `now`; the caller has checked stock and limits */
export function issueCoupon(db: Db, c: CouponRow, userId: number, now: number): number {
  const { startAt, endAt } = receivedPeriod(c, now)
  return Number(
    db
      .prepare(
        `INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, expire_day,
           start_at, end_at, apply_goods_ids, describe, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.id, userId, c.name, c.coupon_type, c.reduce_price_cents, c.discount_rate, c.min_price_cents, c.expire_type, c.expire_day, startAt, endAt, c.apply_goods_ids, c.describe, now)
      .lastInsertRowid,
  )
}

// a received coupon can be spent from its first second to its last, once
const USABLE_NOW = 'user_id = ? AND is_use = 0 AND start_at <= ? AND end_at >= ?'

/** the shopper's coupons that can be spent now, those running out first */
export function usableCoupons(db: Db, userId: number, now: number): UserCouponRow[] {
  return db.prepare(`SELECT * FROM user_coupons WHERE ${USABLE_NOW} ORDER BY end_at, id`).all(userId, now, now) as UserCouponRow[]
}

/** how many coupons the shopper can spend now */
export function countUsableCoupons(db: Db, userId: number, now: number): number {
  return Number(db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE ${USABLE_NOW}`).pluck().get(userId, now, now))
}

/** which received coupons each tab holds: those running out first, the latest used or expired */
const TAB_RULES: Record<UserCouponDataType, { where: string; order: string; byTime: boolean }> = {
  isUnused: { where: 'is_use = 0 AND end_at >= ?', order: 'end_at, id', byTime: true },
  isUse: { where: 'is_use = 1', order: 'used_at DESC, id DESC', byTime: false },
  isExpire: { where: 'is_use = 0 AND end_at < ?', order: 'end_at DESC, id DESC', byTime: true },
}

function receivedRecord(c: UserCouponRow, now: number): UserCouponRecord {
  const isUsed = c.is_use === 1
  const isExpired = !isUsed && c.end_at < now
  const text = isUsed ? CouponTexts.used : isExpired ? CouponTexts.expired : CouponTexts.usable
  return {
    user_coupon_id: c.id,
    coupon_id: c.coupon_id,
    ...termsOf(c),
    // received coupons always carry their own period
    start_time: formatDay(c.start_at),
    end_time: formatDay(c.end_at),
    coupon_describe: c.describe,
    is_use: isUsed ? 1 : 0,
    is_expire: isExpired ? 1 : 0,
    state: { text, value: !isUsed && !isExpired },
  }
}

/** one page of the shopper's own coupons of one tab */
export function userCoupons(db: Db, userId: number, dataType: UserCouponDataType, req: PageRequest, now: number): Paginate<UserCouponRecord> {
  const rule = TAB_RULES[dataType]
  const args = rule.byTime ? [now] : []
  const total = Number(db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND ${rule.where}`).pluck().get(userId, ...args))
  const rows = db
    .prepare(`SELECT * FROM user_coupons WHERE user_id = ? AND ${rule.where} ORDER BY ${rule.order} LIMIT ? OFFSET ?`)
    .all(userId, ...args, req.pageSize, offsetOf(req)) as UserCouponRow[]
  return paginate(
    rows.map((r) => receivedRecord(r, now)),
    total,
    req,
  )
}
