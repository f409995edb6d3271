/*
 * Runs the browser page runtime with its page host and tab bar in a test document, and compares
 * the page stack, the address bar, the drawn chrome and the order of lifecycle hooks. Each test
 * starts through openApp, which builds history, navigator and view and then launches; the
 * navigator it returns drives the screens, while createBrowserChrome acts on the same runtime. The
 * fixture screens write their hooks to the shared hookLog, which tests empty just before the step
 * they examine. Address, session storage and mounted view outlive a test, so they are reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createBrowserChrome } from '@/platform/browser/chrome'
import { createBrowserNavigator, createHashHistory, currentPageRuntime, type HashHistory } from '@/platform/browser/navigator'
import PageHost from '@/platform/browser/PageHost.vue'
import TabBar from '@/platform/browser/TabBar.vue'
import type { NavigatorService } from '@/platform/types'
import { routes as appRouteTable } from '@/pages.config'
import { hookLog, testEntry, testRoutes } from './page-fixtures'

// The app's own route table and window settings, with plain screens in place of the real
// ones: these tests are about the runtime's chrome, not about what the screens load.
const appRoutes = appRouteTable.map((r) => ({
  ...r,
  // Keeps the shape of a lazily imported module, with the component under default, so the runtime
  // loads a stub the same way as a real screen.
  load: async () => ({ default: defineComponent({ name: `stub-${r.route}`, setup: () => () => h('p', r.route) }) }),
}))

/**
 * Held outside the tests so that the cleanup can reach them, and so that a reload test can tear
 * them down halfway and start a second runtime.
 */
let wrapper: VueWrapper | undefined
let history: HashHistory | undefined

beforeEach(() => {
  // Replaces the current entry instead of pushing one, so the address is reset without leaving an
  // extra step to go back to.
  window.history.replaceState(null, '', '#')
  // Emptied in place, because the fixture screens keep writing to this same array.
  hookLog.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  history?.stop()
  wrapper = history = undefined
  // a tab's history session lives in session storage; each test is a new tab
  sessionStorage.clear()
})

/** starts the browser runtime as the app does, optionally opened at `address` */
async function openApp(address = '', useAppRoutes = true) {
  // The address has to be in place before the history object and the navigator are created, as a
  // browser would have it when the page opens. Launching comes last, after the host components are
  // mounted to draw the first screens.
  if (address) window.history.replaceState(null, '', address)
  history = createHashHistory(window)
  const nav = useAppRoutes ? createBrowserNavigator({ routes: appRoutes, history }) : createBrowserNavigator({ routes: testRoutes, entry: testEntry, history })
  wrapper = mount(
    defineComponent(() => () => [h(PageHost), h(TabBar)]),
    { attachTo: document.body },
  )
  await currentPageRuntime().launch()
  await nextTick()
  return nav
}

const openTestApp = (address = '') => openApp(address, false)
/**
 * Lists the open screens from bottom to top, so the last entry is the one on display.
 */
const stackOf = (nav: NavigatorService) => nav.getCurrentPages().map((p) => p.fullPath)
/**
 * Covered screens keep their frames in the document with display none; the one frame still
 * displayed belongs to the top screen.
 */
const visibleFrame = () => [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.style.display !== 'none')!

describe('address bar', () => {
  it('mirrors the top screen with one history entry per open screen', async () => {
    const nav = await openTestApp()
    expect(window.location.hash).toBe('#/pages/home/index')
    // Entries left by earlier tests are still counted in the browser history, so only the
    // difference means anything.
    const before = window.history.length
    await nav.navigateTo('/pages/a/index?x=1')
    await nav.navigateTo('pages/b/index')
    expect(window.location.hash).toBe('#/pages/b/index')
    // Two navigateTo calls add two entries. The redirect after them swaps b for c in place, which
    // is why going back one step lands on a and not on b.
    expect(window.history.length).toBe(before + 2)
    await nav.redirectTo('/pages/c/index?k=%E6%89%8B')
    expect(window.location.hash).toBe('#/pages/c/index?k=%E6%89%8B')
    await nav.navigateBack(1)
    expect(window.location.hash).toBe('#/pages/a/index?x=1')
  })

  it('goes back one screen on the browser back button', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/a/index')
    await nav.navigateTo('/pages/b/index')
    hookLog.length = 0
    // The browser goes back asynchronously, so the stack is polled until it has followed.
    window.history.back()
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/home/index', '/pages/a/index']))
    // The leaving screen unloads before the one below is shown. The badge entry comes from a
    // component inside that page whose own show hook runs after the page's.
    expect(hookLog).toEqual(['b:unload', 'a:show', 'badge(pages/a/index):show'])
    expect(window.location.hash).toBe('#/pages/a/index')
  })

  it('walks the stack again after a programmatic back', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/a/index')
    await nav.navigateTo('/pages/b/index')
    await nav.navigateBack(1)
    // After the programmatic back the browser must also stand on a's entry. Were it still on b's,
    // this step would only reach a and the stack would not shrink to the entry screen.
    window.history.back()
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/home/index']))
    expect(window.location.hash).toBe('#/pages/home/index')
  })

  it.each([
    { name: 'a non-tab screen opens with the entry screen below', address: '#/pages/b/index?id=5', stack: ['/pages/home/index', '/pages/b/index?id=5'] },
    { name: 'a tab screen opens alone', address: '#/pages/cate/index', stack: ['/pages/cate/index'] },
    { name: 'an unknown screen opens the entry screen', address: '#/pages/nope/index', stack: ['/pages/home/index'] },
    { name: 'no address opens the entry screen', address: '', stack: ['/pages/home/index'] },
  ])('$name', async ({ address, stack }) => {
    const nav = await openTestApp(address)
    expect(stackOf(nav)).toEqual(stack)
    // The address is corrected to the screen really shown, so an unknown route ends up as the
    // entry screen's address.
    expect(window.location.hash).toBe(`#${stack[stack.length - 1]}`)
  })

  it('opens from an address: entry screen loads below, the top is shown', async () => {
    const nav = await openTestApp('#/pages/b/index?id=5')
    // The entry screen is loaded but covered, so it gets neither show nor ready yet.
    expect(hookLog).toEqual(['home:load', 'b:load {"id":"5"}', 'b:show', 'b:ready'])
    hookLog.length = 0
    window.history.back()
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/home/index']))
    // Those two hooks were held back until the screen is uncovered for the first time; load does
    // not run again.
    expect(hookLog).toEqual(['b:unload', 'home:show', 'home:ready'])
  })

  it('a reload reopens the screens the history still has, so back goes where the shopper came from', async () => {
    const first = await openTestApp()
    await first.navigateTo('/pages/a/index')
    await first.navigateTo('/pages/b/index?id=9')
    // Only the view and the runtime go away. The browser history and session storage stay, as they
    // would in a reloaded tab.
    wrapper?.unmount()
    history?.stop()
    // a new runtime on the same address, as after a reload
    const nav = await openTestApp()
    expect(stackOf(nav)).toEqual(['/pages/home/index', '/pages/a/index', '/pages/b/index?id=9'])
    window.history.back()
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/home/index', '/pages/a/index']))
  })

  it('a reload whose history this tab did not write keeps the top screen over the entry screen', async () => {
    const first = await openTestApp()
    await first.navigateTo('/pages/a/index')
    await first.navigateTo('/pages/b/index?id=9')
    wrapper?.unmount()
    history?.stop()
    // Without the stored session the runtime knows only the current address. Screen a in the
    // middle is lost, and b is put over the entry screen as for any opened address.
    sessionStorage.clear()
    const nav = await openTestApp()
    expect(stackOf(nav)).toEqual(['/pages/home/index', '/pages/b/index?id=9'])
  })

  it('shows the top screen again when the app comes back from the background', async () => {
    await openTestApp()
    await currentPageRuntime().navigateTo('/pages/b/index')
    hookLog.length = 0
    const setVisibility = (state: string) => {
      // An own property on the document hides the built-in read-only one. It has to be
      // configurable, because the second call defines it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    expect(hookLog).toEqual(['b:hide', 'b:show'])
  })
})

describe('title bar', () => {
  it('draws the title and a back arrow only when a screen is below', async () => {
    const nav = await openTestApp()
    expect(visibleFrame().querySelector('.title-bar')).toBeNull()
    await nav.navigateTo('/pages/a/index')
    await nextTick()
    expect(visibleFrame().querySelector('.title-bar__title')?.textContent).toBe('A 页')
    ;(visibleFrame().querySelector('.title-bar__back') as HTMLElement).click()
    // The arrow goes back through the runtime asynchronously, hence the wait on the stack.
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/home/index']))
  })

  it('the menu button fires onNavigationBarButtonTap with index 0', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/b/index')
    await nextTick()
    ;(visibleFrame().querySelector('.title-bar__menu') as HTMLElement).click()
    // Checks for presence only, since the log also holds the hooks from opening the screens.
    expect(hookLog).toContain('b:navigationBarButtonTap 0')
  })

  it('title and colours set at run time belong to the top screen', async () => {
    const nav = await openTestApp()
    const chrome = createBrowserChrome()
    await nav.navigateTo('/pages/a/index')
    await nav.navigateTo('/pages/b/index')
    // The chrome calls name no screen, so they apply to whichever is on top at that moment, here
    // b.
    chrome.setNavigationBarTitle('新的标题')
    chrome.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#123456' })
    await nextTick()
    const bar = visibleFrame().querySelector<HTMLElement>('.title-bar')!
    expect(bar.textContent).toContain('新的标题')
    // Compared as the text the test document keeps; a real browser would report the colour in rgb
    // form.
    expect(bar.style.background).toBe('#123456')
    expect(bar.style.color).toBe('#ffffff')
    await nav.navigateBack(1)
    await nextTick()
    // Screen a still has its configured title, so the change made on b did not leak into the
    // screen below.
    expect(visibleFrame().querySelector('.title-bar__title')?.textContent).toBe('A 页')
  })
})

describe('page events', () => {
  function scrollTo(el: HTMLElement, top: number) {
    // The event is sent by hand right after the offset is set, so the handler runs before the next
    // line and each step can be counted.
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports the scroll offset and reach-bottom once per arrival within 50px of the end', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/a/index')
    await nextTick()
    const page = visibleFrame().querySelector<HTMLElement>('.page-frame__page')!
    let height = 1000
    // A getter, so the height can grow in the middle of the test as it does when a list loads
    // more. The test document has no layout that would supply real sizes.
    Object.defineProperty(page, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(page, 'clientHeight', { value: 500, configurable: true })
    hookLog.length = 0
    scrollTo(page, 300)
    // With 1000 in height and 500 visible, 460 leaves 40, which is within 50 and fires. At 480
    // only 20 are left, but the screen has not moved away from the end, so nothing more fires.
    scrollTo(page, 460)
    scrollTo(page, 480)
    height = 2000 // the handler appended a page of goods
    // The grown page leaves 2000 - 490 - 500 = 1010, which counts as having left the end. At 1460
    // there are 40 left again, and that is a new arrival.
    scrollTo(page, 490)
    scrollTo(page, 1460)
    expect(hookLog).toEqual([
      'a:pageScroll 300',
      'a:pageScroll 460',
      'a:reachBottom',
      'a:pageScroll 480',
      'a:pageScroll 490',
      'a:pageScroll 1460',
      'a:reachBottom',
    ])
  })

  function touch(el: HTMLElement, type: string, clientY: number) {
    // A plain event with a touches property added is enough for the handler. On touchend the list
    // is empty, as the lifted finger is no longer on the screen.
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] })
    el.dispatchEvent(event)
  }

  it('pull-down: a long enough drag calls onPullDownRefresh and holds the indicator until stopped', async () => {
    const nav = await openTestApp()
    const chrome = createBrowserChrome()
    await nav.navigateTo('/pages/c/index')
    await nextTick()
    const page = visibleFrame().querySelector<HTMLElement>('.page-frame__page')!
    // Looks the element up on each call, so it returns the height after the latest redraw.
    const indicator = () => page.querySelector<HTMLElement>('.page-frame__refresh')!.style.height
    hookLog.length = 0

    touch(page, 'touchstart', 100)
    // The indicator follows the finger at half the distance: 40px of drag opens 20px, and letting
    // go there must not refresh.
    touch(page, 'touchmove', 140)
    touch(page, 'touchend', 140)
    await nextTick()
    expect(hookLog).toEqual([]) // 20px of indicator is not enough

    touch(page, 'touchstart', 100)
    // 160px of drag opens 80px, enough to refresh. On release the indicator shrinks to 50px and
    // stays there, so the handler runs while it is still visible.
    touch(page, 'touchmove', 260)
    await nextTick()
    expect(indicator()).toBe('80px')
    touch(page, 'touchend', 260)
    await nextTick()
    expect(hookLog).toEqual(['c:pullDownRefresh'])
    expect(indicator()).toBe('50px')

    // Nothing closes the indicator by itself; the screen has to report that its refresh is done.
    chrome.stopPullDownRefresh()
    await nextTick()
    expect(indicator()).toBe('0px')
  })

  it('startPullDownRefresh opens the indicator and calls the handler', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/c/index')
    hookLog.length = 0
    // Without any touch, this leads to the same state as a released drag: handler called once,
    // indicator at 50px.
    createBrowserChrome().startPullDownRefresh()
    await nextTick()
    expect(hookLog).toEqual(['c:pullDownRefresh'])
    expect(visibleFrame().querySelector<HTMLElement>('.page-frame__refresh')!.style.height).toBe('50px')
  })

  it('screens without pull-down refresh ignore the drag', async () => {
    const nav = await openTestApp()
    await nav.navigateTo('/pages/a/index')
    await nextTick()
    const page = visibleFrame().querySelector<HTMLElement>('.page-frame__page')!
    hookLog.length = 0
    touch(page, 'touchstart', 0)
    // 300px would be far more than enough on screen c, so the distance cannot be why nothing
    // happens.
    touch(page, 'touchmove', 300)
    touch(page, 'touchend', 300)
    expect(hookLog).toEqual([])
    expect(page.querySelector('.page-frame__refresh')).toBeNull()
  })
})

describe('tab bar', () => {
  // Functions instead of constants, because the wrapper is replaced for every test and the
  // selected entry changes within one.
  const tabBar = () => wrapper!.find('.tab-bar')
  const selected = () => wrapper!.find('.tab-bar__item[aria-current="page"]').text()

  it('shows the four entries on tab screens and switches tab on a tap', async () => {
    const nav = await openApp()
    expect(wrapper!.findAll('.tab-bar__item').map((b) => b.text())).toEqual(['首页', '分类', '购物车', '我的'])
    expect(selected()).toBe('首页')
    // Positions count from zero, so 2 is the third entry, 购物车.
    await wrapper!.findAll('.tab-bar__item')[2].trigger('click')
    // Switching tabs leaves only the chosen tab screen in the stack, with nothing below it to go
    // back to.
    await vi.waitFor(() => expect(stackOf(nav)).toEqual(['/pages/cart/index']))
    await nextTick()
    expect(selected()).toBe('购物车')
    expect(wrapper!.find('.tab-bar__item[aria-current="page"]').attributes('style')).toContain('color: #d81e06')
    // the selected icon is the red one
    expect(wrapper!.find('.tab-bar__item[aria-current="page"] svg').attributes('stroke')).toBe('#fa2209')
    expect(wrapper!.findAll('.tab-bar__item:not([aria-current]) svg').map((svg) => svg.attributes('stroke'))).toEqual(['#000000', '#000000', '#000000'])
  })

  it('is not shown on other screens', async () => {
    const nav = await openApp()
    await nav.navigateTo('/pages/goods/detail?goodsId=7')
    await nextTick()
    // The bar stays mounted and is only hidden. This check relies on the view being attached to
    // the document body.
    expect(tabBar().isVisible()).toBe(false)
    // The title comes from the app's own route table, which openApp uses by default; the screen
    // behind it is a stub.
    expect(visibleFrame().querySelector('.title-bar__title')?.textContent).toBe('宝贝详情')
  })

  it('carries badges and hides and shows with a slide', async () => {
    await openApp()
    const chrome = createBrowserChrome()
    chrome.setTabBarBadge(2, '5')
    await nextTick()
    expect(wrapper!.findAll('.tab-bar__item')[2].find('.tab-bar__badge').text()).toBe('5')
    // Removed before the bar is hidden, so the two changes are checked in one redraw.
    chrome.removeTabBarBadge(2)
    chrome.hideTabBar(true)
    await nextTick()
    expect(wrapper!.find('.tab-bar__badge').exists()).toBe(false)
    // The argument true asks for the slide, which shows as a second class next to the hidden one.
    expect(tabBar().classes()).toEqual(expect.arrayContaining(['tab-bar--hidden', 'tab-bar--animated']))
    chrome.showTabBar()
    await flushPromises()
    expect(tabBar().classes()).not.toContain('tab-bar--hidden')
  })
})
