/*
 * Drives the user centre tab from its delayed appearance through header, entries, refresh and
 * logout. openCentre steps a faked clock past the 600 ms delay and lets the first refresh finish,
 * so most tests begin with a filled page. Changing the shop's state or its answers and then
 * showing the page again, or pulling down, gives the next refresh. The refresh tests separate two
 * endings: a 401 logs the page out and still counts as done, while another failure ends the
 * pull-down with an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PullListHandle } from '@/components/pull-list/types'
import UserCentre from '@/pages/user/index.vue'
import { $bus, resetBus, setCurrentBus } from '@/helpers'
import type { BusHandler, EventBus } from '@/utils/event-bus'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store/modules/user'
import { envelope, settle } from '../../../utils/fresh-app'
import { centreShop } from './centre-fixture'

// In place before any mount, because the page starts its 600 ms timer on opening.
beforeEach(() => {
  vi.useFakeTimers()
})
// The page subscribes to this event on the shared bus, so a test that leaves it open would
// otherwise pass its handler on to the next.
afterEach(() => {
  $bus.off('APP_LOGOUT')
  vi.useRealTimers()
})

/**
 * The same question comes from the page's own entries and from the request client on a 401, so
 * tests tell the two apart by counting modals.
 */
const LOGIN_QUESTION = { title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' }
/**
 * Compared as a sorted copy, so the set of operations is fixed while the order of sending is left
 * open.
 */
const FOUR = ['setting/data', 'user/info', 'user/assets', 'order/todoCounts']

/** opens the tab and waits for it to appear and finish its first refresh */
async function openCentre() {
  const page = await mountPage(UserCentre, { route: 'pages/user/index' })
  // Exactly the delay before the page draws; settle then lets the answers to the first refresh
  // arrive.
  await vi.advanceTimersByTimeAsync(600)
  await settle()
  return page
}

const header = (w: VueWrapper) => w.find('.user-header')
const entry = (w: VueWrapper, id: string) => w.find(`[data-entry="${id}"]`)
/**
 * Gives an empty text when the badge element is missing, so a test can compare a row of entries
 * without checking first whether each badge exists.
 */
const badge = (w: VueWrapper, id: string) => {
  const found = entry(w, id).find('.user-grid__badge')
  return found.exists() ? found.text() : ''
}
/**
 * Reaches into the list component for its handle, through which tests start a pull-down and read
 * whether it has ended.
 */
const listHandle = (w: VueWrapper) => (w.findComponent({ name: 'PullList' }).vm as unknown as { handle: PullListHandle }).handle

describe('appearance', () => {
  it('draws nothing for 600 ms behind "加载中", then runs the first refresh with all four operations at once', async () => {
    const shop = centreShop()
    const { wrapper } = await mountPage(UserCentre, { route: 'pages/user/index' })
    // Checked before the clock moves: the indicator is up, the list is not drawn and nothing has
    // been requested yet.
    expect(shop.t.dialog.loading).toMatchObject({ visible: true, title: '加载中' })
    expect(wrapper.find('.pull-list').exists()).toBe(false)
    expect(shop.apiRequests()).toHaveLength(0)

    // One millisecond short of the delay and then the last one, which pins it at 600 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(599)
    expect(wrapper.find('.pull-list').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.dialog.loading.visible).toBe(false)
    expect(wrapper.find('.pull-list').exists()).toBe(true)
    // sent together, before any of them has been answered
    expect(shop.apiRequests().map((r) => r.url.split('/api/')[1]).sort()).toEqual([...FOUR].sort())
    await settle()
    // none of the four shows the loading indicator
    expect(shop.t.dialog.loading.shown).toBe(1)
    expect(listHandle(wrapper).state).toBe('idle')
  })

  // Unloading must cancel the pending start. Without that the timer would fire on a closed page
  // and send the first refresh for nobody.
  it('closing the screen within the 600 ms leaves no timer behind', async () => {
    const shop = centreShop()
    const { lifecycle } = await mountPage(UserCentre, { route: 'pages/user/index' })
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(shop.apiRequests()).toHaveLength(0)
  })
})

describe('header', () => {
  it.each([
    { name: 'the nickname when there is one', nick: '小蓝', shown: '小蓝' },
    { name: 'the mobile number when the nickname is empty', nick: '', shown: '13800000000' },
  ])('logged in shows $name, with points, coupons and balance', async ({ nick, shown }) => {
    // The nickname is varied in the user/info answer and not in the stored session, whose nickname
    // stays 小蓝; seeing the mobile number proves that the header uses the fresh record.
    centreShop({ userInfo: { user_id: 7, nick_name: nick, mobile: '13800000000', avatar_url: '' } })
    const { wrapper } = await openCentre()
    expect(wrapper.find('.user-header__name').text()).toBe(shown)
    expect(wrapper.find('.user-header__points').text()).toBe('可用金豆300')
    expect(wrapper.find('.user-header__coupons').text()).toBe('优惠券2')
    expect(wrapper.find('.user-header__balance').text()).toBe('我的余额12.50')
    expect(wrapper.text()).not.toContain('未登录')
  })

  it('without a POINTS setting the points read "可用积分"', async () => {
    centreShop({ setting: { register: {} } })
    const { wrapper } = await openCentre()
    expect(wrapper.find('.user-header__points').text()).toBe('可用积分300')
  })

  it('logged out shows "未登录", "点击登录账号" and "***", and asks only for the settings', async () => {
    const shop = centreShop({ loggedIn: false })
    const { wrapper } = await openCentre()
    expect(wrapper.find('.user-header__name').text()).toBe('未登录')
    expect(wrapper.find('.user-header__hint').text()).toBe('点击登录账号')
    expect(wrapper.find('.user-header__balance').text()).toBe('我的余额***')
    expect(wrapper.find('.user-header__points').exists()).toBe(false)
    // The other three operations concern a shopper, so without a session they must not be sent at
    // all.
    expect(shop.apiRequests().map((r) => r.url.split('/api/')[1])).toEqual(['setting/data'])
  })

  it.each([
    { name: 'the avatar opens the profile', target: '.user-header__avatar', url: '/pages/user-message/index' },
    { name: 'the points open the points log', target: '.user-header__points', url: '/pages/points/log' },
    { name: 'the coupons open my coupons', target: '.user-header__coupons', url: '/pages/my-coupon/index' },
    { name: '"去充值" opens the wallet', target: '.user-header__recharge', url: '/pages/wallet/index' },
    { name: 'the corner icon opens customer service', target: '.user-header__service', url: '/pages/customer/index' },
  ])('logged in, $name', async ({ target, url }) => {
    const shop = centreShop()
    const { wrapper } = await openCentre()
    await wrapper.find(target).trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url }])
  })

  it.each([
    { name: 'the name', target: '.user-header__name' },
    { name: 'the avatar', target: '.user-header__avatar' },
    { name: '"去充值"', target: '.user-header__recharge' },
  ])('logged out, a tap on $name opens the login screen', async ({ target }) => {
    const shop = centreShop({ loggedIn: false })
    const { wrapper } = await openCentre()
    await wrapper.find(target).trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/index' }])
  })
})

describe('order and service entries', () => {
  it('show the counts as badges: none for 0, "99+" above 99, the refund cases on "退换/售后"', async () => {
    // Values on both sides of the cap, 99 and 100, are taken through the whole page here, with 120
    // for the refund cases, whose count comes from a field of its own.
    centreShop({ todo: { counts: { payment: 0, delivery: 100, received: 99 }, refundCount: { normal: 120 } } })
    const { wrapper } = await openCentre()
    expect(wrapper.findAll('.user-grid__text').map((t) => t.text())).toEqual(['全部订单', '待支付', '待发货', '待收货', '收货地址', '领券中心', '退换/售后', '设置'])
    // The blanks cover two cases: a count of 0 for payment, and entries such as the address that
    // carry no count.
    expect(['all', 'payment', 'delivery', 'received', 'address', 'refund', 'set'].map((id) => badge(wrapper, id))).toEqual(['', '', '99+', '99', '', '99+', ''])
  })

  it('an answer without refundCount shows no refund badge', async () => {
    // Leaves out delivery and received as well, so an incomplete answer must still fill what it
    // does contain.
    centreShop({ todo: { counts: { payment: 2 } } })
    const { wrapper } = await openCentre()
    expect(badge(wrapper, 'payment')).toBe('2')
    expect(badge(wrapper, 'refund')).toBe('')
  })

  it.each([
    { name: '"全部订单"', id: 'all', url: '/pages/order/index?dataType=all' },
    { name: '"待收货"', id: 'received', url: '/pages/order/index?dataType=received' },
    { name: '"收货地址"', id: 'address', url: '/pages/address/index' },
    { name: '"领券中心"', id: 'coupon', url: '/pages/coupon/index' },
    { name: '"退换/售后"', id: 'refund', url: '/pages/refund/index' },
    { name: '"设置"', id: 'set', url: '/pages/set/index' },
  ])('logged in, $name opens its screen', async ({ id, url }) => {
    const shop = centreShop()
    const { wrapper } = await openCentre()
    await entry(wrapper, id).trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url }])
    // An open session must go straight to the screen; a login prompt on the way would be caught
    // here.
    expect(shop.t.dialog.modals).toEqual([])
  })

  // Declining has to leave the shopper where they were, so both the question and the empty
  // navigation list are checked.
  it.each(['all', 'payment', 'address', 'coupon', 'refund'])('logged out, "%s" asks for a login and opens nothing on "再逛会"', async (id) => {
    const shop = centreShop({ loggedIn: false })
    const { wrapper } = await openCentre()
    await entry(wrapper, id).trigger('click')
    await settle()
    expect(shop.t.dialog.modals).toEqual([LOGIN_QUESTION])
    shop.t.dialog.answerModal(false)
    await settle()
    expect(shop.t.nav.calls).toEqual([])
  })

  it('logged out, "去登录" on the prompt opens the login screen; "设置" opens without asking', async () => {
    const shop = centreShop({ loggedIn: false })
    const { wrapper } = await openCentre()
    await entry(wrapper, 'delivery').trigger('click')
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/index' }])
    await entry(wrapper, 'set').trigger('click')
    await settle()
    // Still the one modal from the delivery entry: the settings screen has rows for visitors too,
    // so its entry must not ask for a login.
    expect(shop.t.dialog.modals).toHaveLength(1)
    expect(shop.t.nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/set/index' })
  })
})

describe('refresh', () => {
  it('runs again on every show and on pull-down, and updates the cart tab badge each time', async () => {
    // The stored cart total of 3 is what the refresh puts on the tab, as the text '3'.
    const shop = centreShop({ storage: { cartTotalNum: 3 } })
    const { wrapper, lifecycle } = await openCentre()
    expect(shop.sent('order/todoCounts')).toHaveLength(1)
    expect(shop.t.chrome.badges[2]).toBe('3')

    // Replaces the whole answer and names no delivery count, so the old badge of 2 must disappear
    // and not linger beside the new payment count.
    shop.state.todo = { counts: { payment: 5 }, refundCount: { normal: 0 } }
    await lifecycle.hide()
    // Hide and show stand for leaving the tab and coming back; the second request for the counts
    // comes from this show.
    await lifecycle.show()
    await settle()
    expect(shop.sent('order/todoCounts')).toHaveLength(2)
    expect(badge(wrapper, 'payment')).toBe('5')
    expect(badge(wrapper, 'delivery')).toBe('')

    shop.state.assets = { balance: '0.00', points: 1, coupon: 0 }
    listHandle(wrapper).triggerDownScroll()
    await settle()
    // Opening, the show and the pull-down make 3.
    expect(shop.sent('user/assets')).toHaveLength(3)
    expect(wrapper.find('.user-header__balance').text()).toBe('我的余额0.00')
    expect(listHandle(wrapper).state).toBe('idle')
  })

  // Settings belong to the shop and not to the session, so one request serves both refreshes while
  // user/info is asked for again.
  it('uses the kept settings record instead of asking again', async () => {
    const shop = centreShop()
    const { lifecycle } = await openCentre()
    await lifecycle.show()
    await settle()
    expect(shop.sent('setting/data')).toHaveLength(1)
    expect(shop.sent('user/info')).toHaveLength(2)
  })

  // The 401 may arrive on any one of the three shopper operations while the other two succeed;
  // whichever it is, the page must end up logged out and not half filled.
  it.each([
    { name: 'user/info', path: 'user/info' },
    { name: 'user/assets', path: 'user/assets' },
    { name: 'the to-do counts', path: 'order/todoCounts' },
  ])('a 401 on $name turns the page logged out, drops the refund badge and ends the pull-down as done', async ({ path }) => {
    // Turned on only after the first refresh, so the page has a name and a refund badge to lose.
    let expired = false
    const shop = centreShop({ api: (p) => (expired && p === path ? envelope(401, '请先登录') : undefined) })
    const { wrapper, lifecycle } = await openCentre()
    expect(wrapper.find('.user-header__name').text()).toBe('小蓝')
    expect(badge(wrapper, 'refund')).toBe('4')

    expired = true
    await lifecycle.show()
    await settle()
    expect(wrapper.find('.user-header__name').text()).toBe('未登录')
    expect(wrapper.find('.user-header__balance').text()).toBe('我的余额***')
    expect(badge(wrapper, 'refund')).toBe('')
    expect(useUserStore().isLoggedIn).toBe(false)
    // the request client's own prompt, once
    expect(shop.t.dialog.modals).toEqual([LOGIN_QUESTION])
    expect(listHandle(wrapper).state).toBe('idle')
    await entry(wrapper, 'address').trigger('click')
    // This second question is the page's own and shows that the entries now follow the ended
    // session.
    expect(shop.t.dialog.modals).toHaveLength(2)
  })

  // The answers are applied separately: the new name gets in although the assets fail, the old
  // balance stays, and the badges wait for a refresh that completes.
  it('another failure ends the pull-down with an error and keeps what had arrived', async () => {
    let failing = false
    const shop = centreShop({ api: (p) => (failing && p === 'user/assets' ? envelope(500, '系统繁忙') : undefined) })
    const { wrapper } = await openCentre()
    shop.state.userInfo = { ...shop.state.userInfo, nick_name: '新名字' }
    shop.state.todo = { counts: { payment: 9 } }
    // Set after opening, so the first refresh succeeds and leaves values that can be seen to
    // survive.
    failing = true
    const handle = listHandle(wrapper)
    // Placed on the handle before the pull-down starts, since calls made earlier would not be
    // counted. The state alone is not enough here, as the test has to know which of the two
    // endings was used.
    const endErr = vi.spyOn(handle, 'endErr')
    const endSuccess = vi.spyOn(handle, 'endSuccess')
    handle.triggerDownScroll()
    await settle()
    expect(endErr).toHaveBeenCalledTimes(1)
    expect(endSuccess).not.toHaveBeenCalled()
    expect(shop.toasts()).toEqual(['系统繁忙'])
    expect(wrapper.find('.user-header__name').text()).toBe('新名字')
    expect(wrapper.find('.user-header__balance').text()).toBe('我的余额12.50')
    // the order badges are given only when a refresh finishes
    expect(badge(wrapper, 'payment')).toBe('1')
  })
})

describe('APP_LOGOUT', () => {
  it('drops the refund badge at once; the order badges go with the next show, which shows the logged-out header', async () => {
    centreShop()
    const { wrapper, lifecycle } = await openCentre()
    expect(badge(wrapper, 'refund')).toBe('4')
    expect(badge(wrapper, 'delivery')).toBe('2')

    // Logging out while the tab is hidden separates what the event changes by itself from what the
    // next show changes.
    await lifecycle.hide()
    await useUserStore().Logout({})
    $bus.emit('APP_LOGOUT')
    await settle()
    expect(badge(wrapper, 'refund')).toBe('')
    // The event handler leaves the order badges alone, so delivery still reads 2 until the page is
    // shown again.
    expect(badge(wrapper, 'delivery')).toBe('2')

    await lifecycle.show()
    await settle()
    expect(['payment', 'delivery', 'received', 'refund'].map((id) => badge(wrapper, id))).toEqual(['', '', '', ''])
    expect(wrapper.find('.user-header__name').text()).toBe('未登录')
  })

  it('a page loaded again holds one subscription, and none once it is closed', async () => {
    // a bus that keeps its handlers where the test can count them
    const handlers: BusHandler[] = []
    // Covers only APP_LOGOUT and ignores other events. The handlers sit in an array the test can
    // see, so its length is the number of live subscriptions.
    const counting: EventBus = {
      on: (event, handler) => void (event === 'APP_LOGOUT' && handlers.push(handler)),
      once: () => undefined,
      off: (event, handler) => {
        if (event !== 'APP_LOGOUT') return
        // Walks backwards because splice shifts the later items down, which would make a forward
        // loop skip one. Without a handler given, everything goes, as in the afterEach above.
        for (let i = handlers.length - 1; i >= 0; i--) if (!handler || handlers[i] === handler) handlers.splice(i, 1)
      },
      // Runs over a copy, so a handler that unsubscribes while being called does not make the loop
      // miss the next one.
      emit: (event, payload) => void (event === 'APP_LOGOUT' && [...handlers].forEach((h) => h(payload))),
    }
    // Must come before the page is mounted, or its subscription would go to the usual bus and the
    // count would stay at 0.
    setCurrentBus(counting)
    try {
      centreShop()
      const { context, lifecycle } = await openCentre()
      expect(handlers).toHaveLength(1)
      // Loads the same page twice more. The count must stay at 1, otherwise a single logout would
      // run the handler once for every load.
      context.emit('load', {})
      context.emit('load', {})
      expect(handlers).toHaveLength(1)
      await lifecycle.unload()
      // Closing has to take the last handler with it, or the bus would go on calling into a page
      // that is gone.
      expect(handlers).toHaveLength(0)
    } finally {
      // In finally, so the counting bus is put away even when an expectation throws and the tests
      // after this one do not inherit it.
      resetBus()
    }
  })
})
