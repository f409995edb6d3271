import type { StorageService } from '../types'

const PREFIX = 'quillaby:'

function browserStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // some private-mode browsers throw on the mere access
    return null
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

/**
 * Synchronous JSON key-value storage over localStorage. A value the browser refuses to keep
 * (full or unavailable storage) stays readable for the rest of this run instead of failing
 * the caller.
 */
export function createBrowserStorage(store: Storage | null = browserStore(), prefix = PREFIX): StorageService {
  const unsaved = new Map<string, string>()

  function read(key: string): string | null {
    const held = unsaved.get(key)
    if (held !== undefined) return held
    try {
      return store?.getItem(prefix + key) ?? null
    } catch {
      return null
    }
  }

  return {
    getStorageSync<T = unknown>(key: string): T | '' {
      const raw = read(key)
      if (raw === null) return ''
      return parse(raw) as T | ''
    },
    setStorageSync(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) {
        this.removeStorageSync(key)
        return
      }
      try {
        if (!store) throw new Error('storage unavailable')
        store.setItem(prefix + key, raw)
        unsaved.delete(key)
      } catch (err) {
        unsaved.set(key, raw)
        console.warn(`storage: "${key}" kept in memory only`, err)
      }
    },
    removeStorageSync(key) {
      unsaved.delete(key)
      try {
        store?.removeItem(prefix + key)
      } catch {
        /* nothing stored to lose */
      }
    },
    clearStorageSync() {
      unsaved.clear()
      if (!store) return
      try {
        const ours: string[] = []
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i)
          if (k?.startsWith(prefix)) ours.push(k)
        }
        ours.forEach((k) => store.removeItem(k))
      } catch {
        /* nothing stored to lose */
      }
    },
  }
}
