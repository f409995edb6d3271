import type { Db } from '../db/index'
import type { Parcel, ParcelGoods, Tracking, TrackingEvent } from '../../contract/records/express'
import { fileUrl } from '../media/urls'
import { formatDateTime } from './orders'

// Parcels and their courier events, always read through the shopper's own order: another
// shopper's order, or a parcel or line of another order, is simply not found.

interface ParcelRow {
  id: number
  express_no: string
  courier_name: string | null
}

interface LineRow {
  id: number
  goods_id: number
  goods_name: string
  total_num: number
  delivery_status: number
  took_status: number
  storage: string | null
  path: string | null
  parcel_id: number | null
}

interface TraceRow {
  status: string
  context: string
  time: number
}

// newest first; the id breaks ties between events of the same second
const NEWEST_FIRST = 'ORDER BY time DESC, id DESC'

function ownsOrder(db: Db, userId: number, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE id = ? AND user_id = ? AND is_delete = 0').get(orderId, userId) !== undefined
}

function toGoods(row: LineRow, origin: string): ParcelGoods {
  return {
    order_goods_id: row.id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image: fileUrl(origin, row.storage && row.path ? { storage: row.storage, path: row.path } : null),
    total_num: row.total_num,
    delivery_status: row.delivery_status,
    took_status: row.took_status,
  }
}

/** every line of the order, each with the first parcel that holds it (null: not sent yet) */
function linesOf(db: Db, orderId: number): LineRow[] {
  return db
    .prepare(
      `SELECT og.id, og.goods_id, og.goods_name, og.total_num, og.delivery_status, og.took_status, f.storage, f.path,
         (SELECT MIN(pg.parcel_id) FROM parcel_goods pg WHERE pg.order_goods_id = og.id) AS parcel_id
       FROM order_goods og LEFT JOIN files f ON f.id = og.image_id WHERE og.order_id = ? ORDER BY og.id`,
    )
    .all(orderId) as LineRow[]
}

function tracesOf(db: Db, parcelId: number): TraceRow[] {
  return db.prepare(`SELECT status, context, time FROM parcel_traces WHERE parcel_id = ? ${NEWEST_FIRST}`).all(parcelId) as TraceRow[]
}

const toEvent = (t: TraceRow): TrackingEvent => ({ ftime: formatDateTime(t.time), status: t.status, context: t.context })

const PARCEL_SELECT = 'SELECT p.id, p.express_no, c.name AS courier_name FROM parcels p LEFT JOIN couriers c ON c.id = p.courier_id'

/**
 * The order's parcels in the order they were sent, then one card without a courier for the
 * lines not sent yet; null when the order is not the shopper's.
 */
export function listParcels(db: Db, userId: number, orderId: number, origin: string): Parcel[] | null {
  if (!ownsOrder(db, userId, orderId)) return null
  const lines = linesOf(db, orderId)
  const parcels = db.prepare(`${PARCEL_SELECT} WHERE p.order_id = ? ORDER BY p.id`).all(orderId) as ParcelRow[]
  const cards: Parcel[] = parcels.map((p) => {
    const latest = tracesOf(db, p.id)[0]
    return {
      express_info: { status: latest?.status ?? '', express_name: p.courier_name ?? '', express_no: p.express_no, context: latest?.context ?? '' },
      goods_info: lines.filter((l) => l.parcel_id === p.id).map((l) => toGoods(l, origin)),
    }
  })
  const unsent = lines.filter((l) => l.parcel_id === null)
  if (unsent.length > 0) {
    cards.push({ express_info: { status: '', express_name: '', express_no: '', context: '' }, goods_info: unsent.map((l) => toGoods(l, origin)) })
  }
  return cards
}

function tracking(db: Db, orderId: number, parcel: ParcelRow, origin: string): Tracking {
  const lines = linesOf(db, orderId)
  return {
    express_name: parcel.courier_name ?? '',
    express_no: parcel.express_no,
    goods_info: lines.filter((l) => l.parcel_id === parcel.id).map((l) => toGoods(l, origin)),
    list: tracesOf(db, parcel.id).map(toEvent),
  }
}

/** the tracking of the order's parcel with this number; null when there is none */
export function trackByNumber(db: Db, userId: number, orderId: number, expressNo: string, origin: string): Tracking | null {
  if (!ownsOrder(db, userId, orderId)) return null
  const parcel = db.prepare(`${PARCEL_SELECT} WHERE p.order_id = ? AND p.express_no = ? ORDER BY p.id LIMIT 1`).get(orderId, expressNo) as ParcelRow | undefined
  return parcel ? tracking(db, orderId, parcel, origin) : null
}

/**
 * The tracking of the parcel that holds one line of the order; a line not sent yet answers
 * with no courier and no events. null when the line is not one of the shopper's order.
 */
export function trackByLine(db: Db, userId: number, orderId: number, orderGoodsId: number, origin: string): Tracking | null {
  if (!ownsOrder(db, userId, orderId)) return null
  const line = linesOf(db, orderId).find((l) => l.id === orderGoodsId)
  if (!line) return null
  if (line.parcel_id === null) return { express_name: '', express_no: '', goods_info: [toGoods(line, origin)], list: [] }
  const parcel = db.prepare(`${PARCEL_SELECT} WHERE p.id = ?`).get(line.parcel_id) as ParcelRow
  return tracking(db, orderId, parcel, origin)
}
