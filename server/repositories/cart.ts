import type { Db } from '../db/index'
import { parseIds } from './goods'

// Cart lines: one per shopper and specification unit; adding the same unit again raises
// its quantity. Every query is scoped by the shopper's id, so nobody reaches another's cart.

/** the unit a shopper may put into the cart, with what decides whether they may */
export interface CartableUnit {
  goodsId: number
  skuId: number
  stock: number
  /** on sale and not deleted */
  isOnSale: boolean
}

export interface CartLineRow {
  id: number
  user_id: number
  goods_id: number
  goods_sku_id: number
  goods_num: number
  created_at: number
  updated_at: number
}

interface UnitRow {
  goods_id: number
  sku_id: number
  stock: number
  status: number
  is_delete: number
}

/** the unit of that goods item, or null when the pair does not exist */
export function findCartableUnit(db: Db, goodsId: number, skuId: number): CartableUnit | null {
  const row = db
    .prepare(
      `SELECT s.goods_id AS goods_id, s.id AS sku_id, s.stock AS stock, g.status AS status, g.is_delete AS is_delete
         FROM goods_skus s JOIN goods g ON g.id = s.goods_id
        WHERE s.id = ? AND s.goods_id = ?`,
    )
    .get(skuId, goodsId) as UnitRow | undefined
  if (!row) return null
  return { goodsId: row.goods_id, skuId: row.sku_id, stock: row.stock, isOnSale: row.status === 10 && row.is_delete === 0 }
}

export function findCartLine(db: Db, userId: number, goodsId: number, skuId: number): CartLineRow | null {
  const row = db
    .prepare('SELECT * FROM carts WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?')
    .get(userId, goodsId, skuId) as CartLineRow | undefined
  return row ?? null
}

/** adds `goodsNum` to the shopper's line of that unit, creating the line when there is none */
export function addToCartLine(db: Db, userId: number, goodsId: number, skuId: number, goodsNum: number, now = Date.now()): void {
  const at = Math.floor(now / 1000)
  db.prepare(
    `INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id, goods_sku_id)
     DO UPDATE SET goods_num = goods_num + excluded.goods_num, updated_at = excluded.updated_at`,
  ).run(userId, goodsId, skuId, goodsNum, at, at)
}

/** the number of goods in the shopper's cart: the quantities of all lines added up */
export function countCartGoods(db: Db, userId: number): number {
  // the lines the cart list answers with quantity 0 (sold out, off the shelf, unit gone) count 0 here too
  const total = db
    .prepare(
      `SELECT COALESCE(SUM(c.goods_num), 0) FROM carts c
         JOIN goods g ON g.id = c.goods_id AND g.status = 10 AND g.is_delete = 0
         JOIN goods_skus s ON s.id = c.goods_sku_id AND s.goods_id = c.goods_id AND s.stock > 0
        WHERE c.user_id = ?`,
    )
    .pluck()
    .get(userId)
  return Number(total) || 0
}

interface CartListRow {
  id: number
  goods_id: number
  goods_sku_id: number
  goods_num: number
  goods_name: string | null
  goods_status: number | null
  goods_is_delete: number | null
  sku_exists: number | null
  spec_value_ids: string | null
  price_cents: number | null
  stock: number | null
  sku_storage: string | null
  sku_path: string | null
  image_storage: string | null
  image_path: string | null
}

/** a cart line with what the cart screen shows of its goods and unit */
export interface CartLineView {
  id: number
  goodsId: number
  skuId: number
  /** as stored */
  goodsNum: number
  goodsName: string
  /** on sale, not deleted, and the unit still exists */
  isOnSale: boolean
  specValueIds: number[]
  priceCents: number
  stock: number
  /** the unit's picture, else the goods item's first picture */
  image: { storage: string; path: string } | null
}

/** the shopper's lines, newest first */
export function listCartLines(db: Db, userId: number): CartLineView[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.goods_id, c.goods_sku_id, c.goods_num,
              g.name AS goods_name, g.status AS goods_status, g.is_delete AS goods_is_delete,
              s.id AS sku_exists, s.spec_value_ids, s.price_cents, s.stock,
              sf.storage AS sku_storage, sf.path AS sku_path,
              (SELECT f.storage FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = c.goods_id ORDER BY gi.sort, gi.id LIMIT 1) AS image_storage,
              (SELECT f.path FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = c.goods_id ORDER BY gi.sort, gi.id LIMIT 1) AS image_path
         FROM carts c
         LEFT JOIN goods g ON g.id = c.goods_id
         LEFT JOIN goods_skus s ON s.id = c.goods_sku_id AND s.goods_id = c.goods_id
         LEFT JOIN files sf ON sf.id = s.image_id
        WHERE c.user_id = ?
        ORDER BY c.id DESC`,
    )
    .all(userId) as CartListRow[]
  return rows.map((r) => ({
    id: r.id,
    goodsId: r.goods_id,
    skuId: r.goods_sku_id,
    goodsNum: r.goods_num,
    goodsName: r.goods_name ?? '',
    isOnSale: r.goods_status === 10 && r.goods_is_delete === 0 && r.sku_exists !== null,
    specValueIds: parseIds(r.spec_value_ids),
    priceCents: r.price_cents ?? 0,
    stock: r.stock ?? 0,
    image:
      r.sku_storage && r.sku_path
        ? { storage: r.sku_storage, path: r.sku_path }
        : r.image_storage && r.image_path
          ? { storage: r.image_storage, path: r.image_path }
          : null,
  }))
}

/** sets the quantity of the shopper's line of that unit; false when they have no such line */
export function setCartLineNum(db: Db, userId: number, goodsId: number, skuId: number, goodsNum: number, now = Date.now()): boolean {
  const result = db
    .prepare('UPDATE carts SET goods_num = ?, updated_at = ? WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?')
    .run(goodsNum, Math.floor(now / 1000), userId, goodsId, skuId)
  return result.changes > 0
}

/** deletes those of the given line ids that are the shopper's; answers how many went */
export function deleteCartLines(db: Db, userId: number, lineIds: number[]): number {
  if (lineIds.length === 0) return 0
  const result = db
    .prepare(`DELETE FROM carts WHERE user_id = ? AND id IN (${lineIds.map(() => '?').join(',')})`)
    .run(userId, ...lineIds)
  return result.changes
}
