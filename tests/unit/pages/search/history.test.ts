/*
 * Checks the search history on two levels: the pure rule that places a keyword in a list, and the
 * reading and recording that keep the list in storage. The order is newest first, without
 * duplicates, and the length is capped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { HISTORY_LIMIT, readHistory, recordKeyword, withKeyword } from '@/pages/search/history'

const keywords = (n: number) => Array.from({ length: n }, (_, i) => `k${i + 1}`)

describe('withKeyword', () => {
  it.each([
    { name: 'a new keyword goes first', held: ['b', 'c'], keyword: 'a', expected: ['a', 'b', 'c'] },
    { name: 'a keyword already held moves to the front, once', held: ['b', 'a', 'c'], keyword: 'a', expected: ['a', 'b', 'c'] },
    { name: 'the first keyword stays where it is', held: ['a', 'b'], keyword: 'a', expected: ['a', 'b'] },
    { name: 'into an empty history', held: [], keyword: 'a', expected: ['a'] },
  ])('$name', ({ held, keyword, expected }) => {
    expect(withKeyword(held, keyword)).toEqual(expected)
  })

  it('the 21st distinct keyword pushes out the oldest', () => {
    // newest first: k20 ... k1
    const held = keywords(HISTORY_LIMIT).reverse()
    // All 20 places are taken, so adding k21 drops k1 from the end and leaves k2 last.
    const next = withKeyword(held, 'k21')
    expect(next).toHaveLength(20)
    expect(next[0]).toBe('k21')
    expect(next).not.toContain('k1')
    expect(next.at(-1)).toBe('k2')
  })

  it('a held keyword at the limit moves to the front without losing another', () => {
    const held = keywords(HISTORY_LIMIT).reverse()
    const next = withKeyword(held, 'k1')
    expect(next).toHaveLength(20)
    expect(next[0]).toBe('k1')
    // Comparing as sets ignores order: k1 moved from last to first, and nothing was pushed out to
    // make room.
    expect(new Set(next)).toEqual(new Set(held))
  })
})

describe('stored history', () => {
  let t: TestPlatform
  beforeEach(() => {
    // A new platform for each test keeps stored keywords from leaking into the next one.
    t = installTestPlatform()
  })

  it.each([
    { name: 'nothing stored', stored: undefined, expected: [] },
    { name: 'not a list', stored: 'oops', expected: [] },
    { name: 'stray entries are left out', stored: ['a', 3, null, '', 'b'], expected: ['a', 'b'] },
  ])('reads $name', ({ stored, expected }) => {
    // The value is written past the history functions, so that malformed content can be put in
    // place.
    if (stored !== undefined) t.storage.setStorageSync('historySearch', stored)
    expect(readHistory()).toEqual(expected)
  })

  it('recording keeps the list under historySearch, newest first', () => {
    recordKeyword('tea')
    recordKeyword('rice')
    // Repeating tea moves it ahead of rice instead of adding a third entry.
    recordKeyword('tea')
    expect(t.storage.getStorageSync('historySearch')).toEqual(['tea', 'rice'])
  })
})
