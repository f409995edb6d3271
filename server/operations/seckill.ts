/*
 * Serves the flash-sale screens: today's slots, the goods of a slot, whether a shopper may still
 * buy, a strip for designed pages and a crowd display. Slot timing and purchase limits are decided
 * in the seckill service, which gets the current time from here. Goods reach both the paged list
 * and the strip through slotEntries and toEntry, so the two show the same fields in the same
 * order. Goods that are off sale or deleted are filtered out in the SQL.
 */
import crypto from 'node:crypto'
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { IsBuyGoodsAnswer, RandHerdAnswer, SeckillGoodsAnswer, SeckillGoodsEntry, TodaySeckillAnswer, UnderwaySeckillAnswer } from '../../contract/records/seckill'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { recordId, wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { fileUrl } from '../media/urls'
import { yuan } from '../repositories/money'
import { paginate } from '../repositories/paging'
import { GOODS_ON_SALE } from '../repositories/goods'
import { findSlot, mayStillBuy, runningSlot, SeckillTexts, todaySlots } from '../services/seckill'

/**
 * Used for the query's limit, its offset and the paging answer, which must agree or pages would
 * overlap or skip goods.
 */
export const SECKILL_PAGE_SIZE = 10
/** goods the designed pages' flash-sale strip shows */
const STRIP_SIZE = 8

/**
 * One row of ENTRY_SELECT. Stock, sales and purchase_num belong to the flash-sale entry, the two
 * max prices to the goods item, and prices are in cents. Storage and path are null when the goods
 * item has no image.
 */
interface EntryRow {
  id: number
  goods_id: number
  name: string
  seckill_price_cents: number
  stock: number
  sales: number
  purchase_num: number
  line_price_max_cents: number
  price_max_cents: number
  storage: string | null
  path: string | null
}

/**
 * The picture is fetched by subqueries because a join would repeat an entry for each image. Both
 * use the same ordering down to the image id, so storage and path describe the same file. The text
 * ends in its WHERE clause, leaving room for ORDER BY and LIMIT.
 */
const ENTRY_SELECT = `SELECT e.id, e.goods_id, g.name, e.seckill_price_cents, e.stock, e.sales, e.purchase_num, g.line_price_max_cents, g.price_max_cents,
    (SELECT f.storage FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = g.id ORDER BY gi.sort, gi.id LIMIT 1) AS storage,
    (SELECT f.path FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = g.id ORDER BY gi.sort, gi.id LIMIT 1) AS path
  FROM seckill_goods e JOIN goods g ON g.id = e.goods_id
  WHERE e.slot_id = ? AND g.status = ${GOODS_ON_SALE} AND g.is_delete = 0`

/**
 * The flash-sale price goes out as goods_price_max, in the place where the normal price might be
 * expected. The normal maximum price appears as line_price_max if the market price is 0: with 0
 * and 9900 cents, 9900 is shown.
 */
function toEntry(r: EntryRow, origin: string): SeckillGoodsEntry {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods: {
      goods_image: fileUrl(origin, r.storage && r.path ? { storage: r.storage, path: r.path } : null),
      goods_name: r.name,
      goods_sales: r.sales,
      stock_total: r.stock,
      purchase_num: r.purchase_num,
      goods_price_max: yuan(r.seckill_price_cents),
      // the market price; a goods item without one shows its normal price crossed out
      line_price_max: yuan(r.line_price_max_cents || r.price_max_cents),
    },
  }
}

/**
 * Ordering by sort and then id gives entries with equal sort a fixed place, so they do not change
 * pages between requests. The offset of 0 suits the strip, which shows just the start.
 */
function slotEntries(db: Db, slotId: number, origin: string, limit: number, offset = 0): SeckillGoodsEntry[] {
  const rows = db.prepare(`${ENTRY_SELECT} ORDER BY e.sort, e.id LIMIT ? OFFSET ?`).all(slotId, limit, offset) as EntryRow[]
  return rows.map((r) => toEntry(r, origin))
}

/** a believable crowd: a few shoppers' avatars and a count that moves between calls */
function onlineCrowd(db: Db, origin: string): RandHerdAnswer['list'] {
  const rows = db
    .prepare('SELECT f.storage, f.path FROM users u JOIN files f ON f.id = u.avatar_id WHERE u.deleted_at IS NULL ORDER BY RANDOM() LIMIT 5')
    .all() as { storage: string; path: string }[]
  // COALESCE turns the sum over an empty table, which is NULL, into 0.
  const sold = Number(db.prepare('SELECT COALESCE(SUM(sales), 0) FROM seckill_goods').pluck().get())
  // The number is made up of a base of 300, the total sales modulo 500 and a random 0 to 199. With
  // 1234 sold the middle part is 234, so calls give 534 to 733; overall it stays between 300 and
  // 998. It does not measure visitors.
  return { head_list: rows.map((r) => fileUrl(origin, r)), online_num: 300 + (sold % 500) + crypto.randomInt(0, 200) }
}

export const randHerd = defineOperation({
  path: PATHS.seckill.randHerd,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db, origin }) => {
    const data: RandHerdAnswer = { list: onlineCrowd(db, origin) }
    return { data }
  },
})

export const todaySeckill = defineOperation({
  path: PATHS.seckill.today,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db }) => {
    const data: TodaySeckillAnswer = { list: todaySlots(db, nowSeconds()) }
    return { data }
  },
})

export const seckillGoods = defineOperation({
  path: PATHS.seckill.goods,
  method: 'GET',
  auth: 'none',
  input: z.object({ id: recordId('秒杀场次ID'), page: wholeOr('页码', 1, { min: 1, max: 100000 }) }),
  handler: ({ db, input, origin }) => {
    // Without this check an unknown slot would look like a known slot that has no goods.
    if (!findSlot(db, input.id, nowSeconds())) throw new ApiError(SeckillTexts.unknownSlot)
    // These conditions must match those in ENTRY_SELECT, or the total would promise pages that the
    // list cannot fill.
    const total = Number(
      db.prepare(`SELECT COUNT(*) FROM seckill_goods e JOIN goods g ON g.id = e.goods_id WHERE e.slot_id = ? AND g.status = ${GOODS_ON_SALE} AND g.is_delete = 0`).pluck().get(input.id),
    )
    const request = { page: input.page, pageSize: SECKILL_PAGE_SIZE }
    // Page 1 starts at offset 0 and page 3 at 20. A page past the end gives an empty list, not an
    // error.
    const items = slotEntries(db, input.id, origin, SECKILL_PAGE_SIZE, (input.page - 1) * SECKILL_PAGE_SIZE)
    const data: SeckillGoodsAnswer = { list: paginate(items, total, request) }
    return { data }
  },
})

export const isBuyGoods = defineOperation({
  path: PATHS.seckill.isBuyGoods,
  method: 'GET',
  // a visitor has bought nothing yet; the checkout asks for a login anyway
  auth: 'optional',
  input: z.object({ goods_id: recordId('商品ID') }),
  handler: ({ db, input, shopper }) => {
    // A visitor is passed on as null, so the service can tell them from a shopper with purchases
    // to count.
    const data: IsBuyGoodsAnswer = { status: mayStillBuy(db, shopper?.userId ?? null, input.goods_id, nowSeconds()) }
    return { data }
  },
})

export const underwaySeckillGoods = defineOperation({
  path: PATHS.seckill.underway,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db, origin }) => {
    // The strip follows whichever slot is running at this moment; between slots the request is
    // refused with a message instead of an empty strip.
    const slot = runningSlot(db, nowSeconds())
    if (!slot) throw new ApiError(SeckillTexts.noneRunning)
    // The slot's fields are copied by name, so anything else runningSlot returns stays out of the
    // public answer.
    const data: UnderwaySeckillAnswer = {
      seckill: { id: slot.id, start_time: slot.start_time, end_time: slot.end_time, start_at: slot.start_at, end_at: slot.end_at },
      seckill_goods: slotEntries(db, slot.id, origin, STRIP_SIZE),
    }
    return { data }
  },
})

export const seckillOperations = [randHerd, todaySeckill, seckillGoods, isBuyGoods, underwaySeckillGoods]
