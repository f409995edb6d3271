// The wallet's records: recharge plans and orders, and the balance and points logs.

/** recharge_orders.recharge_type */
export const RechargeType = { CUSTOM: 10, PLAN: 20 } as const

export interface RechargePlan {
  plan_id: number
  plan_name: string
  /** what the shopper pays, yuan text */
  money: string
  /** what is added on top, yuan text ("0.00" for none) */
  gift_money: string
}

export interface RechargeOrderRecord {
  order_id: number
  order_no: string
  recharge_type: number
  /** the plan's name, or "自定义金额" */
  plan_name: string
  pay_price: string
  gift_money: string
  /** what the balance receives: pay_price + gift_money */
  actual_money: string
  pay_type: number
  pay_type_text: string
  pay_status: number
  pay_status_text: string
  /** '' until paid */
  pay_time: string
  create_time: string
}

export interface BalanceLogRecord {
  log_id: number
  scene: number
  scene_text: string
  /** signed yuan text: "105.00", "-39.80" */
  money: string
  describe: string
  remark: string
  create_time: string
}

export interface PointsLogRecord {
  log_id: number
  /** signed whole points */
  value: number
  describe: string
  remark: string
  create_time: string
}

/** recharge/submit */
export interface RechargeSubmitAnswer {
  order_id: number
  payment: { payType: number; h5_url: string; domain: string }
}
