// Goods reviews.

import type { GoodsProp } from './goods'

export interface ReviewRecord {
  comment_id: number
  goods_id: number
  user: { user_id: number; nick_name: string; avatar_url: string }
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** 10 good, 20 middling, 30 bad */
  score: 10 | 20 | 30
  content: string
  images: { image_id: number; image_url: string }[]
  orderGoods: { goods_props: GoodsProp[] }
}

/** review counts by rating class */
export interface ReviewTotal {
  all: number
  praise: number
  review: number
  negative: number
}
