// Enumerations of the shop's codes; values are written once in contract/enums.
export * from './order'
export { AuditStatusEnum, CouponTypeEnum, RefundStatusEnum, RefundTypeEnum, SettingKeyEnum, defineEnum } from '@contract/enums'
export type { EnumEntry, Enumeration } from '@contract/enums'
