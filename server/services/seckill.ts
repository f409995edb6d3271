import type { Db } from '../db/index'
import type { SeckillSlot, SeckillStateValue } from '../../contract/records/seckill'
import { OrderStatusEnum } from '../../contract/enums'
import { clockText, shopDay, shopUtcOffset } from './shop-time'
import type { SettleLine } from './settlement'
import type { GoodsDetail } from '../../contract/records/goods'
import { yuan } from '../repositories/money'

export { SeckillTexts } from './seckill-texts'

// The flash sale's rules: which slot runs by the server's clock on the shop's clock face,
// which goods are on flash price now, and how many a shopper has bought of them today.

export const ENDED = 0
export const RUNNING = 1
export const NOT_STARTED = 2

export const STATE_TEXT: Record<SeckillStateValue, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' }


interface SlotRow {
  id: number
  start_minute: number
  end_minute: number
  sort: number
}

export function stateAt(slot: Pick<SlotRow, 'start_minute' | 'end_minute'>, secondOfDay: number): SeckillStateValue {
  if (secondOfDay < slot.start_minute * 60) return NOT_STARTED
  if (secondOfDay < slot.end_minute * 60) return RUNNING
  return ENDED
}

function toSlot(row: SlotRow, now: number, offset: number): SeckillSlot {
  const { dayStart, secondOfDay } = shopDay(now, offset)
  const value = stateAt(row, secondOfDay)
  return {
    id: row.id,
    start_time: clockText(row.start_minute),
    end_time: clockText(row.end_minute),
    start_at: dayStart + row.start_minute * 60,
    end_at: dayStart + row.end_minute * 60,
    state: { value, text: STATE_TEXT[value] },
  }
}

/** today's slots in display order, each with its state by the server's clock */
export function todaySlots(db: Db, now: number): SeckillSlot[] {
  const offset = shopUtcOffset(db)
  const rows = db.prepare('SELECT id, start_minute, end_minute, sort FROM seckill_slots ORDER BY sort, start_minute, id').all() as SlotRow[]
  return rows.map((r) => toSlot(r, now, offset))
}

export function findSlot(db: Db, slotId: number, now: number): SeckillSlot | null {
  const row = db.prepare('SELECT id, start_minute, end_minute, sort FROM seckill_slots WHERE id = ?').get(slotId) as SlotRow | undefined
  return row ? toSlot(row, now, shopUtcOffset(db)) : null
}

export function runningSlot(db: Db, now: number): SeckillSlot | null {
  return todaySlots(db, now).find((s) => s.state.value === RUNNING) ?? null
}

/** a goods item's flash terms in a running slot */
export interface FlashEntry {
  entryId: number
  slotId: number
  priceCents: number
  /** units the slot has left */
  stock: number
  /** per shopper and day; 0 for no limit */
  purchaseNum: number
}

/** the flash terms that hold for a goods item now; null outside every running slot */
export function runningEntry(db: Db, goodsId: number, now: number): FlashEntry | null {
  const { secondOfDay } = shopDay(now, shopUtcOffset(db))
  const row = db
    .prepare(
      `SELECT e.id, e.slot_id, e.seckill_price_cents, e.stock, e.purchase_num FROM seckill_goods e JOIN seckill_slots s ON s.id = e.slot_id
       WHERE e.goods_id = ? AND s.start_minute * 60 <= ? AND s.end_minute * 60 > ? ORDER BY s.sort, s.id, e.sort, e.id LIMIT 1`,
    )
    .get(goodsId, secondOfDay, secondOfDay) as { id: number; slot_id: number; seckill_price_cents: number; stock: number; purchase_num: number } | undefined
  if (!row) return null
  return { entryId: row.id, slotId: row.slot_id, priceCents: row.seckill_price_cents, stock: row.stock, purchaseNum: row.purchase_num }
}

/** units of a flash entry the shopper has ordered since the shop's midnight; cancelled orders do not count */
export function boughtToday(db: Db, userId: number, entryId: number, now: number): number {
  const { dayStart } = shopDay(now, shopUtcOffset(db))
  return Number(
    db
      .prepare(
        `SELECT COALESCE(SUM(og.total_num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id
         WHERE og.seckill_goods_id = ? AND og.user_id = ? AND og.created_at >= ? AND o.order_status <> ?`,
      )
      .pluck()
      .get(entryId, userId, dayStart, OrderStatusEnum.CANCELLED.value),
  )
}

/** whether the shopper may still buy the goods today: only a flash limit can say no */
export function mayStillBuy(db: Db, userId: number | null, goodsId: number, now: number): boolean {
  const entry = runningEntry(db, goodsId, now)
  if (!entry || entry.purchaseNum === 0 || userId === null) return true
  return boughtToday(db, userId, entry.entryId, now) < entry.purchaseNum
}

/**
 * Takes a flash entry's units for an order. The condition in the statement is what keeps
 * racing orders from taking more than the slot holds; false when it does not hold enough.
 */
export function takeFlashStock(db: Db, entryId: number, num: number): boolean {
  return db.prepare('UPDATE seckill_goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?').run(num, num, entryId, num).changes === 1
}

/** a cancelled order's flash units go back to their slots */
export function returnFlashStock(db: Db, orderId: number): void {
  const lines = db.prepare('SELECT seckill_goods_id AS entryId, total_num AS num FROM order_goods WHERE order_id = ? AND seckill_goods_id IS NOT NULL').all(orderId) as {
    entryId: number
    num: number
  }[]
  const putBack = db.prepare('UPDATE seckill_goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?')
  for (const l of lines) putBack.run(l.num, l.num, l.entryId)
}

/** lines of goods in a running slot take the flash price and carry the slot's terms */
export function withFlashTerms<L extends SettleLine>(db: Db, userId: number, lines: L[], now: number): L[] {
  return lines.map((line) => {
    const entry = runningEntry(db, line.goodsId, now)
    if (!entry) return line
    return {
      ...line,
      priceCents: entry.priceCents,
      flash: { entryId: entry.entryId, stock: entry.stock, purchaseNum: entry.purchaseNum, bought: boughtToday(db, userId, entry.entryId, now) },
    }
  })
}

/** the goods record as it sells now: in a running slot every unit shows the flash price, bounded by the slot's stock */
export function withFlashPrice<D extends GoodsDetail>(db: Db, detail: D, now: number): D {
  const entry = runningEntry(db, detail.goods_id, now)
  if (!entry) return detail
  const price = yuan(entry.priceCents)
  return {
    ...detail,
    goods_price_min: price,
    goods_price_max: price,
    stock_total: Math.min(detail.stock_total, entry.stock),
    skuList: detail.skuList.map((sku) => ({ ...sku, goods_price: price, stock_num: Math.min(sku.stock_num, entry.stock) })),
  }
}
