/*
 * Covers the wallet's entry screen and three list screens: recharge orders, balance log and points
 * log. The lists behave alike, so one set of tests runs over the `SCREENS` table, whose rows
 * supply the component, the request path, the sample records and the texts expected for them. Each
 * test builds a wallet shop, mounts a screen, lets it settle and then reads the page or the
 * recorded requests. The row builders produce records that differ only in what a test looks at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import WalletScreen from '@/pages/wallet/index.vue'
import RechargeOrderScreen from '@/pages/wallet/recharge/order.vue'
import BalanceLogScreen from '@/pages/wallet/balance/log.vue'
import PointsLogScreen from '@/pages/points/log.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { walletShop } from './wallet-fixture'

beforeEach(() => {
  // Switched on before a test builds its shop, so timers started by the app or a screen belong to
  // the fake clock; the real one comes back after each test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('wallet screen', () => {
  it('shows the balance and the recharge explanation, and opens the three screens', async () => {
    const shop = walletShop({ balance: '1288.50' })
    const { wrapper: w } = await mountPage(WalletScreen, { route: 'pages/wallet/index' })
    await settle()
    expect(w.find('.wallet-screen__card .wallet-balance-card__value').text()).toBe('1288.50')
    expect(w.find('.wallet-screen__note-text').text()).toContain('充值实时到账')
    await w.find('.wallet-screen__recharge').trigger('click')
    // The recharge screen can be reached by the separate button above and by its entry here, which
    // is why its address is expected twice below.
    for (const entry of ['recharge', 'orders', 'log']) await w.find(`[data-entry="${entry}"]`).trigger('click')
    await settle()
    expect(shop.t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/wallet/recharge/index',
      '/pages/wallet/recharge/index',
      '/pages/wallet/recharge/order',
      '/pages/wallet/balance/log',
    ])
  })

  it('asks for the user record and the recharge setting at once', async () => {
    const shop = walletShop()
    await mountPage(WalletScreen, { route: 'pages/wallet/index' })
    // There is no settling before this check: both requests must be out already, so neither may
    // wait for the other's answer. `arrayContaining` ignores their order and any further requests.
    expect(shop.apiRequests().map((r) => r.url.split('?s=/api/')[1])).toEqual(expect.arrayContaining(['user/info', 'setting/data']))
  })

  it('shown again after a recharge, it shows the new balance', async () => {
    const shop = walletShop({ balance: '10.00' })
    const { wrapper: w, lifecycle } = await mountPage(WalletScreen, { route: 'pages/wallet/index' })
    await settle()
    // Changes what the server would say while the screen still shows 10.00; the hide and show that
    // follow must make it ask again.
    shop.setBalance('115.00')
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    expect(w.find('.wallet-screen__card .wallet-balance-card__value').text()).toBe('115.00')
  })
})

/**
 * `money` is a string with its sign, while the points builder uses a number, so the two logs test
 * the sign on both kinds of value.
 */
const moneyLine = (id: number, money: string, describe: string) => ({ log_id: id, scene: 10, scene_text: '用户充值', money, describe, remark: '充100元送5元', create_time: '2026-12-24 09:00:00' })
const pointsLine = (id: number, value: number, describe: string) => ({ log_id: id, value, describe, remark: '', create_time: '2026-12-24 09:00:00' })
/**
 * `paid` switches status code and text together: 20 with 已支付, 10 with 待支付. The amounts add up,
 * 100.00 paid plus 5.00 as a gift giving 105.00.
 */
const rechargeOrder = (id: number, paid: boolean) => ({
  order_id: id,
  order_no: `R${id}`,
  recharge_type: 20,
  plan_name: '充100元送5元',
  pay_price: '100.00',
  gift_money: '5.00',
  actual_money: '105.00',
  pay_type: 20,
  pay_type_text: '微信支付',
  pay_status: paid ? 20 : 10,
  pay_status_text: paid ? '已支付' : '待支付',
  pay_time: '',
  create_time: '2026-12-24 09:00:00',
})

/**
 * `first` is a function so that each test gets new records. A row of `shown` lists title and
 * amount, with a third text only where the screen draws a state.
 */
const SCREENS: { name: string; screen: Component; route: string; path: string; empty: string; row: string; first: () => unknown[]; shown: string[][] }[] = [
  {
    name: 'recharge orders',
    screen: RechargeOrderScreen,
    route: 'pages/wallet/recharge/order',
    path: 'recharge.order/list',
    empty: '亲，暂无充值记录',
    row: '.recharge-order',
    // The paid order shows the credited 105.00 from `actual_money`, not its status text; the
    // unpaid one shows 待支付.
    first: () => [rechargeOrder(2, true), rechargeOrder(1, false)],
    shown: [
      ['充100元送5元', '￥100.00', '已到账￥105.00'],
      ['充100元送5元', '￥100.00', '待支付'],
    ],
  },
  {
    name: 'balance log',
    screen: BalanceLogScreen,
    route: 'pages/wallet/balance/log',
    path: 'balance.log/list',
    empty: '亲，暂无账单明细',
    row: '.balance-log',
    // A positive amount gains a plus sign, 105.00 becoming +105.00, while a negative one keeps its
    // own minus.
    first: () => [moneyLine(2, '105.00', '用户充值'), moneyLine(1, '-39.80', '用户消费')],
    shown: [
      ['用户充值', '+105.00'],
      ['用户消费', '-39.80'],
    ],
  },
  {
    name: 'points log',
    screen: PointsLogScreen,
    route: 'pages/points/log',
    path: 'points.log/list',
    empty: '亲，暂无相关数据',
    row: '.points-log',
    first: () => [pointsLine(2, 120, '订单完成赠送积分'), pointsLine(1, -500, '用户消费')],
    shown: [
      ['订单完成赠送积分', '+120'],
      ['用户消费', '-500'],
    ],
  },
]

describe.each(SCREENS)('$name screen', ({ screen, route, path, empty, row, first, shown }) => {
  it('loads page 1 by itself without the loading indicator and shows its lines', async () => {
    // Only the list under test is replaced; other paths return undefined and get the shop's usual
    // answer.
    const shop = walletShop({ api: (p) => (p === path ? envelope(200, '', { list: { data: first(), total: 2, current_page: 1 } }) : undefined) })
    const { wrapper: w } = await mountPage(screen, { route })
    await settle()
    expect(shop.bodies(path)).toEqual([{ page: 1 }])
    expect(shop.t.dialog.loading.shown).toBe(0)
    const lines = w.findAll(row)
    // The state element is optional, so it is added only where present. This lets two-part and
    // three-part rows share one comparison.
    expect(lines.map((l) => [l.find('.wallet-log-row__title').text(), l.find('.wallet-log-row__amount').text(), ...(l.find('.wallet-log-row__state').exists() ? [l.find('.wallet-log-row__state').text()] : [])])).toEqual(shown)
    // the end text shows only on lists longer than 12
    expect(w.text()).not.toContain('亲, 没有更多了')
  })

  it('shows its empty text', async () => {
    walletShop({ api: (p) => (p === path ? envelope(200, '', { list: { data: [], total: 0, current_page: 1 } }) : undefined) })
    const { wrapper: w } = await mountPage(screen, { route })
    await settle()
    expect(w.text()).toContain(empty)
  })

  it('asks for page 2 at the bottom and appends it; a failed page keeps what is shown', async () => {
    // Copies the first sample record with new ids. Both `log_id` and `order_id` are set because
    // the logs are identified by one and the orders by the other; starting at 100 and 200 keeps
    // the pages from overlapping.
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...(first()[0] as object), log_id: from + i, order_id: from + i }))
    // Read at request time, so setting it later makes the following page fail without building
    // another shop.
    let isDown = false
    const shop = walletShop({
      api: (p, req) => {
        if (p !== path) return undefined
        if (isDown) return envelope(500, '服务繁忙')
        const page = Number((req.data as { page: number }).page)
        // Page 1 brings 15 records and page 2 brings 3, hence the 18 rows below. The total of 33
        // says there is more to fetch, which keeps the next scroll meaningful.
        return envelope(200, '', { list: { data: page === 1 ? many(100, 15) : many(200, 3), total: 33, current_page: page } })
      },
    })
    const { wrapper: w } = await mountPage(screen, { route })
    await settle()
    await w.find('.pull-list__scroller').trigger('scroll')
    await settle()
    expect(shop.bodies(path)).toEqual([{ page: 1 }, { page: 2 }])
    expect(w.findAll(row)).toHaveLength(18)
    isDown = true
    await w.find('.pull-list__scroller').trigger('scroll')
    await settle()
    // The failed request must neither empty the list nor add to it; the toast below proves that
    // the request was really made.
    expect(w.findAll(row)).toHaveLength(18)
    expect(shop.toasts()).toContain('服务繁忙')
  })
})
