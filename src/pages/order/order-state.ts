import type { OrderDataType, OrderLine, OrderRecord } from '@contract/records/order'
import {
  DeliveryStatusEnum,
  DeliveryTypeEnum,
  OrderStatusEnum,
  PayStatusEnum,
  ReceiptStatusEnum,
  TookStatusEnum,
} from '@/common/enum'

// What an order's codes mean on the order list and the order detail: the derived pick-up
// state, the status texts and which buttons a card or the detail footer offers. Codes are
// compared through the enumerations, which accept numbers and numeric texts alike.

export interface OrderTab {
  name: string
  value: OrderDataType
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', value: 'all' },
  { name: '待支付', value: 'payment' },
  { name: '待发货', value: 'delivery' },
  { name: '待收货', value: 'received' },
  { name: '待评价', value: 'comment' },
]

/** the tab a `dataType` query selects; anything unknown selects "全部" */
export function tabIndexOf(dataType: unknown): number {
  const index = ORDER_TABS.findIndex((t) => t.value === dataType)
  return index < 0 ? 0 : index
}

type Codes = Pick<OrderRecord, 'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status' | 'is_refund' | 'is_comment'>

const is = (enumEntry: { value: number }, code: unknown) => String(code) === String(enumEntry.value)

export const hasNoRefund = (o: Pick<OrderRecord, 'is_refund'>) => String(o.is_refund) === '2'

/** the order's pick-up state from its lines: a line picked up and not on its way wins */
export function deriveTookStatus(goods: readonly Pick<OrderLine, 'took_status' | 'delivery_status'>[]): number {
  let took: number = TookStatusEnum.NOT_TOOK.value
  for (const line of goods) {
    const isDelivered = is(DeliveryStatusEnum.DELIVERED, line.delivery_status)
    if (is(TookStatusEnum.COLLECT, line.took_status) && !isDelivered) return TookStatusEnum.COLLECT.value
    if (isDelivered) took = TookStatusEnum.TOOK.value
  }
  return took
}

/** an order of the list, with the pick-up state the screen derives */
export type ListOrder = OrderRecord & { took_status: number }

export function withTookStatus(order: OrderRecord): ListOrder {
  return { ...order, took_status: deriveTookStatus(Array.isArray(order.goods) ? order.goods : []) }
}

/** the text at a list card's top right */
export function listStatusText(order: ListOrder): string {
  if (!hasNoRefund(order)) return '进行售后中'
  if (is(TookStatusEnum.COLLECT, order.took_status) && is(OrderStatusEnum.NORMAL, order.order_status)) return TookStatusEnum.TOOK.name
  return order.state_text
}

/** the detail's status header */
export function detailStatusText(order: Pick<OrderRecord, 'is_refund' | 'state_text'>): string {
  if (!hasNoRefund(order)) return '进行售后中'
  return order.state_text === OrderStatusEnum.APPLY_CANCEL.name ? '取消申请中' : order.state_text
}

export type OrderAction = 'cancel' | 'express' | 'applyCancel' | 'applyingCancel' | 'service' | 'pay' | 'receipt' | 'comment'

const isCancelled = (o: Codes) => is(OrderStatusEnum.CANCELLED, o.order_status)
const isPending = (o: Codes) => is(PayStatusEnum.PENDING, o.pay_status)
const isApplyingCancel = (o: Codes) => is(OrderStatusEnum.APPLY_CANCEL, o.order_status)
const canApplyCancel = (o: Codes) => is(PayStatusEnum.SUCCESS, o.pay_status) && is(DeliveryStatusEnum.NOT_DELIVERED, o.delivery_status)
const canReceive = (o: Codes) =>
  is(DeliveryStatusEnum.DELIVERED, o.delivery_status) && is(ReceiptStatusEnum.NOT_RECEIVED, o.receipt_status) && hasNoRefund(o)
const canComment = (o: Codes) => is(OrderStatusEnum.COMPLETED, o.order_status) && Number(o.is_comment) === 0 && hasNoRefund(o)

/** a list card's buttons, left to right; none for a cancelled order */
export function listActions(order: ListOrder): OrderAction[] {
  if (isCancelled(order)) return []
  const actions: OrderAction[] = []
  if (isPending(order)) actions.push('cancel')
  if (isApplyingCancel(order)) actions.push('applyingCancel')
  else {
    if (is(TookStatusEnum.COLLECT, order.took_status) || is(TookStatusEnum.TOOK, order.took_status)) actions.push('express')
    if (canApplyCancel(order)) actions.push('applyCancel')
  }
  if (isPending(order)) actions.push('pay')
  if (canReceive(order)) actions.push('receipt')
  if (canComment(order)) actions.push('comment')
  return actions
}

/** the detail footer's buttons, left to right; no footer at all for a cancelled order */
export function detailActions(order: Codes): OrderAction[] {
  if (isCancelled(order)) return []
  const actions: OrderAction[] = []
  if (isPending(order)) actions.push('cancel')
  actions.push('service')
  if (!isApplyingCancel(order) && canApplyCancel(order)) actions.push('applyCancel')
  if (isPending(order)) actions.push('pay')
  if (canReceive(order)) actions.push('receipt')
  if (canComment(order)) actions.push('comment')
  return actions
}

/** button texts; the list and the detail name the review button differently */
export const LIST_ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消',
  express: '查看物流',
  applyCancel: '申请取消',
  applyingCancel: '取消申请中',
  service: '客服',
  pay: '去支付',
  receipt: '确认收货',
  comment: '去评价',
}

export const DETAIL_ACTION_TEXT: Record<OrderAction, string> = { ...LIST_ACTION_TEXT, comment: '评价' }

/** the highlighted buttons */
export const LIST_HIGHLIGHTED: readonly OrderAction[] = ['pay']
export const DETAIL_HIGHLIGHTED: readonly OrderAction[] = ['pay', 'receipt']

/** a line's specification values as shown: "红色;XL" */
export function propsText(props: unknown): string {
  if (!Array.isArray(props)) return ''
  return props
    .map((p: unknown) => {
      if (typeof p !== 'object' || p === null) return ''
      const value = (p as { value?: unknown }).value
      const name = typeof value === 'object' && value !== null ? (value as { name?: unknown }).name : undefined
      return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
    })
    .filter((t) => t !== '')
    .join(';')
}

// ---- confirmation dialogs -------------------------------------------------

export interface ConfirmDialogTexts {
  content: string
  confirmText: string
  cancelText: string
}

export const CANCEL_DIALOG: ConfirmDialogTexts = { content: '确认要取消该订单吗?', confirmText: '取消订单', cancelText: '我再想想' }
export const RECEIPT_DIALOG: ConfirmDialogTexts = { content: '确认收到商品了吗?', confirmText: '确认', cancelText: '取消' }

// ---- paying ---------------------------------------------------------------

export const NO_PAY_METHOD = '暂无支付方式，请联系客服'

// ---- the detail -----------------------------------------------------------

export interface OrderDetailLine extends OrderLine {
  /** present when the line has an after-sales case */
  refund?: unknown
}

export interface OrderDetail extends Omit<OrderRecord, 'goods'> {
  goods: OrderDetailLine[]
  delivery_type: number
  express_no?: string
  express?: { express_name?: string } | null
  isAllowRefund?: boolean
  update_price?: { symbol: string; value: string }
  /** when an unpaid order closes, and the seconds left at loading */
  pay_end_time?: string
  pay_left_seconds?: number
}

/** "剩余29分钟支付，超时订单将自动关闭" for an order waiting to be paid; '' otherwise */
export function payTimeLeftText(order: Pick<OrderDetail, 'pay_left_seconds' | 'pay_end_time'>): string {
  const left = Number(order.pay_left_seconds)
  if (!Number.isFinite(left) || left <= 0 || !order.pay_end_time) return ''
  const minutes = Math.max(1, Math.ceil(left / 60))
  return `请在${order.pay_end_time.slice(11, 16)}前支付（剩余${minutes}分钟），超时订单将自动关闭`
}

export function hasParcelCard(order: Pick<OrderDetail, 'delivery_type' | 'express_no' | 'express'>): boolean {
  return is(DeliveryTypeEnum.EXPRESS, order.delivery_type) && Boolean(order.express_no) && Boolean(order.express?.express_name)
}

export interface AmountRow {
  label: string
  text: string
  /** the row that closes the list */
  isTotal?: boolean
}

const isAboveZero = (money: unknown) => Number(money) > 0

/** the amounts block, top to bottom */
export function amountRows(order: Pick<OrderDetail, 'total_price' | 'coupon_money' | 'points_money' | 'express_price' | 'pay_price' | 'update_price'>, pointsName: string): AmountRow[] {
  const rows: AmountRow[] = [{ label: '订单金额', text: `￥${order.total_price}` }]
  if (isAboveZero(order.coupon_money)) rows.push({ label: '优惠券抵扣', text: `-￥${order.coupon_money}` })
  if (isAboveZero(order.points_money)) rows.push({ label: `${pointsName}抵扣`, text: `-￥${order.points_money}` })
  rows.push({ label: '运费', text: `+￥${order.express_price}` })
  const change = order.update_price
  if (change && change.value !== undefined && String(change.value) !== '0.00') rows.push({ label: '后台改价', text: `${change.symbol ?? ''}￥${change.value}` })
  rows.push({ label: '实付款', text: `￥${order.pay_price}`, isTotal: true })
  return rows
}

/** what a line shows at its right: the after-sales mark, the button, or nothing */
export function lineRefundEntry(line: Pick<OrderDetailLine, 'refund'>, isAllowRefund: unknown): 'applied' | 'apply' | null {
  if (line.refund !== undefined && line.refund !== null && line.refund !== false) return 'applied'
  return isAllowRefund === true || isAllowRefund === 1 ? 'apply' : null
}
