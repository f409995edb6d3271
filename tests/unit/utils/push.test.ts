/*
 * Tests push messages from arrival to effect, using the fake platform to emit clicks and received
 * messages. After init, a tapped message leads to a delayed navigation, and a received one to a
 * local notification unless the switch is off. Fake timers make the delays exact. init must come
 * before a message is emitted, since that is what connects the handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as push from '@/utils/push'
import { freshApp } from './fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
  // The push module is imported once for the whole file, so its state is reset here to keep one
  // test from affecting the next.
  push.resetPush()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('push handling', () => {
  it.each([
    { name: 'a tab link switches to that tab', payload: { link: '/pages/cart/index' }, call: { method: 'switchTab', url: '/pages/cart/index' } },
    {
      name: 'any other link is pushed',
      payload: { link: '/pages/goods/detail?goodsId=7' },
      call: { method: 'navigateTo', url: '/pages/goods/detail?goodsId=7' },
    },
    { name: 'a payload written as JSON text is read', payload: '{"link":"/pages/user/index"}', call: { method: 'switchTab', url: '/pages/user/index' } },
    { name: 'a message without payload does nothing', payload: undefined, call: null },
    { name: 'a payload without link does nothing', payload: { orderId: 3 }, call: null },
  ])('tapped: $name, 3000 ms later', async ({ payload, call }) => {
    const { t } = freshApp()
    await push.init()
    t.push.emitClick({ title: '到货提醒', content: '您关注的商品到货了', payload })
    // One millisecond before the delay ends nothing may have opened; the 1 ms that follows
    // completes the 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Compares the full list of calls, so a second navigation would fail too. Rows whose call is
    // null expect the list to stay empty even after the delay.
    expect(t.nav.calls).toEqual(call ? [call] : [])
  })

  it('a received message becomes a notification with its title, text and payload', async () => {
    const { t } = freshApp()
    await push.init()
    t.push.emitReceive({ title: '订单已发货', content: '点击查看物流', payload: { link: '/pages/order/index' } })
    expect(t.push.localNotifications).toEqual([{ title: '订单已发货', content: '点击查看物流', payload: { link: '/pages/order/index' } }])
  })

  it('getClientID reads again 1500 ms later while the id is missing', async () => {
    const { t } = freshApp()
    t.push.clientId = ''
    // Not awaited yet: the first read finds an empty id, and the promise stays open until the
    // clock is moved on.
    const info = push.getClientID()
    await vi.advanceTimersByTimeAsync(1000)
    // The id turns up at 1000 ms, between the two reads. It is picked up by the second read at
    // 1000 + 500 = 1500 ms.
    t.push.clientId = 'cid-42'
    await vi.advanceTimersByTimeAsync(500)
    await expect(info).resolves.toEqual({ clientid: 'cid-42' })
  })

  it('init logs the client id', async () => {
    const { t } = freshApp()
    await push.init()
    expect(t.system.logs.some((line) => line[0] === 'getClientID' && JSON.stringify(line[1]) === '{"clientid":"test-push-client"}')).toBe(true)
  })
})

describe('the push switch', () => {
  const message = { title: '限时秒杀', content: '您关注的商品开抢了' }

  it('is on until turned off, and the choice outlives the process', async () => {
    const first = freshApp()
    expect(push.pushSwitch.isOn()).toBe(true)
    push.pushSwitch.off()
    // Raw storage holds JSON text while freshApp takes plain values, so each entry is parsed
    // before it is handed to the second app as its starting storage.
    const kept = Object.fromEntries([...first.t.storage.raw].map(([k, v]) => [k, JSON.parse(v) as unknown]))
    freshApp({ storage: kept })
    expect(push.pushSwitch.isOn()).toBe(false)
  })

  it.each([
    { name: 'off, a received message shows no notification', turn: 'off' as const, shown: 0 },
    { name: 'on again, messages are shown again', turn: 'on' as const, shown: 1 },
  ])('$name', async ({ turn, shown }) => {
    const { t } = freshApp()
    await push.init()
    push.pushSwitch.off()
    // The 'on' row also goes through off() first, so it proves the switch can be turned back, not
    // merely that it starts on.
    if (turn === 'on') push.pushSwitch.on()
    t.push.emitReceive(message)
    expect(t.push.localNotifications).toHaveLength(shown)
  })
})
