// Date texts of the server ("2026-12-23" or "2026-12-23 10:30:00", local time) and the
// relative texts that reviews and coupons show.

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/**
 * The time stamp (ms) a date text names; NaN for a text that is not a date. A date without a
 * time is the start of that day, or its last moment with `endOfDay` (a validity "until" date).
 */
export function getDateTimeStamp(text: string, options: { endOfDay?: boolean } = {}): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi = '0', s = '0'] = m
  if (h === undefined && options.endOfDay) return new Date(Number(y), Number(mo) - 1, Number(d), 23, 59, 59, 999).getTime()
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi), Number(s)).getTime()
}

/** how long ago a time stamp (ms) was, in words; '' for a stamp that is not a number */
export function getDateDiff(stamp: number, now = Date.now()): string {
  if (!Number.isFinite(stamp)) return ''
  const diff = now - stamp
  // a clock a little ahead of ours still reads as just now
  if (diff < MINUTE) return '刚刚'
  const steps: [number, string][] = [
    [YEAR, '年前'],
    [MONTH, '个月前'],
    [WEEK, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ]
  for (const [size, unit] of steps) {
    if (diff >= size) return `${Math.floor(diff / size)}${unit}`
  }
  return '刚刚'
}

/** the time left until a moment as a short text ("3天后"), '' when it is past or unknown */
export function getLaterDiff(timestamp: number, now = Date.now()): string {
  const left = timestamp - now
  if (!Number.isFinite(left) || left <= 0) return ''
  if (left >= DAY) return `${Math.floor(left / DAY)}天后`
  if (left >= HOUR) return `${Math.floor(left / HOUR)}小时后`
  return `${Math.max(1, Math.floor(left / MINUTE))}分钟后`
}
