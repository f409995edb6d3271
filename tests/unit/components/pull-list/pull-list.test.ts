/*
 * Checks the paged list at two levels: the controller alone, driven through recording hooks, and
 * the PullList and PullDown components, driven through real events. A load runs in two halves: the
 * list asks for a page through a hook or event, and the screen later reports the result through
 * the handle with endSuccess, endBySize or endErr. Until that report no further page is asked for.
 * The handle reaches the screen through the init event, and the timing tests replace the clock
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPullList, type PullListHooks } from '@/components/pull-list/controller'
import PullList from '@/components/pull-list/PullList.vue'
import PullDown from '@/components/page/PullDown.vue'
import type { PullListHandle, PullUpSettings } from '@/components/pull-list/types'

/**
 * Builds a controller without a component. The asked array records page numbers in order, and
 * withDown is what the down hook returns, telling the controller whether a screen handles the
 * pull-down itself.
 */
function controller(up: PullUpSettings = {}, withDown = true) {
  const asked: number[] = []
  const downs: number[] = []
  const hooks: PullListHooks = {
    down: () => {
      downs.push(1)
      return withDown
    },
    up: (h) => asked.push(h.num),
    scroll: () => undefined,
    scrollTo: () => undefined,
    ended: () => undefined,
  }
  const list = createPullList({ page: { num: 1, size: 10 }, ...up }, { auto: false }, hooks)
  return { list, handle: list.handle, asked, downs }
}

describe('pull list paging', () => {
  it('asks page 1 by itself when set to, then the next page at the load-more distance', () => {
    const { list, handle, asked } = controller({ auto: true, offset: 150 })
    list.start()
    expect(asked).toEqual([1])
    handle.endSuccess(10, true)
    // The first argument is the scroll position, the second the distance left to the bottom. 400
    // is more than the offset of 150, so nothing is asked; exactly 150 below already counts as
    // near enough.
    list.scrolled(100, 400)
    expect(asked).toEqual([1])
    list.scrolled(300, 150)
    expect(asked).toEqual([1, 2])
    // no second ask while page 2 is loading
    list.scrolled(320, 100)
    expect(asked).toEqual([1, 2])
  })

  // The total decides: 10 shown of 25 leaves more, 10 of 10 does not, although both pages are
  // full.
  it.each([
    { name: 'end by size with more to come', page1: 10, total: 25, hasNext: true },
    { name: 'end by size with everything shown', page1: 10, total: 10, hasNext: false },
  ])('$name', ({ page1, total, hasNext }) => {
    const { list, handle } = controller({ auto: true })
    list.start()
    handle.endBySize(page1, total)
    expect(handle.optUp.hasNext).toBe(hasNext)
    expect(handle.shownCount).toBe(page1)
  })

  it('works out the last page by size across pages: 10 + 10 + 5 of 25', () => {
    const { list, handle, asked } = controller({ auto: true })
    list.start()
    handle.endBySize(10, 25)
    // The shown count grows from 10 to 20 to 25, and only the last step meets the total. Each
    // loadMore has to follow an end call, because a running load blocks the next.
    list.loadMore()
    handle.endBySize(10, 25)
    expect(handle.optUp.hasNext).toBe(true)
    list.loadMore()
    handle.endBySize(5, 25)
    expect(asked).toEqual([1, 2, 3])
    expect(handle.optUp.hasNext).toBe(false)
    expect(handle.shownCount).toBe(25)
  })

  it('puts the page number back after a failed load-more, so the same page is asked again', () => {
    const { list, handle, asked } = controller({ auto: true })
    list.start()
    handle.endSuccess(10, true)
    list.loadMore()
    handle.endErr()
    // The ask raised the number to 2 and the failure takes it back to 1. Without that the retry
    // would ask for page 3 and the goods of page 2 would be missing.
    expect(handle.num).toBe(1)
    expect(handle.state).toBe('idle')
    list.loadMore()
    expect(asked).toEqual([1, 2, 2])
  })

  it('endSuccess without hasNext reads a short page as the last', () => {
    const { list, handle } = controller({ auto: true })
    list.start()
    // The page size is 10, so 4 items can only be the last page.
    handle.endSuccess(4)
    expect(handle.optUp.hasNext).toBe(false)
  })

  it('resetUpScroll goes back to page 1 with a next page, and loads it', () => {
    const { list, handle, asked } = controller({ auto: true })
    list.start()
    handle.endSuccess(10, true)
    list.loadMore()
    handle.endSuccess(3, false)
    // The second page had ended the list with no next page. The reset must lift that, or the list
    // would stay closed after its first page is loaded again.
    handle.resetUpScroll(false)
    expect(asked).toEqual([1, 2, 1])
    expect(handle.optUp.hasNext).toBe(true)
    expect(handle.shownCount).toBe(0)
  })

  // The down hook returns false here, so the controller falls back to asking for page 1 through
  // the up hook.
  it('a pull-down without a screen handler reloads page 1 itself', () => {
    const { handle, asked } = controller({}, false)
    handle.triggerDownScroll()
    expect(asked).toEqual([1])
  })

  it('never loads more while switched off, and does once switched on while running', () => {
    const { list, handle, asked } = controller({ use: false, auto: false })
    // Page 1 counts as loaded although nobody asked for it, which is why the first ask after
    // switching on is for page 2.
    handle.endSuccess(10, true)
    list.scrolled(500, 0)
    expect(asked).toEqual([])
    handle.optUp.use = true
    // The position has to grow from 500 to 600 here, since only a downward move can load more.
    list.scrolled(600, 0)
    expect(asked).toEqual([2])
  })

  it('does not ask for more when the page is scrolled up', () => {
    const { list, handle, asked } = controller({ auto: false })
    handle.endSuccess(10, true)
    list.scrolled(600, 500)
    // The position falls from 600 to 500, so the nearer bottom must not trigger a load.
    list.scrolled(500, 100)
    expect(asked).toEqual([])
  })
})

describe('PullList component', () => {
  // Both automatic loads are off, so a test decides when a load ends. Values in up override the
  // default there, while a down or up inside props replaces the whole object.
  function mountList(up: PullUpSettings = {}, props: Record<string, unknown> = {}) {
    return mount(PullList, { props: { up: { auto: false, ...up }, down: { auto: false }, ...props }, slots: { default: '<ul class="items"><li>a</li></ul>' } })
  }
  // The init event is emitted during mounting, so its first argument can be read right after
  // mountList without waiting.
  const handleOf = (w: ReturnType<typeof mountList>) => (w.emitted('init') as [PullListHandle][])[0][0]

  it('hands its handle over when set up and runs its pull-down once by itself', async () => {
    // The down setting is left out, so the list pulls down by itself on mounting. The onDown
    // listener stands for a screen that handles it, and as nobody ends the load, the loading text
    // stays.
    const w = mount(PullList, { props: { up: { use: false } }, attrs: { onDown: () => undefined } })
    expect(w.emitted('init')).toHaveLength(1)
    expect(w.emitted('down')).toHaveLength(1)
    await nextTick()
    expect(w.find('.pull-list__down').text()).toBe('加载中 ...')
  })

  // The end text needs more items than noMoreSize, not as many: 12 is over 10, while 10 is not.
  it.each([
    { name: 'more items than noMoreSize: the end text shows', count: 12, hideEndText: false, shown: true },
    { name: 'no more items than noMoreSize: nothing', count: 10, hideEndText: false, shown: false },
    { name: 'hidden by the screen: nothing', count: 12, hideEndText: true, shown: false },
  ])('$name', async ({ count, hideEndText, shown }) => {
    const w = mountList({ noMoreSize: 10, textNoMore: '亲, 没有更多了' }, { hideEndText })
    handleOf(w).endSuccess(count, false)
    await nextTick()
    expect(w.find('.pull-list__end').exists()).toBe(shown)
  })

  it('shows the empty state for an empty first page and reports a tap on it', async () => {
    const w = mountList({ empty: { use: true, tip: '暂无订单' } })
    handleOf(w).endSuccess(0, false)
    await nextTick()
    await w.find('.pull-list__empty').trigger('click')
    expect(w.find('.pull-list__empty').text()).toBe('暂无订单')
    expect(w.emitted('emptyclick')).toHaveLength(1)
  })

  it('takes settings changed by the screen while running', async () => {
    const w = mountList({ textNoMore: 'old', noMoreSize: 0 })
    handleOf(w).endSuccess(3, false)
    // The new up object names only the text, and the end text must still show for the 3 items
    // already loaded.
    await w.setProps({ up: { textNoMore: '到底了' } })
    expect(w.find('.pull-list__end').text()).toBe('到底了')
    // The handle changes settings past the props, and an empty text removes the end line
    // altogether.
    handleOf(w).setUp({ textNoMore: '' })
    await nextTick()
    expect(w.find('.pull-list__end').exists()).toBe(false)
  })

  it('shows the back-to-top button past its offset and jumps to the top on a tap', async () => {
    const w = mountList({ toTop: { src: '/static/back-top.svg', offset: 1000, duration: 0 } })
    const scroller = w.find('.pull-list__scroller').element as HTMLElement
    // The test page has no layout, so the position is set by hand and the scroll event fired after
    // it. With a duration of 0 the jump is finished as soon as the tap is handled.
    scroller.scrollTop = 1200
    await w.find('.pull-list__scroller').trigger('scroll')
    expect(w.find('.pull-list__to-top').exists()).toBe(true)
    await w.find('.pull-list__to-top').trigger('click')
    expect(scroller.scrollTop).toBe(0)
  })

  it('refreshes on a drag past the trigger distance', async () => {
    const w = mount(PullList, { props: { up: { use: false }, down: { auto: false } }, attrs: { onDown: () => undefined } })
    const scroller = w.find('.pull-list__scroller')
    // The drag starts at 100: a move to 140 is 40 px and does not refresh, a move to 240 is 140 px
    // and does once the pointer is released.
    await scroller.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100 })
    await scroller.trigger('pointermove', { pointerType: 'mouse', clientY: 140 })
    expect(w.emitted('down')).toBeUndefined()
    await scroller.trigger('pointermove', { pointerType: 'mouse', clientY: 240 })
    await scroller.trigger('pointerup', { pointerType: 'mouse' })
    expect(w.emitted('down')).toHaveLength(1)
  })
})

describe('PullList back-to-top button drawn ahead', () => {
  // The fake clock must be in place before mounting, as the timer that draws the button starts
  // with the component.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const mountWithButton = () => mount(PullList, { props: { up: { use: false, toTop: { src: '/static/back-top.svg', offset: 1000, duration: 0 } }, down: { use: false } } })
  const button = (w: ReturnType<typeof mountWithButton>) => w.find('.pull-list__to-top')

  it('is drawn unseen and untouchable 2 s after mounting, and shown past its offset', async () => {
    const w = mountWithButton()
    expect(button(w).exists()).toBe(false)
    // Stops 1 ms short of the 2 s, so the next single millisecond proves the exact moment.
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(button(w).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    // Drawn but hidden, the button must carry aria-hidden as well, or a screen reader would
    // announce something nobody can see or tap.
    expect(button(w).classes()).toContain('pull-list__to-top--away')
    expect(button(w).attributes('aria-hidden')).toBe('true')
    const scroller = w.find('.pull-list__scroller')
    ;(scroller.element as HTMLElement).scrollTop = 1200
    await scroller.trigger('scroll')
    expect(button(w).classes()).not.toContain('pull-list__to-top--away')
    expect(button(w).attributes('aria-hidden')).toBeUndefined()
    ;(scroller.element as HTMLElement).scrollTop = 200
    await scroller.trigger('scroll')
    // Back at 200, under the offset of 1000, the button is hidden by its class again and stays in
    // the page.
    expect(button(w).classes()).toContain('pull-list__to-top--away')
  })

  it('a list without a button picture draws none', async () => {
    const w = mount(PullList, { props: { up: { use: false }, down: { use: false } } })
    // 3 s is well past the 2 s at which a button with a picture would have been drawn.
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(w.find('.pull-list__to-top').exists()).toBe(false)
  })
})

describe('PullList indicator settling', () => {
  it('goes at once after the load it ran by itself, and slides back after the shopper’s own pull', async () => {
    const w = mount(PullList, { props: { up: { use: false } }, attrs: { onDown: () => undefined } })
    const handle = (w.emitted('init') as [PullListHandle][])[0][0]
    const indicator = () => w.find('.pull-list__down')
    await nextTick()
    expect(indicator().classes('pull-list__down--settling')).toBe(false)
    handle.endSuccess(3, false)
    await nextTick()
    // Searches by the settling class itself, so the check holds whether the indicator is gone or
    // merely at rest.
    expect(w.find('.pull-list__down--settling').exists()).toBe(false)
    const scroller = w.find('.pull-list__scroller')
    await scroller.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100 })
    await scroller.trigger('pointermove', { pointerType: 'mouse', clientY: 240 })
    await scroller.trigger('pointerup', { pointerType: 'mouse' })
    // Two events: the list's own run on mounting and this drag of 140 px. The first load had to be
    // ended before the pull.
    expect(w.emitted('down')).toHaveLength(2)
    expect(indicator().classes('pull-list__down--settling')).toBe(true)
  })
})

describe('PullDown back-to-top button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** the designed pages' list, scrolled once past the button's offset */
  async function scrolledPullDown() {
    // PullDown passes on the handle of the list it wraps, so its settings can be read from
    // outside.
    const w = mount(PullDown)
    const handle = (w.emitted('init') as [PullListHandle][])[0][0]
    const scroller = w.find('.pull-list__scroller')
    ;(scroller.element as HTMLElement).scrollTop = 1500
    await scroller.trigger('scroll')
    return { w, handle, scroller }
  }

  it('shrinks to 0 while scrolling and is back at 72 px 600 ms after the last scroll', async () => {
    const { w, handle, scroller } = await scrolledPullDown()
    expect(handle.optUp.toTop.width).toBe(0)
    const setting = handle.optUp.toTop
    // The second scroll at 500 ms starts the wait again. At 1000 ms only 500 ms have passed since
    // it and the width is still 0; at 1100 ms the 600 ms are over and it is 72.
    vi.advanceTimersByTime(500)
    ;(scroller.element as HTMLElement).scrollTop = 1600
    await scroller.trigger('scroll')
    // told once per scrolling run, not on every scroll event
    expect(handle.optUp.toTop).toBe(setting)
    vi.advanceTimersByTime(500)
    expect(handle.optUp.toTop.width).toBe(0)
    vi.advanceTimersByTime(100)
    expect(handle.optUp.toTop.width).toBe(72)
    expect(w.emitted('scroll')).toHaveLength(2)
  })

  it('shrinks by scaling the button, which stays drawn at its full width', async () => {
    const { w, handle } = await scrolledPullDown()
    const button = () => w.find('.pull-list__to-top').element as HTMLElement
    // The setting's width is 0 at this point, yet the element keeps 72px and only its transform
    // changes, which spares the page a new layout on scrolling.
    expect(button().style.width).toBe('72px')
    expect(button().style.transform).toBe('scale(0)')
    vi.advanceTimersByTime(600)
    await nextTick()
    expect(button().style.width).toBe('72px')
    expect(button().style.transform).toBe('')
    // another full width is drawn at that width
    handle.setUp({ toTop: { width: 36 } })
    await nextTick()
    expect([button().style.width, button().style.transform]).toEqual(['36px', ''])
  })
})
