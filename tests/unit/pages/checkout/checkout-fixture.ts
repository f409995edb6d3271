/*
 * Builds the records and the fake server that the checkout tests run against. Coupons and
 * settlements come with full default fields that a test patches, and checkoutShop serves such a
 * settlement from a fresh app with a shopper logged in. The current order lives in a closure that
 * the request handler reads at each call, so a test can swap it between two settlements. What the
 * page sent is read back from the app's request record.
 */
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import type { CheckoutCoupon, Settlement } from '@/pages/checkout/components/checkout-logic'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

/**
 * The coupon as the server sends it, without the two fields the page side holds; the logic tests
 * pass such records through withCouponExtras before using them as a list.
 */
type CouponFields = Omit<CheckoutCoupon, 'open' | 'tips'>

export function coupon(id: number, patch: Partial<CouponFields> = {}): CouponFields {
  return {
    user_coupon_id: id,
    name: `满减券${id}`,
    coupon_type: 10,
    reduce_price: '5.00',
    discount: '10',
    min_price: '10.00',
    start_time: '2026-12-01',
    end_time: '2099-12-31',
    apply_range_config: [],
    coupon_describe: `券${id}的说明`,
    is_apply: true,
    not_apply_info: '',
    ...patch,
  }
}

/** a settlement answer of one goods line with the shopper's default address */
export function settlement(patch: Partial<Omit<Settlement, 'couponList'>> & { couponList?: CouponFields[] } = {}) {
  // The patch is spread last and is shallow: a patched address or setting replaces the whole
  // object. The total follows from the goods line, 2 × 25.00 = 50.00, but is not recomputed when
  // goodsList is patched.
  return {
    goodsList: [{ goods_id: 7, goods_image: 'https://shop.test/g7.png', goods_name: '清仓坚果礼盒', skuInfo: { goods_props: [{ group: { id: 1, name: '口味' }, value: { id: 2, name: '原味' } }] }, total_num: 2, goods_price: '25.00' }],
    orderTotalPrice: '50.00',
    orderPayPrice: '58.00',
    delivery: 10,
    address: { name: '林小满', phone: '13800000000', region: ['上海市', '上海市', '浦东新区'], detail: '碧波路690号' },
    isIntraRegion: true,
    expressPrice: '8.00',
    couponList: [] as CouponFields[],
    couponId: 0,
    couponMoney: '0.00',
    isAllowPoints: true,
    pointsMoney: '3.26',
    setting: { points_name: '积分', points_describe: '100积分抵1元' },
    hasError: false,
    errorMsg: '',
    ...patch,
  }
}

/**
 * Key order matters here: the page preselects the first key, so with this list it starts on wxpay,
 * pay type 20.
 */
export const ALL_PAY_TYPES = { wxpay: { isOpen: 1 }, alipay: { isOpen: 1 }, balance: { isOpen: 1 } }

export interface CheckoutShopOptions {
  order?: ReturnType<typeof settlement>
  payList?: Record<string, { isOpen: number }>
  installedApps?: string[]
  /** answers that differ; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

/** a logged-in shopper at checkout; the server answers settle, submit and the settings */
export function checkoutShop(options: CheckoutShopOptions = {}) {
  let order = options.order ?? settlement()
  const app = freshApp({
    api: (path, req) => {
      // The test's own handler is asked first. It may also return a promise, which is how a test
      // holds one answer back.
      const special = options.api?.(path, req)
      if (special !== undefined) return special
      switch (path) {
        case 'checkout/order':
          // Cloned for each answer, so changes the page makes to the object it received cannot
          // leak into the fixture or a later answer.
          return envelope(200, '', { order: structuredClone(order) })
        case 'setting/data':
          return envelope(200, '', { setting: {}, payList: options.payList ?? ALL_PAY_TYPES })
        case 'checkout/submit':
          // Answers pay type 10 whatever the request chose, so the WeChat and Alipay payment tests
          // supply their own submit answer.
          return envelope(200, '', { orderId: 88, payType: 10, payment: { h5_url: '', domain: '' } })
        default:
          return envelope(500, `unexpected ${path}`)
      }
    },
  })
  for (const a of options.installedApps ?? []) app.t.phone.installedApps.add(a)
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const params = (path: string, index = -1) => {
    // The default index -1 picks the latest request. With none sent the result is an empty object,
    // so an expectation fails on the missing fields instead of throwing here.
    const list = sent(path)
    return (list.at(index)?.data ?? {}) as Record<string, unknown>
  }
  return {
    ...app,
    sent,
    params,
    toasts: () => app.t.dialog.toasts.map((t) => t.title),
    setOrder(next: ReturnType<typeof settlement>) {
      order = next
    },
  }
}
