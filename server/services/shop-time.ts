import type { Db } from '../db/index'
import { DEFAULT_SHOP_UTC_OFFSET_MINUTES } from '../../contract/records/seckill'
import { readSetting } from '../operations/setting'

// Slot times are times of day on the shop's own clock face, whatever zone the server or the
// phone runs in. The zone is a shop setting; the shop trades on UTC+8 unless it says otherwise.

export const SHOP_TIME_ZONE_KEY = 'shop_time_zone'
export const DEFAULT_UTC_OFFSET_MINUTES = DEFAULT_SHOP_UTC_OFFSET_MINUTES

const DAY = 86400

/** the shop's offset from UTC in minutes; a missing or unreadable setting is UTC+8 */
export function shopUtcOffset(db: Db): number {
  const stored = readSetting(db, SHOP_TIME_ZONE_KEY)
  const offset = typeof stored === 'object' && stored !== null ? (stored as { utc_offset_minutes?: unknown }).utc_offset_minutes : undefined
  return typeof offset === 'number' && Number.isInteger(offset) && offset >= -12 * 60 && offset <= 14 * 60 ? offset : DEFAULT_UTC_OFFSET_MINUTES
}

export interface ShopDay {
  /** the instant (seconds) the shop's calendar day began */
  dayStart: number
  /** seconds since the shop's midnight */
  secondOfDay: number
}

export function shopDay(nowSeconds: number, offsetMinutes: number): ShopDay {
  const local = nowSeconds + offsetMinutes * 60
  const secondOfDay = ((local % DAY) + DAY) % DAY
  return { dayStart: nowSeconds - secondOfDay, secondOfDay }
}

/** "09:05" for minute 545 of the day; minute 1440 is the day's end, "24:00" */
export function clockText(minute: number): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(minute / 60))}:${p(minute % 60)}`
}
