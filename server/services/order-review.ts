/*
 * Lets a shopper review a completed order once. reviewLines lists what can be reviewed and
 * submitReviews stores the answers; both start with reviewableOrder, which throws an ApiError when
 * the order is missing, not completed or already reviewed. Submission checks every entry against
 * the order's own lines before it inserts anything, then sets the is_comment flags that make a
 * second attempt fail.
 */
import type { Db } from '../db/index'
import type { ReviewEntryForm, ReviewLine } from '../../contract/api/order-review'
import type { GoodsProp } from '../../contract/records/goods'
import { OrderStatusEnum } from '../../contract/enums'
import { ApiError } from '../api/errors'
import { fileUrl } from '../media/urls'
import { yuan } from '../repositories/money'
import { foreignPictures } from '../upload/pictures'

// Reviews of a completed order of the shopper: its lines, and all of them written at once.

interface ReviewableOrder {
  id: number
  order_status: number
  is_comment: number
}

/**
 * goods_props stays as raw text, so that a review can store an exact copy of it.
 */
interface LineRow {
  id: number
  goods_id: number
  goods_name: string
  goods_props: string
  goods_price_cents: number
  total_num: number
  storage: string | null
  path: string | null
}

/** the shopper's order, when it can be reviewed now; otherwise the reason as a refusal */
function reviewableOrder(db: Db, userId: number, orderId: number): ReviewableOrder {
  // Someone else's order gets the same refusal as one that doesn't exist.
  const order = db.prepare('SELECT id, order_status, is_comment FROM orders WHERE id = ? AND user_id = ? AND is_delete = 0').get(orderId, userId) as ReviewableOrder | undefined
  if (!order) throw new ApiError('订单不存在')
  if (order.order_status !== OrderStatusEnum.COMPLETED.value) throw new ApiError('订单完成后才能评价')
  if (order.is_comment !== 0) throw new ApiError('该订单已评价')
  return order
}

/**
 * Doesn't check the owner; both callers run reviewableOrder first.
 */
function linesOf(db: Db, orderId: number): LineRow[] {
  return db
    .prepare(
      `SELECT og.id, og.goods_id, og.goods_name, og.goods_props, og.goods_price_cents, og.total_num, f.storage, f.path
       FROM order_goods og LEFT JOIN files f ON f.id = og.image_id WHERE og.order_id = ? ORDER BY og.id`,
    )
    .all(orderId) as LineRow[]
}

/**
 * Unreadable text or anything but an array gives an empty list, so one bad line doesn't fail the
 * others. The elements themselves are not checked.
 */
function propsOf(text: string): GoodsProp[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as GoodsProp[]) : []
  } catch {
    return []
  }
}

/** the lines of the shopper's completed, not yet reviewed order */
export function reviewLines(db: Db, userId: number, orderId: number, origin: string): ReviewLine[] {
  const order = reviewableOrder(db, userId, orderId)
  return linesOf(db, order.id).map((l) => ({
    goods_id: l.goods_id,
    order_goods_id: l.id,
    goods_image: fileUrl(origin, l.storage && l.path ? { storage: l.storage, path: l.path } : null),
    goods_name: l.goods_name,
    goods_props: propsOf(l.goods_props),
    goods_price: yuan(l.goods_price_cents),
    total_num: l.total_num,
  }))
}

/**
 * Writes one review per entry, with its photos, and marks the lines and the order reviewed,
 * all in one transaction: a refusal leaves nothing written.
 */
export function submitReviews(db: Db, userId: number, orderId: number, entries: Omit<ReviewEntryForm, 'goods_id'>[], now: number): number[] {
  return db
    .transaction((): number[] => {
      // Checked inside the transaction, which takes SQLite's write lock at its start (immediate).
      // Of two submissions at once, the second therefore sees is_comment already set and is
      // refused.
      const order = reviewableOrder(db, userId, orderId)
      const lines = new Map(linesOf(db, order.id).map((l) => [l.id, l]))
      const seen = new Set<number>()
      for (const entry of entries) {
        if (!lines.has(entry.order_goods_id)) throw new ApiError('评价的商品不属于该订单')
        if (seen.has(entry.order_goods_id)) throw new ApiError('同一件商品只能评价一次')
        seen.add(entry.order_goods_id)
        // A set drops repeats, so [5, 5] has size 1 against length 2 and is refused.
        if (new Set(entry.uploaded).size !== entry.uploaded.length) throw new ApiError('同一张图片不能重复提交')
        // A single picture reported by foreignPictures refuses the whole submission.
        if (foreignPictures(db, userId, entry.uploaded).length > 0) throw new ApiError('评价图片不存在，请重新上传')
      }
      // The fixed status 1 is the value the review lists filter on, so a new review shows at once.
      const insertReview = db.prepare('INSERT INTO reviews (goods_id, user_id, order_id, order_goods_id, score, content, goods_props, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
      const insertImage = db.prepare('INSERT INTO review_images (review_id, file_id) VALUES (?, ?)')
      const markLine = db.prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ?')
      const ids = entries.map((entry) => {
        // The cast holds because the loop above refused every entry whose line is not in the map.
        const line = lines.get(entry.order_goods_id) as LineRow
        // the goods come from the order line, whatever the form says
        const reviewId = Number(insertReview.run(line.goods_id, userId, order.id, line.id, entry.score, entry.content, line.goods_props, now).lastInsertRowid)
        // Needs the review's new id, so it follows the insert. Photos go in one by one in the
        // order given, and the review lists read them back by row id.
        for (const fileId of entry.uploaded) insertImage.run(reviewId, fileId)
        markLine.run(line.id)
        return reviewId
      })
      // From here on reviewableOrder refuses this order, so it takes only one submission.
      db.prepare('UPDATE orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(now, order.id)
      return ids
    })
    .immediate()
}
