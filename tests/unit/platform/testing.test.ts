/*
 * Tests the in-memory platform that screen tests run against. Installing it puts a set of doubles
 * behind the shared platform object and returns the same doubles, so app code calls platform while
 * the test scripts answers and reads records through the returned handle. Answers are given as
 * install options or queued by calls, and where none is available a request such as a modal stays
 * open until the test settles it. Web views are tied to navigation: a screen that unloads takes
 * its views with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createTestWebView, installTestPlatform, jsonResponse } from '@/platform/testing'

// The doubles every screen test relies on: what they record and how they answer.

describe('test platform', () => {
  // Only the timeout test turns fake timers on; restoring them here also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers())

  it('is what `platform` reaches once installed', () => {
    const t = installTestPlatform()
    platform.dialog.showToast({ title: '已复制' })
    // The toast was shown through the shared object and is read from the handle, so both must lead
    // to the same double.
    expect(t.dialog.toasts).toEqual([{ title: '已复制' }])
  })

  describe('dialogs', () => {
    it('records toasts, the loading indicator and their order', () => {
      const t = installTestPlatform()
      platform.dialog.showLoading({ title: '加载中' })
      expect(t.dialog.loading).toMatchObject({ visible: true, title: '加载中', shown: 1 })
      platform.dialog.hideLoading()
      platform.dialog.showToast({ title: '库存不足', icon: 'none', duration: 2500 })
      // The counters outlive the visible state: after one show and one hide the indicator is gone,
      // but shown and hidden are both 1.
      expect(t.dialog.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
      // One history spans the different kinds of call, so a test can check that loading was hidden
      // before the toast appeared.
      expect(t.dialog.history.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
      expect(t.dialog.currentToast).toEqual({ title: '库存不足', icon: 'none', duration: 2500 })
    })

    it('answers modals from the script, in order, and holds the rest until answered', async () => {
      const t = installTestPlatform()
      // No modal is open yet, so this answer is queued and the next showModal takes it.
      t.dialog.answerModal(false)
      const first = await platform.dialog.showModal({ title: '提示', confirmText: '允许', cancelText: '拒绝' })
      expect(first).toEqual({ confirm: false, cancel: true })

      let second: unknown = null
      // The queue is now empty, so this promise stays pending; awaiting it here would hang the
      // test.
      void platform.dialog.showModal({ title: '温馨提示', content: '此时此刻需要您登录喔~' }).then((r) => (second = r))
      // Gives a promise that had already been answered one turn to run its callback, so that the
      // null below means something.
      await Promise.resolve()
      expect(second).toBeNull()
      expect(t.dialog.pendingModals).toEqual([{ title: '温馨提示', content: '此时此刻需要您登录喔~' }])
      // The same call now finds an open modal and settles it directly instead of queueing the
      // answer.
      t.dialog.answerModal(true)
      // The callback that fills second runs in a later microtask, so the check is repeated until
      // it passes.
      await vi.waitFor(() => expect(second).toEqual({ confirm: true, cancel: false }))
      // Answered modals leave pendingModals but stay in modals, which keeps the order in which
      // they were shown.
      expect(t.dialog.modals.map((m) => m.title)).toEqual(['提示', '温馨提示'])
    })

    it('answers every modal with the default when one is set', async () => {
      const t = installTestPlatform({ dialog: { modalDefault: true } })
      await expect(platform.dialog.showModal({ title: 'a' })).resolves.toEqual({ confirm: true, cancel: false })
      expect(t.dialog.pendingModals).toEqual([])
    })

    it.each([
      { name: 'a tapped entry resolves its index', answer: 1 as const, expected: { tapIndex: 1 } },
      { name: 'cancel rejects', answer: 'cancel' as const, expected: { errMsg: 'showActionSheet:fail cancel' } },
    ])('action sheet: $name', async ({ answer, expected }) => {
      const t = installTestPlatform()
      t.dialog.answerActionSheet(answer)
      // Catching turns a rejection into a plain value, so the choice and the cancel can share one
      // comparison.
      const got = await platform.dialog.showActionSheet({ itemList: ['微信好友', '朋友圈'] }).catch((e: unknown) => e)
      expect(got).toEqual(expected)
    })
  })

  describe('navigation', () => {
    it('records calls and keeps the page stack with the tab rules', async () => {
      const t = installTestPlatform()
      await platform.nav.navigateTo('/pages/goods/detail?goodsId=7')
      expect(platform.nav.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/goods/detail', query: { goodsId: '7' } })
      // Switching to a tab closes the detail page and replaces the starting tab in the stack, so
      // only the cart is left below.
      await platform.nav.switchTab('/pages/cart/index')
      expect(t.nav.calls.map((c) => c.method)).toEqual(['navigateTo', 'switchTab'])
      expect(t.nav.pages.map((p) => p.route)).toEqual(['pages/cart/index'])
    })
  })

  describe('storage', () => {
    it('reads a planted corrupt entry as absent', () => {
      const t = installTestPlatform({ storage: { cartTotalNum: 3 } })
      // Damages a single entry: that key reads as absent, while the number given at install is
      // still returned.
      t.storage.plantCorrupt('USER_INFO')
      expect(platform.storage.getStorageSync('USER_INFO')).toBe('')
      expect(platform.storage.getStorageSync('cartTotalNum')).toBe(3)
    })
  })

  describe('http', () => {
    it('logs requests and answers from the handler; a TransportError rejects', async () => {
      const t = installTestPlatform({
        // The handler picks the outcome by what it returns: an object with only errMsg becomes a
        // rejection, and a built response resolves. '/down' ends with 'down' and so fails, while
        // '/up' gets status 200.
        http: (req) => (req.url.endsWith('down') ? { errMsg: 'request:fail network down' } : jsonResponse({ status: 200 })),
      })
      await expect(platform.http.request({ url: '/up' })).resolves.toMatchObject({ statusCode: 200, data: { status: 200 } })
      await expect(platform.http.request({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail network down' })
      // The failed request is logged too, so a test can count attempts and not just successes.
      expect(t.http.requests.map((r) => r.url)).toEqual(['/up', '/down'])
    })

    it('times a request out when the answer does not come in time', async () => {
      vi.useFakeTimers()
      // This handler's promise never settles, so only the timeout can end the request.
      installTestPlatform({ http: () => new Promise(() => {}) })
      // The catch is attached before time moves, so the rejection already has a handler when the
      // timer fires.
      const outcome = platform.http.request({ url: '/slow', timeout: 6000 }).catch((e: unknown) => e)
      // Advances exactly the requested 6000 ms, and the async form lets pending promise callbacks
      // run between timers.
      await vi.advanceTimersByTimeAsync(6000)
      expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    })

    it('lets the test drive a download', async () => {
      const t = installTestPlatform()
      const task = platform.http.downloadFile({ url: 'https://shop.test/app.apk' })
      const seen: number[] = []
      // The listener has to be in place before the next line, since progress is passed on when the
      // test reports it.
      task.onProgressUpdate((p) => seen.push(p.progress))
      t.http.downloads[0].progress(40)
      // Only the file path is given; the double adds status code 200 to the result.
      t.http.downloads[0].finish({ tempFilePath: '/tmp/app.apk' })
      await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: '/tmp/app.apk' })
      expect(seen).toEqual([40])
    })
  })

  describe('system and phone', () => {
    it('reports the overridden system and tells listeners of network changes', () => {
      // The outer key picks the system double and the inner one holds the values to override. They
      // are merged over the defaults, which is why appVersion is still reported.
      const t = installTestPlatform({ system: { system: { platform: 'android', apiLevel: 30 } } })
      expect(platform.system.getSystemInfoSync()).toMatchObject({ platform: 'android', apiLevel: 30, appVersion: '1.0.28' })
      const changes: unknown[] = []
      const stop = platform.system.onNetworkStatusChange((s) => changes.push(s))
      // The type 'none' also sets isConnected to false, so listeners get both facts from a single
      // call.
      t.system.setNetworkType('none')
      stop()
      // The listener was removed just before, so this change must not reach it and the list keeps
      // one entry.
      t.system.setNetworkType('4g')
      expect(changes).toEqual([{ isConnected: false, networkType: 'none' }])
    })

    it('answers permissions from the script and records what was asked', async () => {
      // Only this permission is scripted; one without an entry, such as the camera below, is
      // granted.
      const t = installTestPlatform({ phone: { permissions: { 'android.permission.CALL_PHONE': 'denied' } } })
      await expect(platform.phone.requestPermission('android.permission.CALL_PHONE')).resolves.toBe('denied')
      await expect(platform.phone.requestPermission('android.permission.CAMERA')).resolves.toBe('granted')
      expect(t.phone.permissionsAsked.map((p) => p.name)).toEqual(['android.permission.CALL_PHONE', 'android.permission.CAMERA'])
    })

    it('reports installed apps by package name or scheme', () => {
      installTestPlatform({ phone: { installedApps: ['com.tencent.mm', 'alipay://'] } })
      expect(platform.phone.isAppInstalled({ pname: 'com.tencent.mm', scheme: 'weixin://' })).toBe(true)
      expect(platform.phone.isAppInstalled({ scheme: 'alipay://' })).toBe(true)
      // Installed apps are matched by exact text, so listing a scheme does not make the app's
      // package name known.
      expect(platform.phone.isAppInstalled({ pname: 'com.eg.android.AlipayGphone' })).toBe(false)
    })
  })

  describe('push, one-click login and web views', () => {
    it('delivers emitted push messages to the listeners', () => {
      const t = installTestPlatform()
      const got: string[] = []
      platform.push.onReceive((m) => got.push(`received ${m.title}`))
      platform.push.onClick((m) => got.push(`clicked ${m.title}`))
      // Emitting calls the matching listeners straight away, so the result can be checked without
      // waiting.
      t.push.emitReceive({ title: 'a', content: '' })
      t.push.emitClick({ title: 'b', content: '', payload: { link: '/pages/cart/index' } })
      expect(got).toEqual(['received a', 'clicked b'])
    })

    it('rejects one-click login with code 30005 when unavailable, and answers the page when available', async () => {
      installTestPlatform()
      await expect(platform.oneClick.login()).rejects.toMatchObject({ code: 30005 })
      // Installing again replaces the doubles behind platform, so the rejected login above does
      // not show up in this handle's logins.
      const t = installTestPlatform({ oneClick: { available: true } })
      // The answer has to be queued before the login is asked for, as no test code runs while the
      // call is awaited.
      t.oneClick.answerLogin({ openid: 'o1', access_token: 'a1' })
      await expect(platform.oneClick.login({ title: '登录' })).resolves.toEqual({ openid: 'o1', access_token: 'a1' })
      expect(t.oneClick.logins).toEqual([{ title: '登录' }])
    })

    it('keeps one web view per id and logs create, load and close', () => {
      const t = installTestPlatform()
      platform.webview.create('wechatPay').loadURL('https://pay.test/', { Referer: 'https://shop.test' })
      // The id is already in use, so the old view is closed before a new one opens. That explains
      // the log: create, load, close, create and then the final close.
      platform.webview.create('wechatPay')
      platform.webview.closeById('wechatPay')
      expect(t.webview.log.map((e) => e.kind)).toEqual(['create', 'load', 'close', 'create', 'close'])
      expect(platform.webview.getById('wechatPay')).toBeNull()
    })

    it("records the top screen as a web view's owner and closes the view when that screen unloads", async () => {
      const t = installTestPlatform({ nav: { pages: ['/pages/index/index', '/pages/order/index'] } })
      platform.webview.create('wechatPay')
      // Taken before the next navigation, while the order list is still on top, so it can later be
      // compared by identity with the recorded owner.
      const owner = t.nav.top()
      await platform.nav.navigateTo('/pages/order/detail?orderId=3')
      // The detail page is on top now, so this view belongs to it and not to the page that owns
      // the first one.
      platform.webview.create('alipay')
      expect(t.webview.ownerOf('wechatPay')).toBe(owner)
      expect(t.webview.ownerOf('alipay')?.fullPath).toBe('/pages/order/detail?orderId=3')
      // Going back unloads the detail page only: its alipay view closes, while the wechatPay view
      // of the page below stays open.
      await platform.nav.navigateBack()
      expect(t.webview.openIds).toEqual(['wechatPay'])
      expect(platform.webview.getById('alipay')).toBeNull()
      // A redirect unloads the order list it replaces, so the remaining view closes as well.
      await platform.nav.redirectTo('/pages/checkout/order-result/index?orderId=3')
      expect(t.webview.openIds).toEqual([])
      expect(t.webview.log.map((e) => `${e.kind}:${e.id}`)).toEqual(['create:wechatPay', 'create:alipay', 'close:alipay', 'close:wechatPay'])
    })

    it.each([
      { name: 'a switch to another tab keeps it', run: () => platform.nav.switchTab('/pages/user/index'), open: ['wechatPay'] },
      { name: 'a relaunch closes it', run: () => platform.nav.reLaunch('/pages/login/index'), open: [] },
    ])("a tab screen's web view: $name", async ({ run, open }) => {
      // The default stack is a single tab page. A tab switch does not unload it, so its view lives
      // on; a relaunch unloads everything and closes the view. Each run function looks up platform
      // only when called, so it reaches the navigator installed here.
      const t = installTestPlatform()
      platform.webview.create('wechatPay')
      await run()
      expect(t.webview.openIds).toEqual(open)
    })

    it('a web view made on its own has no owner and stays until closed', async () => {
      // Built without a navigator, so there is no top screen to record as owner and no unload that
      // could close the view.
      const view = createTestWebView()
      view.create('alipay')
      expect(view.ownerOf('alipay')).toBeNull()
      expect(view.openIds).toEqual(['alipay'])
    })
  })
})
