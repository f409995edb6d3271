/*
 * Checks the order detail page: loading and its failures, the header, footer and amounts for an
 * order's state, and the actions that start from the footer or a goods line. orderShop supplies
 * the answers and records requests, toasts and navigation, and orderDetail builds a record for a
 * named state with optional overrides. A test prepares the shop, opens the page, settles, taps and
 * reads the record. Successful actions end in another order/detail request, so the number of those
 * requests shows whether a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import OrderDetailPage from '@/pages/order/detail.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, held, settle } from '../../utils/fresh-app'
import type { HttpResponse } from '@/platform'
import { orderDetail, orderLine, orderShop } from './order-fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id is a text because it comes from the route query; the load request passes it on as '8'.
 */
const openDetail = (orderId = '8') => mountPage(OrderDetailPage, { route: 'pages/order/detail', query: { orderId } })
/**
 * Button labels in the order they are drawn, so comparing them checks the order as well as the
 * selection.
 */
const footer = (w: VueWrapper) => w.findAll('.order-detail-screen__footer .order-actions__button').map((b) => b.text())
const tap = (w: VueWrapper, action: string) => w.find(`.order-detail-screen__footer [data-action="${action}"]`).trigger('click')
const shownDialog = (w: VueWrapper) => {
  // A closed dialog may stay in the DOM, so finding one is not enough; it has to be visible. The
  // assertion makes the helper fail at once when no dialog is open or two are.
  const shown = w.findAll('.diy-model').filter((d) => d.isVisible())
  expect(shown).toHaveLength(1)
  return shown[0]
}

describe('order detail', () => {
  it('asks for the order on show and shows nothing until it arrives', async () => {
    // The held answer keeps the load open for as long as the test needs to look at the page before
    // the order is there.
    const answer = held<HttpResponse>()
    const shop = orderShop({ detail: orderDetail(8, 'paid'), api: (path) => (path === 'order/detail' ? answer.promise : undefined) })
    const { wrapper } = await openDetail()
    expect(shop.bodies('order/detail')).toEqual([{ orderId: '8' }])
    expect(wrapper.find('.detail-status').exists()).toBe(false)
    // release lets the pending request finish. settle then gives the page time to take in the
    // order and draw it.
    answer.release(envelope(200, '', { order: orderDetail(8, 'paid'), setting: { points_name: '金豆' } }))
    await settle()
    expect(wrapper.find('.detail-status__text').text()).toBe('待发货')
  })

  it('a failed load shows the failed-load state instead of the order, and a tap asks again', async () => {
    let answer = envelope(500, '订单不存在')
    // answer is read at each request, so assigning it later turns the next load into a success.
    const shop = orderShop({ api: (path) => (path === 'order/detail' ? answer : undefined) })
    const { wrapper } = await openDetail()
    await settle()
    expect(wrapper.find('.detail-status').exists()).toBe(false)
    // The footer is hidden too, since its buttons act on an order that was never loaded.
    expect(wrapper.find('.order-detail-screen__footer').exists()).toBe(false)
    expect(wrapper.find('.load-failed').text()).toContain('加载失败，点击重试')
    answer = envelope(200, '', { order: orderDetail(8, 'unpaid'), setting: {} })
    await wrapper.find('.load-failed').trigger('click')
    await settle()
    // One request from opening the page and one from the tap.
    expect(shop.bodies('order/detail')).toHaveLength(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find('.detail-status__text').text()).toBe('待支付')
  })

  it.each([
    { name: 'no amounts', drop: ['pay_price', 'total_price'] },
    { name: 'no status codes', drop: ['order_status', 'pay_status'] },
    { name: 'no lines', drop: ['goods'] },
  ])('a record with $name is not drawn half: no "￥undefined", no guessed status', async ({ drop }) => {
    // Starts from a complete unpaid record and removes the named fields, so the gap is the one
    // thing that can cause the failed-load state. The spread copies the record before anything is
    // deleted.
    const broken: Record<string, unknown> = { ...orderDetail(8, 'unpaid') }
    for (const field of drop) delete broken[field]
    orderShop({ api: (path) => (path === 'order/detail' ? envelope(200, '', { order: broken, setting: {} }) : undefined) })
    const { wrapper } = await openDetail()
    await settle()
    // The answer has status 200, so it is the page that has to notice the gap. It treats such a
    // record like a failed load.
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('undefined')
    expect(wrapper.find('.detail-status').exists()).toBe(false)
  })

  it('an unpaid order says by when it must be paid', async () => {
    orderShop({ detail: orderDetail(8, 'unpaid', { pay_end_time: '2026-12-25 10:30:00', pay_left_seconds: 1790 }) })
    const { wrapper } = await openDetail()
    await settle()
    // 10:30 comes from pay_end_time. The rest is taken from pay_left_seconds: 1790 s are 29 min 50
    // s, shown as 30 minutes.
    expect(wrapper.find('.detail-status__deadline').text()).toBe('请在10:30前支付（剩余30分钟），超时订单将自动关闭')
  })

  it('opened without an order id, it still asks, and the server names what is wrong', async () => {
    const shop = orderShop({ api: (path) => (path === 'order/detail' ? envelope(500, '订单ID无效') : undefined) })
    await mountPage(OrderDetailPage, { route: 'pages/order/detail', query: {} })
    await settle()
    // The missing id is sent as an empty text, not as undefined, and the server's own message
    // reaches the shopper.
    expect(shop.bodies('order/detail')).toEqual([{ orderId: '' }])
    expect(shop.toasts()).toContain('订单ID无效')
  })

  // An open after-sales case outranks the shipping state: with is_refund 1 a shipped order reads
  // 进行售后中 and loses 确认收货, which the plain shipped order below has.
  it.each([
    { name: 'applying for cancellation', detail: orderDetail(8, 'applyCancel'), text: '取消申请中', buttons: ['客服'] },
    { name: 'an after-sales case', detail: orderDetail(8, 'shipped', { is_refund: 1 }), text: '进行售后中', buttons: ['客服'] },
    { name: 'unpaid', detail: orderDetail(8, 'unpaid'), text: '待支付', buttons: ['取消', '客服', '去支付'] },
    { name: 'shipped', detail: orderDetail(8, 'shipped'), text: '待收货', buttons: ['客服', '确认收货'] },
    { name: 'completed', detail: orderDetail(8, 'completed'), text: '已完成', buttons: ['客服', '评价'] },
  ])('$name: the header and the footer', async ({ detail, text, buttons }) => {
    orderShop({ detail })
    const { wrapper } = await openDetail()
    await settle()
    expect(wrapper.find('.detail-status__text').text()).toBe(text)
    expect(footer(wrapper)).toEqual(buttons)
  })

  it('a cancelled order has no footer at all, not even 客服', async () => {
    orderShop({ detail: orderDetail(8, 'cancelled') })
    const { wrapper } = await openDetail()
    await settle()
    expect(wrapper.find('.detail-status__text').text()).toBe('已取消')
    // The whole footer element is missing, so no empty bar is left at the bottom of the screen.
    expect(wrapper.find('.order-detail-screen__footer').exists()).toBe(false)
  })

  it('shows the address, the facts and the amounts with the price change', async () => {
    orderShop({
      detail: orderDetail(8, 'paid', { coupon_money: '5.00', points_money: '1.00', update_price: { symbol: '-', value: '2.00' }, buyer_remark: '' }),
    })
    const { wrapper } = await openDetail()
    await settle()
    expect(wrapper.find('.detail-status__address').text()).toContain('林小满')
    expect(wrapper.find('.detail-status__where').text()).toBe('上海市 上海市 浦东新区 碧波路690号')
    // An empty remark is drawn as two dashes.
    expect(wrapper.text()).toContain('买家留言--')
    const amounts = wrapper.findAll('.detail-amounts .detail-facts__row').map((r) => r.text())
    // The rows show the record's figures and are not added up: 39.80 − 5.00 − 1.00 + 0.00 − 2.00
    // would be 31.80, yet 实付款 reads 39.80. The sign of 后台改价 comes from the symbol in update_price.
    expect(amounts).toEqual(['订单金额￥39.80', '优惠券抵扣-￥5.00', '金豆抵扣-￥1.00', '运费+￥0.00', '后台改价-￥2.00', '实付款￥39.80'])
  })

  it('the parcel card opens the parcel screen; its 复制 only copies', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'shipped', { express_no: 'SF1400001', express: { express_name: '顺丰速运' } }) })
    const { wrapper } = await openDetail()
    await settle()
    await wrapper.find('.detail-parcel__copy').trigger('click')
    await settle()
    expect(shop.t.phone.clipboard).toBe('SF1400001')
    expect(shop.toasts()).toContain('复制成功')
    // The copy button has its own tap. If it also counted as a tap on the card, the parcel screen
    // would be listed here.
    expect(shop.navigated()).toEqual([])
    await wrapper.find('.detail-parcel').trigger('click')
    expect(shop.navigated()).toEqual(['/pages/order/express/detail?orderId=8'])
  })

  it('a line opens its goods; 申请售后 opens after-sales without opening the goods', async () => {
    const detail = orderDetail(8, 'completed', {
      isAllowRefund: true,
      goods: [orderLine(81, { delivery_status: 20, took_status: 3 }), { ...orderLine(82, { delivery_status: 20, took_status: 3 }), refund: { id: 5 } }],
    })
    const shop = orderShop({ detail })
    const { wrapper } = await openDetail()
    await settle()
    const lines = wrapper.findAll('.detail-goods__line')
    expect(lines[1].find('.detail-goods__applied').text()).toBe('已申请售后')
    expect(lines[1].find('.detail-goods__apply').exists()).toBe(false)
    await lines[0].find('.detail-goods__apply').trigger('click')
    // A single entry: the tap on 申请售后 did not open the goods as well.
    expect(shop.navigated()).toEqual(['/pages/refund/apply-type?orderGoodsId=81'])
    await lines[0].trigger('click')
    // goodsId is the goods id of the line, 181, not its order line id 81.
    expect(shop.navigated().at(-1)).toBe('/pages/goods/detail?goodsId=181')
  })

  it('客服 with a login opens customer service with the order facts', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'paid', { pay_price: '39.80' }) })
    const { wrapper } = await openDetail()
    await settle()
    await tap(wrapper, 'service')
    await settle()
    // The recorded path is relative, so a dummy host is put before it to let URL parse it.
    // searchParams also decodes the values, so the picture address can be compared as plain text.
    const url = new URL(`https://x${shop.navigated()[0]}`)
    expect(url.pathname).toBe('/pages/customer/index')
    // Compared as an object: the order of the parameters is free, but a missing or an extra one
    // fails.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      orderId: '8',
      orderNo: orderDetail(8, 'paid').order_no,
      payPrice: '39.80',
      picture: orderDetail(8, 'paid').goods[0].goods_image,
      createTime: '2026-12-23 10:00:00',
      type: 'order',
    })
  })

  it('客服 without a login asks to log in instead', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'paid'), loggedIn: false })
    const { wrapper } = await openDetail()
    await settle()
    await tap(wrapper, 'service')
    await settle()
    expect(shop.t.dialog.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' })
    // Confirming is what leads to the login page. The modal alone does not navigate.
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.navigated()).toEqual(['/pages/login/index'])
  })

  it('cancel: the dialog, then cancel, the message and a reload', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'unpaid') })
    const { wrapper } = await openDetail()
    await settle()
    await tap(wrapper, 'cancel')
    // Nothing is sent on the first tap; order/cancel follows the confirm button of the dialog.
    expect(shownDialog(wrapper).find('.diy-model__content').text()).toBe('确认要取消该订单吗?')
    await shownDialog(wrapper).find('.diy-model__button--confirm').trigger('click')
    await settle()
    // The id is the number 8 from the loaded record here, while the load sent the text '8' from
    // the route.
    expect(shop.bodies('order/cancel')).toEqual([{ orderId: 8 }])
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'success' })
    // The first load plus the reload after the cancellation.
    expect(shop.sent('order/detail')).toHaveLength(2)
    // the reload goes without the loading indicator, so the message stays on screen
    expect(shop.t.dialog.currentToast).toMatchObject({ title: '订单已取消' })
  })

  it('receipt: the dialog, then receipt, the message and a reload', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'shipped') })
    const { wrapper } = await openDetail()
    await settle()
    await tap(wrapper, 'receipt')
    expect(shownDialog(wrapper).find('.diy-model__content').text()).toBe('确认收到商品了吗?')
    await shownDialog(wrapper).find('.diy-model__button--confirm').trigger('click')
    await settle()
    expect(shop.bodies('order/receipt')).toEqual([{ orderId: 8 }])
    // As with cancelling, the second request is the reload that brings the new state of the order.
    expect(shop.sent('order/detail')).toHaveLength(2)
  })

  it('paying with the balance reloads the order 1500 ms later, without the result screen', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'unpaid') })
    const { wrapper } = await openDetail()
    await settle()
    await tap(wrapper, 'pay')
    await settle()
    // The pay tap opens a choice of methods; type 10 is the balance and type 30, used in the next
    // test, is Alipay.
    await wrapper.find('[data-pay-type="10"]').trigger('click')
    await settle()
    expect(shop.toasts()).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(1499)
    // Still just the first load after 1499 ms. The next millisecond completes the delay and sends
    // the reload.
    expect(shop.sent('order/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.sent('order/detail')).toHaveLength(2)
    // Paying from this page stays on it: no result screen and no other page is opened.
    expect(shop.navigated()).toEqual([])
  })

  it('Alipay on iOS with the app: the hidden "alipay" view, and the views close when shown again', async () => {
    // The installed app is listed by its URL scheme. Platform and scheme together set up the case
    // in which a webview named alipay is opened.
    const shop = orderShop({ detail: orderDetail(8, 'unpaid'), platform: 'ios', installedApps: ['alipay://'] })
    const { wrapper, lifecycle } = await openDetail()
    await settle()
    await tap(wrapper, 'pay')
    await settle()
    await wrapper.find('[data-pay-type="30"]').trigger('click')
    await settle()
    expect(shop.t.webview.openIds).toEqual(['alipay'])
    // Hide and show stand for the shopper leaving for the app and coming back. On return no
    // webview may be left open over the order.
    await lifecycle.hide()
    await lifecycle.show()
    expect(shop.t.webview.openIds).toEqual([])
  })

  it('the title shows the state once scrolled away from the top, a single space at the top', async () => {
    const shop = orderShop({ detail: orderDetail(8, 'shipped') })
    const { lifecycle } = await openDetail()
    await settle()
    await lifecycle.pageScroll(120)
    expect(shop.t.chrome.title).toBe('待收货')
    // Back at the top the title is one space, not an empty text, and toBe tells the two apart.
    await lifecycle.pageScroll(0)
    expect(shop.t.chrome.title).toBe(' ')
  })
})
