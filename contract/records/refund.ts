// After-sales cases as the refund operations answer them. Codes are those of
// contract/enums.ts (RefundType, RefundStatus, AuditStatus); money is a decimal text in yuan.

import type { GoodsProp } from './goods'
import type { OrderAddress } from './order'

/** the order line a case is about */
export interface RefundLine {
  order_goods_id: number
  goods_id: number
  goods_image: string
  goods_name: string
  goods_props: GoodsProp[]
  total_num: number
  /** unit price */
  goods_price: string
  /** what the shopper paid for the line */
  total_pay_price: string
}

/** refund/goods */
export interface RefundGoodsAnswer {
  goods: RefundLine
}

/** refund/apply: `form` of the body */
export interface RefundApplyForm {
  type: number
  content: string
  /** file ids of the shopper's uploads */
  images: number[]
}

/** a case in refund/list */
export interface RefundCase {
  order_refund_id: number
  order_id: number
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  state_text: string
  type: number
  status: number
  audit_status: number
  orderGoods: RefundLine
}

export interface RefundTraceStep {
  status: string
  context: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
}

export interface Courier {
  express_id: number
  express_name: string
}

/** refund/detail: `detail` */
export interface RefundDetail extends RefundCase {
  /** amount refunded, or to be refunded */
  refund_money: string
  apply_desc: string
  images: { file_id: number; image_url: string }[]
  refuse_desc: string
  /** the shop's return address once the case is accepted */
  address: OrderAddress | null
  is_user_send: number
  express: Courier | null
  express_no: string
  /** newest first */
  express_flow: RefundTraceStep[]
}

/** express/list */
export interface CourierListAnswer {
  list: Courier[]
}

/** refund/delivery: `form` of the body */
export interface RefundDeliveryForm {
  expressId: number
  expressNo: string
}
