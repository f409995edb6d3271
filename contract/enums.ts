// The shop's codes, written once: the server stores and answers these values, the app
// compares them with `.value` and shows `.name`.

export interface EnumEntry<K extends string = string, V extends string | number = string | number> {
  key: K
  name: string
  value: V
  /**
   * Lets a list carry fields of its own, such as `title` and `dsc` in REFUND_TYPE.
   */
  [extra: string]: unknown
}

type EntryOf<L extends readonly EnumEntry[]> = L[number]

/**
 * Each entry becomes a property named after its `key`, typed as that very entry, so
 * `OrderStatusEnum.CANCELLED.value` has the type 20 and not just number.
 */
export type Enumeration<L extends readonly EnumEntry[]> = {
  readonly [E in EntryOf<L> as E['key']]: E
} & {
  /** the entries in their order */
  readonly data: readonly EntryOf<L>[]
  /** the entry for a server code, undefined for a code we do not know */
  byValue(value: unknown): EntryOf<L> | undefined
  /** the name for a server code, '' for a code we do not know */
  nameOf(value: unknown): string
  readonly values: readonly EntryOf<L>['value'][]
}

/**
 * The union of a list's codes: for ORDER_STATUS it is 10 | 20 | 21 | 30. This needs the list
 * declared `as const`; otherwise it widens to number.
 */
export type ValueOf<L extends readonly EnumEntry[]> = EntryOf<L>['value']

/**
 * Codes are compared as text and not turned into numbers. With AUDIT_STATUS, both 0 and "0" find
 * WAIT, while '' and null find nothing, although Number() would make 0 of them. The text must
 * match exactly, so "10.0" does not find 10.
 */
export function defineEnum<const L extends readonly EnumEntry[]>(entries: L): Enumeration<L> {
  const keyed: Record<string, EnumEntry> = {}
  // Keys and codes must be unique within a list: with a repeated key the later entry replaces the
  // earlier one here, while byValue answers the first entry with a code.
  for (const entry of entries) keyed[entry.key] = entry
  // codes arrive as numbers or as numeric texts depending on the answer; both find the entry
  const byValue = (value: unknown): EntryOf<L> | undefined =>
    entries.find((e) => e.value === value || String(e.value) === String(value)) as EntryOf<L> | undefined
  // The helpers come after the spread, so an entry with the key `data`, `values`, `byValue` or
  // `nameOf` would be hidden by them. The freeze covers this object only, not the entries inside
  // it. The cast is needed because `keyed` has lost the literal keys.
  return Object.freeze({
    ...keyed,
    data: entries,
    values: entries.map((e) => e.value),
    byValue,
    nameOf: (value: unknown) => byValue(value)?.name ?? '',
  }) as unknown as Enumeration<L>
}

// ---- orders -------------------------------------------------------------------

export const DELIVERY_STATUS = [
  { key: 'NOT_DELIVERED', name: '未发货', value: 10 },
  { key: 'DELIVERED', name: '已发货', value: 20 },
] as const

export const DELIVERY_TYPE = [{ key: 'EXPRESS', name: '快递配送', value: 10 }] as const

export const ORDER_SOURCE = [
  { key: 'MASTER', name: '普通订单', value: 10 },
  { key: 'SECKILL', name: '秒杀订单', value: 20 },
] as const

/**
 * The codes are no scale of progress: 21 (待取消) is above 20 (已取消) but still waits for an outcome.
 * Test for equality, not with < or >.
 */
export const ORDER_STATUS = [
  { key: 'NORMAL', name: '进行中', value: 10 },
  { key: 'CANCELLED', name: '已取消', value: 20 },
  { key: 'APPLY_CANCEL', name: '待取消', value: 21 },
  { key: 'COMPLETED', name: '已完成', value: 30 },
] as const

export const PAY_STATUS = [
  { key: 'PENDING', name: '待支付', value: 10 },
  { key: 'SUCCESS', name: '已支付', value: 20 },
] as const

export const PAY_TYPE = [
  { key: 'BALANCE', name: '余额支付', value: 10 },
  { key: 'WECHAT', name: '微信支付', value: 20 },
  { key: 'ALIPAY', name: '支付宝支付', value: 30 },
] as const

export const RECEIPT_STATUS = [
  { key: 'NOT_RECEIVED', name: '未收货', value: 10 },
  { key: 'RECEIVED', name: '已收货', value: 20 },
] as const

/** pick-up state of a parcel */
export const TOOK_STATUS = [
  { key: 'NOT_TOOK', name: '商家未发货', value: 1 },
  { key: 'COLLECT', name: '揽件', value: 2 },
  { key: 'TOOK', name: '商家已发货', value: 3 },
] as const

// ---- coupons ------------------------------------------------------------------

export const COUPON_TYPE = [
  { key: 'FULL_DISCOUNT', name: '满减券', value: 10 },
  { key: 'DISCOUNT', name: '折扣券', value: 20 },
] as const

// ---- after-sales --------------------------------------------------------------

export const AUDIT_STATUS = [
  { key: 'WAIT', name: '待审核', value: 0 },
  { key: 'REVIEWED', name: '已同意', value: 10 },
  { key: 'REJECTED', name: '已拒绝', value: 20 },
] as const

/**
 * The numbers mean something else than in AUDIT_STATUS: 10 is a refusal here but an approval
 * there, and 20 is completed here but refused there. Look a code up in the enumeration of its own
 * field.
 */
export const REFUND_STATUS = [
  { key: 'NORMAL', name: '进行中', value: 0 },
  { key: 'REJECTED', name: '已拒绝', value: 10 },
  { key: 'COMPLETED', name: '已完成', value: 20 },
  { key: 'CANCELLED', name: '已取消', value: 30 },
] as const

/**
 * `title` and `dsc` are extra texts beside `name`; they stay typed on the entries, so
 * `RefundTypeEnum.RETURN.title` can be read directly.
 */
export const REFUND_TYPE = [
  { key: 'RETURN', name: '我要退货退款', title: '申请退货退款', dsc: '已收到货,需要退还收到的货物', value: 10 },
  { key: 'EXCHANGE', name: '我要换货', title: '申请退换货', dsc: '已收到货,需要更换收到的货物', value: 20 },
] as const

// ---- shop settings ------------------------------------------------------------

/** keys of the settings record answered by `setting/data` */
export const SETTING_KEY = [
  { key: 'REGISTER', name: '账户注册设置', value: 'register' },
  { key: 'PAGE_CATEGORY_TEMPLATE', name: '分类页模板', value: 'page_category_template' },
  { key: 'POINTS', name: '积分设置', value: 'points' },
  { key: 'RECHARGE', name: '充值设置', value: 'recharge' },
] as const

/**
 * Built once when the module loads, from the lists above. A new entry in a list reaches its
 * enumeration and its code type without further edits.
 */
export const DeliveryStatusEnum = defineEnum(DELIVERY_STATUS)
export const DeliveryTypeEnum = defineEnum(DELIVERY_TYPE)
export const OrderSourceEnum = defineEnum(ORDER_SOURCE)
export const OrderStatusEnum = defineEnum(ORDER_STATUS)
export const PayStatusEnum = defineEnum(PAY_STATUS)
export const PayTypeEnum = defineEnum(PAY_TYPE)
export const ReceiptStatusEnum = defineEnum(RECEIPT_STATUS)
export const TookStatusEnum = defineEnum(TOOK_STATUS)
export const CouponTypeEnum = defineEnum(COUPON_TYPE)
export const AuditStatusEnum = defineEnum(AUDIT_STATUS)
export const RefundStatusEnum = defineEnum(REFUND_STATUS)
export const RefundTypeEnum = defineEnum(REFUND_TYPE)
/**
 * The codes here are texts, so `SettingKeyEnum.POINTS.value` is 'points', the key to read from the
 * settings record.
 */
export const SettingKeyEnum = defineEnum(SETTING_KEY)

/**
 * These types exist for the compiler only. A code from the server is not checked against them at
 * run time; byValue tells whether it is known.
 */
export type DeliveryStatus = ValueOf<typeof DELIVERY_STATUS>
export type DeliveryType = ValueOf<typeof DELIVERY_TYPE>
export type OrderSource = ValueOf<typeof ORDER_SOURCE>
export type OrderStatus = ValueOf<typeof ORDER_STATUS>
export type PayStatus = ValueOf<typeof PAY_STATUS>
export type PayType = ValueOf<typeof PAY_TYPE>
export type ReceiptStatus = ValueOf<typeof RECEIPT_STATUS>
export type TookStatus = ValueOf<typeof TOOK_STATUS>
export type CouponType = ValueOf<typeof COUPON_TYPE>
export type AuditStatus = ValueOf<typeof AUDIT_STATUS>
export type RefundStatus = ValueOf<typeof REFUND_STATUS>
export type RefundType = ValueOf<typeof REFUND_TYPE>
export type SettingKey = ValueOf<typeof SETTING_KEY>
