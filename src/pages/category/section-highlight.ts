// Which menu entry follows the right pane, and where the menu scrolls to show it.

/** how far below the pane's top a section counts as the one being read, in design units */
export const PROBE_UNITS = 200

/**
 * The menu entry to highlight for a right-pane offset.
 * `offsets` are the sections' tops from the first section's top, in order; `probe` is the
 * offset plus the probe distance, both in pixels.
 */
export function highlightIndex(scrollTop: number, probe: number, offsets: readonly number[]): number {
  if (offsets.length === 0) return 0
  // back at the very top the first entry wins, even when the probe reaches into the second section
  if (scrollTop <= offsets[0]) return 0
  for (let n = 0; n < offsets.length; n++) {
    const next = offsets[n + 1]
    if (next === undefined) return offsets.length - 1
    if (probe >= offsets[n] && probe < next) return n
  }
  return offsets.length - 1
}

/** the menu's scroll offset that puts entry `index` in the middle of the menu pane */
export function centredMenuScrollTop(index: number, menuItemHeight: number, menuHeight: number): number {
  return index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2
}
