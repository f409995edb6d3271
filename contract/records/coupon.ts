// Coupons: offered coupons (coupon centre, coupon block) and received ones (my coupons,
// checkout). Money is a decimal text in yuan; codes are those of contract/enums.ts.

export interface CouponRecord {
  coupon_id: number
  name: string
  /** COUPON_TYPE: 10 full discount, 20 discount */
  coupon_type: number
  reduce_price: string
  /** the rate in tenths of the price paid, e.g. "8.5" */
  discount: string
  min_price: string
  /** 10 valid for `expire_day` days from receipt, 20 valid in a fixed period */
  expire_type: number
  expire_day: number
  /** "YYYY-MM-DD"; empty for type 10 on offered coupons */
  start_time: string
  end_time: string
  /** empty for the whole shop, else `[{ applyGoodsIds }]` */
  apply_range_config: { applyGoodsIds: number[] }[]
  describe: string
  /** offered: whether it can still be received */
  state: { text: string; value: boolean }
}

export interface UserCouponRecord extends Omit<CouponRecord, 'describe'> {
  user_coupon_id: number
  coupon_describe: string
  is_use: number
  is_expire: number
  /** received: whether it can still be used */
  state: { text: string; value: boolean }
}

/** tabs of my coupons */
export type UserCouponDataType = 'isUnused' | 'isUse' | 'isExpire'
