import type { CouponRecord, UserCouponRecord } from '@contract/records/coupon'

/** where a card is drawn: the coupon centre, my coupons, or a coupon block of a designed page */
export type CouponCardMode = 'centre' | 'mine' | 'block'

type Shared = Pick<
  CouponRecord,
  'coupon_id' | 'name' | 'coupon_type' | 'reduce_price' | 'discount' | 'min_price' | 'expire_type' | 'expire_day' | 'start_time' | 'end_time' | 'apply_range_config' | 'state'
>

/** an offered or received coupon as a card draws it, with the fields the screens add */
export interface CardCoupon extends Shared, Partial<Pick<CouponRecord, 'describe'>>, Partial<Pick<UserCouponRecord, 'user_coupon_id' | 'coupon_describe' | 'is_use' | 'is_expire'>> {
  /** the description panel is unfolded */
  open: boolean
  /** my coupons: the time left, e.g. "3天后" */
  tips?: string
  /** the coupon block shows it in place of the validity when the server sends one */
  subtitle?: string
}

/** a coupon entry of a coupon block's design */
export interface CouponDesignEntry {
  coupon_id?: number | string
  title?: string
  tipsText?: string
}

/** the design colours a coupon block lays over its cards */
export interface CouponBlockColours {
  itemBackground?: string
  itemTextColor?: string
  btnBackground?: string
  btnTextColor?: string
  descripTextColor?: string
  btnIconBackground?: string
  btnIconColor?: string
}
