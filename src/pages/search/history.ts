import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'

// The search keywords kept between visits: newest first, each once, at most 20.

export const HISTORY_LIMIT = 20

/** the list with `keyword` moved (or added) to the front, cut to the limit */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT)
}

/** the stored keywords; anything unreadable counts as no history */
export function readHistory(): string[] {
  const stored = platform.storage.getStorageSync<unknown>(StorageKeys.HISTORY_SEARCH)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

export function saveHistory(history: readonly string[]): void {
  platform.storage.setStorageSync(StorageKeys.HISTORY_SEARCH, [...history])
}

/** records a searched keyword and returns the new list */
export function recordKeyword(keyword: string): string[] {
  const next = withKeyword(readHistory(), keyword)
  saveHistory(next)
  return next
}
