import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { describeZodError } from '../api/dispatcher'
import { nowSeconds } from '../accounts/mobile'

const text = (max: number) => z.string().max(max)

/** the usage event as the app builds it; unknown extra fields are kept as sent */
const eventRecord = z.looseObject({
  behavior_info: text(32).min(1, { error: '不能为空' }),
  event_name: text(64).min(1, { error: '不能为空' }),
  event_name_id: z
    .string()
    .regex(/^[A-Za-z0-9_.-]{1,64}$/, { error: '只能是字母、数字、下划线' }),
  brand: text(64).optional(),
  model: text(64).optional(),
  system: text(64).optional(),
  platform: text(16).optional(),
  deviceId: text(128).optional(),
  app_version: text(32).optional(),
  app_channel: text(64).optional(),
  get_network_type: text(32).optional(),
  user_info: z.record(z.string(), z.unknown()).optional(),
  url: text(1024).optional(),
  event_time: z.number().int().min(0).optional(),
})

const reportInput = z.object({
  data: z.string({ error: '缺少埋点数据 data' }).min(2, { error: '缺少埋点数据 data' }).max(16 * 1024, { error: '埋点数据过长' }),
})

function parseEvent(raw: string): z.infer<typeof eventRecord> {
  let json: unknown
  try {
    json = JSON.parse(raw)
  } catch {
    throw new ApiError('埋点数据 data 不是有效的 JSON')
  }
  const parsed = eventRecord.safeParse(json)
  if (!parsed.success) throw new ApiError(`埋点数据无效：${describeZodError(parsed.error)}`)
  return parsed.data
}

export const buriedReport = defineOperation({
  path: PATHS.buried.report,
  method: 'POST',
  auth: 'optional',
  input: reportInput,
  handler: ({ db, input, shopper }) => {
    const event = parseEvent(input.data)
    // the caller is who the session says, not what the record's user_info claims
    db.prepare('INSERT INTO events (user_id, device_id, event_name, event_name_id, behavior_info, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      shopper?.userId ?? null,
      event.deviceId ?? '',
      event.event_name,
      event.event_name_id,
      event.behavior_info,
      JSON.stringify(event),
      nowSeconds(),
    )
    return { message: '上报成功' }
  },
})

export const ACTIVATION_EVENT = 'app_install_activation'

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
    const deviceId = header(h.udid) || header(h.oaid) || header(h.idfa) || header(h.androidid)
    if (deviceId) {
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
