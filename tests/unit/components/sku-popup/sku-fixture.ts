/*
 * Builds goods for the sku popup tests, one with two spec groups and six units, one with no groups
 * and a single unit. Both functions return new objects at every call, so a test that changes its
 * goods does not affect another.
 */
import type { GoodsSku } from '@contract/records/goods'
import type { SkuGoods } from '@/components/sku-popup/types'

// 颜色 红(11) 蓝(12) × 尺码 S(21) M(22) L(23); M is sold out in both colours, 蓝L too.
const unit = (id: number, ids: number[], stock: number, price: string, image: string | null = null): GoodsSku => ({
  goods_sku_id: id,
  goods_id: 8,
  goods_sku_no: `SKU${id}`,
  spec_value_ids: ids,
  goods_price: price,
  line_price: '0.00',
  stock_num: stock,
  image_url: image,
  goods_props: [],
})

/**
 * Unit ids by colour and size, so a test can name the unit it expects instead of repeating its
 * number.
 */
export const SKU = { redS: 101, redM: 102, redL: 103, blueS: 104, blueM: 105, blueL: 106 }

/**
 * Stock is 5 + 3 for red and 2 for blue, 10 in all. A unit lists its colour id before its size id,
 * in the order of the groups, and the tests count on these sums.
 */
export function twoGroupGoods(): SkuGoods {
  return {
    goods_id: 8,
    goods_name: '纯棉T恤',
    goods_image: 'https://img.test/tee.png',
    goods_price_min: '39.00',
    goods_price_max: '49.00',
    spec_type: 20,
    specList: [
      { group_id: 1, spec_name: '颜色', valueList: [{ spec_value_id: 11, spec_value: '红' }, { spec_value_id: 12, spec_value: '蓝' }] },
      {
        group_id: 2,
        spec_name: '尺码',
        valueList: [
          { spec_value_id: 21, spec_value: 'S' },
          { spec_value_id: 22, spec_value: 'M' },
          { spec_value_id: 23, spec_value: 'L' },
        ],
      },
    ],
    skuList: [
      unit(SKU.redS, [11, 21], 5, '39.00', 'https://img.test/red.png'),
      unit(SKU.redM, [11, 22], 0, '39.00'),
      unit(SKU.redL, [11, 23], 3, '45.00'),
      unit(SKU.blueS, [12, 21], 2, '49.00', 'https://img.test/blue.png'),
      unit(SKU.blueM, [12, 22], 0, '49.00'),
      unit(SKU.blueL, [12, 23], 0, '49.00'),
    ],
  }
}

/**
 * With no groups the unit's list of value ids is empty, so an empty choice already matches it. The
 * stock can be set to try a sold-out article.
 */
export function singleGoods(stock = 4): SkuGoods {
  return {
    goods_id: 9,
    goods_name: '保温杯',
    goods_image: 'https://img.test/cup.png',
    goods_price_min: '59.00',
    goods_price_max: '59.00',
    spec_type: 10,
    specList: [],
    skuList: [unit(301, [], stock, '59.00')],
  }
}
