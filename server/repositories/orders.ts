/*
 * Reads a shopper's orders, one page of a tab or a single order, and builds the full record with
 * lines, address and state text. Both paths select the order rows first, then collect the goods
 * lines for those ids, look up each address and join the parts in `toRecord`. Status numbers are
 * taken from the contract's enums by key, and the tab filters and state texts rest on the same
 * constants. Deleted orders are left out of both reads.
 */
import type { Db } from '../db/index'
import type { OrderDataType, OrderLine, OrderRecord } from '../../contract/records/order'
import type { GoodsProp } from '../../contract/records/goods'
import { DELIVERY_STATUS, ORDER_STATUS, PAY_STATUS, RECEIPT_STATUS } from '../../contract/enums'
import { fileUrl } from '../media/urls'
import { yuan } from './money'
import { offsetOf, paginate, type PageRequest } from './paging'

// Orders are always read through the shopper's id: another shopper's order is not found.

const codeOf = (list: readonly { key: string; value: number }[], key: string): number => {
  const entry = list.find((e) => e.key === key)
  // The lookups below run while the module loads, so a key missing from the contract stops it at
  // import instead of putting undefined into a query.
  if (!entry) throw new Error(`unknown code ${key}`)
  return entry.value
}
const NORMAL = codeOf(ORDER_STATUS, 'NORMAL')
const CANCELLED = codeOf(ORDER_STATUS, 'CANCELLED')
const APPLY_CANCEL = codeOf(ORDER_STATUS, 'APPLY_CANCEL')
const COMPLETED = codeOf(ORDER_STATUS, 'COMPLETED')
const PENDING = codeOf(PAY_STATUS, 'PENDING')
const PAID = codeOf(PAY_STATUS, 'SUCCESS')
const NOT_DELIVERED = codeOf(DELIVERY_STATUS, 'NOT_DELIVERED')
const DELIVERED = codeOf(DELIVERY_STATUS, 'DELIVERED')
const NOT_RECEIVED = codeOf(RECEIPT_STATUS, 'NOT_RECEIVED')

/** the list tabs as conditions on the order row */
const TAB_FILTERS: Record<OrderDataType, { sql: string; args: number[] }> = {
  all: { sql: '1 = 1', args: [] },
  payment: { sql: 'o.order_status = ? AND o.pay_status = ?', args: [NORMAL, PENDING] },
  delivery: { sql: 'o.order_status = ? AND o.pay_status = ? AND o.delivery_status = ?', args: [NORMAL, PAID, NOT_DELIVERED] },
  received: { sql: 'o.order_status = ? AND o.pay_status = ? AND o.delivery_status = ? AND o.receipt_status = ?', args: [NORMAL, PAID, DELIVERED, NOT_RECEIVED] },
  comment: { sql: 'o.order_status = ? AND o.is_comment = 0', args: [COMPLETED] },
}

/**
 * An order row as `ORDER_SELECT` returns it. `open_refunds` is no stored column but the count from
 * the subquery, so a plain read of `orders` lacks it.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  total_price_cents: number
  coupon_money_cents: number
  points_num: number
  points_money_cents: number
  express_price_cents: number
  pay_price_cents: number
  buyer_remark: string
  pay_type: number
  pay_status: number
  delivery_type: number
  delivery_status: number
  receipt_status: number
  order_status: number
  is_comment: number
  created_at: number
  open_refunds: number
}

/**
 * A goods line with the file of its picture, null when no file matches. Name, props and prices are
 * read from the order line, not from the current goods row. `goods_props` must hold valid JSON.
 */
interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_sku_id: number
  goods_name: string
  goods_props: string
  goods_price_cents: number
  line_price_cents: number
  total_num: number
  total_price_cents: number
  total_pay_price_cents: number
  delivery_status: number
  took_status: number
  is_comment: number
  storage: string | null
  path: string | null
}

// a case counts as open until it is rejected, completed or withdrawn
const ORDER_SELECT = `SELECT o.*, (SELECT COUNT(*) FROM refunds r WHERE r.order_id = o.id AND r.status = 0) AS open_refunds FROM orders o`

/**
 * The order of the checks matters: the order's own status is settled before payment, delivery and
 * receipt. A cancelled order that was never paid thus reads as cancelled, not as waiting for
 * payment. Among the rest the first unfinished step wins, so a paid order not yet delivered is
 * waiting for delivery whatever its receipt status.
 */
export function stateText(o: Pick<OrderRow, 'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status'>): string {
  if (o.order_status === CANCELLED) return '已取消'
  if (o.order_status === APPLY_CANCEL) return '待取消'
  if (o.order_status === COMPLETED) return '已完成'
  if (o.pay_status === PENDING) return '待支付'
  if (o.delivery_status === NOT_DELIVERED) return '待发货'
  if (o.receipt_status === NOT_RECEIVED) return '待收货'
  return '已完成'
}

export function formatDateTime(seconds: number): string {
  // Stored times are in seconds and Date takes milliseconds. The parts are read in the server's
  // local time zone, with months counted from 0.
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Loads the lines of all given orders in one query and groups them by order id, so a page of 10
 * orders costs one query here, not 10. An order without lines has no entry, which is why callers
 * fall back to an empty list.
 */
function linesOf(db: Db, orderIds: number[], origin: string): Map<number, OrderLine[]> {
  const byOrder = new Map<number, OrderLine[]>()
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare(`SELECT og.*, f.storage, f.path FROM order_goods og LEFT JOIN files f ON f.id = og.image_id WHERE og.order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY og.id`)
    .all(...orderIds) as LineRow[]
  for (const r of rows) {
    const line: OrderLine = {
      order_goods_id: r.id,
      goods_id: r.goods_id,
      goods_sku_id: r.goods_sku_id,
      goods_name: r.goods_name,
      goods_image: fileUrl(origin, r.storage && r.path ? { storage: r.storage, path: r.path } : null),
      goods_props: JSON.parse(r.goods_props) as GoodsProp[],
      goods_price: yuan(r.goods_price_cents),
      line_price: yuan(r.line_price_cents),
      total_num: r.total_num,
      total_price: yuan(r.total_price_cents),
      total_pay_price: yuan(r.total_pay_price_cents),
      delivery_status: r.delivery_status,
      took_status: r.took_status,
      is_comment: r.is_comment,
    }
    // The first line of an order starts its list, later ones extend it; the query's order by line
    // id carries over into each list.
    const list = byOrder.get(r.order_id) ?? []
    list.push(line)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

function addressOf(db: Db, orderId: number): OrderRecord['address'] {
  const a = db
    .prepare(`SELECT oa.name, oa.phone, oa.detail, p.name AS province, c.name AS city, d.name AS district FROM order_addresses oa
      LEFT JOIN regions p ON p.id = oa.province_id LEFT JOIN regions c ON c.id = oa.city_id LEFT JOIN regions d ON d.id = oa.region_id WHERE oa.order_id = ?`)
    .get(orderId) as { name: string; phone: string; detail: string; province: string | null; city: string | null; district: string | null } | undefined
  // The region joins are optional, so an unknown province, city or district becomes an empty text
  // and the region still has three places. Null means the order has no address row.
  return a ? { name: a.name, phone: a.phone, region: [a.province ?? '', a.city ?? '', a.district ?? ''], detail: a.detail } : null
}

/**
 * Expects lines and address already loaded and runs no queries itself. `is_refund` is 1 with at
 * least one open refund and 2 otherwise, not 0.
 */
function toRecord(o: OrderRow, goods: OrderLine[], address: OrderRecord['address']): OrderRecord {
  return {
    order_id: o.id,
    order_no: o.order_no,
    create_time: formatDateTime(o.created_at),
    state_text: stateText(o),
    is_refund: o.open_refunds > 0 ? 1 : 2,
    order_status: o.order_status,
    pay_status: o.pay_status,
    pay_type: o.pay_type,
    delivery_type: o.delivery_type,
    delivery_status: o.delivery_status,
    receipt_status: o.receipt_status,
    is_comment: o.is_comment,
    total_price: yuan(o.total_price_cents),
    coupon_money: yuan(o.coupon_money_cents),
    points_money: yuan(o.points_money_cents),
    points_num: o.points_num,
    express_price: yuan(o.express_price_cents),
    pay_price: yuan(o.pay_price_cents),
    buyer_remark: o.buyer_remark,
    goods,
    address,
  }
}

/** One page of the shopper's orders on a tab, newest first. */
export function listOrders(db: Db, userId: number, dataType: OrderDataType, req: PageRequest, origin: string) {
  const tab = TAB_FILTERS[dataType]
  // The tab's condition comes last, so its arguments must follow the user id in `args`. Its
  // columns carry the `o.` prefix, so both queries have to give `orders` that alias.
  const where = `o.user_id = ? AND o.is_delete = 0 AND ${tab.sql}`
  const args = [userId, ...tab.args]
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number
  // Orders created in the same second are ordered by id, which keeps page borders steady.
  const rows = db.prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, req.pageSize, offsetOf(req)) as OrderRow[]
  // Only the orders of this page have their lines loaded.
  const lines = linesOf(db, rows.map((r) => r.id), origin)
  return paginate(
    rows.map((r) => toRecord(r, lines.get(r.id) ?? [], addressOf(db, r.id))),
    total,
    req,
  )
}

/** The shopper's order; null when it does not exist or belongs to someone else. */
export function findOrder(db: Db, userId: number, orderId: number, origin: string): OrderRecord | null {
  // The shopper's id is part of the condition, so a foreign, deleted or unknown order gives the
  // same null.
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ? AND o.is_delete = 0`).get(orderId, userId) as OrderRow | undefined
  if (!row) return null
  return toRecord(row, linesOf(db, [row.id], origin).get(row.id) ?? [], addressOf(db, row.id))
}
