/*
 * Answers one order's detail screen for its owner. Overdue unpaid orders are closed first, then
 * the order is read, widened with extras and its pay deadline, and sent with the shop's name for
 * points.
 */
import { z } from 'zod'
import { recordId } from '../api/input'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { findOrder } from '../repositories/orders'
import { orderDetailExtras } from '../services/order-state'
import { readRules } from './checkout'
import { nowSeconds } from '../accounts/mobile'
import { closeOverdueOrders, payDeadlineOf } from '../services/unpaid-orders'

// The order operations. Every one reads the order through the caller's id, so another
// shopper's order is simply not found.

const orderId = recordId('订单')

export const orderDetail = defineOperation({
  path: PATHS.order.detail,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderId }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    // This must run before the read below, or an order whose time has just run out would still be
    // shown as payable.
    closeOverdueOrders(ctx.db, now)
    const order = findOrder(ctx.db, userId, ctx.input.orderId, ctx.origin)
    if (!order) throw new ApiError('订单不存在')
    // The deadline is spread last, so its fields win over equal names from the extras. Both time
    // steps share one now.
    const shown = { ...orderDetailExtras(ctx.db, order), ...payDeadlineOf(ctx.db, order.order_id, now) }
    return { data: { order: shown, setting: { points_name: readRules(ctx.db).pointsName } } }
  },
})

export const orderOperations = [orderDetail]
