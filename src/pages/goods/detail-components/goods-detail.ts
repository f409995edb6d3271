import type { GoodsDetail } from '@contract/records/goods'
import type { SlideEntry } from '@/components/slide-image'
import type { QueryValues } from '@/core/app'

// What the goods detail works out of the goods record: the carousel's list, the unit
// thumbnails of the specification row, the badge text, and the customer-service and share
// addresses.

/** the goods record as it may arrive: any field can be missing */
export type DetailGoods = Partial<GoodsDetail>

export const SKU_THUMBNAILS = 4

/** the carousel's list: every clip first, in order, then every picture */
export function buildMediaList(goods: DetailGoods): SlideEntry[] {
  const videos = Array.isArray(goods.goods_videos) ? goods.goods_videos : []
  const images = Array.isArray(goods.goods_images) ? goods.goods_images : []
  return [
    ...videos.map((v) => ({ ...v, type: 'video' as const })),
    ...images.map((i) => ({ ...i, type: 'image' as const })),
  ]
}

/** the picture a carousel entry shows before it is tapped */
function pictureOf(entry: SlideEntry & { preview_url?: string }): string {
  return entry.preview_url || (entry.type === 'video' ? entry.cover : '')
}

/**
 * Up to four thumbnails for the specification row: one unit per value of the first group,
 * then the first carousel entries, then the goods picture.
 */
export function buildSkuImages(goods: DetailGoods, media: SlideEntry[]): string[] {
  const mainImage = goods.goods_image ?? ''
  const seen = new Set<number>()
  const thumbnails: string[] = []
  for (const sku of goods.skuList ?? []) {
    const first = sku.spec_value_ids?.[0]
    if (first === undefined || seen.has(first)) continue
    seen.add(first)
    if (thumbnails.length < SKU_THUMBNAILS) thumbnails.push(sku.image_url || mainImage)
  }
  for (const entry of media) {
    if (thumbnails.length >= SKU_THUMBNAILS) break
    thumbnails.push(pictureOf(entry))
  }
  while (thumbnails.length < SKU_THUMBNAILS) thumbnails.push(mainImage)
  return thumbnails
}

/** the footer badge: nothing for an empty cart, "99+" above 99 */
export function cartBadgeText(cartTotal: number): string {
  if (!(cartTotal > 0)) return ''
  return cartTotal > 99 ? '99+' : String(cartTotal)
}

/** the query customer service opens with for this goods item */
export function customerServiceQuery(goods: DetailGoods): QueryValues {
  const sellingPoint = goods.selling_point ?? ''
  return {
    goodsId: goods.goods_id,
    title: goods.goods_name,
    goodsPrice: goods.goods_price_min,
    picture: goods.goods_image,
    // the customer-service page refuses an empty selling point
    sellingPoint: sellingPoint === '' ? ' ' : sellingPoint,
    type: 'goodsDetail',
  }
}

/** the web address shared for a goods item; its page value has the deep link's form, unencoded */
export function goodsShareLink(goodsShareUrl: string, goodsId: number | string): string {
  return `${goodsShareUrl}?page=/pages/goods/detail/${goodsId}&open=true`
}

/** a 100×100 centre crop made by the image host */
export function shareImageOf(goodsImage: string): string {
  return `${goodsImage}?imageMogr2/crop/100x100/gravity/center`
}

/** the toast a failed share gets, or null for a silent failure */
export function shareFailureText(errMsg: string): string | null {
  if (errMsg.includes('微信未安装')) return '请安装微信后再进行分享'
  if (errMsg.includes('用户取消分享')) return '用户取消分享'
  return null
}
