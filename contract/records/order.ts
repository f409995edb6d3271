// Orders as the order operations answer them. Codes are those of contract/enums.ts;
// money is a decimal text in yuan.

import type { GoodsProp } from './goods'

export interface OrderLine {
  order_goods_id: number
  goods_id: number
  goods_sku_id: number
  goods_name: string
  goods_image: string
  goods_props: GoodsProp[]
  /** unit price */
  goods_price: string
  line_price: string
  total_num: number
  total_price: string
  /** what the shopper paid for the line after coupon and points */
  total_pay_price: string
  delivery_status: number
  took_status: number
  is_comment: number
}

export interface OrderAddress {
  name: string
  phone: string
  /** place names, province first */
  region: string[]
  detail: string
}

export interface OrderRecord {
  order_id: number
  order_no: string
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  state_text: string
  /** 2: no after-sales case; 1: a case is open */
  is_refund: number
  order_status: number
  pay_status: number
  pay_type: number
  delivery_type: number
  delivery_status: number
  receipt_status: number
  is_comment: number
  total_price: string
  coupon_money: string
  points_money: string
  points_num: number
  express_price: string
  pay_price: string
  buyer_remark: string
  goods: OrderLine[]
  address: OrderAddress | null
}

/** tabs of the order list */
export type OrderDataType = 'all' | 'payment' | 'delivery' | 'received' | 'comment'
