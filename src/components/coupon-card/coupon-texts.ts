import { CouponTypeEnum } from '@contract/enums'
import { getDateTimeStamp, getLaterDiff } from '@/utils/date'
import type { CardCoupon, CouponCardMode, CouponDesignEntry } from './types'

// What a coupon card says. The coupon centre and the coupon block read the amounts as
// numbers ("10.00" → "10元"); my coupons shows them as the server sent them ("￥10.00").

/** a server text read as a number; anything that is not a number counts as 0 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const isFullDiscount = (c: Pick<CardCoupon, 'coupon_type'>) => CouponTypeEnum.FULL_DISCOUNT.value === readNumber(c.coupon_type)

const textOr = (text: string | undefined, fallback: string) => (typeof text === 'string' && text !== '' ? text : fallback)

/** the type's name at the left part's corner; a design's `tipsText` takes its place */
export function cornerText(c: CardCoupon, entry: CouponDesignEntry = {}): string {
  return textOr(entry.tipsText, CouponTypeEnum.nameOf(readNumber(c.coupon_type)))
}

/** the value in the middle of the left part */
export function valueText(c: CardCoupon, mode: CouponCardMode, entry: CouponDesignEntry = {}): string {
  if (!isFullDiscount(c)) return textOr(mode === 'block' ? entry.title : undefined, `${c.discount}折`)
  const own = mode === 'mine' ? `￥${c.reduce_price}` : `${readNumber(c.reduce_price)}元`
  return textOr(mode === 'block' ? entry.title : undefined, own)
}

/** the least-amount line under the value */
export function minText(c: CardCoupon, mode: CouponCardMode, entry: CouponDesignEntry = {}): string {
  const own = `满${mode === 'mine' ? c.min_price : readNumber(c.min_price)}元可用`
  return textOr(mode === 'block' ? entry.tipsText : undefined, own)
}

/** the validity line: days from receipt for an offered coupon of that kind, else its dates */
export function validityText(c: CardCoupon, mode: CouponCardMode): string {
  if (mode === 'block' && typeof c.subtitle === 'string' && c.subtitle !== '') return c.subtitle
  if (mode !== 'mine' && readNumber(c.expire_type) === 10) return `领取${c.expire_day}天内有效`
  if (c.start_time === c.end_time) return `${c.start_time} 当天有效`
  return `${c.start_time}~${c.end_time}`
}

const rangeOf = (c: Pick<CardCoupon, 'apply_range_config'>) => (Array.isArray(c.apply_range_config) ? c.apply_range_config : [])

/** a coupon for goods has a scope to unfold; one for the whole shop has not */
export function hasRange(c: CardCoupon): boolean {
  return rangeOf(c).length > 0
}

export function scopeText(c: CardCoupon): string {
  return hasRange(c) ? `详细信息${rangeOf(c).length}` : '适用于全平台'
}

export const isUsed = (c: CardCoupon) => readNumber(c.is_use) === 1
export const isExpired = (c: CardCoupon) => readNumber(c.is_expire) === 1

/** my coupons' "…过期" hint: only on a coupon that is neither used nor expired */
export function expiryHint(c: CardCoupon): string {
  if (!c.tips || isUsed(c) || isExpired(c)) return ''
  return `${c.tips}过期`
}

export type CouponTone = 'red' | 'blue' | 'pale-red' | 'pale-blue' | 'grey'

/** the left part's colour: by kind while usable, pale once used (my coupons), else grey */
export function toneOf(c: CardCoupon, mode: CouponCardMode): CouponTone {
  const full = isFullDiscount(c)
  if (c.state?.value === true) return full ? 'red' : 'blue'
  if (mode === 'mine' && isUsed(c)) return full ? 'pale-red' : 'pale-blue'
  return 'grey'
}

/** where a tap on the coupon leads: the first goods it is for, or the home page */
export function couponTarget(c: CardCoupon): { url: string; query: Record<string, number> } {
  const goodsIds = rangeOf(c).flatMap((r) => (Array.isArray(r?.applyGoodsIds) ? r.applyGoodsIds : []))
  const first = goodsIds.find((id) => readNumber(id) > 0)
  return first === undefined ? { url: 'pages/index/index', query: {} } : { url: 'pages/goods/detail', query: { goodsId: readNumber(first) } }
}

/** the time left until a coupon's end date as a short text ("3天后"), '' once it is past */
export function timeLeftText(endTime: string, now = Date.now()): string {
  return getLaterDiff(getDateTimeStamp(endTime ?? '', { endOfDay: true }), now)
}
