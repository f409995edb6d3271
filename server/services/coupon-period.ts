// When a received coupon may be used. A "days after receipt" coupon runs from the moment it
// is received to the end of its last day (the day of receipt counts as the first); a
// fixed-period coupon keeps the shop's period.

const DAY = 24 * 3600

export const EXPIRE_AFTER_RECEIPT = 10
export const EXPIRE_FIXED_PERIOD = 20

export interface CouponPeriodTerms {
  expire_type: number
  expire_day: number
  start_at: number | null
  end_at: number | null
}

/** start of the local calendar day holding `seconds` */
function localDayStart(seconds: number): number {
  const d = new Date(seconds * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

/** the period, in seconds, of a coupon received at `receivedAt` */
export function receivedPeriod(c: CouponPeriodTerms, receivedAt: number): { startAt: number; endAt: number } {
  if (c.expire_type === EXPIRE_AFTER_RECEIPT) {
    return { startAt: receivedAt, endAt: localDayStart(receivedAt) + Math.max(1, c.expire_day) * DAY - 1 }
  }
  return { startAt: c.start_at ?? receivedAt, endAt: c.end_at ?? receivedAt }
}
