import type { PayList, SettingRecord } from '@contract/records/setting'
import type { SettingKey } from '@contract/enums'
import { StorageKeys } from '@/common/storage-keys'
import * as settingApi from '@/api/setting'
import type { RequestOptions } from '@/utils/request/core/request'
import storage from '@/utils/storage'

/** seconds a fetched settings record is kept */
export const SETTING_LIFETIME = 600

/** the shop settings record; fresh from the server unless `useCache` and a kept copy is young enough */
async function data(useCache = false, options: RequestOptions = { load: true }): Promise<SettingRecord> {
  if (useCache) {
    const kept = storage.get<SettingRecord>(StorageKeys.SETTING)
    if (kept) return kept
  }
  const res = await settingApi.data(options)
  const setting = res.data?.setting ?? {}
  storage.set(StorageKeys.SETTING, setting, SETTING_LIFETIME)
  return setting
}

/** the part of the settings record under one key */
async function item<K extends SettingKey>(key: K, useCache = false): Promise<SettingRecord[K]> {
  const setting = await data(useCache)
  return setting[key]
}

/** the payment methods switched on, always fresh */
async function payListdata(_ignored?: unknown): Promise<PayList> {
  const res = await settingApi.data({ load: true })
  return res.data?.payList ?? {}
}

export const SettingModel = { data, item, payListdata }
export default SettingModel
