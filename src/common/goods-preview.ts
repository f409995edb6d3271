import type { GoodsListItem } from '@contract/records/goods'

// What a goods card showed of the goods it opens, handed to the goods detail so that its
// picture, price and name are drawn at once; the detail's own answer completes them. Only the
// last tap is kept, and only the detail of that same goods takes it.

export type GoodsPreview = Pick<GoodsListItem, 'goods_id'> &
  Partial<Pick<GoodsListItem, 'goods_name' | 'goods_image' | 'goods_price_min' | 'line_price_min' | 'selling_point' | 'goods_sales'>>

let kept: GoodsPreview | null = null

export function keepGoodsPreview(goods: Partial<GoodsListItem>): void {
  const id = Number(goods.goods_id)
  // a card without a price has nothing worth drawing early
  if (!Number.isInteger(id) || id <= 0 || goods.goods_price_min === undefined || goods.goods_price_min === '') {
    kept = null
    return
  }
  kept = {
    goods_id: id,
    goods_name: goods.goods_name,
    goods_image: goods.goods_image,
    goods_price_min: goods.goods_price_min,
    line_price_min: goods.line_price_min,
    selling_point: goods.selling_point,
    goods_sales: goods.goods_sales,
  }
}

/** the kept preview when it is of `goodsId`; taken once */
export function takeGoodsPreview(goodsId: number | undefined): GoodsPreview | null {
  const preview = kept
  kept = null
  return preview && preview.goods_id === goodsId ? preview : null
}
