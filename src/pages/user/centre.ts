import type { SettingRecord } from '@contract/records/setting'
import type { UserRecord } from '@contract/records/user'
import { SettingKeyEnum } from '@contract/enums'
import { isFailureRecord } from '@/utils/request'
import { isRecord } from '@/utils/request/core/request'
import allOrderIcon from '@/static/user/all-order.svg'
import waitPayIcon from '@/static/user/wait-pay.svg'
import waitGoodsIcon from '@/static/user/wait-goods.svg'
import takeGoodsIcon from '@/static/user/take-goods.svg'
import addressIcon from '@/static/user/shipping-address.svg'
import discountIcon from '@/static/user/discount.svg'
import returnIcon from '@/static/user/return-products.svg'
import setIcon from '@/static/user/set.svg'

// What the user centre shows, apart from the screen: its fixed entries and the rules that
// turn server answers into header texts and badges.

/** the order kinds that carry a to-do count */
export type CountedOrderId = 'payment' | 'delivery' | 'received'
/** what the order list receives as `dataType` */
export type OrderEntryId = 'all' | CountedOrderId

export interface OrderEntry {
  id: OrderEntryId
  text: string
  icon: string
}

export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { id: 'all', text: '全部订单', icon: allOrderIcon },
  { id: 'payment', text: '待支付', icon: waitPayIcon },
  { id: 'delivery', text: '待发货', icon: waitGoodsIcon },
  { id: 'received', text: '待收货', icon: takeGoodsIcon },
]

export type ServiceEntryId = 'address' | 'coupon' | 'refund' | 'set'

export interface ServiceEntry {
  id: ServiceEntryId
  text: string
  icon: string
  url: string
  needsLogin: boolean
}

export const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { id: 'address', text: '收货地址', icon: addressIcon, url: 'pages/address/index', needsLogin: true },
  { id: 'coupon', text: '领券中心', icon: discountIcon, url: 'pages/coupon/index', needsLogin: true },
  { id: 'refund', text: '退换/售后', icon: returnIcon, url: 'pages/refund/index', needsLogin: true },
  { id: 'set', text: '设置', icon: setIcon, url: 'pages/set/index', needsLogin: false },
]

/** an entry as a panel draws it */
export interface GridEntry<Id extends string> {
  id: Id
  text: string
  icon: string
  /** empty for no badge */
  badge: string
}

export type TodoCounts = Record<CountedOrderId, number>

export function zeroCounts(): TodoCounts {
  return { payment: 0, delivery: 0, received: 0 }
}

/** balance, points and coupon count; "--" until the server has answered */
export interface UserAssets {
  balance: string | number
  points: string | number
  coupon: string | number
}

export function emptyAssets(): UserAssets {
  return { balance: '--', points: '--', coupon: '--' }
}

export const BADGE_LIMIT = 99

/** the badge of a count: none for 0 or anything that is not a positive number, "99+" above 99 */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(Math.floor(n))
}

/** the nickname, or the mobile number when the shopper has not chosen one */
export function displayName(user: Partial<Pick<UserRecord, 'nick_name' | 'mobile'>>): string {
  const nick = typeof user.nick_name === 'string' ? user.nick_name.trim() : ''
  if (nick) return nick
  return typeof user.mobile === 'string' ? user.mobile : ''
}

export const DEFAULT_POINTS_NAME = '积分'

/** what the shop calls its points */
export function pointsName(setting: SettingRecord | null | undefined): string {
  const points: unknown = setting?.[SettingKeyEnum.POINTS.value]
  const name = isRecord(points) ? points.points_name : undefined
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_POINTS_NAME
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** the to-do counts answer: `counts` by kind and the after-sales cases in progress */
export function readTodoCounts(data: unknown): { counts: TodoCounts; refundCount: number } {
  const source = isRecord(data) ? data : {}
  const counts = isRecord(source.counts) ? source.counts : {}
  const refund = isRecord(source.refundCount) ? source.refundCount : {}
  return {
    counts: { payment: count(counts.payment), delivery: count(counts.delivery), received: count(counts.received) },
    refundCount: count(refund.normal),
  }
}

/** the assets answer; a missing field keeps its "--" */
export function readAssets(data: unknown): UserAssets {
  const source = isRecord(data) && isRecord(data.assets) ? data.assets : {}
  const shown = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : '--')
  return { balance: shown(source.balance), points: shown(source.points), coupon: shown(source.coupon) }
}

/** a failure whose envelope says the session is missing or over */
export function isLoggedOutFailure(err: unknown): boolean {
  return isFailureRecord(err) && err.result?.status === 401
}
