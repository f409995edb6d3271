import type { ReviewRecord } from '@contract/records/review'
import { getDateDiff, getDateTimeStamp } from '@/utils/date'

// Shared by the review section of the goods detail and the full review list.

/** stars for a rating class: good 5, middling 3, bad 1 */
export function starsOf(score: number): number {
  if (score === 10) return 5
  if (score === 20) return 3
  if (score === 30) return 1
  return 0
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
