/*
 * Covers how the simulation switches are loaded, cleaned up and overridden. An answer from the
 * development server goes through readSimulation, which replaces malformed values with defaults;
 * sim_ parameters in the page address are then laid over the result, and getSimulation returns
 * what was kept. The loading tests pass in a fake fetch, while the table tests call the two pure
 * steps directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEV_PATHS } from '@contract/dev'
import { applyAddressOverrides, getSimulation, loadSimulation, readSimulation } from '@/platform/browser/simulation'

// an honest browser: no simulated phone services, and the camera and album as the browser offers them
const OFF = { oneClickLogin: false, wechatInstalled: false, alipayInstalled: false, pushFeed: false, platform: 'web', photoAccess: true }

describe('simulated services', () => {
  // loadSimulation reads the page address, so a query left behind would change the switches in
  // later tests.
  afterEach(() => window.history.replaceState(null, '', '/'))

  it('loads the console switches once and keeps them for synchronous reads', async () => {
    const fetchImpl = vi.fn(async () =>
      new Response(JSON.stringify({ ...OFF, oneClickLogin: true, platform: 'android', paymentOutcome: 'paid' })),
    )
    await loadSimulation(fetchImpl)
    expect(fetchImpl).toHaveBeenCalledWith(DEV_PATHS.simulation, expect.anything())
    // The answer also had a paymentOutcome field, and the exact comparison shows that it is not
    // carried over.
    expect(getSimulation()).toEqual({ ...OFF, oneClickLogin: true, platform: 'android' })
  })

  it.each([
    { name: 'no development server', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a page that is not JSON', answer: async () => new Response('<!doctype html>', { status: 200 }) },
    { name: 'an error status', answer: async () => new Response('{}', { status: 404 }) },
  ])('switches everything off on $name', async ({ answer }) => {
    await loadSimulation(vi.fn(answer) as typeof fetch)
    // The switches live in the module, so a failed load has to reset them rather than keep what an
    // earlier load set, such as oneClickLogin in the test above.
    expect(getSimulation()).toEqual(OFF)
  })

  it('takes the platform from the opening address, for tests', async () => {
    window.history.replaceState(null, '', '/?sim_platform=ios&sim_wechat=1')
    // The server answers with everything off, so ios and the WeChat switch can only come from the
    // address; alipayInstalled has no parameter and keeps the server's value.
    await loadSimulation(vi.fn(async () => new Response(JSON.stringify(OFF))))
    expect(getSimulation()).toMatchObject({ platform: 'ios', wechatInstalled: true, alipayInstalled: false })
  })

  it.each([
    { name: 'unknown platform ignored', search: '?sim_platform=windows', expected: 'web' },
    { name: 'android', search: '?sim_platform=android', expected: 'android' },
  ])('address override: $name', ({ search, expected }) => {
    expect(applyAddressOverrides(readSimulation(OFF), search).platform).toBe(expected)
  })

  it.each([
    { name: 'the console refused photos', answer: { photoAccess: false }, search: '', expected: false },
    { name: 'the address refuses photos', answer: {}, search: '?sim_photos=0', expected: false },
    { name: 'a malformed switch leaves photos allowed', answer: { photoAccess: 'no' }, search: '', expected: true },
  ])('camera and album: $name', ({ answer, search, expected }) => {
    // Photo access defaults to true, unlike the other switches: only a real false or sim_photos=0
    // turns it off, and the text 'no' counts as malformed.
    expect(applyAddressOverrides(readSimulation(answer), search).photoAccess).toBe(expected)
  })

  it('reads malformed switches as off', () => {
    // The text 'yes' and the number 1 are truthy but not booleans, so they count as off; an
    // unknown platform falls back to web, and absent fields take their defaults.
    expect(readSimulation({ oneClickLogin: 'yes', pushFeed: 1, platform: 'symbian' })).toEqual(OFF)
  })
})
