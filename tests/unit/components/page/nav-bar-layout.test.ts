/*
 * Checks the box of a nav icon and the width its picture is requested at, for sizes given as a
 * share, in pixels or not at all.
 */
import { describe, expect, it } from 'vitest'
import { iconBox, iconSlot } from '@/components/page/navBar/layout'

const units = (n: number) => `${n}u`

describe('a nav icon’s size', () => {
  // With four icons in a row a cell is 750 / 4 = 187.5 design units, and 60 % of that is 112.5. A
  // share wins over pixels when both are given.
  it.each([
    { name: 'a share of the cell', entry: { scaleSize: 60, size: 30 }, box: { width: '60%', aspectRatio: '1 / 1', margin: '0 auto' }, slot: 112.5 },
    { name: 'pixels', entry: { size: 30 }, box: { width: '30px', height: '30px', margin: '0 auto' }, slot: { px: 30 } },
    { name: 'neither: 45 design units', entry: { scaleSize: '', size: null }, box: { width: '45u', height: '45u', margin: '0 auto' }, slot: 45 },
  ])('$name: the box, and the width its picture is asked for at', ({ entry, box, slot }) => {
    expect(iconBox(entry, units)).toEqual(box)
    expect(iconSlot(entry, 4)).toEqual(slot)
  })

  it('asks for a zoomed icon at its zoomed width, never below its box', () => {
    // Zooming by 50 turns 30 px into 30 × 1.5 = 45. Shrinking by 50 would give 22.5 units, but the
    // request stays at the box's 45.
    expect(iconSlot({ size: 30, iconScaleSize: 50 }, 4)).toEqual({ px: 45 })
    expect(iconSlot({ iconScaleSize: -50 }, 4)).toBe(45)
  })
})
