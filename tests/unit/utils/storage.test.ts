/*
 * Checks that a stored value can be read only while its lifetime lasts, and that entries without
 * usable expiry data read as undefined. Fake timers let a whole day pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import storage from '@/utils/storage'
import { freshApp } from './fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('storage with expiry', () => {
  it('yields the value within its lifetime and nothing after', () => {
    const { t } = freshApp()
    storage.set('cancel_update_app', { version: '1.0.29' }, 86400)
    vi.advanceTimersByTime(86_399_000)
    expect(storage.get('cancel_update_app')).toEqual({ version: '1.0.29' })
    // Lifetimes are in seconds: 86400 s is 86,400,000 ms, and 86,399,000 + 1000 lands exactly on
    // it, which already counts as expired.
    vi.advanceTimersByTime(1000)
    expect(storage.get('cancel_update_app')).toBeUndefined()
    expect(t.storage.raw.has('cancel_update_app')).toBe(false)
  })

  it('an entry written without expiry, or damaged, reads as nothing', () => {
    const { t } = freshApp({ storage: { Setting: { points: {} } } })
    t.storage.plantCorrupt('region_tree')
    expect(storage.get('Setting')).toBeUndefined()
    expect(storage.get('region_tree')).toBeUndefined()
  })
})
