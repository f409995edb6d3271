import type { RemoteConfig } from '@contract/envelope'
import { platform } from '@/platform'
import type { FailureRecord } from '@/utils/request/core/request'
import { isRecord } from '@/utils/request/core/request'
import { http } from '@/utils/request/instance'
import { createLog } from '@/utils/log'

const log = createLog('core/config')

import { CONFIG_URL } from './config-url'

export { CONFIG_URL }

export type ConfigDocument = Partial<RemoteConfig> & Record<string, unknown>

// held for the life of the process, never stored
let document: ConfigDocument = {}
let loading: Promise<ConfigDocument> | null = null

/** loads the document unless it is held, points the request client at its `apiUrl`, yields it */
export async function init(): Promise<ConfigDocument> {
  if (Object.keys(document).length === 0) {
    // the first requests of a start come together: they share one load; a failed one is not kept
    loading ??= load().finally(() => {
      loading = null
    })
    document = await loading
  }
  const apiUrl = typeof document.apiUrl === 'string' ? document.apiUrl : ''
  http.baseUrl = apiUrl
  http.fileUrl = apiUrl
  return document
}

async function load(): Promise<ConfigDocument> {
  // a plain GET: no device headers, no envelope rules, no loading indicator
  const loaded = await platform.http
    .request<unknown>({ url: CONFIG_URL, method: 'GET' })
    .then((res) => (res.statusCode === 200 ? parse(res.data) : null))
    .catch(() => null)
  if (!loaded) {
    platform.dialog.showTopToast({ title: '当前网络不佳～', background: '#f0f0f0', duration: 4500 })
    const failure: FailureRecord = { statusCode: 0, errMsg: '当前网络不佳～' }
    throw failure
  }
  return loaded
}

function parse(body: unknown): ConfigDocument | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as ConfigDocument) : null
}

/** the value under `key`, or `fallback` (logged) when the document lacks it */
export function get<K extends keyof RemoteConfig>(key: K, fallback?: RemoteConfig[K]): RemoteConfig[K] | undefined
export function get(key: string, fallback?: unknown): unknown
export function get(key: string, fallback?: unknown): unknown {
  if (Object.prototype.hasOwnProperty.call(document, key)) return document[key]
  log('检测到不存在的配置项: ' + key)
  return fallback
}

export function all(): ConfigDocument {
  return document
}

/** forget the document, as at a fresh start */
export function resetConfig(): void {
  document = {}
  loading = null
}
