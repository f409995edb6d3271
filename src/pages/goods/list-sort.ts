import type { Query } from '@/platform/types'

// The goods list's sort bar: which sort is chosen and which price arrow is lit.

export type SortType = 'all' | 'sales' | 'price'

export interface SortState {
  sortType: SortType
  /** false lights the up arrow, true the down arrow */
  sortPrice: boolean
}

export const INITIAL_SORT: SortState = { sortType: 'all', sortPrice: false }

export const SORT_ENTRIES: readonly { type: SortType; text: string }[] = [
  { type: 'all', text: '综合' },
  { type: 'sales', text: '销量' },
  { type: 'price', text: '价格' },
]

/**
 * The state after a tap: any sort other than price sets the direction, so the first tap on
 * price after it flips to the up arrow; each further tap on price flips again.
 */
export function nextSort(state: SortState, chosen: SortType): SortState {
  return { sortType: chosen, sortPrice: chosen === 'price' ? !state.sortPrice : true }
}

export interface GoodsListQuery {
  sortType: SortType
  sortPrice: 0 | 1
  categoryId: string | number
  goodsName: string
  page: number
}

/** what the goods `list` operation is asked for one page */
export function listQuery(sort: SortState, options: Query, page: number): GoodsListQuery {
  return {
    sortType: sort.sortType,
    sortPrice: sort.sortPrice ? 1 : 0,
    categoryId: options.categoryId || 0,
    goodsName: options.search ?? '',
    page,
  }
}
