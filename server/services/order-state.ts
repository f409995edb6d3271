import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { DeliveryStatusEnum, OrderStatusEnum, PayStatusEnum, PayTypeEnum, ReceiptStatusEnum } from '../../contract/enums'
import { stepOrder } from '../dev/orders'
import type { OrderRecord } from '../../contract/records/order'
import { refreshGoodsTotals } from '../repositories/goods'
import { yuan } from '../repositories/money'
import { assertPayTypeOpen, createPayment, payOrderFromBalance, type PaymentAnswer } from './payment'
import { changePoints } from './ledger'
import { returnFlashStock } from './seckill'

// The shopper's own state changes of an order: cancel, confirm receipt, pay again. Each one
// reads the order through the caller's id (another shopper's order is not found) and makes
// all of its changes in one transaction.

const NORMAL = OrderStatusEnum.NORMAL.value
const CANCELLED = OrderStatusEnum.CANCELLED.value
const APPLY_CANCEL = OrderStatusEnum.APPLY_CANCEL.value
const PENDING = PayStatusEnum.PENDING.value
const PAID = PayStatusEnum.SUCCESS.value
const NOT_DELIVERED = DeliveryStatusEnum.NOT_DELIVERED.value
const DELIVERED = DeliveryStatusEnum.DELIVERED.value
const NOT_RECEIVED = ReceiptStatusEnum.NOT_RECEIVED.value
const BALANCE = PayTypeEnum.BALANCE.value

export interface OwnOrder {
  id: number
  order_no: string
  user_id: number
  coupon_id: number | null
  points_num: number
  pay_price_cents: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  order_status: number
}

function ownOrder(db: Db, userId: number, orderId: number): OwnOrder {
  const order = db
    .prepare(
      `SELECT id, order_no, user_id, coupon_id, points_num, pay_price_cents, pay_status, delivery_status, receipt_status, order_status
       FROM orders WHERE id = ? AND user_id = ? AND is_delete = 0`,
    )
    .get(orderId, userId) as OwnOrder | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

/** puts the order's units back on the shelf and takes them off the sales count */
export function returnStock(db: Db, orderId: number, now: number): void {
  const lines = db.prepare('SELECT goods_id, goods_sku_id, total_num FROM order_goods WHERE order_id = ?').all(orderId) as {
    goods_id: number
    goods_sku_id: number
    total_num: number
  }[]
  const putBack = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ? AND goods_id = ?')
  const unsell = db.prepare('UPDATE goods SET sales_actual = MAX(0, sales_actual - ?), updated_at = ? WHERE id = ?')
  for (const line of lines) {
    putBack.run(line.total_num, line.goods_sku_id, line.goods_id)
    unsell.run(line.total_num, now, line.goods_id)
  }
  for (const goodsId of new Set(lines.map((l) => l.goods_id))) refreshGoodsTotals(db, goodsId)
  returnFlashStock(db, orderId)
}

/** the coupon and the points the order spent go back to the shopper */
export function returnSpending(db: Db, order: Pick<OwnOrder, 'id' | 'order_no' | 'user_id' | 'coupon_id' | 'points_num'>, now: number): void {
  if (order.coupon_id !== null) {
    db.prepare('UPDATE user_coupons SET is_use = 0, used_at = NULL, order_id = NULL WHERE id = ? AND user_id = ? AND order_id = ?').run(order.coupon_id, order.user_id, order.id)
  }
  if (order.points_num > 0) {
    changePoints(db, { userId: order.user_id, value: order.points_num, describe: '订单取消退回：' + order.order_no, now })
  }
}

/**
 * Closes an order still waiting for payment and returns its stock, coupon and points. False,
 * changing nothing, when it is not waiting any more (paid, cancelled or closed already), so
 * whatever closes it first is the only one that returns anything.
 */
export function closeUnpaidOrder(db: Db, orderId: number, reason: string, now: number): boolean {
  return db.transaction((): boolean => {
    const closed = db
      .prepare('UPDATE orders SET order_status = ?, cancel_reason = ?, updated_at = ? WHERE id = ? AND order_status = ? AND pay_status = ? AND is_delete = 0')
      .run(CANCELLED, reason, now, orderId, NORMAL, PENDING)
    if (closed.changes === 0) return false
    const order = db.prepare('SELECT id, order_no, user_id, coupon_id, points_num FROM orders WHERE id = ?').get(orderId) as OwnOrder
    returnStock(db, order.id, now)
    returnSpending(db, order, now)
    return true
  })()
}

export type CancelOutcome = 'cancelled' | 'applied'

/**
 * An unpaid order is cancelled at once, its stock, coupon and points returned; a paid order
 * that has not left the warehouse becomes an application the shop decides on.
 */
export function cancelOrder(db: Db, userId: number, orderId: number, now: number): CancelOutcome {
  return db
    .transaction((): CancelOutcome => {
      const order = ownOrder(db, userId, orderId)
      if (order.order_status === CANCELLED) throw new ApiError('订单已取消')
      if (order.order_status === APPLY_CANCEL) throw new ApiError('订单已申请取消，请等待商家处理')
      if (order.order_status !== NORMAL) throw new ApiError('订单已完成，不能取消')
      if (order.pay_status === PENDING) {
        closeUnpaidOrder(db, order.id, '用户取消', now)
        return 'cancelled'
      }
      if (order.delivery_status !== NOT_DELIVERED) throw new ApiError('订单已发货，不能取消')
      db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?').run(APPLY_CANCEL, now, order.id)
      return 'applied'
    })
    .immediate()
}

/**
 * The shopper has the goods: the order is received and completed. Completing is the
 * development console's `complete` step, so the order's points are credited in one place.
 */
export function confirmReceipt(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.order_status !== NORMAL) throw new ApiError('订单不在进行中，不能确认收货')
    if (order.delivery_status !== DELIVERED) throw new ApiError('订单尚未发货，不能确认收货')
    if (order.receipt_status !== NOT_RECEIVED) throw new ApiError('订单已确认收货')
    stepOrder(db, order.id, 'complete', { now })
  }).immediate()
}

export interface PayAgainAnswer {
  order_id: number
  pay_type: number
  payment: PaymentAnswer
}

/** pays a waiting order: from the balance at once, or through a WeChat / Alipay cashier page */
export function payOrderAgain(db: Db, userId: number, orderId: number, payType: number, origin: string, now: number): PayAgainAnswer {
  assertPayTypeOpen(db, payType)
  return db
    .transaction((): PayAgainAnswer => {
      const order = ownOrder(db, userId, orderId)
      if (order.order_status !== NORMAL) throw new ApiError('订单已取消或已完成，不能支付')
      if (order.pay_status === PAID) throw new ApiError('订单已支付，请勿重复支付')
      const empty = { h5_url: '', domain: '' }
      // a free order needs no cashier
      if (payType === BALANCE || order.pay_price_cents === 0) {
        const outcome = payOrderFromBalance(db, { userId, orderId: order.id, orderNo: order.order_no, payCents: order.pay_price_cents }, now)
        if (outcome === 'short') throw new ApiError('账户余额不足，请选择其他支付方式')
        if (outcome === 'closed') throw new ApiError('订单当前不能支付')
        return { order_id: order.id, pay_type: BALANCE, payment: empty }
      }
      const payment = createPayment(db, { userId, subject: 'order', subjectId: order.id, payType, amountCents: order.pay_price_cents, origin, now })
      return { order_id: order.id, pay_type: payType, payment }
    })
    .immediate()
}

export interface TodoCounts {
  counts: { payment: number; delivery: number; received: number }
  refundCount: { normal: number }
}

/** the after-sales cases of the shopper still in progress */
export function openRefundCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM refunds WHERE user_id = ? AND status = 0').pluck().get(userId) as number
}

// ---- what the order detail adds to the order record ---------------------------

const COMPLETED = OrderStatusEnum.COMPLETED.value
// a withdrawn case no longer marks its line
const WITHDRAWN_REFUND = 30

export interface LineRefund {
  order_refund_id: number
  type: number
  audit_status: number
  status: number
}

export interface OrderDetailExtras {
  /** the first parcel's number, '' before shipping */
  express_no: string
  express: { express_id: number; express_name: string } | null
  isAllowRefund: boolean
  /** the shop's change of the amount to pay, "0.00" when there is none */
  update_price: { symbol: '+' | '-'; value: string }
}

/** the parcel, the after-sales entry and the price change of one of the shopper's orders */
export function orderDetailExtras<O extends OrderRecord>(db: Db, order: O): O & OrderDetailExtras & { goods: (O['goods'][number] & { refund?: LineRefund })[] } {
  const parcel = db
    .prepare('SELECT p.express_no, c.id AS courier_id, c.name AS courier_name FROM parcels p LEFT JOIN couriers c ON c.id = p.courier_id WHERE p.order_id = ? ORDER BY p.id LIMIT 1')
    .get(order.order_id) as { express_no: string; courier_id: number | null; courier_name: string | null } | undefined
  const refunds = db
    .prepare('SELECT id, order_goods_id, type, audit_status, status FROM refunds WHERE order_id = ? AND status != ? ORDER BY id')
    .all(order.order_id, WITHDRAWN_REFUND) as { id: number; order_goods_id: number; type: number; audit_status: number; status: number }[]
  const refundOf = new Map(refunds.map((r) => [r.order_goods_id, { order_refund_id: r.id, type: r.type, audit_status: r.audit_status, status: r.status }]))
  const cents = (money: string) => Math.round(Number(money) * 100)
  // what the amounts say the order costs, against what it is priced at
  const change = cents(order.pay_price) - (cents(order.total_price) + cents(order.express_price) - cents(order.coupon_money) - cents(order.points_money))
  return {
    ...order,
    goods: order.goods.map((line) => {
      const refund = refundOf.get(line.order_goods_id)
      return refund ? { ...line, refund } : { ...line }
    }),
    express_no: parcel?.express_no ?? '',
    express: parcel && parcel.courier_id !== null ? { express_id: parcel.courier_id, express_name: parcel.courier_name ?? '' } : null,
    isAllowRefund: order.order_status === COMPLETED,
    update_price: { symbol: change < 0 ? '-' : '+', value: yuan(Math.abs(change)) },
  }
}
