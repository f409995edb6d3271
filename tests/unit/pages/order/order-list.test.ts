/*
 * Mounts the order list page against the fake shop and checks it from the outside: what it
 * renders, which requests it sends, which toasts it shows and where it navigates. A test first
 * creates the shop, then opens the page and lets pending work settle, and only then clicks or
 * reads. The shop records request bodies, toasts, web views and navigation, so most effects are
 * read from it and not from the page. Time is faked throughout, which lets the payment tests step
 * through the delayed reload and redirect exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import OrderListPage from '@/pages/order/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { order, orderShop } from './order-fixture'

// The fake clock has to be in place before the page is mounted, so that timeouts set by the page
// obey the tests. Restoring it afterwards keeps it from leaking into other tests.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const openList = (query: Record<string, string> = {}) => mountPage(OrderListPage, { route: 'pages/order/index', query })

const cards = (w: VueWrapper) => w.findAll('.order-card')
/**
 * The card is picked by its position on screen, not by order id. A button the card doesn't offer
 * makes the later trigger call throw, so a click also proves that the action is there.
 */
const button = (w: VueWrapper, card: number, action: string) => cards(w)[card].find(`[data-action="${action}"]`)
/** the confirmation dialog on screen */
const shownDialog = (w: VueWrapper) => {
  // Hidden dialogs can be in the DOM as well, so matches are filtered by visibility. The length
  // check makes a test fail here, with a clear count, when no dialog or more than one is open.
  const shown = w.findAll('.diy-model').filter((d) => d.isVisible())
  expect(shown).toHaveLength(1)
  return shown[0]
}
const dialogButton = (w: VueWrapper, which: 'confirm' | 'cancel') => shownDialog(w).find(`.diy-model__button--${which}`)

describe('order list loading', () => {
  it('preselects the tab named by dataType and asks for it', async () => {
    const shop = orderShop({ orders: [order(1, 'completed')] })
    const { wrapper } = await openList({ dataType: 'comment' })
    await settle()
    expect(wrapper.find('.van-tab--active').text()).toBe('待评价')
    // Comparing the whole array also proves that preselecting the tab causes one request, not a
    // load of the default tab followed by a second one.
    expect(shop.bodies('order/list')).toEqual([{ dataType: 'comment', page: 1 }])
    expect(cards(wrapper)).toHaveLength(1)
  })

  it.each([
    { name: 'an unknown dataType', query: { dataType: 'nonsense' } as Record<string, string> },
    { name: 'no dataType', query: {} as Record<string, string> },
  ])('selects 全部 for $name', async ({ query }) => {
    const shop = orderShop()
    const { wrapper } = await openList(query)
    await settle()
    expect(wrapper.find('.van-tab--active').text()).toBe('全部')
    expect(shop.bodies('order/list')[0]).toEqual({ dataType: 'all', page: 1 })
  })

  it('shows each card with its time, status, lines, amount and buttons', async () => {
    // The overridden pay_price differs from the fixture's total_price of 39.80, so the amount
    // check below can tell which of the two the card prints.
    orderShop({ orders: [order(1, 'unpaid', { pay_price: '88.00' })] })
    const { wrapper } = await openList()
    await settle()
    const card = cards(wrapper)[0]
    expect(card.find('.order-card__time').text()).toBe('2026-12-23 10:00:00')
    expect(card.find('.order-card__state').text()).toBe('待支付')
    expect(card.find('.order-card__props').text()).toBe('红色;XL')
    expect(card.find('.order-card__unit').text()).toBe('￥19.90')
    expect(card.find('.order-card__num').text()).toBe('×2')
    expect(card.find('.order-card__total').text()).toBe('实付款￥88.00')
    expect(card.findAll('.order-actions__button').map((b) => b.text())).toEqual(['取消', '去支付'])
  })

  it('scrolling to the end asks for the next page and appends it; a failed page keeps what is shown', async () => {
    const first = Array.from({ length: 10 }, (_, i) => order(i + 1, 'paid'))
    const second = [order(11, 'unpaid'), order(12, 'shipped')]
    // The answer function reads this flag at request time, so flipping it mid-test makes later
    // requests fail while the pages already loaded stay valid.
    let isDown = false
    const shop = orderShop({
      api: (path, req) => {
        if (path !== 'order/list') return undefined
        const page = Number((req.data as { page: number }).page)
        if (isDown) return envelope(500, '服务繁忙')
        return envelope(200, '', { list: { data: page === 1 ? first : second, total: 12, current_page: page } })
      },
    })
    const { wrapper } = await openList()
    await settle()
    expect(cards(wrapper)).toHaveLength(10)
    await wrapper.find('.pull-list__scroller').trigger('scroll')
    await settle()
    expect(shop.bodies('order/list').at(-1)).toEqual({ dataType: 'all', page: 2 })
    // Comparing ids in order proves that page 2 is added after page 1: 1 to 10, then 11 and 12,
    // with none repeated or replaced.
    expect(cards(wrapper).map((c) => c.attributes('data-order-id'))).toEqual([...first, ...second].map((o) => String(o.order_id)))

    isDown = true
    // The failing request comes from a tab change, which asks for page 1 again. The 12 cards must
    // survive it, so the page may not empty its list before a good answer arrives.
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(cards(wrapper)).toHaveLength(12)
  })

  it('shows the empty state text when there are no orders', async () => {
    orderShop({ orders: [] })
    const { wrapper } = await openList()
    await settle()
    expect(wrapper.text()).toContain('亲，暂无订单记录')
  })

  it('changing tab asks for page 1 of that tab', async () => {
    const shop = orderShop({ orders: [order(1, 'paid')] })
    const { wrapper } = await openList()
    await settle()
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await settle()
    expect(shop.bodies('order/list').at(-1)).toEqual({ dataType: 'delivery', page: 1 })
  })

  it('reloads page 1 every time it is shown again and closes the payment web views', async () => {
    const shop = orderShop({ orders: [order(1, 'paid')] })
    const { lifecycle } = await openList()
    await settle()
    shop.t.webview.create('wechatPay')
    shop.t.webview.create('alipay')
    // Counted before hiding, so the check for exactly one more request covers both hooks: hiding
    // must not load, and showing must load once.
    const before = shop.sent('order/list').length
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    expect(shop.sent('order/list').length).toBe(before + 1)
    expect(shop.bodies('order/list').at(-1)).toEqual({ dataType: 'all', page: 1 })
    expect(shop.t.webview.openIds).toEqual([])
  })

  it('opens the detail from the goods area and the parcel screen from 查看物流', async () => {
    const shop = orderShop({ orders: [order(4, 'shipped')] })
    const { wrapper } = await openList()
    await settle()
    await cards(wrapper)[0].find('.order-card__goods').trigger('click')
    await button(wrapper, 0, 'express').trigger('click')
    await settle()
    // Two entries for two clicks also prove that pressing the parcel button doesn't open the
    // detail as well.
    expect(shop.navigated()).toEqual(['/pages/order/detail?orderId=4', '/pages/order/express/detail?orderId=4'])
  })
})

describe('order list dialogs', () => {
  it('cancel: "取消订单" sends cancel, toasts the message and reloads page 1', async () => {
    const shop = orderShop({ orders: [order(3, 'unpaid')] })
    const { wrapper } = await openList()
    await settle()
    await button(wrapper, 0, 'cancel').trigger('click')
    expect(shownDialog(wrapper).find('.diy-model__content').text()).toBe('确认要取消该订单吗?')
    expect(dialogButton(wrapper, 'confirm').text()).toBe('取消订单')
    expect(dialogButton(wrapper, 'cancel').text()).toBe('我再想想')
    // Taken after the dialog is open and just before confirming, so the later + 1 counts the
    // reload alone and not the first load.
    const loads = shop.sent('order/list').length
    await dialogButton(wrapper, 'confirm').trigger('click')
    await settle()
    expect(shop.bodies('order/cancel')).toEqual([{ orderId: 3 }])
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'success' })
    expect(shop.sent('order/list').length).toBe(loads + 1)
    // the reload goes without the loading indicator, so the message stays on screen
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '订单已取消' })
  })

  it('cancel: "我再想想" sends nothing', async () => {
    const shop = orderShop({ orders: [order(3, 'unpaid')] })
    const { wrapper } = await openList()
    await settle()
    await button(wrapper, 0, 'cancel').trigger('click')
    await dialogButton(wrapper, 'cancel').trigger('click')
    await settle()
    expect(shop.sent('order/cancel')).toHaveLength(0)
  })

  it('申请取消 opens the same cancel dialog', async () => {
    const shop = orderShop({ orders: [order(5, 'paid')] })
    const { wrapper } = await openList()
    await settle()
    // A paid order offers this action instead of cancel, yet both end in the same order/cancel
    // request with the order's id.
    await button(wrapper, 0, 'applyCancel').trigger('click')
    await dialogButton(wrapper, 'confirm').trigger('click')
    await settle()
    expect(shop.bodies('order/cancel')).toEqual([{ orderId: 5 }])
  })

  it('receipt: "确认" sends receipt, toasts the message and reloads', async () => {
    const shop = orderShop({ orders: [order(6, 'shipped')] })
    const { wrapper } = await openList()
    await settle()
    await button(wrapper, 0, 'receipt').trigger('click')
    expect(shownDialog(wrapper).find('.diy-model__content').text()).toBe('确认收到商品了吗?')
    expect(dialogButton(wrapper, 'cancel').text()).toBe('取消')
    expect(dialogButton(wrapper, 'confirm').text()).toBe('确认')
    const loads = shop.sent('order/list').length
    await dialogButton(wrapper, 'confirm').trigger('click')
    await settle()
    expect(shop.bodies('order/receipt')).toEqual([{ orderId: 6 }])
    expect(shop.toasts()).toContain('确认收货成功')
    expect(shop.sent('order/list').length).toBe(loads + 1)
  })

  it('a refused cancel leaves the list as it was', async () => {
    // The refusal carries the same text as the fixture's success answer, so the message can't tell
    // the two apart. The test relies on the unchanged number of loads and on the absence of a
    // success icon. Other paths return undefined here and keep their default answers.
    const shop = orderShop({ orders: [order(3, 'unpaid')], api: (path) => (path === 'order/cancel' ? envelope(500, '订单已取消') : undefined) })
    const { wrapper } = await openList()
    await settle()
    const loads = shop.sent('order/list').length
    await button(wrapper, 0, 'cancel').trigger('click')
    await dialogButton(wrapper, 'confirm').trigger('click')
    await settle()
    expect(shop.sent('order/list').length).toBe(loads)
    expect(shop.t.dialog.toasts.some((t) => t.icon === 'success')).toBe(false)
  })
})

describe('paying from the list', () => {
  async function openPaySheet(options: Parameters<typeof orderShop>[0] = {}) {
    // Options are spread last, so a caller may replace the orders too, but the first card must
    // still offer pay. The helper doesn't check that the sheet opened, because the tests with an
    // unusable pay list expect none.
    const shop = orderShop({ orders: [order(9, 'unpaid')], ...options })
    const page = await openList()
    await settle()
    await button(page.wrapper, 0, 'pay').trigger('click')
    await settle()
    return { shop, ...page }
  }

  it('offers the switched-on pay types in the order WeChat, Alipay, balance', async () => {
    // The keys come in a different order than the expected names, so the sheet can't simply follow
    // the object. Alipay is present but switched off, which must hide it just as a missing entry
    // would.
    const { wrapper } = await openPaySheet({ payList: { balance: { isOpen: true }, wxpay: { isOpen: true }, alipay: { isOpen: false } } })
    expect(wrapper.find('.pay-popup__title').text()).toBe('请选择支付方式')
    expect(wrapper.findAll('.pay-popup__name').map((n) => n.text())).toEqual(['微信支付', '余额支付'])
  })

  it.each([
    { name: 'an empty pay list', payList: {} },
    { name: 'an unreadable pay list', payList: 'none' },
  ])('$name: the error toast and no sheet', async ({ payList }) => {
    const { shop, wrapper } = await openPaySheet({ payList })
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '暂无支付方式，请联系客服', icon: 'error' })
    expect(wrapper.find('.pay-popup__title').exists()).toBe(false)
  })

  it.each([
    { name: 'WeChat on Android', platform: 'android' as const, payType: 20, text: '请安装微信再进行支付' },
    { name: 'Alipay on iOS', platform: 'ios' as const, payType: 30, text: '请安装支付宝再进行支付' },
  ])('$name without the app: the toast and no pay request', async ({ platform, payType, text }) => {
    // No installedApps are passed, so orderShop adds none to the phone. The pay types still appear
    // in the sheet; the check for the app happens on the click, before any order/pay request.
    const { shop, wrapper } = await openPaySheet({ platform })
    await wrapper.find(`[data-pay-type="${payType}"]`).trigger('click')
    await settle()
    expect(shop.toasts()).toContain(text)
    expect(shop.sent('order/pay')).toHaveLength(0)
  })

  it('balance: "支付成功", then page 1 again after 1500 ms and the result screen 1000 ms later', async () => {
    const { shop, wrapper } = await openPaySheet()
    await wrapper.find('[data-pay-type="10"]').trigger('click')
    await settle()
    expect(shop.bodies('order/pay')).toEqual([{ orderId: 9, payType: 10 }])
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    const loads = shop.sent('order/list').length
    // Steps to one millisecond before the reload, then onto it, so a shorter or longer delay
    // fails. The redirect follows 1000 ms after the reload, 2500 ms in total, and the empty
    // navigation list in between proves that the two don't fire together.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shop.sent('order/list').length).toBe(loads)
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.sent('order/list').length).toBe(loads + 1)
    expect(shop.navigated()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shop.navigated()).toEqual(['/pages/checkout/order-result/index?orderId=9'])
  })

  it('WeChat with the app: loads the cashier page in the hidden "wechatPay" view with the Referer', async () => {
    const { shop, wrapper } = await openPaySheet({ installedApps: ['com.tencent.mm'] })
    await wrapper.find('[data-pay-type="20"]').trigger('click')
    await settle()
    expect(shop.t.webview.openIds).toEqual(['wechatPay'])
    expect(JSON.stringify(shop.t.webview.log)).toContain('https://shop.test/cashier/20?trade_no=t1')
    // The Referer equals the domain from the order/pay answer, without the cashier path; the
    // closing quote in the searched text rules out a longer value. Searching the serialised log
    // keeps the test independent of how its entries are nested.
    expect(JSON.stringify(shop.t.webview.log)).toContain('"Referer":"https://shop.test"')
    // 2500 ms is the same 1500 plus 1000 as for balance, so a cashier payment leads to the result
    // screen on the same schedule.
    await vi.advanceTimersByTimeAsync(2500)
    expect(shop.navigated()).toEqual(['/pages/checkout/order-result/index?orderId=9'])
  })

  it('leaving the screen before the follow-up cancels it', async () => {
    const { shop, wrapper, lifecycle } = await openPaySheet()
    await wrapper.find('[data-pay-type="10"]').trigger('click')
    await settle()
    await lifecycle.unload()
    // 3000 ms lies beyond the 2500 ms at which the redirect would come, so an empty list means it
    // was cancelled and not merely still pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shop.navigated()).toEqual([])
  })
})
