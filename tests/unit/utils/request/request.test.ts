/*
 * Drives get and post against a simulated platform and checks what the caller receives and what
 * the user sees. Each test builds its own app with freshApp, whose api function answers the
 * requests, then reads the recorded dialogs, navigation and network calls. Where a request must
 * stay pending, held keeps its answer back until release, and settle lets queued work run before a
 * check. The cases run from plain envelope rules to state shared between requests: the loading
 * indicator, the login prompt, the remote configuration and the device identifiers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse } from '@/platform/testing'
import type { HttpResponse, TransportError } from '@/platform'
import { get, post, LOGIN_PROMPT } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, held, settle } from '../fresh-app'

// Several tests below switch to fake timers; without this reset a later test relying on real time
// would find the clock frozen.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Folds both endings into a plain value, so a rejection neither aborts the test nor short-circuits
 * Promise.all, and the whole failure object can be compared with toEqual.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (failure: unknown) => ({ ok: false as const, failure }),
  )

describe('response rules', () => {
  // Each row gives one answer and either ok or failure. The toasts list is compared exactly, so an
  // empty list asserts that the user is shown no toast.
  it.each([
    {
      name: 'status 200 succeeds with the whole envelope',
      answer: envelope(200, 'ok', { id: 1 }),
      ok: { status: 200, message: 'ok', data: { id: 1 } },
      toasts: [],
    },
    {
      name: 'an envelope written as JSON text is parsed',
      answer: jsonResponse('{"status":200,"message":"ok","data":[]}'),
      ok: { status: 200, message: 'ok', data: [] },
      toasts: [],
    },
    {
      name: 'HTTP status other than 200 fails with that status',
      answer: jsonResponse({ status: 200 }, 502),
      failure: { statusCode: 502, errMsg: 'http状态码错误' },
      toasts: [{ title: '网络请求出错：http状态码错误', icon: 'none', duration: 3500 }],
    },
    {
      name: 'a text body that is not JSON fails the factory',
      answer: jsonResponse('<html>bad gateway</html>'),
      failure: { statusCode: 200, errMsg: '数据工厂验证不通过' },
      toasts: [{ title: '网络请求出错：数据工厂验证不通过', icon: 'none', duration: 3500 }],
    },
    {
      name: 'a JSON list is not an envelope',
      answer: jsonResponse([1, 2]),
      failure: { statusCode: 200, errMsg: '数据工厂验证不通过' },
      toasts: [{ title: '网络请求出错：数据工厂验证不通过', icon: 'none', duration: 3500 }],
    },
    {
      name: 'status 500 fails with the message and toasts it',
      answer: envelope(500, '库存不足', { goodsId: 3 }),
      failure: { statusCode: 0, errMsg: '库存不足', result: { status: 500, message: '库存不足', data: { goodsId: 3 } } },
      toasts: [{ title: '库存不足', icon: 'none', duration: 2500 }],
    },
    {
      name: 'an unknown status fails instead of leaving the caller waiting',
      answer: envelope(403, '无权访问'),
      failure: { statusCode: 0, errMsg: '无权访问', result: { status: 403, message: '无权访问', data: {} } },
      toasts: [],
    },
    {
      name: 'an unknown status without a message still fails with a clear text',
      answer: envelope(302, ''),
      failure: { statusCode: 0, errMsg: '服务器返回了无法识别的状态：302', result: { status: 302, message: '', data: {} } },
      toasts: [],
    },
    {
      name: 'a read offline without a kept copy stays quiet (the offline banner says why)',
      answer: { errMsg: 'request:fail offline' },
      failure: { statusCode: 0, errMsg: 'request:fail offline' },
      toasts: [],
    },
    {
      name: 'a transport failure carries the transport text',
      answer: { errMsg: 'request:fail timeout' },
      failure: { statusCode: 0, errMsg: 'request:fail timeout' },
      toasts: [{ title: '网络请求出错：request:fail timeout', icon: 'none', duration: 3500 }],
    },
    {
      name: 'an invalid certificate shows the clock text instead',
      answer: { errMsg: 'request:fail 此服务器的证书无效。' },
      failure: { statusCode: 0, errMsg: 'request:fail 此服务器的证书无效。' },
      toasts: [{ title: '本地时间跟服务器时间不一致，请在本地同步最新时间再使用App', icon: 'none', duration: 3500 }],
    },
  ] as { name: string; answer: HttpResponse | TransportError; ok?: unknown; failure?: unknown; toasts: unknown[] }[])(
    '$name',
    async ({ answer, ok, failure, toasts }) => {
      const { t } = freshApp({ api: () => answer })
      const result = await outcome(get('goods/detail', { goodsId: 3 }))
      // A row without ok must reject, so a row that forgets both fields fails instead of passing
      // unnoticed. toEqual ignores keys that are undefined, so failure rows without result don't
      // tell a missing result from an undefined one.
      if (ok) expect(result).toEqual({ ok: true, value: ok })
      else expect(result).toEqual({ ok: false, failure })
      expect(t.dialog.toasts).toEqual(toasts)
    },
  )

  // The same transport text stays silent for the get in the table above; with post the user hears
  // about it, because a change they asked for did not happen.
  it('a change refused while offline says the network is needed', async () => {
    const { t } = freshApp({ api: () => ({ errMsg: 'request:fail offline' }) })
    await expect(post('cart/add', { goodsId: 1 })).rejects.toEqual({ statusCode: 0, errMsg: 'request:fail offline' })
    expect(t.dialog.toasts).toEqual([{ title: '网络不可用，请联网后再试', icon: 'none', duration: 3500 }])
  })

  it('a caller that passes isPrompt false gets no network toast either', async () => {
    const { t } = freshApp({ api: () => ({ errMsg: 'request:fail timeout' }) })
    await expect(get('buried/handleEventTask', {}, { isPrompt: false, load: false })).rejects.toEqual({ statusCode: 0, errMsg: 'request:fail timeout' })
    expect(t.dialog.toasts).toEqual([])
  })

  // Status 404 and a body that isn't JSON would each fail under the normal rules; with isFactory
  // false the promise resolves with the response as it came, text left unparsed.
  it('yields the raw answer when isFactory is false', async () => {
    freshApp({ api: () => jsonResponse('plain text', 404) })
    await expect(get('goods/detail', {}, { isFactory: false })).resolves.toMatchObject({ statusCode: 404, data: 'plain text' })
  })

  it('fails a request without a path before sending it', async () => {
    const app = freshApp()
    await expect(post('')).rejects.toEqual({ statusCode: 0, errMsg: '【request】缺失数据url' })
    // The failure has to come from the path check itself, before any API call goes out, and it
    // stays silent for the user.
    expect(app.apiRequests()).toEqual([])
    expect(app.t.dialog.toasts).toEqual([])
  })

  it('sends to the configured base with the time-out, device headers and the session token', async () => {
    const app = freshApp({ system: { brand: '', model: 'P40', channel: 'huawei' } })
    // The token has to be in the store before the post, since the expected header carries it.
    useUserStore().SET_USERINFO({ token: 'tok-1', userId: 9, userInfo: { user_id: 9, nick_name: 'a', mobile: '', invite_code: '', pid: 0 } })
    await post('cart/add', { goodsId: 1 })
    // The address is the configured base './index.php?s=/api/' followed by 'cart/add'.
    // objectContaining tolerates extra fields on the request, but the nested header is compared as
    // a whole: an empty brand becomes 'unknown', and no device identifier may slip in.
    expect(app.apiRequests()).toEqual([
      expect.objectContaining({
        url: './index.php?s=/api/cart/add',
        method: 'POST',
        data: { goodsId: 1 },
        timeout: 6000,
        header: { brand: 'unknown', model: 'P40', 'app-channel': 'huawei', token: 'tok-1' },
      }),
    ])
  })
})

describe('the 500 toast', () => {
  it('shows after the loading indicator is hidden', async () => {
    const { t } = freshApp({ api: () => envelope(500, '已售罄') })
    await outcome(get('goods/detail'))
    // The order of events is the point here: a toast raised before hideLoading would give a
    // different sequence, even if both were shown at some time.
    const kinds = t.dialog.history.map((e) => e.kind)
    expect(kinds).toEqual(['loading', 'hideLoading', 'toast'])
    expect(t.dialog.currentToast).toEqual({ title: '已售罄', icon: 'none', duration: 2500 })
  })

  // Turning the prompt off silences only the toast. The caller can still read fields such as
  // isBack from result.data and react on its own.
  it('is not shown when isPrompt is false, and the failure still carries the envelope', async () => {
    const { t } = freshApp({ api: () => envelope(500, '已售罄', { isBack: true }) })
    const result = await outcome(get('goods/detail', {}, { isPrompt: false }))
    expect(result).toEqual({ ok: false, failure: { statusCode: 0, errMsg: '已售罄', result: { status: 500, message: '已售罄', data: { isBack: true } } } })
    expect(t.dialog.toasts).toEqual([])
  })
})

describe('the screen on top keeps the toast slot', () => {
  it('a loading indicator started during the top screen\'s message waits behind it', async () => {
    vi.useFakeTimers()
    const { t } = freshApp({ api: (path) => (path === 'order/detail' ? envelope(500, '订单不存在') : envelope(200)) })
    // Opening the order screen first makes it the top one, so the message of the request that
    // follows belongs to the screen the user sees.
    await t.nav.navigateTo('/pages/order/detail?orderId=9')
    await outcome(get('order/detail'))
    expect(t.dialog.currentToast).toMatchObject({ title: '订单不存在' })
    // Starts the second request 150 ms into a toast that lasts 2500 ms, while the message still
    // has most of its time left.
    await vi.advanceTimersByTimeAsync(150)
    const slow = held<HttpResponse>()
    // Swaps the responder so that the next request hangs; otherwise it could finish before the
    // toast ends and no indicator would ever be due.
    t.http.respond(() => slow.promise)
    const next = get('goods/list')
    await settle()
    expect(t.dialog.currentToast).toMatchObject({ title: '订单不存在' })
    expect(t.dialog.loading.visible).toBe(false)
    // 150 + 2350 = 2500 ms, the full life of the toast. Only then is the slot free, and the
    // waiting indicator appears because its request is still running.
    await vi.advanceTimersByTimeAsync(2350)
    expect(t.dialog.currentToast).toBeNull()
    expect(t.dialog.loading).toMatchObject({ visible: true, title: '加载中' })
    slow.release(envelope(200))
    await next
    expect(t.dialog.loading.visible).toBe(false)
  })

  it('a screen covered since it asked shows neither its loading indicator nor its message', async () => {
    const answer = held<HttpResponse>()
    const { t } = freshApp({ api: () => answer.promise })
    // asked by the home screen, which a deep link then covers before the configuration has loaded
    const below = get('goods/list')
    await t.nav.navigateTo('/pages/order/detail?orderId=9')
    await settle()
    expect(t.dialog.loading.shown).toBe(0)
    answer.release(envelope(500, '商品已下架'))
    await outcome(below)
    // An empty history also rules out a stray hideLoading, which could close an indicator
    // belonging to the screen on top.
    expect(t.dialog.history).toEqual([])
    // the counter was not raised by it, so the top screen's own request still ends its indicator
    t.http.respond(() => envelope(200))
    await get('order/detail')
    expect(t.dialog.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })
})

describe('counted loading indicator', () => {
  it('stays up until the last of two overlapping counted requests ends', async () => {
    const first = held<HttpResponse>()
    const second = held<HttpResponse>()
    // Gives each request its own held answer, so the test decides which one ends first.
    const { t } = freshApp({ api: (path) => (path === 'a' ? first.promise : second.promise) })
    const a = get('a')
    const b = get('b')
    await settle()
    expect(t.dialog.loading.visible).toBe(true)
    first.release(envelope(200))
    await a
    // Two requests raised the count to 2 and the first ending lowers it to 1, so nothing is hidden
    // yet. The second brings it to 0, which causes the single hide checked below.
    expect(t.dialog.loading.visible).toBe(true)
    expect(t.dialog.loading.hidden).toBe(0)
    second.release(envelope(200))
    await b
    expect(t.dialog.loading.visible).toBe(false)
    expect(t.dialog.loading.hidden).toBe(1)
  })

  it('an uncounted request neither shows nor hides it, even while a counted one runs', async () => {
    const counted = held<HttpResponse>()
    const { t } = freshApp({ api: (path) => (path === 'counted' ? counted.promise : envelope(200)) })
    const c = get('counted')
    await settle()
    // Remembers the current number of shows instead of assuming one, so the check is only that the
    // quiet request adds none.
    const shownBefore = t.dialog.loading.shown
    await get('quiet', {}, { load: false })
    expect(t.dialog.loading).toMatchObject({ visible: true, shown: shownBefore, hidden: 0 })
    counted.release(envelope(200))
    await c
    expect(t.dialog.loading).toMatchObject({ visible: false, hidden: 1 })
  })

  it('is drawn once the request has been handed to the network, not before', async () => {
    const answer = held<HttpResponse>()
    const { t, apiRequests } = freshApp({ api: () => answer.promise })
    const sentWhenShown: number[] = []
    // The original must be taken and bound before the property is replaced, or the wrapper would
    // end up calling itself.
    const show = t.dialog.showLoading.bind(t.dialog)
    t.dialog.showLoading = (o) => {
      sentWhenShown.push(apiRequests().length)
      show(o)
    }
    const a = get('a')
    await settle()
    // One entry means one show; its value 1 means the API request had already been recorded by
    // then. Drawing first would give [0].
    expect(sentWhenShown).toEqual([1])
    answer.release(envelope(200))
    await a
    expect(t.dialog.loading.visible).toBe(false)
  })

  it('an uncounted request alone never touches the indicator', async () => {
    const { t } = freshApp()
    await get('quiet', {}, { load: false })
    expect(t.dialog.history).toEqual([])
  })
})

describe('401 handling', () => {
  it('three answers at once: one prompt, Logout three times, three failures', async () => {
    const app = freshApp({ api: () => envelope(401, '请先登录') })
    const user = useUserStore()
    user.SET_USERINFO({ token: 'tok', userId: 1, userInfo: { user_id: 1, nick_name: '', mobile: '', invite_code: '', pid: 0 } })
    // The spy still runs the real Logout, which is why the token can be checked as emptied further
    // down.
    const logout = vi.spyOn(user, 'Logout')
    const results = await Promise.all([outcome(get('user/info')), outcome(get('user/assets')), outcome(get('order/todoCounts'))])
    expect(results).toEqual(
      Array(3).fill({ ok: false, failure: { statusCode: 0, errMsg: '请先登录', result: { status: 401, message: '请先登录', data: {} } } }),
    )
    expect(logout).toHaveBeenCalledTimes(3)
    expect(user.token).toBe('')
    // All three requests have already failed at this point although nobody has answered the
    // prompt, so callers don't wait for the user's choice.
    expect(app.t.dialog.modals).toEqual([LOGIN_PROMPT])
    expect(app.t.dialog.toasts).toEqual([])

    app.t.dialog.answerModal(true)
    await settle()
    expect(app.t.nav.calls).toContainEqual({ method: 'navigateTo', url: '/pages/login/index' })
  })

  // Sharing one prompt lasts only while it is open. Declining leads to no navigation, and the next
  // 401 opens a second one, making two in the running record.
  it('prompts again once the first prompt was closed', async () => {
    const app = freshApp({ api: () => envelope(401, '请先登录') })
    await outcome(get('user/info'))
    app.t.dialog.answerModal(false)
    await settle()
    expect(app.t.nav.calls).toEqual([])
    await outcome(get('user/info'))
    expect(app.t.dialog.modals).toHaveLength(2)
  })

  it('a request from a screen not on the quiet list keeps the counter and still prompts once', async () => {
    const app = freshApp({ api: () => envelope(401, '请先登录') })
    await Promise.all([outcome(get('user/info', {}, { pages: '/pages/set/index' })), outcome(get('user/info', {}, { pages: '/pages/set/index' }))])
    expect(app.t.dialog.modals).toEqual([LOGIN_PROMPT])
  })
})

describe('remote configuration on first use', () => {
  it('a failed fetch shows the top toast, sends nothing, and the next request fetches again', async () => {
    const app = freshApp()
    // Replaces the responder for every address, so the configuration fetch, which comes before the
    // first API call, is what fails.
    app.t.http.respond(() => ({ errMsg: 'request:fail' }))
    await expect(get('page/detail')).rejects.toMatchObject({ statusCode: 0 })
    expect(app.t.dialog.topToasts).toEqual([{ title: '当前网络不佳～', background: '#f0f0f0', duration: 4500 }])
    expect(app.t.dialog.toasts).toEqual([])
    expect(app.t.dialog.loading.shown).toBe(0)
    expect(app.t.http.requests.map((r) => r.url)).toEqual(['./config.json'])

    app.t.http.respond((req) =>
      req.url === './config.json' ? jsonResponse({ apiUrl: './index.php?s=/api/' }) : envelope(200, 'ok'),
    )
    await expect(get('page/detail')).resolves.toMatchObject({ status: 200 })
    // The record accumulates: the failed fetch, the repeated fetch, then the API call. Had the
    // failure been kept, the second './config.json' would be absent.
    expect(app.t.http.requests.map((r) => r.url)).toEqual(['./config.json', './config.json', './index.php?s=/api/page/detail'])
  })

  it('is fetched once and kept for later requests', async () => {
    const app = freshApp()
    await get('a')
    await get('b')
    expect(app.t.http.requests.filter((r) => r.url === './config.json')).toHaveLength(1)
  })
})

describe('device identifiers', () => {
  // The spaces around imei are deliberate, as the header is expected to hold it trimmed. The udid
  // header has no entry here because it comes from the deviceId of the system settings.
  const IDS = { imei: '  86001234  ', oaid: 'oa-1', androidId: 'and-1', idfa: 'IDFA-1', uid: 10123 }
  const IDENTIFIER_NAMES = ['udid', 'imei', 'oaid', 'androidid', 'idfa']
  // Reduces a header to the five identifier names, so brand, model and the like can't disturb the
  // comparison.
  const idHeaders = (h: Record<string, string> | undefined) =>
    Object.fromEntries(Object.entries(h ?? {}).filter(([k]) => IDENTIFIER_NAMES.includes(k)))

  it('on Android the first request has none; after "允许" and a grant later requests carry all five', async () => {
    vi.useFakeTimers()
    const app = freshApp({ system: { platform: 'android', deviceId: 'DEV-9' } })
    app.t.system.identifiers = { ...IDS, idfa: '' }
    await get('a')
    expect(idHeaders(app.apiRequests()[0].header)).toEqual({})
    expect(app.t.dialog.modals).toEqual([])

    // The question isn't there right after the first request; it has appeared once 2000 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.t.dialog.modals).toEqual([
      {
        title: '提示',
        content:
          '申请电话权限仅用于标识设备、第三方广告、并保障服务安全与提示浏览体验。请放心，该权限不会获取您在其他站点的隐私信息，拒绝不会影响app使用',
        confirmText: '允许',
        cancelText: '拒绝',
      },
    ])
    app.t.dialog.answerModal(true)
    await settle()
    expect(app.t.phone.permissionsAsked).toEqual([{ name: 'android.permission.READ_PHONE_STATE', result: 'granted' }])

    await get('b')
    expect(idHeaders(app.apiRequests()[1].header)).toEqual({ udid: 'DEV-9', imei: '86001234', oaid: 'oa-1', androidid: 'and-1', idfa: '' })
  })

  it('on Android after "拒绝" no request ever carries them and the question is not asked again', async () => {
    vi.useFakeTimers()
    const app = freshApp({ system: { platform: 'android' } })
    app.t.system.identifiers = IDS
    await get('a')
    await vi.advanceTimersByTimeAsync(2000)
    app.t.dialog.answerModal(false)
    await settle()
    await get('b')
    // Runs well past the 2000 ms after which the question first came, to show that the second
    // request doesn't bring it back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.apiRequests().map((r) => idHeaders(r.header))).toEqual([{}, {}])
    expect(app.t.dialog.modals).toHaveLength(1)
    // Declining the app's own question ends the matter; the system permission is never requested.
    expect(app.t.phone.permissionsAsked).toEqual([])
  })

  it('on Android a refused permission sends none', async () => {
    vi.useFakeTimers()
    const app = freshApp({ system: { platform: 'android' } })
    // Consent takes two steps: the user agrees in the app's dialog, then the system decides. Here
    // the first succeeds and the second refuses, so the identifiers stay out.
    app.t.phone.permissionAnswers['android.permission.READ_PHONE_STATE'] = 'denied'
    await get('a')
    await vi.advanceTimersByTimeAsync(2000)
    app.t.dialog.answerModal(true)
    await settle()
    await get('b')
    expect(idHeaders(app.apiRequests()[1].header)).toEqual({})
  })

  it('on iOS they are sent from the first request and nothing is asked', async () => {
    vi.useFakeTimers()
    const app = freshApp({ system: { platform: 'ios', deviceId: 'IOS-1' } })
    app.t.system.identifiers = IDS
    await get('a')
    await vi.advanceTimersByTimeAsync(5000)
    // androidid is sent empty although the platform offers 'and-1', while idfa is filled in.
    expect(idHeaders(app.apiRequests()[0].header)).toEqual({ udid: 'IOS-1', imei: '86001234', oaid: 'oa-1', androidid: '', idfa: 'IDFA-1' })
    expect(app.t.dialog.modals).toEqual([])
    expect(app.t.storage.getStorageSync('CheckReadPhoneStatePermission')).toBe('')
  })
})
