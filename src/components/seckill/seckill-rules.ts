import { DEFAULT_SHOP_UTC_OFFSET_MINUTES } from '@contract/records/seckill'

// The flash sale's arithmetic, shared by the flash-sale screen and the designed pages' strip.

export interface CountdownDigits {
  h: string
  m: string
  s: string
}

export const ZERO_DIGITS: Readonly<CountdownDigits> = { h: '00', m: '00', s: '00' }

/** below 10 with a leading "0"; 10 and more as they are, so hours may have three digits */
export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function countdownDigits(seconds: number): CountdownDigits {
  const a = Math.max(0, Math.trunc(seconds))
  return { h: pad(Math.floor(a / 3600)), m: pad(Math.floor((a % 3600) / 60)), s: pad(a % 60) }
}

const DAY_MS = 86400 * 1000

/**
 * The instant (ms) a slot time means on the day of `nowMs`. The server's absolute time wins;
 * otherwise "HH:mm" is read on the shop's clock face, never the phone's, so a phone in
 * another zone counts to the same moment.
 */
export function slotInstant(clock: string, absoluteSeconds: unknown, nowMs: number, utcOffsetMinutes = DEFAULT_SHOP_UTC_OFFSET_MINUTES): number | null {
  if (typeof absoluteSeconds === 'number' && Number.isFinite(absoluteSeconds) && absoluteSeconds > 0) return absoluteSeconds * 1000
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(clock ?? '').trim())
  if (!m) return null
  const offsetMs = utcOffsetMinutes * 60 * 1000
  const shopMidnight = Math.floor((nowMs + offsetMs) / DAY_MS) * DAY_MS - offsetMs
  return shopMidnight + (Number(m[1]) * 60 + Number(m[2])) * 60 * 1000
}

/** the sold share of a flash-sale goods entry: `r` from 0 to 1 and `p` in whole per cent */
export function soldShare(sales: unknown, stock: unknown): { r: number; p: number } {
  const sold = Math.max(0, Number(sales) || 0)
  const left = Math.max(0, Number(stock) || 0)
  const total = sold + left
  const r = total === 0 ? 0 : sold / total
  // toPrecision drops the binary noise that would round 0.285 down
  return { r, p: Math.round(Number((r * 100).toPrecision(12))) }
}

/** the shopper count beside the avatars */
export function onlineText(count: unknown): string {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  return n > 99999 ? '10万+' : String(n)
}

/** avatar addresses sometimes carry a stray line break */
export function cleanAvatar(url: unknown): string {
  return String(url ?? '').replace('\r\n', '')
}

/** waits after zero when the next answer still names a time already passed: 10 s, then twice as long, four times */
export const ZERO_BACKOFF_MS = [10_000, 20_000, 40_000, 80_000] as const
