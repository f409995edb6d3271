/*
 * Tests the app store's two jobs: the SMS-code countdown and the event report. The clock is faked
 * and fixed, so both the ticks and the reported time can be predicted. For reports, each test
 * shapes the fake platform first, then calls the store and decodes what reached the HTTP layer,
 * down to the record nested inside the request body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { freshApp, settle } from '../utils/fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
  // The 700 ms matter: the reported time must be rounded down to 08:00:00, and there are still 300
  // ms left before the second changes.
  vi.setSystemTime(new Date('2026-12-01T08:00:00.700Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS-code countdown', () => {
  it('counts 59 after one second, 1 after 59, and is back at rest after 60', async () => {
    freshApp()
    const app = useAppStore()
    await app.startTimer()
    expect(app.loginSmsCodeState).toBe(true)
    expect(app.loginSmsCodeTimer).not.toBeNull()

    vi.advanceTimersByTime(1000)
    expect(app.loginSmsCodeTime).toBe(59)
    // 1 + 58 = 59 seconds gone, so 60 - 59 = 1 is left. One more second does not show 0 but puts
    // the count back to 60, ready for the next code.
    vi.advanceTimersByTime(58_000)
    expect(app.loginSmsCodeTime).toBe(1)
    expect(app.loginSmsCodeState).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(app.$state).toEqual({ loginSmsCodeTime: 60, loginSmsCodeState: false, loginSmsCodeTimer: null })
    // No timer may be left running once the count is over, or it would go on ticking from 60
    // again.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('event report', () => {
  const CLICK = { behavior_info: 'click', event_name: '启动app', event_name_id: 'common_start_app' }
  // The record travels as JSON text in the data field of the request's own data object, so it has
  // to be parsed before it can be compared.
  const sentRecords = (app: ReturnType<typeof freshApp>) =>
    app.apiRequests().map((r) => JSON.parse((r.data as { data: string }).data) as Record<string, unknown>)

  it('builds the record from device, app, screen and time, quietly', async () => {
    const app = freshApp({ system: { brand: 'huawei', model: 'P40', system: 'Android 12', deviceId: 'D-1', channel: 'store-a' } })
    // Two screens are open and the last one is on top; its address is reported with the query
    // still percent-encoded.
    app.t.nav.setPages(['/pages/index/index', '/pages/goods/list?search=%E8%A2%9C'])
    await useAppStore().buriedReport(CLICK)
    const [req] = app.apiRequests()
    expect(req.url).toBe('./index.php?s=/api/buried/report')
    expect(req.method).toBe('POST')
    expect(sentRecords(app)).toEqual([
      {
        brand: 'huawei',
        model: 'P40',
        system: 'Android 12',
        platform: 'App',
        deviceId: 'D-1',
        app_version: '1.0.28',
        app_channel: 'store-a',
        get_network_type: 'wifi',
        user_info: { user_id: 0 },
        url: '/pages/goods/list?search=%E8%A2%9C',
        event_time: Math.floor(new Date('2026-12-01T08:00:00Z').getTime() / 1000),
        ...CLICK,
      },
    ])
    expect(app.t.dialog.loading.shown).toBe(0)
  })

  it('carries the logged-in shopper, "unknown" network when the query fails, and "/" without screens', async () => {
    const app = freshApp({ system: { brand: '' } })
    app.t.nav.setPages([])
    // The network query rejects here, yet the report must still go out, with 'unknown' in that
    // field.
    app.t.system.getNetworkType = () => Promise.reject({ errMsg: 'getNetworkType:fail' })
    const shopper = { user_id: 5, nick_name: '五', mobile: '', invite_code: 'X', pid: 0 }
    useUserStore().SET_USERINFO({ token: 't', userId: 5, userInfo: shopper })
    await useAppStore().buriedReport(CLICK)
    expect(sentRecords(app)[0]).toMatchObject({ brand: 'unknown', get_network_type: 'unknown', user_info: shopper, url: '/' })
    // The session token is 't'. Searching for it with its quotes finds it as a whole JSON string,
    // not as a letter inside some other word.
    expect(JSON.stringify(sentRecords(app)[0])).not.toContain('"t"')
  })

  it('two events within one second carry the same time', async () => {
    const app = freshApp()
    const store = useAppStore()
    await store.buriedReport(CLICK)
    // 700 + 250 = 950 ms, still inside the same second. A step of 300 ms or more would move the
    // second event on to the next one.
    vi.advanceTimersByTime(250)
    await store.buriedReport(CLICK)
    const [a, b] = sentRecords(app)
    expect(a.event_time).toBe(b.event_time)
  })

  it('a failed report shows nothing and does not reject', async () => {
    const app = freshApp({ api: () => ({ errMsg: 'request:fail' }) })
    await expect(useAppStore().buriedReport(CLICK)).resolves.toBeUndefined()
    // Gives callbacks still queued after the report a chance to run, so a toast shown late would
    // be caught as well.
    await settle()
    expect(app.t.dialog.toasts).toEqual([])
  })
})
