import type { GoodsDetail, GoodsSku, SpecGroup } from '@contract/records/goods'

export type { GoodsSku, SpecGroup, SpecValue } from '@contract/records/goods'

/** 1 choose (both actions offered), 2 add to cart, 3 buy now */
export type SkuMode = 1 | 2 | 3

/** what the chooser reads of the goods `detail` record */
export type SkuGoods = Pick<GoodsDetail, 'goods_id'> &
  Partial<Pick<GoodsDetail, 'goods_name' | 'goods_image' | 'goods_price_min' | 'goods_price_max' | 'stock_total' | 'spec_type'>> & {
    specList?: SpecGroup[]
    skuList?: GoodsSku[]
  }

/** the chosen value id of each group, in group order; null while a group is open */
export type SkuChoice = (number | null)[]

export interface SkuPopupProps {
  goods: SkuGoods
  skuMode?: SkuMode | number
  /** open; bound both ways with `v-model` (or `v-model:show`) */
  modelValue?: boolean
  show?: boolean
}

export interface SkuPopupEmits {
  'update:modelValue': [open: boolean]
  'update:show': [open: boolean]
  /** a unit went into the cart; carries the cart's new number of goods */
  addCart: [cartTotal: number]
}
