/*
 * Mounts the goods detail screen against a stubbed shop and checks what the shopper sees and what
 * the screen asks of the platform. Most tests go through open, which builds the app, logs in if
 * asked, mounts the page for goods 7 and lets the requests finish; the loading tests mount by
 * hand, because they need to hold answers back or change the query. Taps, emitted component events
 * and page lifecycle calls then drive the screen, and the results are read from the app's records
 * of requests, dialogs, navigation and shares. Answers to action sheets are set before the tap
 * that opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GoodsDetail } from '@contract/records/goods'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import { mountPage } from '@/platform/testing/mount-page'
import GoodsDetailScreen from '@/pages/goods/detail.vue'
import { envelope, freshApp, held, type ApiAnswer } from '../../utils/fresh-app'
import { logIn } from '../../components/goods-page/goods-fixture'
import { detailGoods } from './goods-fixture'
import { keepGoodsPreview } from '@/common/goods-preview'

type Api = (path: string, req: HttpRequestOptions) => ApiAnswer

/**
 * Answers the three requests the screen makes, matching by the start of the path. The defaults are
 * the fixture goods, three items in the cart and no reviews; a path outside these gets a 500
 * envelope.
 */
function shopApi(goods: GoodsDetail = detailGoods(), cartTotal = 3, reviews: unknown[] = []): Api {
  return (path) => {
    if (path.startsWith('goods/detail')) return envelope(200, '', { detail: goods })
    if (path.startsWith('cart/total')) return envelope(200, '', { cartTotal })
    if (path.startsWith('comment/listRows')) return envelope(200, '', { list: reviews, total: reviews.length })
    return envelope(500, '未知操作')
  }
}

/**
 * The order matters: the app comes first, then the login, then the mount, so the screen already
 * finds the shopper logged in when it loads. Leaving out loggedIn gives a logged-out shopper.
 */
async function open(options: { api?: Api; loggedIn?: boolean } = {}) {
  const app = freshApp({ api: options.api ?? shopApi() })
  if (options.loggedIn) logIn()
  const page = await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
  await flushPromises()
  const w = page.wrapper
  const text = (selector: string) => w.find(selector).text()
  // Footer entries are searched along with real buttons, and the first one containing the label
  // wins. If nothing matches, the result is undefined and the test fails at the following trigger.
  const button = (label: string) => w.findAll('button, .detail-footer__entry').find((b) => b.text().includes(label))!
  return { app, page, w, text, button }
}

// One test below switches to fake timers. Restoring them here, not at the end of that test, keeps
// a failure there from freezing the timers of later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('goods detail loading', () => {
  it('asks for the goods and the cart count at once, and stays hidden until both have answered', async () => {
    // Held answers stay pending until released, which lets the test look at the screen between the
    // two replies.
    const detail = held<HttpResponse>()
    const total = held<HttpResponse>()
    const app = freshApp({
      api: (path) => (path.startsWith('goods/detail') ? detail.promise : path.startsWith('cart/total') ? total.promise : envelope(200, '', { list: [], total: 0 })),
    })
    const { wrapper } = await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
    await flushPromises()
    const paths = app.apiRequests().map((r) => r.url)
    // Both requests are already out while neither has been answered, so they do not wait for each
    // other.
    expect(paths.some((u) => u.includes('goods/detail'))).toBe(true)
    expect(paths.some((u) => u.includes('cart/total'))).toBe(true)
    // The query holds the text "7", yet the request carries the number 7.
    expect(app.apiRequests().find((r) => r.url.includes('goods/detail'))?.data).toMatchObject({ goodsId: 7 })
    detail.release(envelope(200, '', { detail: detailGoods() }))
    await flushPromises()
    // The goods have arrived but the cart count has not, so the screen has to stay hidden. If it
    // appeared now, the badge would pop in afterwards.
    expect((wrapper.find('.goods-detail').element as HTMLElement).style.display).toBe('none')
    total.release(envelope(200, '', { cartTotal: 120 }))
    await flushPromises()
    expect((wrapper.find('.goods-detail').element as HTMLElement).style.display).toBe('')
    expect(wrapper.find('.detail-footer__badge').text()).toBe('99+')
  })

  // A preview left by a goods card is used only when its goods_id equals the id in the query. For
  // card 8 and query 7 the screen must stay hidden, or the shopper would briefly see the wrong
  // goods.
  it.each([
    { name: 'of this goods: its picture, price and name at once, the rest and the actions once answered', tapped: 7, early: true },
    { name: 'of another goods: nothing until answered', tapped: 8, early: false },
  ])('opened from a goods card $name', async ({ tapped, early }) => {
    const detail = held<HttpResponse>()
    // Only the detail request is held; the others are passed on to the usual answers. Those ignore
    // the request argument, so an empty object is enough.
    freshApp({ api: (path) => (path.startsWith('goods/detail') ? detail.promise : shopApi()(path, {} as HttpRequestOptions)) })
    // Has to be stored before the mount, since the screen shows it before any goods data has been
    // answered. Its price and name differ from the fixture's, so the later checks can tell preview
    // from real data.
    keepGoodsPreview({ goods_id: tapped, goods_name: '卡片上的名字', goods_image: 'https://img.test/card.png', goods_price_min: '9.90', line_price_min: '19.90', goods_sales: 5 })
    const { wrapper } = await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
    await flushPromises()
    const shown = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.display !== 'none'
    expect(shown('.goods-detail')).toBe(early)
    if (early) {
      expect(wrapper.find('.goods-detail__price').text()).toBe('￥9.90')
      expect(wrapper.find('.goods-detail__name').text()).toBe('卡片上的名字')
      expect(wrapper.find('.goods-detail__preview-picture img').attributes('src')).toBe('https://img.test/card.png')
      // The part below the preview stays hidden because the card does not have the data for it.
      expect(shown('.goods-detail__rest')).toBe(false)
    }
    const goods = detailGoods()
    detail.release(envelope(200, '', { detail: goods }))
    await flushPromises()
    expect(shown('.goods-detail')).toBe(true)
    expect(shown('.goods-detail__rest')).toBe(true)
    // Once the real record is in, the preview picture is removed, and price and name are replaced
    // by the record's own.
    expect(wrapper.find('.goods-detail__preview-picture').exists()).toBe(false)
    expect(wrapper.find('.goods-detail__price').text()).toBe(`￥${goods.goods_price_min}`)
    expect(wrapper.find('.goods-detail__name').text()).toBe(goods.goods_name)
  })

  // A missing id and "abc" both become an empty goodsId. The request is still sent, so the message
  // the shopper reads comes from the server. With no goods to show, the reviews are not requested
  // at all.
  it.each([
    { name: 'no goods id', query: {} as Record<string, string> },
    { name: 'a goods id that is not a number', query: { goodsId: 'abc' } as Record<string, string> },
  ])('$name is sent as missing and the server\'s reason is shown', async ({ query }) => {
    const app = freshApp({ api: (path) => (path.startsWith('goods/detail') ? envelope(500, '请提供商品ID') : envelope(200, '', { cartTotal: 0 })) })
    await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query })
    await flushPromises()
    expect(app.apiRequests().find((r) => r.url.includes('goods/detail'))?.data).toMatchObject({ goodsId: '' })
    expect(app.t.dialog.toasts.map((x) => x.title)).toContain('请提供商品ID')
    expect(app.apiRequests().some((r) => r.url.includes('comment/listRows'))).toBe(false)
  })

  it('a failed detail request ends the loading all the same, in the failed-load state with a retry', async () => {
    const total = held<HttpResponse>()
    // Read anew on each detail request, so changing this variable later is enough to let the retry
    // succeed.
    let answer = envelope(500, '很抱歉，商品信息不存在或已下架')
    const app = freshApp({ api: (path) => (path.startsWith('goods/detail') ? answer : path.startsWith('cart/total') ? total.promise : envelope(200, '', {})) })
    const { wrapper } = await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
    await flushPromises()
    // The cart count is still held at this point, so a failed detail request shows the failed
    // state without waiting for it.
    expect(wrapper.find('.load-failed').text()).toContain('加载失败，点击重试')
    expect((wrapper.find('.goods-detail').element as HTMLElement).style.display).toBe('none')
    expect(wrapper.text()).not.toContain('undefined')
    answer = envelope(200, '', { detail: detailGoods() })
    total.release(envelope(200, '', { cartTotal: 0 }))
    // The retry sends the detail request a second time. The count was released just before, so
    // both answers are in when the screen is shown again.
    await wrapper.find('.load-failed').trigger('click')
    await flushPromises()
    expect(app.apiRequests().filter((r) => r.url.includes('goods/detail'))).toHaveLength(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect((wrapper.find('.goods-detail').element as HTMLElement).style.display).toBe('')
  })

  // The server reports success here, but a record lacking its price cannot be drawn, so it is
  // treated like a failed load and offers the retry.
  it('a record without its price is not drawn as "￥undefined"', async () => {
    freshApp({ api: (path) => (path.startsWith('goods/detail') ? envelope(200, '', { detail: { goods_id: 7, goods_name: '纯棉T恤' } }) : envelope(200, '', {})) })
    const { wrapper } = await mountPage(GoodsDetailScreen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('undefined')
  })

  it('shows price, former price, sales, name, selling point, shelf life and the description', async () => {
    const { text, w } = await open({ api: shopApi(detailGoods({ content: '<p>好衣服</p>' })) })
    expect(text('.goods-detail__price')).toBe('￥39.00')
    expect(text('.goods-detail__line-price')).toBe('原价99.00')
    expect(text('.goods-detail__sales')).toBe('已售321件')
    expect(text('.goods-detail__name')).toBe('纯棉T恤')
    expect(text('.goods-detail__selling-point')).toBe('清仓价，仅此一批')
    expect(text('.goods-detail__shelf-life')).toBe('保质期2026-10-01-2027-10-01')
    expect(w.find('.goods-content__html').text()).toBe('好衣服')
  })

  // For spec_type 20 the row joins the group names with a slash; for 10 it is absent. The null in
  // the table stands for an element that does not exist, not for an empty text.
  it.each([
    { name: 'several specifications show the row with the group names', spec_type: 20, row: '选择颜色/尺码' },
    { name: 'a single specification shows no row', spec_type: 10, row: null },
  ])('$name', async ({ spec_type, row }) => {
    const { w } = await open({ api: shopApi(detailGoods({ spec_type })) })
    const spec = w.find('.spec-row')
    expect(spec.exists() ? spec.find('.spec-row__text').text() : null).toBe(row)
  })

  // The shelf life needs both dates. The expiry date alone is given here, and the line disappears
  // instead of showing half a range.
  it('an empty description and missing dates show "亲，暂无商品描述" and no shelf life', async () => {
    const { w } = await open({ api: shopApi(detailGoods({ content: '', production_date: null, expiration_date: '2027-01-01' })) })
    expect(w.find('.goods-content').text()).toContain('亲，暂无商品描述')
    expect(w.find('.goods-detail__shelf-life').exists()).toBe(false)
  })

  it.each([
    { name: 'no badge for an empty cart', total: 0, badge: null },
    { name: 'the count for a few', total: 5, badge: '5' },
  ])('$name', async ({ total, badge }) => {
    const { w } = await open({ api: shopApi(detailGoods(), total) })
    const el = w.find('.detail-footer__badge')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })
})

describe('goods detail login guard', () => {
  // Each entry performs one tap on an opened screen, and the keys double as the test names. A new
  // guarded control is covered by adding one line here.
  const taps = {
    'the add-to-cart button': (w: Awaited<ReturnType<typeof open>>) => w.button('加入购物车').trigger('click'),
    'the buy-now button': (w: Awaited<ReturnType<typeof open>>) => w.button('立即购买').trigger('click'),
    'the specification row': (w: Awaited<ReturnType<typeof open>>) => w.w.find('.spec-row').trigger('click'),
    'customer service': (w: Awaited<ReturnType<typeof open>>) => w.button('客服').trigger('click'),
  }

  // The question must be the only effect of the tap: the chooser stays closed and no navigation is
  // recorded until the shopper answers. Confirming it then leads to the login page.
  it.each(Object.keys(taps) as (keyof typeof taps)[])('a logged-out shopper tapping %s gets the login question and nothing opens', async (name) => {
    const screen = await open()
    await taps[name](screen)
    await flushPromises()
    const { t } = screen.app
    expect(t.dialog.modals).toEqual([{ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' }])
    expect(screen.w.find('.sku-popup').exists()).toBe(false)
    expect(t.nav.calls).toEqual([])
    t.dialog.answerModal(true)
    await flushPromises()
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/index' }])
  })

  // The chooser shows just the action that was tapped, so adding to the cart does not also offer
  // buying now.
  it.each([
    { name: 'add to cart', label: '加入购物车', actions: ['加入购物车'] },
    { name: 'buy now', label: '立即购买', actions: ['立即购买'] },
  ])('a logged-in shopper opens the chooser for $name', async ({ label, actions }) => {
    const screen = await open({ loggedIn: true })
    await screen.button(label).trigger('click')
    await flushPromises()
    expect(screen.app.t.dialog.modals).toEqual([])
    expect(screen.w.findAll('.sku-popup__action').map((b) => b.text())).toEqual(actions)
  })

  it('customer service opens with the goods query', async () => {
    // The empty selling point checks that the single space sent in its place survives being
    // written into the address and read back.
    const screen = await open({ loggedIn: true, api: shopApi(detailGoods({ selling_point: '' })) })
    await screen.button('客服').trigger('click')
    await flushPromises()
    const call = screen.app.t.nav.calls[0]
    expect(call.method).toBe('navigateTo')
    // The app path has no host, so a dummy one is put in front to let URL parse it. Parsed values
    // are all text, hence goodsId '7' below.
    const url = new URL(`https://x${call.url}`)
    expect(url.pathname).toBe('/pages/customer/index')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      goodsId: '7',
      title: '纯棉T恤',
      goodsPrice: '39.00',
      picture: 'https://img.test/main.png',
      sellingPoint: ' ',
      type: 'goodsDetail',
    })
  })

  // The count was 3 when the screen opened, so "99+" can only come from the emitted 150. The event
  // is emitted directly, without going through the chooser's own steps.
  it('the chooser\'s new cart count goes on the badge', async () => {
    const screen = await open({ loggedIn: true })
    screen.w.findComponent({ name: 'SkuPopup' }).vm.$emit('addCart', 150)
    await flushPromises()
    expect(screen.text('.detail-footer__badge')).toBe('99+')
  })

  // The shopper is logged out here, and the cart still opens without the login question. It is a
  // tab page, so switchTab is used instead of navigateTo.
  it('the cart entry opens the cart tab', async () => {
    const screen = await open()
    await screen.button('购物车').trigger('click')
    await flushPromises()
    expect(screen.app.t.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/cart/index' }])
  })
})

describe('goods detail title-bar button and share', () => {
  it('opens the floating menu, animates it in 100 ms later, and hides it 300 ms after a tap', async () => {
    // Fake timers go in before the screen is opened, so that the delays it sets are under the
    // test's control.
    vi.useFakeTimers()
    const screen = await open()
    await screen.page.lifecycle.navigationBarButtonTap(0)
    expect(screen.w.find('.nav-btn-wrap').exists()).toBe(true)
    // The menu is first placed in the page without its active class; the class follows 100 ms
    // later, which gives the animation a starting state to move from.
    expect(screen.w.find('.nav-btn-wrap').classes()).not.toContain('nav-btn-wrap-active')
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.w.find('.nav-btn-wrap').classes()).toContain('nav-btn-wrap-active')
    expect(screen.w.find('.nav-btn-container').classes()).toContain('nav-btn-container-animal')
    await screen.w.find('.nav-btn-wrap').trigger('click')
    // Closing works the other way round: the class goes at once, while the element stays for 300
    // ms so the closing animation can be seen. It is still there at 299 ms and gone one
    // millisecond later.
    expect(screen.w.find('.nav-btn-wrap').classes()).not.toContain('nav-btn-wrap-active')
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.w.find('.nav-btn-wrap').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.w.find('.nav-btn-wrap').exists()).toBe(false)
  })

  // With a clip playing, the same title-bar button must not bring up the floating menu. Index 1
  // picks customer service from the sheet, and the shopper is logged in because that entry is
  // behind the login question.
  it('while a clip plays the button offers an action sheet instead', async () => {
    const screen = await open({ loggedIn: true })
    screen.w.findComponent({ name: 'SlideImage' }).vm.$emit('playVideo')
    await flushPromises()
    screen.app.t.dialog.answerActionSheet(1)
    await screen.page.lifecycle.navigationBarButtonTap(0)
    await flushPromises()
    expect(screen.app.t.dialog.actionSheets).toEqual([{ itemList: ['分享', '客服'] }])
    expect(screen.w.find('.nav-btn-wrap').exists()).toBe(false)
    expect(screen.app.t.nav.calls[0]?.url).toMatch(/^\/pages\/customer\/index\?/)
  })

  // The path is title-bar button, first entry of the floating menu, then the sheet; its index
  // decides the scene, with 0 for a friend and 1 for moments. The summary is the selling point,
  // and the link and picture are those built by the share helpers.
  it.each([
    { name: 'friends', item: 0, scene: 'WXSceneSession' },
    { name: 'moments', item: 1, scene: 'WXSceneTimeline' },
  ])('shares to $name with the share link and the cropped picture', async ({ item, scene }) => {
    const screen = await open()
    const { t } = screen.app
    t.dialog.answerActionSheet(item)
    await screen.page.lifecycle.navigationBarButtonTap(0)
    await screen.w.findAll('.nav-btn')[0].trigger('click')
    await flushPromises()
    expect(t.dialog.actionSheets[0]).toEqual({ title: '分享', itemList: ['微信好友', '朋友圈'] })
    expect(t.phone.shares).toEqual([
      {
        scene,
        title: '纯棉T恤',
        summary: '清仓价，仅此一批',
        href: 'https://shop.test/share?page=/pages/goods/detail/7&open=true',
        imageUrl: 'https://img.test/main.png?imageMogr2/crop/100x100/gravity/center',
      },
    ])
  })

  // All three failures take the same path, and only the wording of errMsg decides. An unrecognised
  // one leaves the toast list empty, so the shopper is not told.
  it.each([
    { name: 'WeChat missing', errMsg: 'share:fail 微信未安装', toasts: ['请安装微信后再进行分享'] },
    { name: 'a cancelled share', errMsg: 'share:fail 用户取消分享', toasts: ['用户取消分享'] },
    { name: 'another failure', errMsg: 'share:fail 网络错误', toasts: [] },
  ])('$name toasts $toasts', async ({ errMsg, toasts }) => {
    const screen = await open()
    const { t } = screen.app
    t.phone.shareFailure = { errMsg }
    t.dialog.answerActionSheet(0)
    await screen.page.lifecycle.navigationBarButtonTap(0)
    await screen.w.findAll('.nav-btn')[0].trigger('click')
    await flushPromises()
    expect(t.dialog.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('hiding the screen pauses the playing clip', async () => {
    // These replacements fire the play and pause events themselves, as a real media element would,
    // so code listening for them learns whether the clip is running.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'))
    })
    const screen = await open()
    await screen.w.find('.slide-image__video').trigger('click')
    await flushPromises()
    // Makes sure that nothing has paused the clip yet, so the single call counted below is the one
    // caused by hiding the screen.
    expect(pause).not.toHaveBeenCalled()
    await screen.page.lifecycle.hide()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(screen.w.find('video').classes()).toContain('is-away')
  })

  // This path carries the id as a query, "detail?goodsId=7", unlike the share link above, which
  // has it as the last path segment, "detail/7".
  it('the share hook carries the name and the goods path', async () => {
    const screen = await open()
    expect(await screen.page.lifecycle.shareAppMessage()).toEqual([{ title: '纯棉T恤', path: '/pages/goods/detail?goodsId=7' }])
  })
})
