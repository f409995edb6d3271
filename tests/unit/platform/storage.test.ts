/*
 * Tests the browser storage service against the page's localStorage, which is emptied before each
 * test. Values go in as JSON under a prefixed key and come back parsed, while a missing or
 * unreadable entry reads as an empty string instead of throwing. When a write fails, the service
 * still answers from memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from '@/platform/browser/storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps JSON values across service instances (a reload)', () => {
    // Separate instances write and a third one reads, so the values must have passed through
    // localStorage.
    createBrowserStorage().setStorageSync('USER_INFO', { user_id: 7, token: 't' })
    createBrowserStorage().setStorageSync('InstallActivation', true)
    const again = createBrowserStorage()
    expect(again.getStorageSync('USER_INFO')).toEqual({ user_id: 7, token: 't' })
    expect(again.getStorageSync('InstallActivation')).toBe(true)
  })

  it.each([
    { name: 'corrupt JSON', raw: '{"user_id": 7' },
    { name: 'bare text written by other code', raw: 'hello' },
    { name: 'empty text', raw: '' },
  ])('reads an unreadable entry ($name) as absent and keeps working', ({ raw }) => {
    const storage = createBrowserStorage()
    // Writing past the service, under its prefixed key, is how a test plants text that the service
    // would not produce itself.
    localStorage.setItem('quillaby:USER_INFO', raw)
    expect(storage.getStorageSync('USER_INFO')).toBe('')
    storage.setStorageSync('USER_INFO', { user_id: 1 })
    expect(storage.getStorageSync('USER_INFO')).toEqual({ user_id: 1 })
  })

  it('reads a missing key as the empty text', () => {
    expect(createBrowserStorage().getStorageSync('Setting')).toBe('')
  })

  it('does not fail the caller when the storage is full, and still reads the value in this run', () => {
    const storage = createBrowserStorage()
    // localStorage inherits setItem from Storage.prototype, so replacing it there makes the
    // service's own write throw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => storage.setStorageSync('historySearch', ['鞋'])).not.toThrow()
    expect(storage.getStorageSync('historySearch')).toEqual(['鞋'])
    // The value exists only in memory here, so removal has to drop that copy too, or the next read
    // would still return it.
    storage.removeStorageSync('historySearch')
    expect(storage.getStorageSync('historySearch')).toBe('')
  })

  it('clears only its own keys', () => {
    // This key lacks the prefix, so it survives only if clearing picks out the service's own keys
    // instead of emptying localStorage.
    localStorage.setItem('other-app', 'x')
    const storage = createBrowserStorage()
    storage.setStorageSync('cartTotalNum', 3)
    storage.clearStorageSync()
    expect(storage.getStorageSync('cartTotalNum')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
