import type { RefundDetail } from '@contract/records/refund'
import { AuditStatusEnum, RefundStatusEnum, RefundTypeEnum } from '@/common/enum'

// What the after-sales screens derive from a case and from what the shopper types.

export { propsText } from '@/pages/order/order-state'

export const MAX_PHOTOS = 6
export const MAX_REASON = 2000
export const REASON_PLACEHOLDER = '请详细填写申请原因，注意保持商品的完好，建议您先与卖家沟通'

/** the reason as it is kept: no white space (line breaks included) and no "*" */
export function cleanReason(text: string): string {
  return text.replace(/[\s*]/g, '')
}

export const REFUND_TABS = [
  { name: '全部', state: -1 },
  { name: '待处理', state: 0 },
] as const

type CaseCodes = Pick<RefundDetail, 'status' | 'type' | 'audit_status' | 'is_user_send'>

export const isReturn = (type: unknown) => RefundTypeEnum.byValue(type)?.key === 'RETURN'
export const isRefunded = (c: CaseCodes) => RefundStatusEnum.byValue(c.status)?.key === 'COMPLETED' && isReturn(c.type)
export const isRejected = (c: CaseCodes) => RefundStatusEnum.byValue(c.status)?.key === 'REJECTED'
export const isReviewed = (c: CaseCodes) => AuditStatusEnum.byValue(c.audit_status)?.key === 'REVIEWED'
/** the carrier form shows once the shop accepted the case and until the parcel is entered */
export const awaitsParcel = (c: CaseCodes) => isReviewed(c) && Number(c.is_user_send) !== 1
export const parcelSent = (c: CaseCodes) => isReviewed(c) && Number(c.is_user_send) === 1
