// order.comment/list and order.comment/submit: every goods line of a completed order is
// reviewed at once, each with a grade, a short text and the ids of its uploaded photos.

import type { GoodsProp } from '../records/goods'

export const REVIEW_TEXT_MAX = 40
export const REVIEW_PHOTO_MAX = 6

/** 10 good ("好评"), 20 average ("中评"), 30 bad ("差评") */
export type ReviewScore = 10 | 20 | 30
export const REVIEW_SCORES: readonly ReviewScore[] = [10, 20, 30]

/** a goods line to review (`data.goodsList`) */
export interface ReviewLine {
  goods_id: number
  order_goods_id: number
  goods_image: string
  goods_name: string
  goods_props: GoodsProp[]
  /** unit price in yuan, "19.90" */
  goods_price: string
  total_num: number
}

/** one entry of the submitted `form` list */
export interface ReviewEntryForm {
  goods_id: number
  order_goods_id: number
  score: ReviewScore
  content: string
  /** file ids of the entry's uploaded photos */
  uploaded: number[]
}
