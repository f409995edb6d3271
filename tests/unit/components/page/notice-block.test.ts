/*
 * Checks that the notice text scrolls only while its bar is visible, by replacing the browser's
 * visibility observer with one the test controls. The block's callback is captured when it creates
 * the observer, and calling report then plays the bar leaving or entering the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NoticeBar } from 'vant'
import Notice from '@/components/page/notice/index.vue'

// an observer the test drives: it says when the bar enters or leaves the screen
let report: ((seen: boolean) => void) | null = null
class FakeSight {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    report = (seen) => callback([{ isIntersecting: seen }])
  }
  observe(): void {}
  /**
   * Clearing report makes the disconnect visible to the test, which checks for null after the
   * unmount.
   */
  disconnect(): void {
    report = null
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  report = null
})

describe('the notice block', () => {
  it('runs its text only while the bar is on the screen, and stops watching once gone', async () => {
    // Must precede the mount, so that the block finds the fake when it creates its observer.
    vi.stubGlobal('IntersectionObserver', FakeSight)
    const wrapper = mount(Notice, { props: { params: { text: '清仓特卖今日上新，全场包邮' } } })
    const bar = () => wrapper.findComponent(NoticeBar)
    expect(bar().props('scrollable')).toBe(true)

    report?.(false)
    // The property reaches the bar only with the next redraw, so reading it at once would still
    // give the old value.
    await nextTick()
    expect(bar().props('scrollable')).toBe(false)

    report?.(true)
    await nextTick()
    expect(bar().props('scrollable')).toBe(true)
    expect(bar().text()).toContain('清仓特卖今日上新')

    wrapper.unmount()
    expect(report).toBeNull()
  })
})
