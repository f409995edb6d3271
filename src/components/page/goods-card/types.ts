import type { GoodsListItem } from '@contract/records/goods'
import type { PullListHandle } from '@/components/pull-list/types'

export type { GoodsListItem, MarketSetInfo } from '@contract/records/goods'

/** the fields a goods block may show */
export type GoodsField = 'goodsName' | 'goodsPrice' | 'linePrice' | 'sellingPoint' | 'goodsSales'

/** a goods block's `style` as the design gives it */
export interface GoodsBlockStyle {
  column?: number | string
  isLargerImg?: boolean | number | string
  display?: string
  show?: GoodsField[] | string[]
  showBuyBtn?: boolean | number | string
  buyBtnText?: string
  background?: string
  /** goods list only */
  showFilter?: number | string
  paddingTop?: number | string
  paddingBottom?: number | string
  filterActiveColor?: string
  [field: string]: unknown
}

/** a goods list's `params` */
export interface GoodsPageParams {
  source?: string
  auto?: {
    goodsSort?: string
    category?: number | string
    showNum?: number | string
  }
  is_stick?: number
  [field: string]: unknown
}

/** the starting sorts a design may give, and the "price" toggle request */
export type GoodsSortValue = 'all' | 'sales' | 'price' | 'priceup' | 'pricedown'

/** payload of the "-sort-update" bus events */
export interface SortUpdatePayload {
  sort: string
  sortKey?: number | string
  noScroll?: boolean
}

/** the four layouts a goods block draws */
export type GoodsLayoutKind = 'grid' | 'list' | 'large' | 'triple'

/** what a goods list needs of the pull-to-refresh list's handle */
export type GoodsListHandle = Pick<PullListHandle, 'endSuccess' | 'endErr'>

/** a goods item as a block draws it; the design may hand over partial records */
export type GoodsCardItem = Partial<GoodsListItem> & Pick<GoodsListItem, 'goods_id'>
