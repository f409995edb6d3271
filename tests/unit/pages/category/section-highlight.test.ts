/*
 * Table tests for the two calculations that keep the category menu in step with the goods list:
 * which entry to highlight at a scroll position, and how far to scroll the menu so that an entry
 * sits in its middle. Both take plain numbers, so no page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { centredMenuScrollTop, highlightIndex } from '@/pages/category/section-highlight'

// four sections, 300 px apart but for a short third one
const OFFSETS = [0, 300, 600, 700]
/**
 * Distance from scrollTop down to the probe line. At scrollTop 200 the probe is at 300, exactly
 * the second offset, and index 1 is expected: touching a section's top already counts as reaching
 * it.
 */
const PROBE = 100

describe('highlightIndex', () => {
  it.each([
    { name: 'the very top highlights the first entry although the probe reaches the second section', scrollTop: 0, probe: 300, expected: 0 },
    { name: 'a few pixels down, the probe still in the first section', scrollTop: 50, probe: 50 + PROBE, expected: 0 },
    { name: 'the probe on the second section top', scrollTop: 200, probe: 200 + PROBE, expected: 1 },
    { name: 'the probe in the middle of the second section', scrollTop: 350, probe: 350 + PROBE, expected: 1 },
    { name: 'the probe in the short third section', scrollTop: 520, probe: 520 + PROBE, expected: 2 },
    { name: 'the probe just past the last section top', scrollTop: 610, probe: 610 + PROBE, expected: 3 },
    { name: 'scrolled far past the last section', scrollTop: 5000, probe: 5000 + PROBE, expected: 3 },
  ])('$name', ({ scrollTop, probe, expected }) => {
    expect(highlightIndex(scrollTop, probe, OFFSETS)).toBe(expected)
  })

  it('a single section is always the one highlighted', () => {
    expect(highlightIndex(400, 500, [0])).toBe(0)
  })
})

describe('centredMenuScrollTop', () => {
  it.each([
    { name: 'an entry deep in the menu sits in its middle', index: 10, itemHeight: 50, menuHeight: 500, expected: 275 },
    { name: 'the first entry asks for a negative offset, which the pane clamps', index: 0, itemHeight: 50, menuHeight: 500, expected: -225 },
  ])('$name', ({ index, itemHeight, menuHeight, expected }) => {
    // Entry 10 starts at 10 × 50 = 500; minus half the menu (250) plus half an entry (25) gives
    // 275. Entry 0 gives 0 - 250 + 25 = -225, returned as it is.
    expect(centredMenuScrollTop(index, itemHeight, menuHeight)).toBe(expected)
  })
})
