/*
 * Calls the api modules against a fake platform made anew for each test, then inspects what
 * reached it: the requests sent, the loading indicators shown, the toasts and the uploads. Most
 * cases check how an operation's own default and the caller's argument decide whether an indicator
 * or a toast appears. The upload tests answer through a separate responder and follow the session
 * token, the chosen file and the returned ids. The app has to be created before an operation is
 * called, since the fake records only what happens after that.
 */
import { describe, expect, it } from 'vitest'
import * as activities from '@/api/activities'
import * as buried from '@/api/buried'
import * as seckill from '@/api/seckill'
import * as setting from '@/api/setting'
import * as user from '@/api/user'
import * as version from '@/api/version'
import * as upload from '@/api/upload'
import { jsonResponse } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, settle } from '../utils/fresh-app'

/**
 * The last report test compares the sent text with JSON.stringify of this object, so the order of
 * its properties counts as well as their values.
 */
const EVENT = {
  behavior_info: 'click',
  event_name: '抽奖',
  event_name_id: 'activities_luckyDraw',
  brand: 'b',
  model: 'm',
  system: 's',
  platform: 'App',
  deviceId: '',
  app_version: '1.0.28',
  app_channel: '',
  get_network_type: 'wifi',
  user_info: { user_id: 0 },
  url: '/',
  event_time: 1,
}

describe('request options of the operations', () => {
  // The calls are wrapped in functions so that nothing is sent until the test has set up its app.
  it.each([
    { name: 'event report: no indicator unless asked', call: () => buried.report(EVENT), path: 'buried/report', method: 'POST', loading: false },
    { name: 'event report asked with true', call: () => buried.report(EVENT, true), path: 'buried/report', method: 'POST', loading: true },
    { name: 'activation: quiet by default', call: () => buried.handleEventTask(), path: 'buried/handleEventTask', method: 'GET', loading: false },
    { name: 'load = argument, absent keeps the default', call: () => activities.getActivitiesInfo(), path: 'activities/activitiesInfo', method: 'GET', loading: true },
    { name: 'load = argument, false', call: () => activities.getFloatDrawList(false), path: 'activities/floatDrawList', method: 'GET', loading: false },
    { name: 'settings: indicator when no options given', call: () => setting.data(), path: 'setting/data', method: 'GET', loading: true },
    { name: 'settings: caller options', call: () => setting.data({ load: false }), path: 'setting/data', method: 'GET', loading: false },
    { name: 'user info: caller options merged', call: () => user.info({}, { load: false }), path: 'user/info', method: 'GET', loading: false },
    { name: 'flash sale: default true', call: () => seckill.getTodaySeckill(), path: 'seckill/todaySeckill', method: 'GET', loading: true },
  ])('$name', async ({ call, path, method, loading }) => {
    const app = freshApp()
    await call()
    const [req] = app.apiRequests()
    expect({ url: req.url, method: req.method }).toEqual({ url: './index.php?s=/api/' + path, method })
    // The indicator is counted, not timed: it may be gone by now, and more than one showing still
    // passes.
    expect(app.t.dialog.loading.shown > 0).toBe(loading)
  })

  it.each([
    { name: 'version check with prompt false fails silently', prompt: false, toasts: 0 },
    { name: 'version check with prompt true toasts', prompt: true, toasts: 1 },
  ])('$name', async ({ prompt, toasts }) => {
    const app = freshApp({ api: () => envelope(500, '暂无新版本') })
    // The server's refusal rejects the call in both cases, and that is swallowed here because the
    // toast is the subject. The settle that follows lets pending work finish before toasts are
    // counted.
    await version.getCurrent('android', prompt).catch(() => undefined)
    await settle()
    // The prompt flag steers the client alone and must not travel with the request.
    expect(app.apiRequests()[0].data).toEqual({ os: 'android' })
    expect(app.t.dialog.toasts).toHaveLength(toasts)
  })

  it('the event record travels as one JSON text in data', async () => {
    const app = freshApp()
    await buried.report(EVENT)
    expect(app.apiRequests()[0].data).toEqual({ data: JSON.stringify(EVENT) })
  })
})

describe('picture upload', () => {
  it('uploads each picture (compressed copy first) with the session and yields the ids in order', async () => {
    const app = freshApp()
    // The user is stored after freshApp, so the token lands in the store of the app under test.
    useUserStore().SET_USERINFO({ token: 'tok-u', userId: 2, userInfo: { user_id: 2, nick_name: '', mobile: '', invite_code: '', pid: 0 } })
    // Raised before use, so the two uploads get the ids 41 and 42.
    let next = 40
    app.t.http.respondUpload(() => jsonResponse(JSON.stringify({ status: 200, message: 'ok', data: { file_id: ++next, preview_url: '' } })))
    // The first picture has a filePath, which is sent in place of its path; the second has none
    // and falls back to its path.
    const ids = await upload.image([{ path: 'blob:a', filePath: 'blob:a#small' }, { path: 'blob:b' }])
    expect(ids).toEqual([41, 42])
    expect(app.t.http.uploads.map((u) => [u.url, u.filePath, u.name])).toEqual([
      ['./index.php?s=/api/upload/image', 'blob:a#small', 'iFile'],
      ['./index.php?s=/api/upload/image', 'blob:b', 'iFile'],
    ])
    expect(app.t.http.uploads.every((u) => u.header?.token === 'tok-u')).toBe(true)
  })

  it('a refused upload fails with the envelope', async () => {
    const app = freshApp()
    app.t.http.respondUpload(() => jsonResponse(JSON.stringify({ status: 500, message: '图片过大', data: [] })))
    // The refusal is inside the response body, so the call rejects with the body's message in
    // errMsg and a statusCode of 0, not 500.
    await expect(upload.image([{ path: 'blob:a' }])).rejects.toMatchObject({ statusCode: 0, errMsg: '图片过大' })
  })
})
