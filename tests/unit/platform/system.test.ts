/*
 * Checks how the browser build works out what a phone runtime would report: launch arguments from
 * the address, device facts from the user agent, the network type and the combined system info.
 * The parsers are pure functions and are driven by tables of inputs and results. Only the last
 * group builds the whole service, which also depends on the simulation switches and on storage for
 * the device id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setSimulation } from '@/platform/browser/simulation'
import {
  androidApiLevel,
  createBrowserSystem,
  parseLaunchInfo,
  takeLaunchInfo,
  parseUserAgent,
  readNetworkType,
} from '@/platform/browser/system'
import { getAppViewport } from '@/platform/browser/viewport'
import { createTestStorage } from '@/platform/testing'

describe('launch arguments from the opening address', () => {
  it.each([
    { name: 'no query', search: '', expected: { fromScheme: false, arguments: '' } },
    { name: 'a bare question mark', search: '?', expected: { fromScheme: false, arguments: '' } },
    {
      name: 'a goods deep link',
      search: '?page=/pages/goods/detail/123',
      expected: { fromScheme: true, arguments: 'page=/pages/goods/detail/123' },
    },
    {
      name: 'a share link, kept as written',
      search: '?page=%2Fpages%2Fgoods%2Fdetail%2F9&open=true',
      expected: { fromScheme: true, arguments: 'page=%2Fpages%2Fgoods%2Fdetail%2F9&open=true' },
    },
    { name: 'only test switches', search: '?sim_platform=android', expected: { fromScheme: false, arguments: '' } },
    {
      name: 'test switches beside a link',
      search: '?sim_platform=ios&page=/pages/goods/detail/5',
      expected: { fromScheme: true, arguments: 'page=/pages/goods/detail/5' },
    },
  ])('$name', ({ search, expected }) => {
    // The sim_ switches are filtered out first, and fromScheme is true only if something remains.
    // For '?sim_platform=ios&page=/pages/goods/detail/5' the rest is 'page=/pages/goods/detail/5'.
    // The text is not decoded, so %2F stays as written.
    expect(parseLaunchInfo(search)).toEqual(expected)
  })

  it.each([
    { name: 'a share link', search: '?page=/pages/goods/detail/5&open=true', left: '/app/#/pages/goods/detail?goodsId=5' },
    { name: 'a link beside test switches', search: '?sim_platform=ios&page=/pages/goods/detail/5', left: '/app/?sim_platform=ios#/pages/goods/detail?goodsId=5' },
  ])('takes $name out of the address so that a reload does not open it again', ({ search, left }) => {
    const replaced: string[] = []
    // Stands in for window.history and records each address it is given, leaving the test page's
    // own address alone.
    const history = { state: null, replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)) }
    // The new address is the path, then any remaining switches, then the hash. In the first row
    // nothing remains, so '/app/' is followed directly by the hash; in the second,
    // '?sim_platform=ios' stays between them. The hash must survive because it holds the current
    // screen.
    const info = takeLaunchInfo({ search, pathname: '/app/', hash: '#/pages/goods/detail?goodsId=5' }, history)
    expect(info.arguments).toContain('page=/pages/goods/detail/5')
    expect(replaced).toEqual([left])
  })

  it('leaves an address without launch arguments alone', () => {
    const replaced: string[] = []
    // Any call at all would add an entry, so this also rules out rewriting the address to the same
    // value.
    takeLaunchInfo({ search: '?sim_platform=android', pathname: '/', hash: '' }, { state: null, replaceState: () => void replaced.push('x') })
    expect(replaced).toEqual([])
  })
})

describe('device facts from the user agent', () => {
  it.each([
    {
      name: 'Android phone',
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36',
      expected: { brand: 'samsung', model: 'SM-S9180', system: 'Android 13', apiLevel: 33, os: 'android' },
    },
    {
      name: 'Android with a reduced agent',
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      expected: { brand: 'unknown', model: '', system: 'Android 10', apiLevel: 29, os: 'android' },
    },
    {
      name: 'iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      expected: { brand: 'apple', model: 'iPhone', system: 'iOS 17.2.1', apiLevel: 0, os: 'ios' },
    },
    {
      name: 'desktop',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      expected: { brand: 'unknown', model: '', system: 'Linux', apiLevel: 0, os: 'other' },
    },
  ])('$name', ({ ua, expected }) => {
    // The samsung brand has to be derived, since the first agent names only the model SM-S9180.
    // The placeholder model K in a reduced agent counts as no model. iOS versions have their
    // underscores turned into dots, so 17_2_1 becomes 17.2.1. Outside Android the API level is 0.
    expect(parseUserAgent(ua)).toEqual(expected)
  })

  it.each([
    { version: '14', level: 34 },
    { version: '8.1.0', level: 27 },
    { version: '8.0', level: 26 },
    { version: '5.0.2', level: 21 },
    { version: '4.4.4', level: 19 },
  ])('Android $version is API level $level', ({ version, level }) => {
    // The major number alone is not enough: 8.0 is level 26 but 8.1.0 is 27. The last part makes
    // no difference in these rows, so 5.0.2 gives 21, the level of Android 5.0.
    expect(androidApiLevel(version)).toBe(level)
  })
})

describe('network type', () => {
  it.each([
    { name: 'offline', online: false, connection: { type: 'wifi' }, expected: 'none' },
    { name: 'no connection info', online: true, connection: undefined, expected: 'wifi' },
    { name: 'cellular 4g', online: true, connection: { type: 'cellular', effectiveType: '4g' }, expected: '4g' },
    { name: 'cellular slow-2g', online: true, connection: { type: 'cellular', effectiveType: 'slow-2g' }, expected: '2g' },
    { name: 'ethernet', online: true, connection: { type: 'ethernet' }, expected: 'ethernet' },
    { name: 'bluetooth', online: true, connection: { type: 'bluetooth' }, expected: 'unknown' },
  ] as const)('$name', ({ online, connection, expected }) => {
    // Being offline wins even when the connection still says wifi. Without connection details an
    // online browser is taken to be on wifi. A cellular link is named by its effectiveType, with
    // slow-2g folded into 2g, and a type outside the known names, such as bluetooth, becomes
    // unknown.
    expect(readNetworkType(online, connection)).toBe(expected)
  })
})

describe('browser system service', () => {
  // The simulated platform is shared by the whole module, so it goes back to web after each test.
  afterEach(() => setSimulation({ platform: 'web' }))

  it('reports the app column, the app facts and a device id kept for the install', () => {
    const storage = createTestStorage()
    const info = createBrowserSystem(storage).getSystemInfoSync()
    // The width is compared with the app's own viewport rather than a fixed number, so the check
    // holds for whatever window size the test environment has.
    expect(info).toMatchObject({
      platform: 'web',
      statusBarHeight: 0,
      windowWidth: getAppViewport().width,
      appVersion: '1.0.28',
      appVersionCode: 128,
      appName: 'Quillaby',
      packageName: 'com.quillaby.app',
      channel: '',
    })
    expect(info.deviceId).not.toBe('')
    // A new service over the same storage must return the same id, so the first one has to have
    // saved it.
    expect(createBrowserSystem(storage).getSystemInfoSync().deviceId).toBe(info.deviceId)
  })

  it.each([
    { platform: 'web' as const, apiLevel: 0, hasImei: false },
    { platform: 'android' as const, apiLevel: 33, hasImei: true },
    { platform: 'ios' as const, apiLevel: 0, hasImei: false },
  ])('simulated $platform: platform name, API level and identifiers', async ({ platform, apiLevel, hasImei }) => {
    setSimulation({ platform })
    const system = createBrowserSystem(createTestStorage())
    expect(system.getSystemInfoSync()).toMatchObject({ platform, apiLevel })
    // Comparing with the empty string turns the identifier into a yes or no, so the table needs no
    // exact value; of these platforms only android reports one.
    expect((await system.getIdentifiers()).imei !== '').toBe(hasImei)
  })
})
