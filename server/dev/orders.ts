/*
 * Moves an order through delivery, courier signing and completion, and lists recent orders with
 * the steps open to them. stepOrder loads the order inside a transaction and hands that row to one
 * function per step, which checks the statuses, writes the changes and returns a small result for
 * the caller to show. Parcels and their traces link the steps: delivery creates them, and both
 * later steps sign those that have no signed trace yet. The listing tests the statuses again just
 * to choose which steps to offer, so stepOrder still has the final say.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { DeliveryStatusEnum, OrderStatusEnum, PayStatusEnum, ReceiptStatusEnum, TookStatusEnum } from '../../contract/enums'
import { nowSeconds } from '../accounts/mobile'
import { changePoints } from '../services/ledger'

export type OrderStep = 'deliver' | 'receive' | 'complete'

/**
 * Filled by a cast in stepOrder, which checks nothing at run time, so a field added here also
 * needs its column in that SELECT.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  pay_status: number
  order_status: number
  delivery_status: number
  receipt_status: number
  points_bonus: number
}

export interface OrderStepResult {
  order_id: number
  order_no: string
  step: OrderStep
  /**
   * Set by deliver alone, together with express_no; the other steps leave both out.
   */
  parcel_id?: number
  express_no?: string
}

/**
 * An undefined or zero id skips the query, and an id without a row gives the same result, so
 * callers can pass an address's id unchecked and test the answer with ||.
 */
function regionName(db: Db, id: number | undefined): string {
  if (!id) return ''
  return (db.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
}

function addTrace(db: Db, parcelId: number, status: string, context: string, time: number): void {
  db.prepare('INSERT INTO parcel_traces (parcel_id, status, context, time) VALUES (?, ?, ?, ?)').run(parcelId, status, context, time)
}

function deliver(db: Db, order: OrderRow, courierId: number | undefined, now: number): OrderStepResult {
  if (order.pay_status !== PayStatusEnum.SUCCESS.value) throw new ApiError('订单尚未支付，不能发货')
  if (order.order_status !== OrderStatusEnum.NORMAL.value) throw new ApiError('订单不在进行中，不能发货')
  if (order.delivery_status === DeliveryStatusEnum.DELIVERED.value) throw new ApiError('订单已发货')
  // Without a courierId the first courier by sort wins, with id breaking ties. A given id must
  // exist: it is never swapped for the default, hence the two messages below.
  const courier = (
    courierId === undefined
      ? db.prepare('SELECT id, name, code FROM couriers ORDER BY sort, id LIMIT 1').get()
      : db.prepare('SELECT id, name, code FROM couriers WHERE id = ?').get(courierId)
  ) as { id: number; name: string; code: string } | undefined
  if (!courier) throw new ApiError(courierId === undefined ? '没有可用的快递公司' : '快递公司不存在')
  // Read before the UPDATE below, which marks these same lines delivered; after it this query
  // would find nothing to link to the parcel. Lines already delivered stay out of the new parcel.
  const lines = db.prepare('SELECT id FROM order_goods WHERE order_id = ? AND delivery_status = ?').pluck().all(order.id, DeliveryStatusEnum.NOT_DELIVERED.value) as number[]
  if (lines.length === 0) throw new ApiError('订单没有待发货的商品')

  // Two letters and 13 digits. The upper bound of randomInt is exclusive, so the parts run from
  // 1000000000 to 9999999999 and from 100 to 999 and keep their length: a courier code "abx" with
  // 4820193756 and 417 gives AB4820193756417.
  const expressNo = `${courier.code.slice(0, 2).toUpperCase()}${String(crypto.randomInt(10 ** 9, 10 ** 10))}${String(crypto.randomInt(100, 1000))}`
  const parcelId = Number(db.prepare('INSERT INTO parcels (order_id, courier_id, express_no, created_at) VALUES (?, ?, ?, ?)').run(order.id, courier.id, expressNo, now).lastInsertRowid)
  const linkLine = db.prepare('INSERT INTO parcel_goods (parcel_id, order_goods_id) VALUES (?, ?)')
  for (const line of lines) linkLine.run(parcelId, line)
  db.prepare('UPDATE order_goods SET delivery_status = ?, took_status = ? WHERE order_id = ? AND delivery_status = ?').run(
    DeliveryStatusEnum.DELIVERED.value,
    TookStatusEnum.TOOK.value,
    order.id,
    DeliveryStatusEnum.NOT_DELIVERED.value,
  )
  db.prepare('UPDATE orders SET delivery_status = ?, delivery_time = ?, updated_at = ? WHERE id = ?').run(DeliveryStatusEnum.DELIVERED.value, now, now, order.id)

  const address = db.prepare('SELECT province_id, city_id FROM order_addresses WHERE order_id = ?').get(order.id) as { province_id: number; city_id: number } | undefined
  // A missing address, city or region row ends in the general word for "destination", so the trace
  // below still reads as a sentence.
  const city = regionName(db, address?.city_id) || '目的地'
  // Dated half an hour back so that pickup sorts before departure: with now at 10000 the two
  // traces stand at 8200 and 10000.
  addTrace(db, parcelId, '已揽件', `【发货仓】${courier.name}快递员已揽收，运单号 ${expressNo}`, now - 1800)
  addTrace(db, parcelId, '运输中', `快件已从【发货仓】发出，正发往【${city}转运中心】`, now)
  return { order_id: order.id, order_no: order.order_no, step: 'deliver', parcel_id: parcelId, express_no: expressNo }
}

/**
 * Stored in parcel_traces and compared by exact text, both in unsignedParcels and in recentOrders.
 * Changing it would make parcels signed under the old text count as unsigned. Any trace with this
 * status counts, including one added by hand through the parcel console.
 */
const SIGNED = '已签收'

/** the order's parcels the courier has not yet handed over */
function unsignedParcels(db: Db, orderId: number): number[] {
  return db
    .prepare('SELECT p.id FROM parcels p WHERE p.order_id = ? AND NOT EXISTS (SELECT 1 FROM parcel_traces t WHERE t.parcel_id = p.id AND t.status = ?) ORDER BY p.id')
    .pluck()
    .all(orderId, SIGNED) as number[]
}

/**
 * Writes both traces without looking for earlier ones, so pass it the result of unsignedParcels; a
 * signed parcel would be signed twice. An empty list does nothing.
 */
function signParcels(db: Db, parcels: number[], now: number): void {
  for (const parcelId of parcels) {
    addTrace(db, parcelId, '派送中', '快件已到达派送网点，快递员正在派送', now - 600)
    addTrace(db, parcelId, SIGNED, '快件已签收，签收人：本人。感谢使用，期待再次为您服务', now)
  }
}

// The courier hands the parcel over; the order stays waiting for the shopper's own
// confirmation of receipt, which completes it.
function receive(db: Db, order: OrderRow, now: number): OrderStepResult {
  if (order.delivery_status !== DeliveryStatusEnum.DELIVERED.value) throw new ApiError('订单尚未发货，不能签收')
  if (order.order_status !== OrderStatusEnum.NORMAL.value) throw new ApiError('订单不在进行中，不能签收')
  const parcels = unsignedParcels(db, order.id)
  // This is what refuses a second receive, because the step leaves the order and delivery statuses
  // as they were.
  if (parcels.length === 0) throw new ApiError('快件已签收')
  signParcels(db, parcels, now)
  db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(now, order.id)
  return { order_id: order.id, order_no: order.order_no, step: 'receive' }
}

function complete(db: Db, order: OrderRow, now: number): OrderStepResult {
  if (order.order_status !== OrderStatusEnum.NORMAL.value) throw new ApiError('订单不在进行中，不能完成')
  if (order.delivery_status !== DeliveryStatusEnum.DELIVERED.value) throw new ApiError('订单尚未发货，不能完成')
  // Completion does not need a receive step first: parcels still open are signed here, and when
  // all are signed the list is empty and no trace is added.
  signParcels(db, unsignedParcels(db, order.id), now)
  db.prepare('UPDATE orders SET order_status = ?, receipt_status = ?, receipt_time = ?, updated_at = ? WHERE id = ?').run(
    OrderStatusEnum.COMPLETED.value,
    ReceiptStatusEnum.RECEIVED.value,
    now,
    now,
    order.id,
  )
  // The bonus is paid once per order, since the status check above refuses an order that has
  // already left NORMAL. It shares the transaction with the status change, so if changePoints
  // throws, the completion is undone too.
  if (order.points_bonus > 0) {
    changePoints(db, { userId: order.user_id, value: order.points_bonus, describe: '订单完成赠送积分', remark: order.order_no, now })
  }
  return { order_id: order.id, order_no: order.order_no, step: 'complete' }
}

/** Moves a paid order one step through delivery, all of a step's changes in one transaction. */
export function stepOrder(db: Db, orderId: number, step: OrderStep, options: { courierId?: number; now?: number } = {}): OrderStepResult {
  // One time is fixed for the whole step, so order times and traces agree; ?? lets a caller pass
  // 0.
  const now = options.now ?? nowSeconds()
  // immediate() takes SQLite's write lock before the order is read, so no other connection can
  // change its statuses between the checks and the writes. An ApiError thrown by a step rolls back
  // whatever that step had written.
  return db
    .transaction(() => {
      const order = db
        .prepare('SELECT id, order_no, user_id, pay_status, order_status, delivery_status, receipt_status, points_bonus FROM orders WHERE id = ? AND is_delete = 0')
        .get(orderId) as OrderRow | undefined
      if (!order) throw new ApiError('订单不存在')
      if (step === 'deliver') return deliver(db, order, options.courierId, now)
      if (step === 'receive') return receive(db, order, now)
      // Everything other than deliver and receive lands here, so a new OrderStep needs its own
      // branch above or it would complete the order.
      return complete(db, order, now)
    })
    .immediate()
}

export interface ConsoleOrder {
  order_id: number
  order_no: string
  mobile: string
  pay_price: number
  state: string
  steps: OrderStep[]
  created_at: number
}

/** Recent orders with the steps the console can take on each. */
export function recentOrders(db: Db, limit = 30): ConsoleOrder[] {
  // The placeholders bind in text order: SIGNED belongs to the inner EXISTS and limit to the end.
  // EXISTS yields 1 or 0, hence the comparison with 1 below.
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.pay_price_cents, o.pay_status, o.order_status, o.delivery_status, o.receipt_status, o.created_at, u.mobile,
         EXISTS (SELECT 1 FROM parcels p WHERE p.order_id = o.id AND NOT EXISTS (SELECT 1 FROM parcel_traces t WHERE t.parcel_id = p.id AND t.status = ?)) AS unsigned
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.is_delete = 0 ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(SIGNED, limit) as {
    id: number
    order_no: string
    pay_price_cents: number
    pay_status: number
    order_status: number
    delivery_status: number
    receipt_status: number
    created_at: number
    mobile: string | null
    unsigned: number
  }[]
  return rows.map((r) => {
    const normal = r.order_status === OrderStatusEnum.NORMAL.value
    const paid = r.pay_status === PayStatusEnum.SUCCESS.value
    const delivered = r.delivery_status === DeliveryStatusEnum.DELIVERED.value
    const steps: OrderStep[] = []
    // These tests mirror the status checks of the step functions. A paid, undelivered order gets
    // deliver; once delivered it gets receive and complete; after its parcels are signed just
    // complete remains.
    if (normal && paid && !delivered) steps.push('deliver')
    if (normal && delivered && r.unsigned === 1) steps.push('receive')
    if (normal && delivered) steps.push('complete')
    const state = [OrderStatusEnum.nameOf(r.order_status), PayStatusEnum.nameOf(r.pay_status), DeliveryStatusEnum.nameOf(r.delivery_status), ReceiptStatusEnum.nameOf(r.receipt_status)].join(' / ')
    // Cents become yuan as a plain number, so 1250 is sent as 12.5.
    return { order_id: r.id, order_no: r.order_no, mobile: r.mobile ?? '', pay_price: r.pay_price_cents / 100, state, steps, created_at: r.created_at }
  })
}
