/*
 * Checks the browser push service from the stored client id through the simulated feed to the
 * local banner, and the parser that turns a feed line into a message. A fake event source stands
 * where the network connection would be, and lets a test see when the service connects and push
 * lines into it. The feed opens only when the simulation switch is on, a listener is registered
 * and the ready promise has resolved, so the tests set these up in that order.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEV_PATHS } from '@contract/dev'
import { createBrowserPush, readPushMessage } from '@/platform/browser/push'
import { setSimulation } from '@/platform/browser/simulation'
import type { PushMessage } from '@/platform'
import { createTestStorage } from '@/platform/testing'

/**
 * The service creates its connection internally, so the constructor adds each instance to a static
 * list where a test can find it. Calling send then hands a line to whatever onmessage handler the
 * service has set.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  onmessage: ((e: MessageEvent) => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

/**
 * The fake has only a few members of the real class, so the cast goes through unknown to satisfy
 * the compiler.
 */
const asEventSource = FakeEventSource as unknown as typeof EventSource

describe('browser push', () => {
  afterEach(() => {
    // The list and the simulation switches outlive a single test, so both are put back here.
    FakeEventSource.opened = []
    setSimulation({ pushFeed: false })
    document.body.innerHTML = ''
  })

  it('keeps one client id for the install', async () => {
    const storage = createTestStorage()
    const first = await createBrowserPush(storage).getClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // A second service over the same storage must find the first one's id, which shows that the id
    // is kept in storage and not in the instance.
    expect(await createBrowserPush(storage).getClientId()).toBe(first)
  })

  it('delivers the development feed to onReceive listeners when the feed is simulated', async () => {
    setSimulation({ pushFeed: true })
    let letIn = () => {}
    // The resolver is handed out when the service calls feedReady; before that, letIn does
    // nothing.
    const feedReady = () => new Promise<void>((done) => (letIn = done))
    const push = createBrowserPush(createTestStorage(), { EventSource: asEventSource, feedReady })
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    // With two listeners registered, the single address expected below shows that they share one
    // connection.
    push.onReceive(() => {})
    const id = await push.getClientId()
    // the feed holds a connection open: it waits until the first screen is in, then opens once
    expect(FakeEventSource.opened).toEqual([])
    letIn()
    await flushPromises()
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${DEV_PATHS.pushStream}?clientId=${id}`])
    FakeEventSource.opened[0].send(JSON.stringify({ title: '上新', content: '清仓好物', payload: { link: '/pages/cart/index' } }))
    // A line that cannot be parsed is dropped without an exception, and the list still holds only
    // the first message.
    FakeEventSource.opened[0].send('not json')
    expect(got).toEqual([{ title: '上新', content: '清仓好物', payload: { link: '/pages/cart/index' } }])
  })

  it('opens no feed when the feed is not simulated', () => {
    createBrowserPush(createTestStorage(), { EventSource: asEventSource }).onReceive(() => {})
    expect(FakeEventSource.opened).toEqual([])
  })

  it('shows a local notification as a banner whose tap reaches onClick once', async () => {
    // Timers the banner may start stay frozen, so real time plays no part in the result.
    vi.useFakeTimers()
    try {
      const push = createBrowserPush(createTestStorage())
      const clicked: PushMessage[] = []
      push.onClick((m) => clicked.push(m))
      const message = { title: '订单已发货', content: '点击查看物流', payload: { link: '/pages/order/index' } }
      push.createLocalNotification(message)
      await flushPromises()
      const banner = document.querySelector<HTMLElement>('.push-banner')
      expect(banner?.textContent).toContain('订单已发货')
      banner?.click()
      // The variable still holds the element after the first tap, so this second tap reaches the
      // same banner and must add nothing to clicked.
      banner?.click()
      expect(clicked).toEqual([message])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    { name: 'payload kept', data: '{"title":"a","content":"b","payload":{"link":"/x"}}', expected: { title: 'a', content: 'b', payload: { link: '/x' } } },
    { name: 'link beside the message', data: '{"title":"a","content":"b","link":"/x"}', expected: { title: 'a', content: 'b', payload: { link: '/x' } } },
    { name: 'not a message', data: '[1,2]', expected: null },
  ])('reads a feed line: $name', ({ data, expected }) => {
    // A link at the top level is moved into payload, giving the same result as a message that had
    // it there already. An array is valid JSON but no message, so it gives null.
    expect(readPushMessage(data)).toEqual(expected)
  })
})
