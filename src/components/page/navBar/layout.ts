import { DESIGN_WIDTH } from '@contract/design-units'
import { num } from '../shape'

// Geometry of the icon grid, apart from the view so the rules can be read and tested.

const CELL_WIDTHS: Record<number, string> = { 3: '33.33%', 4: '25%', 5: '20%' }

/** cells per row: 3, 4 or 5 (4 for anything else) */
export function rowsNumOf(value: unknown): 3 | 4 | 5 {
  const n = num(value, 4)
  return n === 3 || n === 5 ? n : 4
}

export function cellWidth(rowsNum: number): string {
  return CELL_WIDTHS[rowsNum] ?? '25%'
}

/** outer spacing: per-cent sides when `enablePaddingLRP` is set, pixel sides otherwise */
export function outerSpacing(style: Record<string, unknown>): Record<string, string> {
  if (style.enablePaddingLRP) {
    const side = `${num(style.paddingLRP)}%`
    return { paddingTop: `${num(style.paddingTop)}px`, paddingBottom: `${num(style.paddingBottom)}px`, paddingLeft: side, paddingRight: side }
  }
  const side = `${num(style.paddingLR)}px`
  return { paddingLeft: side, paddingRight: side }
}

export interface IconEntry {
  size?: unknown
  scaleSize?: unknown
  iconScaleSize?: unknown
  originX?: unknown
  originY?: unknown
  [field: string]: unknown
}

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== ''

/** the icon's size: a per-cent share of the cell with `scaleSize`, else `size` px, else 45 design units */
function iconSizeOf(entry: IconEntry): { share: number } | { px: number } | { units: number } {
  if (isGiven(entry.scaleSize)) return { share: num(entry.scaleSize) }
  return isGiven(entry.size) ? { px: num(entry.size) } : { units: 45 }
}

/** the icon box: a share of the cell with `scaleSize`, else `size` px (45 design units without it) */
export function iconBox(entry: IconEntry, designUnit: (units: number) => string): Record<string, string> {
  const size = iconSizeOf(entry)
  if ('share' in size) return { width: `${size.share}%`, aspectRatio: '1 / 1', margin: '0 auto' }
  const side = 'px' in size ? `${size.px}px` : designUnit(size.units)
  return { width: side, height: side, margin: '0 auto' }
}

/** the picture's zoom around (originX %, originY %) */
export function iconTransform(entry: IconEntry): Record<string, string> {
  const scale = 1 + num(entry.iconScaleSize) / 100
  return { transform: `scale(${scale})`, transformOrigin: `${num(entry.originX, 50)}% ${num(entry.originY, 50)}%` }
}

/** the width the icon's picture is drawn at, zoom included: design units or pixels */
export function iconSlot(entry: IconEntry, rowsNum: number): number | { px: number } {
  const zoom = Math.max(1, 1 + num(entry.iconScaleSize) / 100)
  const size = iconSizeOf(entry)
  if ('share' in size) return ((DESIGN_WIDTH / rowsNum) * size.share * zoom) / 100
  return 'px' in size ? { px: size.px * zoom } : size.units * zoom
}
