/*
 * Feeds the pure rules behind the user centre tables of inputs: badge texts, the shown name, the
 * name of the points, and the reading of counts and assets. None needs a page or a shop, so odd or
 * incomplete data is covered here.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, displayName, pointsName, readAssets, readTodoCounts } from '@/pages/user/centre'

describe('badgeText', () => {
  // Counts may arrive as text, so '12' is shown like 12, while anything that is not a positive
  // number gives no badge. The cap lies between 99, shown as it is, and 100, shown as 99+.
  it.each([
    { name: 'zero shows none', count: 0, shown: '' },
    { name: 'missing shows none', count: undefined, shown: '' },
    { name: 'null shows none', count: null, shown: '' },
    { name: 'a negative count shows none', count: -3, shown: '' },
    { name: 'not a number shows none', count: 'abc', shown: '' },
    { name: 'one', count: 1, shown: '1' },
    { name: 'a numeric text', count: '12', shown: '12' },
    { name: '99 is shown as it is', count: 99, shown: '99' },
    { name: '100 becomes 99+', count: 100, shown: '99+' },
    { name: 'far above becomes 99+', count: 12345, shown: '99+' },
  ])('$name', ({ count, shown }) => {
    expect(badgeText(count)).toBe(shown)
  })
})

describe('displayName', () => {
  // A nickname of spaces counts as empty, which a plain truth test would miss.
  it.each([
    { name: 'the nickname', user: { nick_name: '小蓝', mobile: '13800000000' }, shown: '小蓝' },
    { name: 'the mobile for an empty nickname', user: { nick_name: '', mobile: '13800000000' }, shown: '13800000000' },
    { name: 'the mobile for a blank nickname', user: { nick_name: '  ', mobile: '13800000000' }, shown: '13800000000' },
    { name: 'nothing for an empty record', user: {}, shown: '' },
  ])('$name', ({ user, shown }) => {
    expect(displayName(user)).toBe(shown)
  })
})

describe('pointsName', () => {
  it.each([
    { name: 'the shop\'s own name', setting: { points: { points_name: '金豆' } }, shown: '金豆' },
    { name: '"积分" without a POINTS setting', setting: { register: {} }, shown: '积分' },
    { name: '"积分" for an empty name', setting: { points: { points_name: '' } }, shown: '积分' },
    { name: '"积分" before the settings arrive', setting: null, shown: '积分' },
  ])('$name', ({ setting, shown }) => {
    expect(pointsName(setting)).toBe(shown)
  })
})

describe('readTodoCounts', () => {
  // Reading also flattens the refund part: refundCount { normal: 5 } becomes 5. Text such as '3'
  // turns into a number, and absent parts become 0, so callers need no checks for missing fields.
  it.each([
    {
      name: 'reads the counts by kind and the refund cases in progress',
      data: { counts: { payment: 2, delivery: '3', received: 0 }, refundCount: { normal: 5 } },
      expected: { counts: { payment: 2, delivery: 3, received: 0 }, refundCount: 5 },
    },
    {
      name: 'a missing refundCount reads as 0',
      data: { counts: { payment: 1 } },
      expected: { counts: { payment: 1, delivery: 0, received: 0 }, refundCount: 0 },
    },
    { name: 'an empty answer reads as zeros', data: null, expected: { counts: { payment: 0, delivery: 0, received: 0 }, refundCount: 0 } },
  ])('$name', ({ data, expected }) => {
    expect(readTodoCounts(data)).toEqual(expected)
  })
})

describe('readAssets', () => {
  it('keeps "--" for what the answer leaves out', () => {
    // A real zero must survive: points 0 stays 0 and only the absent coupon becomes '--', so a
    // fallback on falsy values would fail here.
    expect(readAssets({ assets: { balance: '0.00', points: 0 } })).toEqual({ balance: '0.00', points: 0, coupon: '--' })
  })
})
