import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { OrderStatusEnum, PayStatusEnum } from '../../contract/enums'
import { returnSpending, returnStock, type OwnOrder } from './order-state'
import { BalanceScene, changeBalance } from './ledger'

// The shop's answer to a paid order's cancellation application: approving cancels the order,
// puts its stock back, returns the coupon and points and refunds what was paid to the
// balance; refusing lets the order go on to delivery.

export function answerCancellation(db: Db, orderId: number, approve: boolean, now: number): { order_no: string; refunded_cents: number } {
  return db
    .transaction(() => {
      const order = db
        .prepare('SELECT id, order_no, user_id, coupon_id, points_num, pay_price_cents, pay_status, delivery_status, receipt_status, order_status FROM orders WHERE id = ? AND is_delete = 0')
        .get(orderId) as OwnOrder | undefined
      if (!order) throw new ApiError('订单不存在')
      if (order.order_status !== OrderStatusEnum.APPLY_CANCEL.value) throw new ApiError('订单没有待处理的取消申请')
      if (!approve) {
        db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?').run(OrderStatusEnum.NORMAL.value, now, order.id)
        return { order_no: order.order_no, refunded_cents: 0 }
      }
      db.prepare('UPDATE orders SET order_status = ?, cancel_reason = ?, updated_at = ? WHERE id = ?').run(OrderStatusEnum.CANCELLED.value, '用户申请取消，商家已同意', now, order.id)
      returnStock(db, order.id, now)
      returnSpending(db, order, now)
      const refund = order.pay_status === PayStatusEnum.SUCCESS.value ? order.pay_price_cents : 0
      if (refund > 0) changeBalance(db, { userId: order.user_id, cents: refund, scene: BalanceScene.REFUND, describe: '订单取消退款：' + order.order_no, now })
      return { order_no: order.order_no, refunded_cents: refund }
    })
    .immediate()
}
