// setting/data and AppBusinessSetting/getBusinessSetting.

import type { PayList, SettingRecord } from '../records/setting'

export interface SettingDataAnswer {
  setting: SettingRecord
  payList: PayList
}

export interface BusinessSettingParams {
  /** 1 Android, 2 any other system */
  platform: 1 | 2
  /** the app's version name */
  version_num: string
  business_cate: number
}

export interface BusinessSettingAnswer {
  /** 1 switches the one-click login entry on */
  is_setting: number
  [field: string]: unknown
}
