/*
 * Handles a shopper's order list, order actions and user-centre counts. Each handler takes the
 * user id from the session and leaves the state change to the order services. The list, cancel,
 * pay and count handlers first run closeOverdueOrders, so they work on orders whose overdue state
 * is already settled; confirming receipt goes straight to its service.
 */
import { z } from 'zod'
import { recordId, wholeOf, wholeOr } from '../api/input'
import { PATHS } from '../../contract/paths'
import { PayTypeEnum } from '../../contract/enums'
import type { OrderDataType } from '../../contract/records/order'
import { defineOperation, shopperOf } from '../api/registry'
import { nowSeconds } from '../accounts/mobile'
import { listOrders } from '../repositories/orders'
import { closeOverdueOrders } from '../services/unpaid-orders'
import { cancelOrder, confirmReceipt, openRefundCount, payOrderAgain, type TodoCounts } from '../services/order-state'

// The shopper's order list and the actions on an order: cancel, confirm receipt, pay again,
// and the counts the user centre shows.

export const ORDER_PAGE_SIZE = 10

const DATA_TYPES = ['all', 'payment', 'delivery', 'received', 'comment'] as const satisfies readonly OrderDataType[]

const orderId = recordId('订单')

const listInput = z.object({
  dataType: z.enum(DATA_TYPES, { error: '订单类型有误' }).default('all'),
  page: wholeOr('页码', 1, { min: 1, max: 100000 }),
})

export const orderList = defineOperation({
  path: PATHS.order.list,
  method: 'GET',
  auth: 'shopper',
  input: listInput,
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    // Must precede the listing, or the page could show orders as they stood before the overdue
    // ones were handled.
    closeOverdueOrders(ctx.db, nowSeconds())
    const list = listOrders(ctx.db, userId, ctx.input.dataType, { page: ctx.input.page, pageSize: ORDER_PAGE_SIZE }, ctx.origin)
    return { data: { list } }
  },
})

export const orderCancel = defineOperation({
  path: PATHS.order.cancel,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ orderId }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    // One timestamp serves both calls, so the overdue check and the cancellation judge the order
    // at the same second.
    closeOverdueOrders(ctx.db, now)
    const outcome = cancelOrder(ctx.db, userId, ctx.input.orderId, now)
    // Any outcome other than 'cancelled' is reported as a request waiting for the merchant, so a
    // new outcome value would get that message too.
    return { data: { outcome }, message: outcome === 'cancelled' ? '订单已取消' : '已提交取消申请，请等待商家处理' }
  },
})

export const orderReceipt = defineOperation({
  path: PATHS.order.receipt,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ orderId }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    // The result isn't inspected: the success message goes out whenever this call returns, so a
    // refusal has to be thrown.
    confirmReceipt(ctx.db, userId, ctx.input.orderId, nowSeconds())
    return { data: [], message: '确认收货成功' }
  },
})

const PAY_TYPES = PayTypeEnum.values as readonly number[]

export const orderPay = defineOperation({
  path: PATHS.order.pay,
  method: 'POST',
  auth: 'shopper',
  input: z.object({
    orderId,
    payType: wholeOf(PAY_TYPES, '请选择有效的支付方式'),
  }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    // Runs before payment so that an order already past its time is dealt with first, using the
    // same now.
    closeOverdueOrders(ctx.db, now)
    const answer = payOrderAgain(ctx.db, userId, ctx.input.orderId, ctx.input.payType, ctx.origin, now)
    // The wording follows the pay_type in the answer: balance is reported as paid at once, other
    // types as still in payment.
    return { data: answer, message: answer.pay_type === PayTypeEnum.BALANCE.value ? '支付成功' : '订单支付中' }
  },
})

export const orderTodoCounts = defineOperation({
  path: PATHS.order.todoCounts,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    closeOverdueOrders(ctx.db, nowSeconds())
    // Asks for a single row because only total is used. Going through listOrders keeps each count
    // in line with the tab of the same name.
    const count = (dataType: OrderDataType) => listOrders(ctx.db, userId, dataType, { page: 1, pageSize: 1 }, ctx.origin).total
    const data: TodoCounts = {
      counts: { payment: count('payment'), delivery: count('delivery'), received: count('received') },
      refundCount: { normal: openRefundCount(ctx.db, userId) },
    }
    return { data }
  },
})

export const orderActionOperations = [orderList, orderCancel, orderReceipt, orderPay, orderTodoCounts]
