/*
 * Drives a toast slot with fake timers and checks which of a message or a loading indicator holds
 * it at each moment. The fake screen's callbacks write to two places: a log of every draw in
 * order, and the one thing visible now. The first test steps the clock and reads the visible
 * thing; the table runs a sequence of calls and then compares the whole log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToastSlot } from '@/platform/toast-slot'

// What the phone's one toast slot shows, step by step.

function slotWithScreen() {
  const screen: string[] = []
  // Reassigned on each draw, so it is handed out through the shown() closure; returning the
  // variable itself would freeze it at null.
  let now: string | null = null
  const slot = createToastSlot({
    message: (o) => {
      now = `toast:${o.title}`
      screen.push(now)
    },
    loading: (title) => {
      now = `loading:${title}`
      screen.push(now)
    },
    clear: () => {
      now = null
      screen.push('clear')
    },
  })
  return { slot, screen, shown: () => now }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the toast slot', () => {
  it('keeps a message its whole time when a loading indicator is asked for, then shows the indicator', () => {
    const { slot, shown } = slotWithScreen()
    slot.showToast({ title: '订单不存在', duration: 2500 })
    vi.advanceTimersByTime(150)
    slot.showLoading('加载中')
    expect(shown()).toBe('toast:订单不存在')
    // 150 + 2349 = 2499 ms, the last millisecond of a 2500 ms message; the next 1 ms ends it.
    vi.advanceTimersByTime(2349)
    expect(shown()).toBe('toast:订单不存在')
    vi.advanceTimersByTime(1)
    expect(shown()).toBe('loading:加载中')
    slot.hideLoading()
    expect(shown()).toBeNull()
  })

  it.each([
    {
      name: 'an indicator no longer wanted when the message ends never shows',
      steps: (s: ReturnType<typeof createToastSlot>) => {
        s.showToast({ title: '支付成功', duration: 1500 })
        s.showLoading('加载中')
        s.hideLoading()
        vi.advanceTimersByTime(1500)
      },
      screen: ['toast:支付成功', 'clear'],
    },
    {
      name: 'a message replaces the loading indicator, which returns after it while still wanted',
      steps: (s: ReturnType<typeof createToastSlot>) => {
        s.showLoading('加载中')
        s.showToast({ title: '库存不足', duration: 2500 })
        vi.advanceTimersByTime(2500)
      },
      screen: ['loading:加载中', 'toast:库存不足', 'loading:加载中'],
    },
    {
      name: 'a newer message replaces an older one and has its own time',
      steps: (s: ReturnType<typeof createToastSlot>) => {
        s.showToast({ title: '一', duration: 2500 })
        vi.advanceTimersByTime(2000)
        s.showToast({ title: '二', duration: 2500 })
        vi.advanceTimersByTime(2000)
        s.showLoading('加载中')
        // The second message has now had 2000 + 500 = 2500 ms. The first one's timer would have
        // fired 500 ms into it, so a leftover timer would put an early extra entry in the log.
        vi.advanceTimersByTime(500)
      },
      screen: ['toast:一', 'toast:二', 'loading:加载中'],
    },
    {
      name: 'hiding the message hands the slot to a wanted indicator at once',
      steps: (s: ReturnType<typeof createToastSlot>) => {
        s.showToast({ title: '复制成功' })
        s.showLoading('支付中')
        s.hideToast()
      },
      screen: ['toast:复制成功', 'loading:支付中'],
    },
  ])('$name', ({ steps, screen }) => {
    const t = slotWithScreen()
    steps(t.slot)
    // Comparing the full log also catches a brief flash, such as an indicator drawn and cleared
    // again, which the final state alone would hide.
    expect(t.screen).toEqual(screen)
  })
})
