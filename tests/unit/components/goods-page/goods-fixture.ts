/*
 * Supplies goods records, goods/list answers and a recording list handle for tests of goods lists.
 * `pagedGoods` cuts its pages from the page and pageSize of the request, while `listAnswer` lets a
 * test write any page by hand, including one that does not fit the request. Both use the same
 * envelope, so they can be swapped in the middle of a test.
 */
import type { HttpRequestOptions } from '@/platform'
import type { GoodsListItem } from '@contract/records/goods'
import { useUserStore } from '@/store/modules/user'
import type { GoodsListHandle } from '@/components/page/goods-card/types'
import { envelope } from '../../utils/fresh-app'

export const ROUTE = 'pages/index/index'
export const PATH = '/pages/index/index'

export function goodsItem(id: number, overrides: Partial<GoodsListItem> = {}): GoodsListItem {
  return {
    goods_id: id,
    goods_name: `商品${id}`,
    goods_image: `https://img.test/${id}.png`,
    category_id: 1,
    spec_type: 10,
    goods_price_min: '9.90',
    goods_price_max: '9.90',
    line_price_min: '19.90',
    line_price_max: '19.90',
    selling_point: `卖点${id}`,
    goods_sales: 12,
    stock_total: 50,
    remain_day_min: 0,
    market_set_status: 0,
    market_set_info: { temp_type: 1, color: '', title: '', describe: '', price: '' },
    goods_across_title: '',
    across_image_url: '',
    ...overrides,
  }
}

/** goods/list over a catalogue of `count` goods, paged as the server pages them */
export function pagedGoods(count: number, firstId = 1) {
  // Ids run on from `firstId`; a second catalogue starting at 100 can thus be told from the first
  // by its ids.
  const all = Array.from({ length: count }, (_, i) => goodsItem(firstId + i))
  return (req: HttpRequestOptions) => {
    const q = req.data as { page: number; pageSize: number }
    const size = Number(q.pageSize)
    const page = Number(q.page)
    // With 25 goods by 10, page 3 slices 20 to 30 and gets the 5 that are left. A page beyond the
    // end is empty, while `total` stays 25.
    return envelope(200, 'success', { list: { data: all.slice((page - 1) * size, page * size), total: count, current_page: page } })
  }
}

export function listAnswer(data: GoodsListItem[], total: number, currentPage: number) {
  return envelope(200, 'success', { list: { data, total, current_page: currentPage } })
}

/** the list handle, recording how each load ended */
export function fakeHandle() {
  const ends: string[] = []
  const handle: GoodsListHandle = {
    // Each end becomes one line such as `success 25 next`, so a test compares the count, the
    // outcome and the order in one array.
    endSuccess: (count, hasNext) => void ends.push(`success ${count} ${hasNext ? 'next' : 'end'}`),
    endErr: () => void ends.push('error'),
  }
  return { handle, ends }
}

export function logIn(): void {
  useUserStore().SET_USERINFO({ token: 't', userId: 1, userInfo: { user_id: 1, nick_name: '', mobile: '', invite_code: '', pid: 0 } })
}
