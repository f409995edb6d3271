/*
 * Mounts the order result page on a fake API and a fake clock, then counts the `order/detail`
 * requests it sends while time is moved by hand. `resultShop` must run before `openResult`, since
 * it sets up the app, the login and the answers the page meets on opening. Its request counter
 * decides when the order turns paid or a request fails, so a test picks its scenario by number and
 * reads the outcome from the recorded polls, the page text and the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OrderResultPage from '@/pages/checkout/order-result/index.vue'
import OrderResultAppPage from '@/pages/checkout/order-result/app.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, settle } from '../../utils/fresh-app'

beforeEach(() => {
  // Must be on before the page mounts, so that the waits between polls run on the fake clock and a
  // minute passes without real waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** the order stays unpaid until the `paidOn`-th request (never when absent) */
function resultShop(paidOn?: number, failOn?: number) {
  // Counts `order/detail` requests alone; both thresholds are compared with it after the
  // increment, so the first request is number 1.
  let asked = 0
  const app = freshApp({
    api: (path) => {
      if (path !== 'order/detail') return envelope(500, `unexpected ${path}`)
      asked += 1
      // With `failOn` absent this compares a number with undefined and never matches. The failure
      // hits that one request; a later one would be answered normally again.
      if (asked === failOn) return envelope(500, '订单不存在')
      // With `paidOn` 3, requests 1 and 2 answer 10, and request 3 and later ones answer 20.
      const paid = paidOn !== undefined && asked >= paidOn
      return envelope(200, '', { order: { order_id: 88, pay_status: paid ? 20 : 10, pay_price: '58.00' } })
    },
  })
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  const polls = () => app.apiRequests().filter((r) => r.url.endsWith('?s=/api/order/detail'))
  return { ...app, polls }
}

const openResult = (query: Record<string, string> = { orderId: '88' }) => mountPage(OrderResultPage, { route: 'pages/checkout/order-result/index', query })

describe('result polling', () => {
  it('opened without an order, it polls nothing and its buttons lead to the unpaid orders', async () => {
    const shop = resultShop()
    const { wrapper } = await openResult({ orderId: '' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shop.polls()).toEqual([])
    await wrapper.find('.order-result__button--main').trigger('click')
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/order/index?dataType=payment' }])
  })


  it('shows the payment about 4 s after opening when the order is paid on the third poll, and stops', async () => {
    const shop = resultShop(3)
    const { wrapper } = await openResult()
    expect(wrapper.text()).toContain('订单正在处理，请稍后...')
    // Polls go out at 0, 2000 and 4000 ms, so at 3999 ms the third request, the first to be
    // answered as paid, has not been sent.
    await vi.advanceTimersByTimeAsync(3999)
    expect(wrapper.text()).not.toContain('订单支付成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toContain('订单支付成功')
    expect(wrapper.text()).toContain('实付金额￥58.00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shop.polls()).toHaveLength(3)
    expect(shop.polls()[0]).toMatchObject({ method: 'GET', data: { orderId: '88' } })
    expect(shop.t.dialog.loading.shown).toBe(0)
  })

  it('asks 16 times over 60 s (five 2 s waits, then ten 5 s waits) for an order that stays unpaid', async () => {
    const shop = resultShop()
    const { wrapper } = await openResult()
    // 5 × 2 s + 10 × 5 s = 60 s over 15 waits; with the request sent on opening that makes 16.
    const waits = [...Array(5).fill(2000), ...Array(10).fill(5000)] as number[]
    expect(shop.polls()).toHaveLength(1)
    for (const [i, wait] of waits.entries()) {
      // Stopping 1 ms short pins each wait exactly: a shorter one would already have sent the next
      // request, a longer one would still be silent after the last millisecond.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(shop.polls()).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(shop.polls()).toHaveLength(i + 2)
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shop.polls()).toHaveLength(16)
    expect(wrapper.text()).toContain('订单正在处理，请稍后...')
  })

  it('ends silently on a failed request, keeping the pending text', async () => {
    const shop = resultShop(undefined, 2)
    const { wrapper } = await openResult()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shop.polls()).toHaveLength(2)
    expect(wrapper.text()).toContain('订单正在处理，请稍后...')
    expect(shop.t.dialog.toasts).toEqual([])
  })

  it('cancels the pending poll when the screen unloads', async () => {
    const shop = resultShop()
    const { lifecycle } = await openResult()
    await vi.advanceTimersByTimeAsync(2000)
    expect(shop.polls()).toHaveLength(2)
    // The next 2 s wait is already running here; unloading has to clear it, or a third request
    // would follow at 4000 ms.
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shop.polls()).toHaveLength(2)
  })

  it('both buttons open the order detail', async () => {
    const shop = resultShop(1)
    const { wrapper } = await openResult()
    const buttons = wrapper.findAll('.order-result__button')
    expect(buttons.map((b) => b.text())).toEqual(['已付款', '再次支付'])
    for (const b of buttons) await b.trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/order/detail?orderId=88' },
      { method: 'navigateTo', url: '/pages/order/detail?orderId=88' },
    ])
  })
})

describe('opened with open = "true"', () => {
  it('does not poll and offers "返回App"', async () => {
    const shop = resultShop()
    const { wrapper } = await openResult({ open: 'true' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shop.polls()).toHaveLength(0)
    expect(wrapper.findAll('.order-result__button').map((b) => b.text())).toEqual(['返回App'])
    expect(shop.t.phone.openedUrls).toEqual([])
  })

  it('the app variant opens the app through its URL scheme', async () => {
    const shop = resultShop()
    // Unlike the page above, this variant calls the URL scheme on mounting, without a tap.
    await mountPage(OrderResultAppPage, { route: 'pages/checkout/order-result/app', query: { open: 'true' } })
    expect(shop.t.phone.openedUrls).toEqual(['velmora://app/'])
    expect(shop.polls()).toHaveLength(0)
  })
})
