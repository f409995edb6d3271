import type { ReviewRecord } from '@contract/records/review'

// Shared by the review section of the goods detail and the full review list.

/** stars for a rating class: good 5, middling 3, bad 1 */
export function starsOf(score: number): number {
  if (score === 10) return 5
  if (score === 20) return 3
  if (score === 30) return 1
  return 0
}

/** "YYYY-MM-DD HH:mm:ss" (or with slashes) as milliseconds; NaN when it is not a date */
export function getDateTimeStamp(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return Number.NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 365 * DAY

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

/** a review as the screens hold it: `create_time` already turned into the relative text */
export type ShownReview = ReviewRecord

/** replaces `create_time` by how long ago it was; a text that is not a date stays as it came */
export function withRelativeTime<T extends { create_time: string }>(reviews: T[], now = Date.now()): T[] {
  return reviews.map((r) => {
    const text = getDateDiff(getDateTimeStamp(String(r.create_time ?? '')), now)
    return { ...r, create_time: text || r.create_time }
  })
}

/** the review's picture addresses, leaving out empty ones */
export function imageUrlsOf(review: Pick<ReviewRecord, 'images'>): string[] {
  return (Array.isArray(review.images) ? review.images : []).map((i) => i.image_url).filter((url) => !!url)
}

/** the specification as "颜色:红；尺码:L；" */
export function propsText(review: Pick<ReviewRecord, 'orderGoods'>): string {
  const props = review.orderGoods?.goods_props ?? []
  return props.map((p) => `${p.group.name}:${p.value.name}；`).join('')
}
