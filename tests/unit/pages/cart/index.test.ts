/*
 * Mounts the cart page against the in-memory shop and follows whole user actions from the tap to
 * the request, the stored ids, the total and the tab badge. Ticked ids live in storage under
 * CartIds, so tests preset them there and read them back after the page has changed them. Quantity
 * changes wait for a 500 ms debounce, which the tests pass by advancing the fake clock and then
 * settling the answer. cartShop must run before openCart, since the page asks for its list while
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import CartPage from '@/pages/cart/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { $bus } from '@/helpers'
import { envelope, held, settle } from '../../utils/fresh-app'
import { cartLine, cartShop } from './cart-fixture'

// The stepper tests check the debounce to the millisecond, which needs a clock that stands still
// between steps.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const openCart = () => mountPage(CartPage, { route: 'pages/cart/index' })

/**
 * Looked up anew on every call, so an index refers to the lines now on screen, also after a reload
 * or delete.
 */
const items = (w: VueWrapper) => w.findAll('.cart-item')
const tick = (w: VueWrapper, index: number) => items(w)[index].find('.cart-item__tick').trigger('click')
const plus = (w: VueWrapper, index: number) => items(w)[index].find('.van-stepper__plus').trigger('click')
const minus = (w: VueWrapper, index: number) => items(w)[index].find('.van-stepper__minus').trigger('click')
/**
 * The current number is the value property of the input element. The text of the wrapper would not
 * contain it.
 */
const shownNum = (w: VueWrapper, index: number) => (items(w)[index].find('.van-stepper__input').element as HTMLInputElement).value
const totalText = (w: VueWrapper) => w.find('.cart-footer__total-price').text()
/**
 * One button serves both modes: it checks out normally and deletes in edit mode.
 */
const mainButton = (w: VueWrapper) => w.find('.cart-footer__button')
const bodyOf = (req: { data?: unknown }) => req.data as Record<string, unknown>

describe('cart list on show', () => {
  it('lists the lines with header count, restores ticked ids and drops stale ones', async () => {
    const shop = cartShop({ lines: [cartLine(1, '12.50', 2), cartLine(2, '3.00')], storage: { CartIds: [2, 9] } })
    const { wrapper } = await openCart()
    await settle()
    expect(shop.sent('cart/list')).toHaveLength(1)
    expect(wrapper.find('.cart-page__title').text()).toBe('购物车')
    expect(wrapper.find('.cart-page__count').text()).toBe('(3)')
    expect(items(wrapper)).toHaveLength(2)
    expect(items(wrapper)[0].text()).toContain('清仓好物1')
    expect(items(wrapper)[0].text()).toContain('颜色1')
    expect(items(wrapper)[0].text()).toContain('￥12.50')
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([2])
    expect(totalText(wrapper)).toBe('￥3.00')
    expect(mainButton(wrapper).text()).toBe('去结算 (1)')
  })

  it('keeps the cart count and the tab badge in step with the answer', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00', 4)] })
    await openCart()
    await settle()
    // The count is stored as a number, while the badge carries it as text.
    expect(shop.t.storage.getStorageSync('cartTotalNum')).toBe(4)
    expect(shop.t.chrome.badges[2]).toBe('4')
  })

  it('shows the loading state until the first answer, then the empty block', async () => {
    // The list answer is held back, so the page can be examined between request and answer. The
    // empty text must not appear yet, as an unanswered list is not an empty cart.
    const answer = held<HttpResponse>()
    cartShop({ api: (path) => (path === 'cart/list' ? answer.promise : undefined) })
    const { wrapper } = await openCart()
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('您的购物车是空的, 快去逛逛吧')
    answer.release(envelope(200, '', { list: [], cartTotal: 0 }))
    await settle()
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('您的购物车是空的, 快去逛逛吧')
  })

  it('a logged-out shopper sees the empty state without a request; "去逛逛" opens the home tab', async () => {
    // The shop does hold a line and storage a ticked id, so the empty screen comes from being
    // logged out and not from missing data.
    const shop = cartShop({ loggedIn: false, lines: [cartLine(1, '1.00')], storage: { CartIds: [1] } })
    const { wrapper } = await openCart()
    await settle()
    expect(shop.sent('cart/list')).toHaveLength(0)
    expect(wrapper.text()).toContain('您的购物车是空的, 快去逛逛吧')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await wrapper.find('.cart-page__go').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/index' }])
  })

  it('ticked ids survive leaving and reopening the tab, and lines deleted elsewhere fall out', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00'), cartLine(2, '2.00'), cartLine(3, '4.00')] })
    const { wrapper, lifecycle } = await openCart()
    await settle()
    await tick(wrapper, 0)
    await tick(wrapper, 2)
    await lifecycle.hide()
    // The change happens between hide and show, so the page can learn of it only through the
    // reload. Stored ids [1, 3] shrink to [1] and the total falls to 1.00.
    shop.setLines([cartLine(1, '1.00'), cartLine(2, '2.00')])
    await lifecycle.show()
    await settle()
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([1])
    expect(totalText(wrapper)).toBe('￥1.00')
  })

  it('a failed list keeps the previous lines', async () => {
    // The api function reads this flag at each request, so the first load succeeds and the reload
    // after the switch gets the 500.
    let failing = false
    cartShop({ lines: [cartLine(1, '1.00')], api: (path) => (path === 'cart/list' && failing ? envelope(500, '系统繁忙') : undefined) })
    const { wrapper, lifecycle } = await openCart()
    await settle()
    failing = true
    await lifecycle.show()
    await settle()
    // A failed reload must not empty the cart: the line from the first answer stays and the
    // loading sign goes away.
    expect(items(wrapper)).toHaveLength(1)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })
})

describe('ticking and "全选"', () => {
  it('ticks one line, then all, then none; the total and storage follow', async () => {
    const shop = cartShop({ lines: [cartLine(1, '0.1'), cartLine(2, '0.2')] })
    const { wrapper } = await openCart()
    await settle()
    expect(mainButton(wrapper).text()).toBe('去结算')
    await tick(wrapper, 1)
    expect(totalText(wrapper)).toBe('￥0.20')
    // With one of two lines ticked, this tap completes the selection. The ids are stored in list
    // order, [1, 2], although 2 was ticked first, and the total is 0.30. The next tap finds all
    // ticked and clears them.
    await wrapper.find('.cart-footer__all').trigger('click')
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([1, 2])
    expect(totalText(wrapper)).toBe('￥0.30')
    expect(wrapper.find('.cart-footer__all').attributes('aria-checked')).toBe('true')
    await wrapper.find('.cart-footer__all').trigger('click')
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([])
    expect(totalText(wrapper)).toBe('￥0.00')
  })

  it('tapping the tick does not open the goods; the name does', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00')] })
    const { wrapper } = await openCart()
    await settle()
    // The tick has its own tap handling, so ticking a line must leave the navigation calls empty.
    await tick(wrapper, 0)
    expect(shop.t.nav.calls).toEqual([])
    await items(wrapper)[0].find('.cart-item__name').trigger('click')
    await settle()
    // The link carries the goods id, which the fixture sets to 100 + 1, not the id of the cart
    // line.
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/goods/detail?goodsId=101' }])
  })
})

describe('quantity stepper', () => {
  it('sends one update 500 ms after a burst of three changes, with the last value, then recomputes the total', async () => {
    const shop = cartShop({ lines: [cartLine(1, '2.50', 1), cartLine(2, '1.00', 1)], storage: { CartIds: [1] } })
    const { wrapper } = await openCart()
    await settle()
    // The three changes fall at 0, 200 and 400 ms. The wait restarts with each, so nothing may be
    // sent 499 ms after the last one, and the request goes out 1 ms later. A wait counted from the
    // first change would already have ended at 500 ms.
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(200)
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(200)
    await plus(wrapper, 0)
    expect(shownNum(wrapper, 0)).toBe('4')
    // the total waits for the server
    expect(totalText(wrapper)).toBe('￥2.50')
    await vi.advanceTimersByTimeAsync(499)
    expect(shop.sent('cart/update')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    const sent = shop.sent('cart/update')
    // The single request carries the final quantity 4, not the number of steps.
    expect(sent.map(bodyOf)).toEqual([{ goodsId: 101, goodsSkuId: 201, goodsNum: 4 }])
    expect(totalText(wrapper)).toBe('￥10.00')
    expect(wrapper.find('.cart-page__count').text()).toBe('(5)')
    expect(shop.t.chrome.badges[2]).toBe('5')
  })

  it('lines are debounced independently', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00', 1), cartLine(2, '1.00', 3)] })
    const { wrapper } = await openCart()
    await settle()
    await plus(wrapper, 0)
    await minus(wrapper, 1)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(shop.sent('cart/update').map(bodyOf)).toEqual([
      { goodsId: 101, goodsSkuId: 201, goodsNum: 2 },
      { goodsId: 102, goodsSkuId: 202, goodsNum: 2 },
    ])
  })

  it('a refused burst returns to the quantity before its first change and shows the message once', async () => {
    const shop = cartShop({
      lines: [cartLine(1, '1.00', 2)],
      storage: { CartIds: [1] },
      api: (path) => (path === 'cart/update' ? envelope(500, '很抱歉，库存不足，该规格最多只能购买3件') : undefined),
    })
    const { wrapper } = await openCart()
    await settle()
    // The screen goes from 2 to 5 before the server is asked. On refusal it returns to 2, the
    // quantity before the burst, and not to 4, the value before the last tap.
    await plus(wrapper, 0)
    await plus(wrapper, 0)
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(shop.sent('cart/update').map(bodyOf)).toEqual([{ goodsId: 101, goodsSkuId: 201, goodsNum: 5 }])
    expect(shownNum(wrapper, 0)).toBe('2')
    // Gives a delayed or repeated toast time to appear before the toasts are counted.
    await vi.advanceTimersByTimeAsync(100)
    expect(shop.toasts().filter((t) => t === '很抱歉，库存不足，该规格最多只能购买3件')).toHaveLength(1)
    expect(totalText(wrapper)).toBe('￥2.00')

    // the pending update stays: a later refused change still returns to 2
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(510)
    await settle()
    // The second request asks for 3, one more than the restored 2, so the refused 5 has left no
    // trace in the next step.
    expect(shop.sent('cart/update').map((r) => bodyOf(r).goodsNum)).toEqual([5, 3])
    expect(shownNum(wrapper, 0)).toBe('2')
  })

  it('after an accepted burst the next burst rolls back only to the accepted quantity', async () => {
    // Switched on between the bursts: the server accepts 2 and then refuses 3.
    let refuse = false
    const shop = cartShop({ lines: [cartLine(1, '1.00', 1)], api: (path) => (path === 'cart/update' && refuse ? envelope(500, '库存不足') : undefined) })
    const { wrapper } = await openCart()
    await settle()
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    refuse = true
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(shop.sent('cart/update').map((r) => bodyOf(r).goodsNum)).toEqual([2, 3])
    // An accepted answer moves the rollback point. Returning to 1 would show a quantity the server
    // no longer holds.
    expect(shownNum(wrapper, 0)).toBe('2')
  })

  it('holding the plus button repeats the step and still sends one update', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00', 1)] })
    const { wrapper } = await openCart()
    await settle()
    const button = items(wrapper)[0].find('.van-stepper__plus')
    await button.trigger('touchstart')
    // How many steps fit into this time depends on the stepper's repeat interval, so the test does
    // not fix a number.
    await vi.advanceTimersByTimeAsync(950)
    await button.trigger('touchend')
    // Reads the quantity reached while the button was down. Anything above 2 means that more than
    // one step was made from 1, and the single request must carry this same number. Inside this
    // test the name hides the imported held helper.
    const held = Number(shownNum(wrapper, 0))
    expect(held).toBeGreaterThan(2)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(shop.sent('cart/update').map((r) => bodyOf(r).goodsNum)).toEqual([held])
  })

  it('the minus button is disabled at 1', async () => {
    cartShop({ lines: [cartLine(1, '1.00', 1)] })
    const { wrapper } = await openCart()
    await settle()
    // A quantity of 1 is the lower limit of the stepper; removing a line is done in edit mode
    // instead.
    expect(items(wrapper)[0].find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
  })
})

describe('checkout', () => {
  // The number in ticked says how many lines from the start of the list are preset in CartIds.
  // With 0 the slice is empty, so nothing is ticked even though the cart has a line.
  it.each([
    { name: 'eleven ticked lines', lines: Array.from({ length: 11 }, (_, i) => cartLine(i + 1, '1.00')), ticked: 11, toast: '购物车结算商品不能超过10个哦~' },
    { name: 'a ticked sold-out line', lines: [cartLine(1, '1.00'), cartLine(2, '1.00', 0)], ticked: 2, toast: '选中部分商品库存不足，请手动删除再下单~' },
    { name: 'nothing ticked', lines: [cartLine(1, '1.00')], ticked: 0, toast: '请选中商品在提交嗷~' },
  ])('$name is refused with its toast', async ({ lines, ticked, toast }) => {
    const shop = cartShop({ lines, storage: { CartIds: lines.slice(0, ticked).map((l) => l.id) } })
    const { wrapper } = await openCart()
    await settle()
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(shop.toasts()).toContain(toast)
    // A refusal ends with the toast, and the checkout page must not open as well.
    expect(shop.t.nav.calls).toEqual([])
  })

  it('opens the checkout in cart mode with the ticked ids', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00'), cartLine(2, '1.00'), cartLine(3, '1.00')], storage: { CartIds: [3, 1] } })
    const { wrapper } = await openCart()
    await settle()
    expect(mainButton(wrapper).classes()).not.toContain('cart-footer__button--disabled')
    await mainButton(wrapper).trigger('click')
    await settle()
    // The ids keep the order of ticking, 3 before 1, and are joined by a comma, which appears as
    // %2C because the query value is URL-encoded.
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/checkout/index?mode=cart&cartIds=3%2C1' }])
  })
})

describe('edit mode and delete', () => {
  // Opens the cart and switches to edit mode. The two checks make sure the footer button now
  // deletes, since the same button would otherwise start a checkout and the tests built on this
  // would fail for a confusing reason.
  async function openInEditMode(options: Parameters<typeof cartShop>[0]) {
    const shop = cartShop(options)
    const page = await openCart()
    await settle()
    await page.wrapper.find('.cart-page__mode').trigger('click')
    expect(page.wrapper.find('.cart-page__mode').text()).toBe('完成')
    expect(mainButton(page.wrapper).text()).toBe('删除')
    return { shop, ...page }
  }

  it('confirming the dialog deletes the ticked lines and reloads the list', async () => {
    const { shop, wrapper } = await openInEditMode({ lines: [cartLine(1, '1.00'), cartLine(2, '1.00')], storage: { CartIds: [2] } })
    await mainButton(wrapper).trigger('click')
    await settle()
    expect(shop.t.dialog.modals).toMatchObject([{ title: '友情提示', content: '您确定要删除该商品吗？' }])
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.sent('cart/clear').map(bodyOf)).toEqual([{ cartIds: [2] }])
    expect(shop.sent('cart/list')).toHaveLength(2)
    expect(items(wrapper)).toHaveLength(1)
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([])
  })

  it('cancelling deletes nothing; with nothing ticked no dialog opens', async () => {
    const { shop, wrapper } = await openInEditMode({ lines: [cartLine(1, '1.00')], storage: { CartIds: [1] } })
    await mainButton(wrapper).trigger('click')
    shop.t.dialog.answerModal(false)
    await settle()
    expect(shop.sent('cart/clear')).toHaveLength(0)
    await tick(wrapper, 0)
    await mainButton(wrapper).trigger('click')
    await settle()
    // The cancelled dialog stays in the record, so a length of 1 means that the second press
    // opened none.
    expect(shop.t.dialog.modals).toHaveLength(1)
  })

  it('a failed delete does not reload the list', async () => {
    const { shop, wrapper } = await openInEditMode({
      lines: [cartLine(1, '1.00')],
      storage: { CartIds: [1] },
      api: (path) => (path === 'cart/clear' ? envelope(500, '删除失败') : undefined),
    })
    await mainButton(wrapper).trigger('click')
    // The dialog is confirmed, so the request does go out; it is the 500 answer that must stop the
    // reload.
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.sent('cart/list')).toHaveLength(1)
    expect(items(wrapper)).toHaveLength(1)
  })
})

describe('ClearGoodsCar', () => {
  it('empties the screen at once and clears the count, the badge and the ticked ids', async () => {
    const shop = cartShop({ lines: [cartLine(1, '1.00', 2)], storage: { CartIds: [1] } })
    const { wrapper } = await openCart()
    await settle()
    $bus.emit('ClearGoodsCar')
    await settle()
    expect(items(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('您的购物车是空的, 快去逛逛吧')
    // An undefined entry means the badge is removed, not that it shows 0.
    expect(shop.t.chrome.badges[2]).toBeUndefined()
    expect(shop.t.storage.getStorageSync('cartTotalNum')).toBe(0)
    expect(shop.t.storage.getStorageSync('CartIds')).toEqual([])
  })
})
