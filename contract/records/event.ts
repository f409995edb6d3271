// A usage event as `buried/report` receives it (sent as one JSON text in `data`).

export interface EventPayload {
  behavior_info: string
  event_name: string
  event_name_id: string
}

export interface EventRecord extends EventPayload {
  brand: string
  model: string
  system: string
  platform: string
  deviceId: string
  app_version: string
  app_channel: string
  get_network_type: string
  user_info: Record<string, unknown>
  url: string
  /** Unix time, whole seconds */
  event_time: number
  [field: string]: unknown
}
