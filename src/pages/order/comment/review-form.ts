import type { ReviewLine, ReviewScore } from '@contract/api/order-review'
import { REVIEW_PHOTO_MAX, REVIEW_TEXT_MAX } from '@contract/api/order-review'
import type { ChosenPhoto } from '@/core/upload'

// One review entry per goods line, and the rules its text and photos follow.

export { REVIEW_PHOTO_MAX, REVIEW_TEXT_MAX }

export const TEXT_LIMIT_TOAST = `最多只能评价${REVIEW_TEXT_MAX}个字~`

/** `isTurned`: the icon upside down (a thumb down) */
export const GRADES: readonly { score: ReviewScore; name: string; icon: string; isTurned: boolean }[] = [
  { score: 10, name: '好评', icon: 'good-job-o', isTurned: false },
  { score: 20, name: '中评', icon: 'smile-o', isTurned: false },
  { score: 30, name: '差评', icon: 'good-job-o', isTurned: true },
]

export interface ReviewEntry {
  goods_id: number
  order_goods_id: number
  score: ReviewScore
  content: string
  /** chosen photos: `path`, and `filePath` once compressed */
  imageList: ChosenPhoto[]
  /** the upload answer for this entry's photos: their file ids */
  uploaded: number[]
}

export function createEntry(line: Pick<ReviewLine, 'goods_id' | 'order_goods_id'>): ReviewEntry {
  return { goods_id: line.goods_id, order_goods_id: line.order_goods_id, score: 10, content: '', imageList: [], uploaded: [] }
}

/** white space (line breaks included) and "*" never stay in a review text */
export function cleanContent(text: string): string {
  return text.replace(/[\s*]/g, '')
}

/** how many more photos an entry may take */
export function photosLeft(entry: Pick<ReviewEntry, 'imageList'>): number {
  return Math.max(0, REVIEW_PHOTO_MAX - entry.imageList.length)
}

/** the entries whose photos go up before submitting: every entry that has photos, text or not */
export function entriesWithPhotos(form: readonly ReviewEntry[]): ReviewEntry[] {
  return form.filter((entry) => entry.imageList.length > 0)
}

