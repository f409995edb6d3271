import type { Db } from '../db/index'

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
  const total = db.prepare('SELECT COALESCE(SUM(goods_num), 0) FROM carts WHERE user_id = ?').pluck().get(userId)
  return Number(total) || 0
}
