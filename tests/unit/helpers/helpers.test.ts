/*
 * Tests the helpers that screens use in templates, through this, or as plain imports, and the
 * event bus beneath $bus. The screen helpers are installed as a Vue plugin on a small probe
 * component, and their effects are read from the fake platform. $bus is a front that forwards to
 * whichever bus is current, so the bus in place is shared state between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import screenHelpers, { $bus, $debounce, $unitToPx, resetBus, setCurrentBus } from '@/helpers'
import { createEventBus } from '@/utils/event-bus'
import { freshApp } from '../utils/fresh-app'

afterEach(() => {
  // Without this a bus set by one test would stay current for the next.
  resetBus()
  vi.useRealTimers()
})

describe('screen helpers', () => {
  it('are reachable from a template and from this', async () => {
    const { t } = freshApp({ system: { windowWidth: 375 } })
    const Probe = defineComponent({
      template: '<p>{{ $platform }} {{ $appVersion }} {{ $unitToPx(100) }}</p><button @click="$toast(\'已复制\')">x</button><a @click="open">y</a>',
      methods: {
        open() {
          void this.$navTo('pages/goods/detail', { goodsId: 3 })
        },
      },
    })
    const wrapper = mount(Probe, { global: { plugins: [screenHelpers] } })
    // A screen is 750 design units wide, so 100 units at 375 px are 100 * 375 / 750 = 50.
    expect(wrapper.find('p').text()).toBe('App 1.0.28 50')
    await wrapper.find('button').trigger('click')
    expect(t.dialog.toasts).toEqual([{ title: '已复制', icon: 'none' }])
    await wrapper.find('a').trigger('click')
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/goods/detail?goodsId=3' }])
  })

  it.each([
    { width: 375, units: 750, px: 375 },
    { width: 414, units: 100, px: 55.2 },
    { width: 320, units: 0, px: 0 },
  ])('$units design units on a $width px wide screen are $px px', ({ width, units, px }) => {
    freshApp({ system: { windowWidth: width } })
    expect($unitToPx(units)).toBeCloseTo(px)
  })

  it('$bus delegates to the bus in place and returns to the app-wide one', () => {
    const seen: string[] = []
    $bus.on('APP_LOGOUT', () => seen.push('app'))
    const pageBus = createEventBus()
    pageBus.on('APP_LOGOUT', () => seen.push('page'))
    setCurrentBus(pageBus)
    $bus.emit('APP_LOGOUT')
    resetBus()
    $bus.emit('APP_LOGOUT')
    // Each emit reaches one bus only. Going back to the app-wide bus keeps the handler registered
    // on it before the switch.
    expect(seen).toEqual(['page', 'app'])
    // The app-wide bus outlives the test, so its handler is removed by hand.
    $bus.off()
  })

  it('$debounce runs a key once within its time, other keys independently', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const tap = (key: string) => $debounce.canDoFunction({ key, time: 1000, success: () => ran.push(key) })
    tap('submit')
    tap('submit')
    tap('other')
    vi.advanceTimersByTime(999)
    tap('submit')
    vi.advanceTimersByTime(1)
    tap('submit')
    // "submit" runs at 0 ms, is dropped at 0 and 999 ms, and runs again at 1000 ms. The dropped
    // calls do not extend the wait, or the last one would be lost too.
    expect(ran).toEqual(['submit', 'other', 'submit'])
  })
})

describe('event bus', () => {
  it('unsubscribes one handler, one event or everything; payload is passed through', () => {
    const bus = createEventBus()
    const got: unknown[] = []
    const a = (p?: unknown) => got.push(['a', p])
    bus.on('x', a)
    bus.on('x', (p) => got.push(['b', p]))
    bus.on('y', (p) => got.push(['y', p]))
    bus.emit('x', 1)
    bus.off('x', a)
    bus.emit('x', 2)
    bus.off('x')
    bus.emit('x', 3)
    bus.emit('y', 4)
    bus.off()
    bus.emit('y', 5)
    // Payload 2 reaches only the second x handler because a was removed, 3 finds no x handler
    // left, and 5 comes after everything was cleared.
    expect(got).toEqual([['a', 1], ['b', 1], ['b', 2], ['y', 4]])
  })
})
