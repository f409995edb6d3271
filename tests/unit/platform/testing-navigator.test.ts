/*
 * Tests the doubles that stand in for page navigation and for the bars around a page. The
 * navigator keeps a page stack, applies the runtime's rules for tab and ordinary pages, logs calls
 * and tells listeners which screens unload. The chrome double has no such rules to check: it
 * stores the latest values and counts what it was asked. Tests act through the public methods and
 * then read the stack, the log or the recorded state.
 */
import { describe, expect, it } from 'vitest'
import { createTestChrome, createTestNavigator } from '@/platform/testing/navigator'

describe('createTestNavigator', () => {
  it('keeps a fake stack and records every call, refused ones included', async () => {
    const nav = createTestNavigator()
    await nav.navigateTo('/pages/goods/detail?goodsId=7')
    // This address has no leading slash, and the call log below keeps it exactly as written.
    await nav.navigateTo('pages/checkout/index?mode=buyNow')
    await nav.redirectTo('/pages/order/index')
    // Tab pages cannot be pushed, so this rejects and leaves the stack alone, yet the call still
    // appears in the log.
    await expect(nav.navigateTo('/pages/cart/index')).rejects.toEqual({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
    await nav.navigateBack()
    // The stack grows to index, detail, checkout; the redirect swaps checkout for the order page;
    // going back then removes that and leaves index and detail.
    expect(nav.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/index', '/pages/goods/detail?goodsId=7'])
    expect(nav.top()?.query).toEqual({ goodsId: '7' })
    // The last entry has delta 1 although no argument was passed, so the log stores the default
    // that was applied.
    expect(nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/goods/detail?goodsId=7' },
      { method: 'navigateTo', url: 'pages/checkout/index?mode=buyNow' },
      { method: 'redirectTo', url: '/pages/order/index' },
      { method: 'navigateTo', url: '/pages/cart/index' },
      { method: 'navigateBack', delta: 1 },
    ])
  })

  it.each([
    { name: 'switchTab closes every other screen', run: (n: ReturnType<typeof createTestNavigator>) => n.switchTab('/pages/user/index'), stack: ['/pages/user/index'] },
    { name: 'reLaunch leaves only its screen', run: (n: ReturnType<typeof createTestNavigator>) => n.reLaunch('/pages/login/index'), stack: ['/pages/login/index'] },
    { name: 'navigateBack(n) never closes the last', run: (n: ReturnType<typeof createTestNavigator>) => n.navigateBack(9), stack: ['/pages/index/index'] },
  ])('$name', async ({ run, stack }) => {
    // Three screens are open, so navigateBack(9) asks for more than can close; it stops at the
    // first screen instead of failing.
    const nav = createTestNavigator({ pages: ['/pages/index/index', '/pages/goods/detail?goodsId=1', '/pages/checkout/index'] })
    await run(nav)
    expect(nav.pages.map((p) => p.fullPath)).toEqual(stack)
  })

  it.each([
    { name: 'navigateBack(2)', run: (n: ReturnType<typeof createTestNavigator>) => n.navigateBack(2), unloaded: ['/pages/checkout/index', '/pages/goods/detail?goodsId=1'] },
    { name: 'redirectTo', run: (n: ReturnType<typeof createTestNavigator>) => n.redirectTo('/pages/order/index'), unloaded: ['/pages/checkout/index'] },
    { name: 'switchTab (a tab screen stays alive)', run: (n: ReturnType<typeof createTestNavigator>) => n.switchTab('/pages/user/index'), unloaded: ['/pages/checkout/index', '/pages/goods/detail?goodsId=1'] },
    { name: 'reLaunch (everything closes)', run: (n: ReturnType<typeof createTestNavigator>) => n.reLaunch('/pages/login/index'), unloaded: ['/pages/checkout/index', '/pages/goods/detail?goodsId=1', '/pages/index/index'] },
    { name: 'navigateTo (nothing closes)', run: (n: ReturnType<typeof createTestNavigator>) => n.navigateTo('/pages/order/index'), unloaded: [] },
  ])('tells which screens unload, top first: $name', async ({ run, unloaded }) => {
    const nav = createTestNavigator({ pages: ['/pages/index/index', '/pages/goods/detail?goodsId=1', '/pages/checkout/index'] })
    const heard: string[] = []
    // The listener is registered after the starting stack is in place, so it hears only what the
    // tested call closes.
    nav.onUnload((page) => heard.push(page.fullPath))
    await run(nav)
    // Order matters: screens are reported from the top down. On switchTab the index page leaves
    // the stack but is not reported, because tab screens stay alive in the background; reLaunch
    // does report it.
    expect(heard).toEqual(unloaded)
  })

  it.each([
    { name: 'redirectTo a tab', run: (n: ReturnType<typeof createTestNavigator>) => n.redirectTo('/pages/user/index') },
    { name: 'switchTab to a non-tab', run: (n: ReturnType<typeof createTestNavigator>) => n.switchTab('/pages/login/index') },
    { name: 'an unknown route', run: (n: ReturnType<typeof createTestNavigator>) => n.navigateTo('/pages/none/index') },
    { name: 'back on the only screen', run: (n: ReturnType<typeof createTestNavigator>) => n.navigateBack() },
  ])('refuses $name like the runtime', async ({ run }) => {
    const nav = createTestNavigator()
    // Only the ':fail' part is checked, so one assertion fits the different messages. Going back
    // is refused here because nothing lies below the only screen.
    await expect(run(nav)).rejects.toHaveProperty('errMsg', expect.stringContaining(':fail'))
    // A refusal must come before any change to the stack, so the starting page is still the only
    // one.
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('createTestChrome', () => {
  it('records title, colours, badges, tab bar and pull-down calls', () => {
    const chrome = createTestChrome()
    chrome.setNavigationBarTitle('宝贝详情')
    chrome.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#FFFFFF' })
    chrome.setTabBarBadge(2, '3')
    chrome.setTabBarBadge(1, '9')
    // Badge 1 is set and then removed, so the expected badges hold only the entry for tab 2.
    chrome.removeTabBarBadge(1)
    chrome.hideTabBar(true)
    chrome.stopPullDownRefresh()
    // Called twice on purpose: the double counts the calls, so pullDownStopped must be 2 and not
    // just true.
    chrome.stopPullDownRefresh()
    // A position of 0 has to be recorded as a real value, giving [0] and not an empty list.
    chrome.pageScrollTo({ scrollTop: 0, duration: 0 })
    expect(chrome).toMatchObject({
      title: '宝贝详情',
      navigationBarColor: { frontColor: '#000000', backgroundColor: '#FFFFFF' },
      badges: { 2: '3' },
      tabBarHidden: true,
      pullDownStopped: 2,
      scrollTops: [0],
    })
    expect(chrome.calls.map((c) => c.method)).toContain('hideTabBar')
  })
})
