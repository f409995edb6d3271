import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Fake timers whose clock starts a minute later in every test: the per-key tap guards
 * remember their keys by clock time for the whole process.
 */
export function clockPerTest(start = Date.parse('2030-01-01T08:00:00Z')): void {
  let clock = start
  beforeEach(() => {
    vi.useFakeTimers()
    clock += 60_000
    vi.setSystemTime(clock)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
