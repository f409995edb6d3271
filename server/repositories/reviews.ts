import type { Db } from '../db/index'
import type { Paginate } from '../../contract/envelope'
import type { GoodsProp } from '../../contract/records/goods'
import type { ReviewRecord, ReviewTotal } from '../../contract/records/review'
import { fileUrl } from '../media/urls'
import { formatDateTime } from './orders'
import { offsetOf, paginate, type PageRequest } from './paging'

/** reviews the shop shows; hidden ones keep their row but leave every list and count */
const SHOWN = 1

/** a rating class, or -1 for every class */
export type ScoreType = -1 | 10 | 20 | 30

interface ReviewRow {
  id: number
  goods_id: number
  user_id: number
  score: 10 | 20 | 30
  content: string
  goods_props: string
  created_at: number
  nickname: string | null
  avatar_storage: string | null
  avatar_path: string | null
}

const REVIEW_SELECT = `SELECT r.id, r.goods_id, r.user_id, r.score, r.content, r.goods_props, r.created_at,
  u.nickname, af.storage AS avatar_storage, af.path AS avatar_path
  FROM reviews r
  LEFT JOIN users u ON u.id = r.user_id
  LEFT JOIN files af ON af.id = u.avatar_id`

// newest first; the id breaks ties between reviews written in the same second
const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.id DESC'

function isGoodsProp(value: unknown): value is GoodsProp {
  if (typeof value !== 'object' || value === null) return false
  const { group, value: v } = value as Record<string, unknown>
  return typeof group === 'object' && group !== null && typeof v === 'object' && v !== null
}

/** a damaged props text shows as no specification rather than failing the whole list */
function propsOf(text: string): GoodsProp[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isGoodsProp) : []
  } catch {
    return []
  }
}

function imagesOf(db: Db, reviewIds: number[], origin: string): Map<number, ReviewRecord['images']> {
  const byReview = new Map<number, ReviewRecord['images']>()
  if (reviewIds.length === 0) return byReview
  const rows = db
    .prepare(
      `SELECT ri.review_id, ri.file_id, f.storage, f.path FROM review_images ri JOIN files f ON f.id = ri.file_id
       WHERE ri.review_id IN (${reviewIds.map(() => '?').join(',')}) ORDER BY ri.id`,
    )
    .all(...reviewIds) as { review_id: number; file_id: number; storage: string; path: string }[]
  for (const row of rows) {
    const list = byReview.get(row.review_id) ?? []
    list.push({ image_id: row.file_id, image_url: fileUrl(origin, row) })
    byReview.set(row.review_id, list)
  }
  return byReview
}

function toRecords(db: Db, rows: ReviewRow[], origin: string): ReviewRecord[] {
  const images = imagesOf(
    db,
    rows.map((r) => r.id),
    origin,
  )
  return rows.map((r) => ({
    comment_id: r.id,
    goods_id: r.goods_id,
    user: {
      user_id: r.user_id,
      nick_name: r.nickname ?? '',
      avatar_url: fileUrl(origin, r.avatar_storage && r.avatar_path ? { storage: r.avatar_storage, path: r.avatar_path } : null),
    },
    create_time: formatDateTime(r.created_at),
    score: r.score,
    content: r.content,
    images: images.get(r.id) ?? [],
    orderGoods: { goods_props: propsOf(r.goods_props) },
  }))
}

/** the number of shown reviews of a goods item in each rating class */
export function countReviews(db: Db, goodsId: number): ReviewTotal {
  const rows = db
    .prepare('SELECT score, COUNT(*) AS n FROM reviews WHERE goods_id = ? AND status = ? GROUP BY score')
    .all(goodsId, SHOWN) as { score: number; n: number }[]
  const count = (score: number) => rows.find((r) => r.score === score)?.n ?? 0
  const praise = count(10)
  const review = count(20)
  const negative = count(30)
  return { all: praise + review + negative, praise, review, negative }
}

/** the newest `limit` reviews of a goods item and how many it has in all */
export function latestReviews(db: Db, goodsId: number, limit: number, origin: string): { list: ReviewRecord[]; total: number } {
  const rows = db.prepare(`${REVIEW_SELECT} WHERE r.goods_id = ? AND r.status = ? ${NEWEST_FIRST} LIMIT ?`).all(goodsId, SHOWN, limit) as ReviewRow[]
  return { list: toRecords(db, rows, origin), total: countReviews(db, goodsId).all }
}

/** one page of a goods item's reviews of one rating class (-1: all classes) */
export function listReviews(db: Db, goodsId: number, scoreType: ScoreType, page: PageRequest, origin: string): Required<Paginate<ReviewRecord>> {
  const where = ['r.goods_id = ?', 'r.status = ?']
  const args: number[] = [goodsId, SHOWN]
  if (scoreType !== -1) {
    where.push('r.score = ?')
    args.push(scoreType)
  }
  const whereSql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM reviews r WHERE ${whereSql}`).pluck().get(...args) as number
  const rows = db.prepare(`${REVIEW_SELECT} WHERE ${whereSql} ${NEWEST_FIRST} LIMIT ? OFFSET ?`).all(...args, page.pageSize, offsetOf(page)) as ReviewRow[]
  return paginate(toRecords(db, rows, origin), total, page)
}
