// The shop settings record of `setting/data`, keyed by the SETTING_KEY values.

import type { SettingKey } from '../enums'

export interface PointsSetting {
  points_name: string
  [field: string]: unknown
}

export interface SettingRecord {
  points?: PointsSetting
  register?: Record<string, unknown>
  recharge?: Record<string, unknown>
  page_category_template?: Record<string, unknown>
  [key: string]: unknown
}

export type SettingSection = SettingRecord[SettingKey]

export interface PayMethodSwitch {
  isOpen: boolean
}

/** the payment methods switched on; a missing entry is switched off */
export interface PayList {
  wxpay?: PayMethodSwitch
  alipay?: PayMethodSwitch
  balance?: PayMethodSwitch
}
