/*
 * Drives startOfflineWorker against a hand-built window and checks two launch paths: registering
 * late, and handing over to a version that is already waiting. fakeWindow records what is posted
 * and registered, so the tests assert on those arrays instead of a real browser. Both tests set
 * PROD to true before starting, and afterEach puts the clock and the environment back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startOfflineWorker } from '@/platform/browser/service-worker'
import { AFTER_LOAD_MS as REGISTER_AFTER_LOAD_MS } from '@/platform/browser/after-first-screen'

// The offline worker fetches the whole shell when it registers: that waits until the first
// screen has loaded; a version fetched during the last visit still takes over at once.
function fakeWindow(options: { complete: boolean; waiting?: boolean; controlled?: boolean }) {
  const posted: unknown[] = []
  const registered: string[] = []
  const loadListeners: (() => void)[] = []
  const workers = {
    controller: options.controlled ? {} : null,
    // Resolves to undefined unless waiting is set, so the first test sees no earlier registration.
    getRegistration: async () => (options.waiting ? { waiting: { postMessage: (m: unknown) => posted.push(m) } } : undefined),
    register: async (path: string) => {
      registered.push(path)
      return {}
    },
    addEventListener: vi.fn(),
  }
  const win = {
    navigator: { serviceWorker: workers },
    document: { readyState: options.complete ? 'complete' : 'loading' },
    location: { reload: vi.fn() },
    // The global setTimeout is looked up at each call, so fake timers switched on by a test also
    // govern delays set through this window.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: (type: string, run: () => void) => type === 'load' && loadListeners.push(run),
  }
  return { win: win as unknown as Window, posted, registered, fireLoad: () => loadListeners.forEach((run) => run()) }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('the offline worker at launch', () => {
  it.each([
    { name: 'page still loading', complete: false },
    { name: 'page already loaded', complete: true },
  ])('$name: registers only a while after the page has loaded', async ({ complete }) => {
    vi.stubEnv('PROD', true)
    vi.useFakeTimers()
    const fake = fakeWindow({ complete })
    const started = startOfflineWorker(fake.win)
    if (!complete) {
      // Twice the delay passes without a load event: a countdown begun at launch instead of at
      // load would register here.
      await vi.advanceTimersByTimeAsync(REGISTER_AFTER_LOAD_MS * 2)
      expect(fake.registered).toEqual([])
      fake.fireLoad()
    }
    // One millisecond short of the delay nothing may register; the last millisecond completes it,
    // which pins the boundary.
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_LOAD_MS - 1)
    expect(fake.registered).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(fake.registered).toHaveLength(1)
  })

  it('a version waiting from the last visit takes over at once, without waiting for the page', async () => {
    vi.stubEnv('PROD', true)
    // Load is never fired here, so the start can only finish if the take-over does not depend on
    // it.
    const fake = fakeWindow({ complete: false, waiting: true, controlled: true })
    await startOfflineWorker(fake.win)
    expect(fake.posted).toEqual([{ type: 'take-over' }])
    expect(fake.registered).toEqual([])
  })
})
