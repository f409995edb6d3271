import type { GoodsBlockStyle, GoodsCardItem, GoodsField, GoodsLayoutKind } from './types'

/** the grid and card layouts write prices with the full-width sign */
export const GRID_PRICE_SIGN = '￥'
/** the one-column list writes them with the half-width sign */
export const LIST_PRICE_SIGN = '¥'

export const DEFAULT_BUY_BUTTON_TEXT = '立即购买'

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function layoutOf(style: GoodsBlockStyle): GoodsLayoutKind {
  const column = Number(style.column ?? 2)
  if (column === 1) return isTrue(style.isLargerImg) ? 'large' : 'list'
  if (column === 3) return 'triple'
  return 'grid'
}

/** a field is shown when the design lists it; a design without the list shows every field */
export function showsField(style: GoodsBlockStyle, field: GoodsField): boolean {
  return Array.isArray(style.show) ? style.show.includes(field) : true
}

/** the buy button shows unless the design switches it off */
export function showsBuyButton(style: GoodsBlockStyle): boolean {
  const value = style.showBuyBtn
  return value === undefined || value === null || isTrue(value)
}

export function buyButtonText(style: GoodsBlockStyle): string {
  return typeof style.buyBtnText === 'string' && style.buyBtnText !== '' ? style.buyBtnText : DEFAULT_BUY_BUTTON_TEXT
}

/** the old price is shown only when it means something */
export function hasLinePrice(goods: GoodsCardItem): boolean {
  return Number(goods.line_price_min ?? 0) > 0
}

/** positions 0, 2, 4... go left, 1, 3, 5... right */
export function splitColumns<T>(list: readonly T[]): { leftList: T[]; rightList: T[] } {
  return {
    leftList: list.filter((_, i) => i % 2 === 0),
    rightList: list.filter((_, i) => i % 2 === 1),
  }
}
