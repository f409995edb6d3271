/*
 * Stores usage events sent by the app and the one-off activation of a newly installed device, both
 * as rows of the events table. A reported event arrives as JSON text inside the request, so it is
 * validated twice: its length as a string, then its fields after parsing. Reports are limited per
 * client address before they are parsed. An activation is built from request headers instead and
 * is skipped when the device already has one.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { whole } from '../api/input'
import { clientAddress, limiterOf } from '../api/rate-limit'
import { defineOperation } from '../api/registry'
import { describeZodError } from '../api/dispatcher'
import { nowSeconds } from '../accounts/mobile'

/**
 * Builds a text rule with a labelled message; an empty string passes unless the caller adds a
 * minimum.
 */
const text = (label: string, max: number) => z.string({ error: `${label}必须是文本` }).max(max, { error: `${label}过长` })

/** the usage event as the app builds it; unknown extra fields are kept as sent */
const eventRecord = z.looseObject(
  {
    behavior_info: text('事件行为', 32).min(1, { error: '事件行为不能为空' }),
    event_name: text('事件名称', 64).min(1, { error: '事件名称不能为空' }),
    event_name_id: z.string({ error: '事件编号不能为空' }).regex(/^[A-Za-z0-9_.-]{1,64}$/, { error: '事件编号只能是字母、数字、下划线' }),
    brand: text('设备品牌', 64).optional(),
    model: text('设备型号', 64).optional(),
    system: text('系统版本', 64).optional(),
    platform: text('设备平台', 16).optional(),
    deviceId: text('设备编号', 128).optional(),
    app_version: text('应用版本', 32).optional(),
    app_channel: text('应用渠道', 64).optional(),
    get_network_type: text('网络类型', 32).optional(),
    user_info: z.record(z.string(), z.unknown(), { error: '用户信息有误' }).optional(),
    url: text('页面地址', 1024).optional(),
    event_time: whole('事件时间').optional(),
  },
  { error: '埋点数据无效' },
)

/** one event's record as sent, in characters */
export const EVENT_MAX_LENGTH = 8 * 1024
/** events one client address may report per minute */
export const EVENT_RATE = { max: 120, windowSeconds: 60 }

const reportInput = z.object({
  data: z
    .string({ error: '缺少埋点数据' })
    .min(2, { error: '缺少埋点数据' })
    .max(EVENT_MAX_LENGTH, { error: `埋点数据过长，每条最多${EVENT_MAX_LENGTH / 1024}KB` }),
})

/**
 * Turns the raw text into a checked event. Broken JSON and wrong fields both end as an ApiError,
 * so the client gets a readable message in either case.
 */
function parseEvent(raw: string): z.infer<typeof eventRecord> {
  let json: unknown
  try {
    json = JSON.parse(raw)
  } catch {
    throw new ApiError('埋点数据格式有误')
  }
  const parsed = eventRecord.safeParse(json)
  if (!parsed.success) throw new ApiError(describeZodError(parsed.error))
  // The loose schema leaves undeclared fields in place, so they reach the payload column when the
  // handler serialises the event.
  return parsed.data
}

export const buriedReport = defineOperation({
  path: PATHS.buried.report,
  method: 'POST',
  auth: 'optional',
  input: reportInput,
  handler: ({ db, input, shopper, request }) => {
    const now = nowSeconds()
    // The count is taken before parseEvent runs, so a malformed record also uses one of the
    // client's 120 reports in the 60-second window.
    const limiter = limiterOf(db, 'buried/report', EVENT_RATE)
    const client = clientAddress(request)
    if (!limiter.take(client, now)) throw new ApiError(`上报过于频繁，请${limiter.waitFor(client, now)}秒后再试`)
    const event = parseEvent(input.data)
    // the caller is who the session says, not what the record's user_info claims
    db.prepare('INSERT INTO events (user_id, device_id, event_name, event_name_id, behavior_info, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      shopper?.userId ?? null,
      event.deviceId ?? '',
      event.event_name,
      event.event_name_id,
      event.behavior_info,
      JSON.stringify(event),
      now,
    )
    return { message: '上报成功' }
  },
})

/**
 * Written by handleEventTask and looked up by it again. Changing the value would make devices that
 * are already recorded count as new installs.
 */
export const ACTIVATION_EVENT = 'app_install_activation'

/**
 * Node may give a header as an array or not at all; both become ''. Text is trimmed and cut to 128
 * characters, the same limit the event schema sets for deviceId.
 */
function header(value: string | string[] | undefined): string {
  return (typeof value === 'string' ? value : '').trim().slice(0, 128)
}

/** the first-install activation; a device that reported before is not counted twice */
export const handleEventTask = defineOperation({
  path: PATHS.buried.handleEventTask,
  method: 'GET',
  auth: 'optional',
  input: z.object({}),
  handler: ({ db, request, shopper }) => {
    const h = request.headers
    // The first non-empty identifier wins. The order matters for existing rows: a device stored
    // under its udid would no longer be recognised if oaid were tried first.
    const deviceId = header(h.udid) || header(h.oaid) || header(h.idfa) || header(h.androidid)
    // Without an identifier there is nothing to compare, so the lookup is skipped and the call
    // inserts a row with an empty device_id.
    if (deviceId) {
      // Matches on the activation event id as well, so ordinary usage events from the same device
      // do not stop its activation.
      const seen = db.prepare('SELECT 1 FROM events WHERE event_name_id = ? AND device_id = ?').get(ACTIVATION_EVENT, deviceId)
      if (seen) return { message: '设备已激活' }
    }
    const payload = { brand: header(h.brand), model: header(h.model), app_channel: header(h['app-channel']) }
    db.prepare('INSERT INTO events (user_id, device_id, event_name, event_name_id, behavior_info, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      shopper?.userId ?? null,
      deviceId,
      '首次安装激活',
      ACTIVATION_EVENT,
      'activation',
      JSON.stringify(payload),
      nowSeconds(),
    )
    return { message: '激活成功' }
  },
})

export const buriedOperations = [buriedReport, handleEventTask]
