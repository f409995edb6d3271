/*
 * Serves the shop's stored settings and its business switches to callers without a login.
 * readSetting turns a missing row or unparsable text into null, and isRecord then lets only plain
 * objects through, so a damaged row drops out of the answer instead of failing the request. The
 * settings query walks SettingKeyEnum for its sections and adds the payment methods from payList,
 * while the business query takes its switches from readShopSwitches.
 */
import { z } from 'zod'
import { recordId, wholeOf } from '../api/input'
import { PATHS } from '../../contract/paths'
import { SettingKeyEnum } from '../../contract/enums'
import type { BusinessSettingAnswer, SettingDataAnswer } from '../../contract/api/setting'
import type { PayList, SettingRecord } from '../../contract/records/setting'
import type { Db } from '../db/index'
import { defineOperation } from '../api/registry'
import { absolutiseMedia } from '../media/urls'
import { readShopSwitches } from '../dev/simulation'

/** A stored shop setting (JSON by key); null when the shop has none under that key. */
export function readSetting(db: Db, key: string): unknown {
  // With pluck, get returns the column's text itself rather than a row object, and undefined when
  // no row matches.
  const text = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  if (text === undefined) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isOn(value: unknown): boolean {
  // The number 1 and the text '1' count as on besides true; other values, such as 'true', count as
  // off.
  return isRecord(value) && (value.isOpen === true || value.isOpen === 1 || value.isOpen === '1')
}

export function payList(db: Db): PayList {
  const stored = readSetting(db, 'pay_list')
  const list: PayList = {}
  if (!isRecord(stored)) return list
  for (const method of ['wxpay', 'alipay', 'balance'] as const) {
    // A method absent from the setting is left out, not reported as closed:
    // {"wxpay":{"isOpen":"1"},"balance":{}} gives wxpay open, balance closed and no alipay.
    if (method in stored) list[method] = { isOpen: isOn(stored[method]) }
  }
  return list
}

export const settingData = defineOperation({
  path: PATHS.setting.data,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db, origin }) => {
    const sections: Record<string, unknown> = {}
    for (const entry of SettingKeyEnum.data) {
      const value = readSetting(db, entry.value)
      if (isRecord(value)) sections[entry.value] = absolutiseMedia(value, origin)
    }
    const setting: SettingRecord = sections
    const data: SettingDataAnswer = { setting, payList: payList(db) }
    return { data }
  },
})

const businessInput = z.object({
  platform: wholeOf([1, 2], '设备系统有误'),
  version_num: z.string({ error: '版本号有误' }).trim().max(32, { error: '版本号有误' }).optional(),
  business_cate: recordId('设置类别'),
})

/** the shop's business switches; `is_setting` 1 shows the one-click login entry */
export const businessSetting = defineOperation({
  path: PATHS.setting.business,
  method: 'POST',
  auth: 'none',
  input: businessInput,
  handler: ({ db, input }) => {
    const switches = readShopSwitches(db)
    const data: BusinessSettingAnswer = {
      is_setting: input.business_cate === 1 && switches.oneClickLogin ? 1 : 0,
      platform: input.platform,
      business_cate: input.business_cate,
    }
    return { data }
  },
})

export const settingOperations = [settingData, businessSetting]
