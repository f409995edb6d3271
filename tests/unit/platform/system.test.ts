import { describe, expect, it } from 'vitest'
import { androidApiLevel, parseLaunchInfo, parseUserAgent, readNetworkType } from '@/platform/browser/system'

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
    expect(parseLaunchInfo(search)).toEqual(expected)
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
    expect(parseUserAgent(ua)).toEqual(expected)
  })

  it.each([
    { version: '14', level: 34 },
    { version: '8.1.0', level: 27 },
    { version: '8.0', level: 26 },
    { version: '5.0.2', level: 21 },
    { version: '4.4.4', level: 19 },
  ])('Android $version is API level $level', ({ version, level }) => {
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
    expect(readNetworkType(online, connection)).toBe(expected)
  })
})
