import type { GoodsDetail, GoodsSku } from '@contract/records/goods'

const unit = (id: number, ids: number[], image: string | null): GoodsSku => ({
  goods_sku_id: id,
  goods_id: 7,
  goods_sku_no: `SKU${id}`,
  spec_value_ids: ids,
  goods_price: '39.00',
  line_price: '59.00',
  stock_num: 5,
  image_url: image,
  goods_props: [],
})

/** a T-shirt in 颜色 红(11) 蓝(12) 绿(13) × 尺码 S(21) L(22), one clip and two pictures */
export function detailGoods(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    goods_id: 7,
    goods_name: '纯棉T恤',
    goods_image: 'https://img.test/main.png',
    category_id: 1,
    spec_type: 20,
    goods_price_min: '39.00',
    goods_price_max: '49.00',
    line_price_min: '99.00',
    line_price_max: '99.00',
    selling_point: '清仓价，仅此一批',
    goods_sales: 321,
    stock_total: 20,
    remain_day_min: 0,
    market_set_status: 0,
    market_set_info: { temp_type: 1, color: '', title: '', describe: '', price: '' },
    goods_across_title: '',
    across_image_url: '',
    goods_images: [
      { file_id: 1, preview_url: 'https://img.test/p1.png', external_url: 'https://img.test/p1.png' },
      { file_id: 2, preview_url: 'https://img.test/p2.png', external_url: 'https://img.test/p2.png' },
    ],
    goods_videos: [{ file_id: 3, cover: 'https://img.test/cover.png', external_url: 'https://img.test/clip.mp4', preview_url: 'https://img.test/cover.png' }],
    specList: [
      { group_id: 1, spec_name: '颜色', valueList: [11, 12, 13].map((id) => ({ spec_value_id: id, spec_value: String(id) })) },
      { group_id: 2, spec_name: '尺码', valueList: [21, 22].map((id) => ({ spec_value_id: id, spec_value: String(id) })) },
    ],
    skuList: [
      unit(101, [11, 21], 'https://img.test/red.png'),
      unit(102, [11, 22], 'https://img.test/red-l.png'),
      unit(103, [12, 21], null),
      unit(104, [12, 22], 'https://img.test/blue-l.png'),
      unit(105, [13, 21], 'https://img.test/green.png'),
    ],
    production_date: '2026-10-01',
    expiration_date: '2027-10-01',
    content: '<p>好衣服</p>',
    ...over,
  }
}
