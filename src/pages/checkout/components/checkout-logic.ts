import type { GoodsProp } from '@contract/records/goods'
import type { PayList } from '@contract/records/setting'
import type { PayType } from '@contract/enums'
import { PAY_METHODS } from '@/core/payment'
import { getDateTimeStamp, getLaterDiff } from '@/utils/date'

// The checkout's rules that need no screen: what is sent, which pay type is chosen, what
// the coupon sheet highlights, and what the remark may hold.

export type CheckoutMode = 'buyNow' | 'cart'

/** the query the checkout is opened with */
export interface CheckoutOptions {
  mode?: string
  goodsId?: string
  goodsSkuId?: string
  goodsNum?: string
  cartIds?: string
}

export interface SettlementGoods {
  goods_id: number
  goods_image: string
  goods_name: string
  skuInfo: { goods_props: GoodsProp[] }
  total_num: number
  goods_price: string
}

export interface SettlementAddress {
  name: string
  phone: string
  region: string[]
  detail: string
}

/** a coupon of the settlement, with the two fields the screen adds */
export interface CheckoutCoupon {
  user_coupon_id: number
  name: string
  coupon_type: number
  reduce_price: string
  discount: string
  min_price: string
  start_time: string
  end_time: string
  apply_range_config: unknown[]
  coupon_describe: string
  is_apply: boolean
  not_apply_info: string
  /** the description is unfolded */
  open: boolean
  /** time left until `end_time`, '' when there is nothing to say */
  tips: string
}

export interface Settlement {
  goodsList: SettlementGoods[]
  orderTotalPrice: string
  orderPayPrice: string
  delivery: number
  address: SettlementAddress | null
  isIntraRegion: boolean
  expressPrice: string
  couponList: CheckoutCoupon[]
  couponId: number
  couponMoney: string
  isAllowPoints: boolean
  pointsMoney: string
  setting: { points_name: string; points_describe: string }
  hasError: boolean
  errorMsg: string
}

/** before the first answer: nothing to show, nothing objected to */
export function emptySettlement(): Settlement {
  return {
    goodsList: [],
    orderTotalPrice: '0.00',
    orderPayPrice: '0.00',
    delivery: 0,
    address: null,
    isIntraRegion: true,
    expressPrice: '0.00',
    couponList: [],
    couponId: 0,
    couponMoney: '0.00',
    isAllowPoints: false,
    pointsMoney: '0.00',
    setting: { points_name: '', points_describe: '' },
    hasError: false,
    errorMsg: '',
  }
}

export function modeOf(options: CheckoutOptions): CheckoutMode {
  return options.mode === 'cart' ? 'cart' : 'buyNow'
}

export interface SettleChoice {
  curDelivery: number | null
  selectCouponId: number
  isUsePoints: boolean
}

export interface SubmitChoice extends SettleChoice {
  curPayType: PayType
  remark: string
}

function goodsParams(options: CheckoutOptions, nullCartIds: boolean): Record<string, unknown> {
  if (modeOf(options) === 'buyNow') return { goodsId: options.goodsId, goodsNum: options.goodsNum, goodsSkuId: options.goodsSkuId }
  return { cartIds: options.cartIds ?? (nullCartIds ? null : undefined) }
}

/** the settle parameters */
export function getRequestParam(options: CheckoutOptions, choice: SettleChoice): Record<string, unknown> {
  return {
    delivery: choice.curDelivery || 0,
    couponId: choice.selectCouponId || 0,
    isUsePoints: choice.isUsePoints ? 1 : 0,
    ...goodsParams(options, false),
  }
}

/** the submit parameters */
export function getFormData(options: CheckoutOptions, choice: SubmitChoice): Record<string, unknown> {
  return {
    delivery: choice.curDelivery,
    payType: choice.curPayType,
    couponId: choice.selectCouponId || 0,
    isUsePoints: choice.isUsePoints ? 1 : 0,
    remark: choice.remark || '',
    ...goodsParams(options, true),
  }
}

// ---- pay types ------------------------------------------------------------------

/** the pay type of the pay list's first key; null for an empty list or an unknown key */
export function firstPayType(list: PayList): PayType | null {
  const first = Object.keys(list)[0]
  return PAY_METHODS.find((m) => m.key === first)?.value ?? null
}

// ---- coupons ------------------------------------------------------------------

/** the coupons of a settlement answer, folded and with their time-left text */
export function withCouponExtras(list: readonly Omit<CheckoutCoupon, 'open' | 'tips'>[] | undefined, now = Date.now()): CheckoutCoupon[] {
  return (list ?? []).map((c) => ({ ...c, open: false, tips: getLaterDiff(getDateTimeStamp(c.end_time ?? '', { endOfDay: true }), now) }))
}

export interface CouponHighlight {
  chooseCoupon: number | null
  couponItem: CheckoutCoupon | null
}

/** opening the sheet highlights the coupon last confirmed */
export function openHighlight(list: CheckoutCoupon[], tempCouponIndex: number | null): CouponHighlight {
  const item = tempCouponIndex === null ? null : (list[tempCouponIndex] ?? null)
  return { chooseCoupon: item ? tempCouponIndex : null, couponItem: item }
}

/** a tap on a card: unhighlight it, highlight it, or a refusal to toast */
export function tapHighlight(list: CheckoutCoupon[], current: CouponHighlight, index: number): { next: CouponHighlight; refusal: string } {
  if (current.chooseCoupon === index) return { next: { chooseCoupon: null, couponItem: null }, refusal: '' }
  const coupon = list[index]
  if (!coupon) return { next: current, refusal: '' }
  if (!coupon.is_apply) return { next: current, refusal: coupon.not_apply_info }
  return { next: { chooseCoupon: index, couponItem: coupon }, refusal: '' }
}

/** "确定": what is applied from now on */
export function confirmHighlight(highlight: CouponHighlight): { selectCouponId: number; tempCouponIndex: number | null } {
  if (highlight.chooseCoupon === null || !highlight.couponItem) return { selectCouponId: 0, tempCouponIndex: null }
  return { selectCouponId: highlight.couponItem.user_coupon_id, tempCouponIndex: highlight.chooseCoupon }
}

/** the validity line of a card */
export function couponValidity(c: Pick<CheckoutCoupon, 'start_time' | 'end_time'>): string {
  return c.start_time === c.end_time ? c.start_time : `${c.start_time}~${c.end_time}`
}

// ---- remark ---------------------------------------------------------------------

export const REMARK_MAX = 40

export const CheckoutTexts = {
  remarkTooLong: '最多只能备注40个字~',
  remarkEmoji: '备注不能包含特殊符号',
  paid: '支付成功',
  paying: '支付中',
  scrolledTitle: '确认订单',
} as const

/** the typed remark has reached the limit */
export function isRemarkFull(text: string): boolean {
  // counted as the text field counts its limit
  return text.length >= REMARK_MAX
}
