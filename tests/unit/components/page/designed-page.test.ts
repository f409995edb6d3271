/*
 * Checks the plain calculations behind a designed page, without mounting anything: where blocks
 * lie, which sticky copy shows and how opaque it is, where a sort bar scrolls to, the title-bar
 * colours and the re-measuring times. Measured boxes are keyed by item type and index, such as
 * goodsPage-2, and that key ties a box to its item in the design list.
 */
import { describe, expect, it } from 'vitest'
import type { DesignItem } from '@contract/records/page'
import { barColorsFor, layOutPositions, remeasureSchedule, sortScrollTarget, stickyState } from '@/components/page/designed-page'
import type { BlockBox, PageTickData } from '@/components/page/measure'

/**
 * Keeps bottom equal to top + height, so a case cannot contradict itself by accident.
 */
const box = (top: number, height: number): BlockBox => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, scrollTop: 0 })
const item = (type: string, isStick = false): DesignItem => ({ type, params: isStick ? { is_stick: 1 } : {}, style: {} })

describe('positions laid end to end', () => {
  it('puts item 0 at its first measured top and every later box under the one before', () => {
    // The measured tops 300, −120 and 999 are all discarded. Starting from the given 20, the
    // heights alone place the rest: 20 + 50 = 70, then 70 + 200 = 270.
    const report: PageTickData = { 'search-0': box(300, 50), 'banner-1': box(-120, 200), 'goodsPage-2': box(999, 800) }
    const laid = layOutPositions(report, 20)
    expect(Object.fromEntries(Object.entries(laid).map(([k, b]) => [k, b.top]))).toEqual({ 'search-0': 20, 'banner-1': 70, 'goodsPage-2': 270 })
    expect(laid['banner-1'].height).toBe(200)
  })

  it('does not mistake index 10 for item 0', () => {
    // A check for a key that merely ends in 0 would put blank-10 at the start value 0 instead of
    // below the notice, at 0 + 10.
    const laid = layOutPositions({ 'notice-0': box(0, 10), 'blank-10': box(500, 30) }, 0)
    expect(laid['blank-10'].top).toBe(10)
  })
})

describe('sticky copies follow the scroll position', () => {
  const items = [item('search', true), item('banner'), item('goodsPage', true)]
  const tick: PageTickData = { 'search-0': box(0, 50), 'banner-1': box(50, 400), 'goodsPage-2': box(450, 2000) }

  // Opacity is the distance scrolled past an edge divided by 300 and kept between 0 and 1. The
  // search bar counts from its bottom edge at 50, so 200 gives 150 / 300 = 0.5; the goods list
  // counts from its top at 450, so 600 gives 0.5 as well. A search bar is named by type alone, a
  // goods list by its full key.
  it.each([
    { name: 'at the very top nothing shows', scrollTop: 0, showComponent: '', opacity: 0 },
    { name: 'before the search bar has left the screen nothing shows', scrollTop: 40, showComponent: '', opacity: 0 },
    { name: '150 px past the search bar: half visible', scrollTop: 200, showComponent: 'search', opacity: 0.5 },
    { name: '300 px past and more: fully', scrollTop: 400, showComponent: 'search', opacity: 1 },
    { name: 'a goods list reaching the top takes over from its top edge', scrollTop: 600, showComponent: 'goodsPage-2', opacity: 0.5 },
  ])('$name', ({ scrollTop, showComponent, opacity }) => {
    expect(stickyState(items, tick, scrollTop, 0)).toEqual({ showComponent, opacity })
  })

  it('counts the status bar: a block qualifies that much earlier, the fade starts at the block', () => {
    // qualifies at 50 − 20 = 30, but opacity (30 − 50) / 300 is below 0: nothing visible yet
    expect(stickyState(items, tick, 30, 20)).toEqual({ showComponent: 'search', opacity: 0 })
  })

  it('ignores blocks that were not measured or are not sticky', () => {
    // The banner has a box but is not sticky, and the goods list is sticky but has no box, so a
    // scroll position of 500 still selects nothing.
    expect(stickyState([item('banner'), item('goodsPage', true)], { 'banner-0': box(0, 100) }, 500, 0)).toEqual({ showComponent: '', opacity: 0 })
  })
})

describe('a sticky sort bar scrolls its goods list under itself', () => {
  // 375 px wide: half a pixel per design unit
  const half = (units: number) => units / 2

  // The 50 units are 25 px at this width and are added after the clamp, which makes 25 the
  // smallest possible result. In the second row the status bar alone already exceeds the measured
  // top.
  it.each([
    { name: 'measured top 1000, 40 px status bar', top: 1000, statusBar: 40, expected: 965 },
    { name: 'measured top 30: clamped at 0 before the 50 units', top: 30, statusBar: 40, expected: 25 },
  ])('$name', ({ top, statusBar, expected }) => {
    expect(sortScrollTarget(top, statusBar, half)).toBe(expected)
  })
})

describe('title-bar colours', () => {
  // The goods list arrives with its index attached, so the colours cannot depend on an exact match
  // with the bare type.
  it.each([
    { showComponent: 'goodsPage-3', expected: { frontColor: '#000000', backgroundColor: '#FFFFFF' } },
    { showComponent: 'left_search', expected: { frontColor: '#ffffff', backgroundColor: '#000000' } },
    { showComponent: '', expected: { frontColor: '#ffffff', backgroundColor: '#000000' } },
  ])('$showComponent', ({ showComponent, expected }) => {
    expect(barColorsFor(showComponent)).toEqual(expected)
  })
})

describe('re-measuring schedule', () => {
  it('asks at 15, 25, 40, 60, 85, 115, 150, 190, 235 and 285 seconds', () => {
    // These are moments counted from the start, not pauses. The pauses grow by 5 seconds each
    // time: 10, 15, 20 and so on up to 50.
    expect(remeasureSchedule().map((ms) => ms / 1000)).toEqual([15, 25, 40, 60, 85, 115, 150, 190, 235, 285])
  })
})
