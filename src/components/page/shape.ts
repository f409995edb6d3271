// Lengths and shape classes shared by the simple blocks. Design lengths given in script are
// written with `rpx()` so they follow the app column's width like the stylesheets do.

/** design units (750 across the app) as a CSS length */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx, 0.5px))`
}

/** a design field in pixels; missing or broken values count as 0 */
export function px(value: unknown, fallback = 0): string {
  const n = Number(value)
  return `${Number.isFinite(n) && value !== '' && value !== null && value !== undefined ? n : fallback}px`
}

export function num(value: unknown, fallback = 0): number {
  const n = Number(value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? fallback : n
}

/** "radius" / "round" corners of pictures (photoStyle, bannerStyle) */
export function pictureRadius(shape: unknown): string {
  if (shape === 'radius') return '10px'
  if (shape === 'round') return '30px'
  return '0'
}

/** "radius" / "round" corners of search boxes and bar buttons */
export function boxRadius(shape: unknown): string {
  if (shape === 'radius') return rpx(10)
  if (shape === 'round') return rpx(60)
  return '0'
}

/** corners of the left search box */
export function leftSearchRadius(shape: unknown): string {
  if (shape === 'radius') return '5px'
  if (shape === 'round') return '30px'
  return '0'
}

/** `textAlign` of a design as a flex alignment */
export function justifyOf(align: unknown): 'flex-start' | 'center' | 'flex-end' {
  if (align === 'center') return 'center'
  if (align === 'right') return 'flex-end'
  return 'flex-start'
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** a list entry of a design block */
export interface DesignEntry {
  imgUrl?: string
  text?: string
  link?: unknown
  [field: string]: unknown
}

export function entriesOf(list: unknown): DesignEntry[] {
  return Array.isArray(list) ? list.filter((e): e is DesignEntry => typeof e === 'object' && e !== null) : []
}
