import { platform } from '@/platform'
import { isRecord } from '@/utils/request/core/request'

// Values that expire are kept wrapped with their end time (milliseconds since the epoch).
interface Expiring {
  value: unknown
  expireAt: number
}

function isExpiring(v: unknown): v is Expiring {
  return isRecord(v) && 'value' in v && typeof v.expireAt === 'number'
}

/** keeps `value` under `key` for `seconds` */
export function set(key: string, value: unknown, seconds: number): void {
  platform.storage.setStorageSync(key, { value, expireAt: Date.now() + seconds * 1000 } satisfies Expiring)
}

/** the kept value, or undefined once its lifetime has passed (the entry is then removed) */
export function get<T = unknown>(key: string): T | undefined {
  const stored = platform.storage.getStorageSync(key)
  if (!isExpiring(stored)) return undefined
  if (Date.now() >= stored.expireAt) {
    platform.storage.removeStorageSync(key)
    return undefined
  }
  return stored.value as T
}

export function remove(key: string): void {
  platform.storage.removeStorageSync(key)
}

export const storage = { set, get, remove }
export default storage
