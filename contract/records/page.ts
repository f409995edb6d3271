// The designed page of `page/detail` (`data.pageData`) and its design items.

/** a design link; "PAGE" opens `param.path` */
export interface DesignLink {
  type: string
  param: { path?: string; [field: string]: unknown }
}

export type DesignItemType =
  | 'search'
  | 'left_search'
  | 'return_custom'
  | 'returnCut'
  | 'image'
  | 'banner'
  | 'background_banner'
  | 'window'
  | 'video'
  | 'article'
  | 'notice'
  | 'navBar'
  | 'goods'
  | 'goodsPage'
  | 'service'
  | 'blank'
  | 'guide'
  | 'richText'
  | 'goods_seckill'
  | 'inviteLottery'
  | 'coupon'

export const DESIGN_ITEM_TYPES: readonly DesignItemType[] = [
  'search',
  'left_search',
  'return_custom',
  'returnCut',
  'image',
  'banner',
  'background_banner',
  'window',
  'video',
  'article',
  'notice',
  'navBar',
  'goods',
  'goodsPage',
  'service',
  'blank',
  'guide',
  'richText',
  'goods_seckill',
  'inviteLottery',
  'coupon',
]

export interface DesignItem {
  type: DesignItemType | string
  /** `is_stick` 1 gives the block a sticky copy */
  params: { is_stick?: number; [field: string]: unknown }
  style: Record<string, unknown>
  /** the block's content list, when its type has one */
  data?: unknown
  /** title bars and search boxes read their pictures from top-level fields */
  [field: string]: unknown
}

export interface PageSettings {
  params: { title?: string; share_title?: string; showNoMoreTips?: boolean; [field: string]: unknown }
  style: { titleBackgroundColor?: string; titleTextColor?: string; BackgroundColor?: string; [field: string]: unknown }
}

export interface PageDesign {
  page: PageSettings
  items: DesignItem[]
}

/** `data` of `page/detail` */
export interface PageDetailAnswer {
  pageData: PageDesign
}
