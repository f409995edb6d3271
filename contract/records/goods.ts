// Goods as the shop server answers them: list entries (`goods/list`, design blocks) and the
// fuller detail record (`goods/detail`). Money is a decimal text in yuan, e.g. "12.50".

/** the marketing price badge laid over a goods picture */
export interface MarketSetInfo {
  temp_type: number
  color: string
  title: string
  describe: string
  price: string
}

export interface GoodsListItem {
  goods_id: number
  goods_name: string
  goods_image: string
  category_id: number
  /** 10 one specification, 20 several */
  spec_type: number
  goods_price_min: string
  goods_price_max: string
  line_price_min: string
  line_price_max: string
  selling_point: string
  goods_sales: number
  stock_total: number
  /** days of shelf life left; 0 for goods without a shelf life */
  remain_day_min: number
  /** 1: show the badge of `market_set_info` */
  market_set_status: number
  market_set_info: MarketSetInfo
  goods_across_title: string
  /** wide picture of the large-picture layout; empty when there is none */
  across_image_url: string
}

export interface GoodsImage {
  file_id: number
  preview_url: string
  external_url: string
}

export interface GoodsVideo {
  file_id: number
  /** the poster picture */
  cover: string
  /** the clip's address */
  external_url: string
  preview_url: string
}

export interface SpecValue {
  spec_value_id: number
  spec_value: string
}

/** one specification group (颜色, 尺码...) with its values in order */
export interface SpecGroup {
  group_id: number
  spec_name: string
  valueList: SpecValue[]
}

/** a chosen specification as order lines, cart lines and reviews carry it */
export interface GoodsProp {
  group: { id: number; name: string }
  value: { id: number; name: string }
}

/** one stock-keeping unit */
export interface GoodsSku {
  goods_sku_id: number
  goods_id: number
  goods_sku_no: string
  /** value ids in group order; empty for goods with one specification */
  spec_value_ids: number[]
  goods_price: string
  line_price: string
  stock_num: number
  /** picture of the unit; null falls back to the goods picture */
  image_url: string | null
  goods_props: GoodsProp[]
}

export interface GoodsDetail extends GoodsListItem {
  goods_images: GoodsImage[]
  goods_videos: GoodsVideo[]
  specList: SpecGroup[]
  skuList: GoodsSku[]
  /** "YYYY-MM-DD", or null for goods without a shelf life */
  production_date: string | null
  expiration_date: string | null
  /** the description as HTML; '' when there is none */
  content: string
}
