/*
 * Checks the browser's hidden web views, which are iframes found by their data-webview-id. The
 * first group draws them into a plain holder element and covers creating, replacing and closing by
 * id. The second mounts a real page host over a page runtime, so a view is drawn inside the screen
 * on top when it was created and shares that screen's life. Those tests navigate through the
 * runtime and then ask two things: whether the id still resolves, and which page frame the iframe
 * sits in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createBrowserWebView as createViews, topScreenOwner } from '@/platform/browser/webview'
import PageHost from '@/platform/browser/PageHost.vue'
import { createPageRuntime, type PageRuntime } from '@/platform/page-stack'
import { memoryHistory, testEntry, testRoutes } from './page-fixtures'

// frames kept outside the document: the test DOM would try (and refuse, loudly) to load them
let holder: HTMLElement
/**
 * The parent is passed as a function because each test gets a new holder; it is looked up when
 * called, not when this helper is defined.
 */
const createBrowserWebView = () => createViews({ parent: () => holder })
const frames = () => [...holder.querySelectorAll<HTMLIFrameElement>('iframe[data-webview-id]')]

describe('hidden web views', () => {
  beforeEach(() => {
    holder = document.createElement('div')
  })

  it('draws an invisible frame that loads the given page', () => {
    const views = createBrowserWebView()
    views.create('wechatPay').loadURL('https://pay.example.test/cashier?o=1', { Referer: 'https://shop.example.test' })
    const [frame] = frames()
    // Zero height and zero opacity hide the frame while it stays in the DOM.
    expect(frame.style.height).toBe('0px')
    expect(frame.style.opacity).toBe('0')
    expect(frame.getAttribute('src')).toBe('https://pay.example.test/cashier?o=1')
    // a frame cannot carry a Referer header; it sends the app's own address instead
    expect(frame.referrerPolicy).toBe('unsafe-url')
  })

  it('keeps one web view per id: creating the id again replaces the first', () => {
    const views = createBrowserWebView()
    const first = views.create('alipay')
    const second = views.create('alipay')
    expect(frames()).toHaveLength(1)
    expect(views.getById('alipay')).toBe(second)
    // A handle that was replaced must not act on its id any more: closing the first view late has
    // to leave the second one registered under 'alipay'.
    first.close()
    expect(views.getById('alipay')).toBe(second)
  })

  it('closes by id, and a closed id is gone', () => {
    const views = createBrowserWebView()
    views.create('wechatPay')
    views.create('alipay')
    views.closeById('wechatPay')
    // Closing an id that was never created must pass quietly and leave the remaining frame alone.
    views.closeById('nothing')
    expect(views.getById('wechatPay')).toBeNull()
    expect(frames().map((f) => f.dataset.webviewId)).toEqual(['alipay'])
  })
})

describe('hidden web views belong to the screen that opened them', () => {
  let wrapper: VueWrapper | undefined
  // Unmounting takes down the page host of the test just run, so its screens do not live on beside
  // those of the next one.
  afterEach(() => wrapper?.unmount())

  // screens drawn outside the document, for the same reason as above
  async function start() {
    const runtime = createPageRuntime({ routes: testRoutes, entry: testEntry, history: memoryHistory().port })
    // The component's setup returns a render function that draws the page host for this runtime.
    // It is mounted before launch, so the host is already there when the first screen opens.
    wrapper = mount(defineComponent(() => () => h(PageHost, { runtime })))
    await runtime.launch()
    // With an owner given, the views go to the top screen; the holder is passed too so that a test
    // can show it stays unused.
    const views = createViews({ owner: topScreenOwner(runtime), parent: () => holder })
    return { runtime, views }
  }
  const drawn = (): Element => wrapper!.element as Element
  // Walks from the iframe up to the page frame around it and reads that frame's route. The result
  // is undefined when there is no such iframe or it sits outside every page frame, so a comparison
  // with a route checks both.
  const screenOf = (id: string) =>
    drawn().querySelector(`iframe[data-webview-id="${id}"]`)?.closest<HTMLElement>('.page-frame')?.dataset.route

  beforeEach(() => {
    holder = document.createElement('div')
  })

  it("draws the frame inside the top screen's page frame", async () => {
    const { runtime, views } = await start()
    await runtime.navigateTo('/pages/a/index')
    views.create('wechatPay').loadURL('https://pay.example.test/cashier?o=2', { Referer: 'https://shop.example.test' })
    expect(screenOf('wechatPay')).toBe('pages/a/index')
    // frames() searches the holder, so an empty list shows the owner's page frame was used instead
    // of the fallback parent.
    expect(frames()).toEqual([])
    const frame = drawn().querySelector<HTMLIFrameElement>('iframe[data-webview-id="wechatPay"]')!
    expect(frame.getAttribute('src')).toBe('https://pay.example.test/cashier?o=2')
    expect(frame.style.height).toBe('0px')
    expect(frame.style.opacity).toBe('0')
  })

  // Four ways to leave a pushed screen. Each one takes pages/a/index off the stack, so the view
  // must disappear from the id lookup and from the DOM alike.
  it.each<{ name: string; leave: (r: PageRuntime) => Promise<void> }>([
    { name: 'going back', leave: (r) => r.navigateBack(1) },
    { name: 'a redirect', leave: (r) => r.redirectTo('/pages/c/index') },
    { name: 'a tab switch', leave: (r) => r.switchTab('/pages/cate/index') },
    { name: 'a relaunch', leave: (r) => r.reLaunch('/pages/c/index') },
  ])('closes with its screen: $name', async ({ leave }) => {
    const { runtime, views } = await start()
    await runtime.navigateTo('/pages/a/index')
    views.create('alipay')
    await leave(runtime)
    expect(views.getById('alipay')).toBeNull()
    expect(drawn().querySelector('iframe[data-webview-id]')).toBeNull()
  })

  it('a view of a covered screen survives the push of another, and the pushed one closes alone', async () => {
    const { runtime, views } = await start()
    await runtime.navigateTo('/pages/a/index')
    const below = views.create('wechatPay')
    await runtime.navigateTo('/pages/b/index')
    // toBe compares identity: the same view object must survive, not a new one created under the
    // same id.
    expect(views.getById('wechatPay')).toBe(below)
    expect(screenOf('wechatPay')).toBe('pages/a/index')
    views.create('alipay')
    expect(screenOf('alipay')).toBe('pages/b/index')
    // Going back removes only the b screen. Its 'alipay' view goes with it, while 'wechatPay',
    // owned by the a screen below, stays in place.
    await runtime.navigateBack(1)
    expect(views.getById('alipay')).toBeNull()
    expect(views.getById('wechatPay')).toBe(below)
    expect(screenOf('wechatPay')).toBe('pages/a/index')
  })

  it('a tab screen stays alive when switched away from, and so does its view', async () => {
    const { runtime, views } = await start()
    // Created right after launch, so the owner is the entry tab, pages/home/index. Switching tabs
    // hides that screen without closing it, unlike the tab switch above, which leaves a pushed
    // screen.
    const view = views.create('wechatPay')
    await runtime.switchTab('/pages/cate/index')
    expect(views.getById('wechatPay')).toBe(view)
    expect(screenOf('wechatPay')).toBe('pages/home/index')
  })

  it('closeById still closes a view at once, before its screen closes', async () => {
    const { runtime, views } = await start()
    await runtime.navigateTo('/pages/a/index')
    views.create('wechatPay')
    views.closeById('wechatPay')
    expect(views.getById('wechatPay')).toBeNull()
    expect(drawn().querySelector('iframe[data-webview-id]')).toBeNull()
    // The screen that owned the closed view now closes too. The id is then reused on the home
    // screen, and neither that earlier ownership nor the later push may close the new view.
    await runtime.navigateBack(1)
    const next = views.create('wechatPay')
    expect(screenOf('wechatPay')).toBe('pages/home/index')
    await runtime.navigateTo('/pages/b/index')
    expect(views.getById('wechatPay')).toBe(next)
  })

  it('an id created again on another screen belongs to that screen', async () => {
    const { runtime, views } = await start()
    await runtime.navigateTo('/pages/a/index')
    views.create('alipay')
    await runtime.navigateTo('/pages/b/index')
    views.create('alipay')
    // One iframe in the whole host means the copy in the covered a screen was removed when the id
    // was created again on b.
    expect(drawn().querySelectorAll('iframe[data-webview-id="alipay"]')).toHaveLength(1)
    expect(screenOf('alipay')).toBe('pages/b/index')
    // Ownership moved to b along with the id, so closing b ends the view even though a, where the
    // id was first used, is still open.
    await runtime.navigateBack(1)
    expect(views.getById('alipay')).toBeNull()
  })
})
