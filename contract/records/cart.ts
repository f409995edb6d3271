// A line of the shopper's cart as `cart/list` answers it.

import type { GoodsProp } from './goods'

export interface CartLine {
  id: number
  goods_id: number
  goods_sku_id: number
  /** 0 when the unit has no stock left */
  goods_num: number
  goods: {
    goods_name: string
    goods_image: string
    skuInfo: {
      goods_price: string
      stock_num: number
      goods_props: GoodsProp[]
    }
  }
}
