import type { HttpRequestOptions } from '@/platform'
import { goodsItem } from '../../components/goods-page/goods-fixture'
import { envelope } from '../../utils/fresh-app'

export { goodsItem }

/** goods/list over `count` goods, 15 a page as the server pages them by default */
export function catalogue(count: number, size = 15) {
  const all = Array.from({ length: count }, (_, i) => goodsItem(i + 1))
  return (req: HttpRequestOptions) => {
    const page = Number((req.data as { page: number }).page)
    return envelope(200, 'success', { list: { data: all.slice((page - 1) * size, page * size), total: count, current_page: page } })
  }
}

export function detailAnswer(goodsId: number) {
  return envelope(200, 'success', {
    detail: {
      ...goodsItem(goodsId),
      goods_images: [],
      goods_videos: [],
      specList: [],
      skuList: [{ goods_sku_id: 900 + goodsId, goods_id: goodsId, goods_sku_no: '', spec_value_ids: [], goods_price: '9.90', line_price: '0.00', stock_num: 5, image_url: null, goods_props: [] }],
      production_date: null,
      expiration_date: null,
      content: '',
    },
  })
}
