/*
 * Builds the table that ties each route address to a lazy loader for its screen and a complete set
 * of window settings. An entry states only what differs from the defaults; page() fills in the
 * rest and works out from the tab bar's items whether the route is a tab. The table is built once,
 * when the module loads, and everything it uses must be initialised above it. A screen's own code
 * is fetched only when its load() is called, which start-up does for the first entry before the
 * app is mounted. Other code finds an entry by its exact route string.
 */
import type { Component } from 'vue'
import type { Query } from '@/platform/types'
import * as pageApi from '@/api/page'
import { tabBar } from './tab-bar'
import { warmFromAnswer } from '@/components/page/warm-pictures'

export { tabBar, type TabBarConfig, type TabBarItem } from './tab-bar'

// The app's screens, their window settings and the tab bar. The order is the package's
// order; the first route is the entry screen.

export interface WindowStyle {
  /** '' draws no text in the system title bar */
  title: string
  /** 'none': the platform draws no title bar, the screen draws its own header (or none) */
  titleBar: 'system' | 'none'
  /** a menu button at the right of the system title bar (fires onNavigationBarButtonTap) */
  titleBarMenuButton: boolean
  titleBarBackground: string
  titleBarText: 'black' | 'white'
  /** the platform's pull-down gesture calls the screen's onPullDownRefresh */
  pullDownRefresh: boolean
  /** no elastic overscroll */
  noBounce: boolean
  background: string
  /** no accessory bar above the soft keyboard (a phone build setting; nothing to do in a browser) */
  hideKeyboardAccessory: boolean
}

export interface RouteConfig {
  /** without leading slash, e.g. `pages/goods/detail` */
  route: string
  /**
   * Complete after page() has merged the defaults, so readers need no fallback of their own for a
   * missing setting.
   */
  style: WindowStyle
  /**
   * Derived from the tab bar, not set by hand: adding or removing a tab there changes this flag
   * without touching the table.
   */
  isTab: boolean
  /**
   * May be called more than once: the module loader keeps a loaded module, so a later call
   * resolves from the cache.
   */
  load: () => Promise<{ default: Component }>
  /** started when the launch shows this screen, before any screen is built: its first request, so that the answer is on its way meanwhile */
  early?: (query: Query) => void
}

/**
 * A change here reaches each route that does not set the same key itself. An order list, for
 * example, keeps the '#F8F8FB' title bar, while the goods list replaces it with '#FFFFFF'.
 */
export const defaultWindowStyle: WindowStyle = {
  title: '',
  titleBar: 'system',
  titleBarMenuButton: false,
  titleBarBackground: '#F8F8FB',
  titleBarText: 'black',
  pullDownRefresh: false,
  noBounce: false,
  background: '#FFFFFF',
  hideKeyboardAccessory: false,
}

/** the default pull-down indicator is dark */
export const pullDownIndicatorColor = '#333333'

/**
 * Must be initialised before the table below, because page() reads it while the table is being
 * built. Routes are compared as whole strings, so an item in the tab bar has to spell its route
 * just as the table does, without a leading slash.
 */
const tabRoutes = new Set(tabBar.items.map((item) => item.route))

function page(route: string, load: RouteConfig['load'], style: Partial<WindowStyle> = {}): RouteConfig {
  // The later spread wins, so a route's own settings replace the defaults key by key. The cart
  // passes titleBar 'none' and background '#F8F8F8' and keeps the empty title, the black title
  // text and the other defaults. A key passed as undefined would also replace its default, so
  // leave a key out to keep it. The spread makes a new object for each route, so no two routes
  // share one style.
  return { route, load, isTab: tabRoutes.has(route), style: { ...defaultWindowStyle, ...style } }
}

/**
 * These presets each set one key, and no two set the same one, so their order within an entry
 * makes no difference; a preset that overlapped another, or a key written out beside it, would
 * make the order count. `as const` keeps 'none' a literal type; widened to string it would not fit
 * titleBar.
 */
const none = { titleBar: 'none' } as const
const grey = { background: '#F8F8F8' } as const
const noBounce = { noBounce: true } as const
const pullDown = { pullDownRefresh: true } as const
const whiteBar = { titleBarBackground: '#FFFFFF' } as const

/**
 * The import paths are written out in full because the bundler has to read them at build time to
 * give each screen its own chunk; a path put together from the route string would hide them. The
 * first entry is spread into a new object to add `early`, which page() does not take; a launch
 * without a pageId asks for page 0. Some addresses are also spelled out elsewhere: the iOS WeChat
 * redirect names pages/checkout/order-result/app, and deep links open pages/goods/detail, so
 * renaming either here means changing it there too.
 */
export const routes: RouteConfig[] = [
  { ...page('pages/index/index', () => import('./pages/index/index.vue'), { ...none, ...noBounce }), early: (query) => warmFromAnswer(pageApi.askEarly(query.pageId ?? 0)) },
  page('pages/category/index', () => import('./pages/category/index.vue'), { ...none, ...noBounce }),
  page('pages/cart/index', () => import('./pages/cart/index.vue'), { ...none, ...grey }),
  page('pages/user/index', () => import('./pages/user/index.vue'), { title: '个人中心', ...none, ...noBounce, ...grey }),
  page('pages/custom/index', () => import('./pages/custom/index.vue'), { ...none, ...noBounce }),
  page('pages/search/index', () => import('./pages/search/index.vue'), { title: '商品搜索', ...none, ...grey }),
  page('pages/login/index', () => import('./pages/login/index.vue'), { ...none, ...noBounce, hideKeyboardAccessory: true }),
  page('pages/user/bind/index', () => import('./pages/user/bind/index.vue'), { title: '绑定手机', ...grey }),
  page('pages/article/index', () => import('./pages/article/index.vue'), { title: '资讯列表' }),
  page('pages/article/detail', () => import('./pages/article/detail.vue'), { title: '资讯详情' }),
  page('pages/help/index', () => import('./pages/help/index.vue'), { title: '帮助中心', ...grey }),
  page('pages/coupon/index', () => import('./pages/coupon/index.vue'), { title: '领券中心', ...grey }),
  page('pages/goods/list', () => import('./pages/goods/list.vue'), { title: '商品列表', ...noBounce, ...whiteBar }),
  page('pages/goods/detail', () => import('./pages/goods/detail.vue'), { title: '宝贝详情', titleBarMenuButton: true, ...whiteBar, ...grey }),
  page('pages/comment/index', () => import('./pages/comment/index.vue'), { title: '商品评价页' }),
  page('pages/my-coupon/index', () => import('./pages/my-coupon/index.vue'), { title: '我的优惠券', ...grey }),
  page('pages/address/index', () => import('./pages/address/index.vue'), { title: '收货地址', ...grey }),
  page('pages/address/create', () => import('./pages/address/create.vue'), { title: '新增收货地址', ...grey }),
  page('pages/address/update', () => import('./pages/address/update.vue'), { title: '编辑收货地址', ...grey }),
  page('pages/points/log', () => import('./pages/points/log.vue'), { title: '账单明细' }),
  page('pages/wallet/index', () => import('./pages/wallet/index.vue'), { title: '我的钱包' }),
  page('pages/wallet/balance/log', () => import('./pages/wallet/balance/log.vue'), { title: '账单详情' }),
  page('pages/wallet/recharge/index', () => import('./pages/wallet/recharge/index.vue'), { title: '充值中心' }),
  page('pages/wallet/recharge/order', () => import('./pages/wallet/recharge/order.vue'), { title: '充值记录' }),
  page('pages/checkout/index', () => import('./pages/checkout/index.vue'), { title: '订单结算台', ...grey }),
  page('pages/checkout/order-result/index', () => import('./pages/checkout/order-result/index.vue'), { title: '订单结算台' }),
  page('pages/checkout/order-result/app', () => import('./pages/checkout/order-result/app.vue'), { title: '订单结算台', ...none }),
  page('pages/order/index', () => import('./pages/order/index.vue'), { title: '我的订单', ...noBounce }),
  page('pages/order/detail', () => import('./pages/order/detail.vue'), {
    title: '订单详情',
    titleBarBackground: '#f8f8fb',
    titleBarText: 'black',
    background: '#f8f8fb',
  }),
  page('pages/order/express/index', () => import('./pages/order/express/index.vue'), { title: '物流跟踪' }),
  page('pages/order/express/detail', () => import('./pages/order/express/detail.vue'), { title: '物流详情' }),
  page('pages/order/comment/index', () => import('./pages/order/comment/index.vue'), { title: '订单评价' }),
  page('pages/refund/index', () => import('./pages/refund/index.vue'), { title: '退换/售后', ...grey }),
  page('pages/refund/detail', () => import('./pages/refund/detail.vue'), { title: '售后详情' }),
  page('pages/refund/apply', () => import('./pages/refund/apply.vue'), { title: '申请售后' }),
  page('pages/refund/apply-type', () => import('./pages/refund/apply-type.vue'), { title: '申请售后类型' }),
  page('pages/login/privacy-policy-detail', () => import('./pages/login/privacy-policy-detail.vue'), { ...pullDown, ...grey }),
  page('pages/login/user-policy-detail', () => import('./pages/login/user-policy-detail.vue'), { ...pullDown, ...grey }),
  page('pages/login/privacy-policy-detail-app', () => import('./pages/login/privacy-policy-detail-app.vue'), { ...none, ...pullDown, ...grey }),
  page('pages/login/user-policy-detail-app', () => import('./pages/login/user-policy-detail-app.vue'), { ...none, ...pullDown, ...grey }),
  page('pages/user-message/index', () => import('./pages/user-message/index.vue'), { title: '个人信息', ...grey }),
  page('pages/user-message/alter-name/index', () => import('./pages/user-message/alter-name/index.vue'), { title: '修改昵称', ...grey }),
  page('pages/set/index', () => import('./pages/set/index.vue'), { title: '设置', ...grey }),
  page('pages/about/index', () => import('./pages/about/index.vue'), { title: '关于我们', ...grey }),
  page('pages/customer/index', () => import('./pages/customer/index.vue'), { title: '客服' }),
  page('pages/goods-seckill/index', () => import('./pages/goods-seckill/index.vue'), { title: '限时秒杀', ...none, ...noBounce }),
  page('pages/lottery/index', () => import('./pages/lottery/index.vue'), {
    title: '新人活动大转盘',
    ...noBounce,
    titleBarBackground: '#FFFFFF',
    titleBarText: 'black',
    background: '#FFDAB9',
  }),
  page('pages/lottery-detail/index', () => import('./pages/lottery-detail/index.vue'), { title: '获奖详情', ...noBounce }),
  page('pages/lottery-receive/index', () => import('./pages/lottery-receive/index.vue'), { title: '填写收货地址', ...noBounce }),
  page('pages/download/index', () => import('./pages/download/index.vue'), { title: '下载页', ...none, ...pullDown, ...noBounce }),
  page('pages/download/ad', () => import('./pages/download/ad.vue'), { title: '下载页', ...none, ...pullDown, ...noBounce }),
]

/**
 * Read by position when the module loads, so putting another entry first changes the entry screen,
 * and an empty table would throw here.
 */
export const entryRoute = routes[0].route

export function findRoute(route: string): RouteConfig | undefined {
  // Matches the whole string, case included: 'pages/cart/index' is found, while
  // '/pages/cart/index' or an address with a query gives undefined. Were a route listed twice, the
  // earlier entry would win.
  return routes.find((r) => r.route === route)
}
