import type { DesignItem } from '@contract/records/page'
import type { NavigationBarColor } from '@/platform'
import type { BlockBox, PageTickData } from './measure'

// The arithmetic of the designed pages: where blocks sit once laid end to end, which sticky
// copy shows at a scroll position and how strongly, and where a sticky sort bar scrolls to.

/** pixels of scrolling over which a sticky copy fades in */
export const STICKY_FADE_PX = 300

/**
 * Later position reports: the boxes are laid end to end in report order from item 0's first
 * measured top, so a block's top no longer depends on where the list was scrolled.
 */
export function layOutPositions(report: PageTickData, initComponentTop: number): PageTickData {
  const laidOut: PageTickData = {}
  let total = 0
  for (const [key, box] of Object.entries(report)) {
    if (key.slice(key.lastIndexOf('-') + 1) === '0') {
      laidOut[key] = { ...box, top: initComponentTop }
      total += initComponentTop + box.height
    } else {
      laidOut[key] = { ...box, top: total }
      total += box.height
    }
  }
  return laidOut
}

export interface StickyState {
  /** the sticky copy that shows: an item type, `goodsPage-<index>` for a sort bar, or '' */
  showComponent: string
  opacity: number
}

const NONE: StickyState = { showComponent: '', opacity: 0 }

/** which sticky copy shows at `scrollTop`: the last sticky block scrolled past wins */
export function stickyState(items: readonly DesignItem[], tick: PageTickData, scrollTop: number, statusBarHeight: number): StickyState {
  if (scrollTop <= 0) return NONE
  let won: { index: number; item: DesignItem; threshold: number } | null = null
  items.forEach((item, index) => {
    if (Number(item.params?.is_stick) !== 1) return
    const box: BlockBox | undefined = tick[`${item.type}-${index}`]
    if (!box) return
    const threshold = item.type === 'goodsPage' ? box.top : box.top + box.height
    if (scrollTop >= threshold - statusBarHeight) won = { index, item, threshold }
  })
  if (!won) return NONE
  const { index, item, threshold } = won as { index: number; item: DesignItem; threshold: number }
  const opacity = Math.min(1, (scrollTop - threshold) / STICKY_FADE_PX)
  return {
    showComponent: item.type === 'goodsPage' ? `goodsPage-${index}` : item.type,
    opacity: Math.max(0, opacity),
  }
}

/** the scroll position that puts a goods list's top under its sticky sort bar */
export function sortScrollTarget(boxTop: number, systemStatusBarHeight: number, unitToPx: (units: number) => number): number {
  return Math.max(0, boxTop - systemStatusBarHeight - unitToPx(40)) + unitToPx(50)
}

/** title-bar colours (which colour the status bar) for the sticky copy showing */
export function barColorsFor(showComponent: string): NavigationBarColor {
  return showComponent.startsWith('goodsPage-')
    ? { frontColor: '#000000', backgroundColor: '#FFFFFF' }
    : { frontColor: '#ffffff', backgroundColor: '#000000' }
}

/**
 * Milliseconds after opening at which a designed page asks its blocks to be measured again:
 * after a first wait of 5 × 2000 ms, ten more waits of 5000 × (n + 1) ms.
 */
export function remeasureSchedule(): number[] {
  const times: number[] = []
  let at = 5 * 2000
  for (let n = 0; n < 10; n++) {
    at += 5000 * (n + 1)
    times.push(at)
  }
  return times
}
