/*
 * Builds order records and a fake shop for the order page tests. The builders layer plain
 * defaults, then the fields of the chosen state, then the caller's overrides, so a later layer
 * wins and a test names just what it cares about. orderShop creates a fresh app, installs one
 * answer function for the requests, logs a user in by default and returns the app with its
 * readers. Call it before mounting a page, since the page's first request needs an answer.
 */
import type { OrderLine, OrderRecord } from '@contract/records/order'
import type { OrderDetail } from '@/pages/order/order-state'
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, withShopReaders, type ApiAnswer } from '../../utils/fresh-app'

// Orders in the shapes the order operations answer, one state per builder argument.

export function orderLine(id: number, over: Partial<OrderLine> = {}): OrderLine {
  return {
    order_goods_id: id,
    goods_id: 100 + id,
    goods_sku_id: 200 + id,
    goods_name: `清仓好物${id}`,
    goods_image: `https://shop.test/media/goods-${id}.png`,
    goods_props: [
      { group: { id: 1, name: '颜色' }, value: { id: 11, name: '红色' } },
      { group: { id: 2, name: '尺码' }, value: { id: 21, name: 'XL' } },
    ],
    goods_price: '19.90',
    line_price: '39.90',
    total_num: 2,
    total_price: '39.80',
    total_pay_price: '39.80',
    delivery_status: 10,
    took_status: 1,
    is_comment: 0,
    ...over,
  }
}

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'applyCancel' | 'completed' | 'cancelled'

const STATES: Record<OrderState, Partial<OrderRecord>> = {
  unpaid: { state_text: '待支付', order_status: 10, pay_status: 10, delivery_status: 10, receipt_status: 10 },
  paid: { state_text: '待发货', order_status: 10, pay_status: 20, delivery_status: 10, receipt_status: 10 },
  shipped: { state_text: '待收货', order_status: 10, pay_status: 20, delivery_status: 20, receipt_status: 10 },
  applyCancel: { state_text: '待取消', order_status: 21, pay_status: 20, delivery_status: 10, receipt_status: 10 },
  completed: { state_text: '已完成', order_status: 30, pay_status: 20, delivery_status: 20, receipt_status: 20 },
  cancelled: { state_text: '已取消', order_status: 20, pay_status: 10, delivery_status: 10, receipt_status: 10 },
}

export function order(id: number, state: OrderState, over: Partial<OrderRecord> = {}): OrderRecord {
  // The two states with delivery_status 20 need matching codes on their line too, because the took
  // status is worked out from the lines and not from the order.
  const shipped = state === 'shipped' || state === 'completed'
  return {
    order_id: id,
    order_no: `2026122300${id}`,
    create_time: '2026-12-23 10:00:00',
    state_text: '',
    is_refund: 2,
    order_status: 10,
    pay_status: 10,
    pay_type: 20,
    delivery_type: 10,
    delivery_status: 10,
    receipt_status: 10,
    is_comment: 0,
    total_price: '39.80',
    coupon_money: '0.00',
    points_money: '0.00',
    points_num: 0,
    express_price: '0.00',
    pay_price: '39.80',
    buyer_remark: '',
    goods: [orderLine(id * 10 + 1, shipped ? { delivery_status: 20, took_status: 3 } : {})],
    address: { name: '林小满', phone: '13800000000', region: ['上海市', '上海市', '浦东新区'], detail: '碧波路690号' },
    ...STATES[state],
    ...over,
  }
}

export function orderDetail(id: number, state: OrderState, over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ...order(id, state),
    express_no: '',
    express: null,
    isAllowRefund: false,
    update_price: { symbol: '+', value: '0.00' },
    ...over,
  }
}

// ---- a shop answering the order operations ----------------------------------


export interface OrderShopOptions {
  orders?: OrderRecord[]
  detail?: OrderDetail
  payList?: unknown
  loggedIn?: boolean
  platform?: 'android' | 'ios'
  installedApps?: string[]
  /** answers that differ from the defaults; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

const ALL_PAY = { wxpay: { isOpen: true }, alipay: { isOpen: true }, balance: { isOpen: true } }

export function orderShop(options: OrderShopOptions = {}) {
  const app = freshApp({ system: { platform: options.platform ?? 'android' } })
  for (const pkg of options.installedApps ?? []) app.t.phone.installedApps.add(pkg)
  app.answer((path, req) => {
    const special = options.api?.(path, req)
    if (special !== undefined) return special
    const body = (req.data ?? {}) as Record<string, unknown>
    switch (path) {
      case 'order/list': {
        const orders = options.orders ?? []
        // Page 1 carries the orders; a later page, or a missing one (NaN), gets an empty array
        // while total stays the full count.
        return envelope(200, '', { list: { data: Number(body.page) === 1 ? orders : [], total: orders.length, current_page: Number(body.page) } })
      }
      case 'order/detail':
        return envelope(200, '', { order: options.detail, setting: { points_name: '金豆' } })
      case 'order/cancel':
        return envelope(200, '订单已取消', { outcome: 'cancelled' })
      case 'order/receipt':
        return envelope(200, '确认收货成功', [])
      case 'order/pay': {
        const payType = Number(body.payType)
        // Balance payment (10) has no cashier page, so both fields are empty. Other types get an
        // address holding their own number, which lets a test see what was paid with.
        const payment = payType === 10 ? { h5_url: '', domain: '' } : { h5_url: `https://shop.test/cashier/${payType}?trade_no=t1`, domain: 'https://shop.test' }
        return envelope(200, payType === 10 ? '支付成功' : '订单支付中', { order_id: Number(body.orderId), pay_type: payType, payment })
      }
      case 'setting/data':
        // The check is for undefined alone, so an empty object or a bare string reaches the page
        // as given instead of being replaced by ALL_PAY.
        return envelope(200, '', { setting: {}, payList: options.payList === undefined ? ALL_PAY : options.payList })
      default:
        // Naming the path in the error shows which operation a test forgot to answer.
        return envelope(500, `unexpected ${path}`)
    }
  })
  if (options.loggedIn !== false) useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  return withShopReaders(app)
}
