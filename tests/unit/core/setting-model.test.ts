/*
 * Checks when SettingModel answers from its stored copy and when it goes to the server. A fresh
 * app with a fake API serves one settings record, and the tests judge by the requests, loading
 * count and storage that app recorded. Time is faked, so the age of the copy is moved by hand
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SettingModel } from '@/models/setting'
import { envelope, freshApp } from '../utils/fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SETTING = { points: { points_name: '积分' }, register: { isManualBind: true } }
const PAY_LIST = { wxpay: { isOpen: true }, alipay: { isOpen: false }, balance: { isOpen: true } }

function shop() {
  return freshApp({ api: (path) => (path === 'setting/data' ? envelope(200, 'ok', { setting: SETTING, payList: PAY_LIST }) : envelope(200)) })
}

describe('settings cache', () => {
  it('with the cache flag, a copy younger than 600 s sends no request; older ones fetch again', async () => {
    const app = shop()
    expect(await SettingModel.data(true)).toEqual(SETTING)
    vi.advanceTimersByTime(599_000)
    expect(await SettingModel.data(true)).toEqual(SETTING)
    expect(app.apiRequests()).toHaveLength(1)
    // 599 s plus this second makes exactly 600 s, which already counts as expired.
    vi.advanceTimersByTime(1000)
    await SettingModel.data(true)
    expect(app.apiRequests()).toHaveLength(2)
  })

  it('without the flag it always asks the server', async () => {
    const app = shop()
    await SettingModel.data(true)
    await SettingModel.data(false)
    // The first call has just stored a copy, yet both unflagged calls go out: 1 + 1 + 1 = 3.
    await SettingModel.item('points', false)
    expect(app.apiRequests()).toHaveLength(3)
  })

  it('item yields the part under a key; payListdata the switched-on payments with the indicator', async () => {
    const app = shop()
    expect(await SettingModel.item('points')).toEqual({ points_name: '积分' })
    expect(await SettingModel.payListdata(true)).toEqual(PAY_LIST)
    expect(app.t.dialog.loading.shown).toBe(2)
  })

  it('a failed settings call fails with the same record and stores nothing', async () => {
    const app = freshApp({ api: () => envelope(500, '维护中') })
    await expect(SettingModel.data(true)).rejects.toMatchObject({ statusCode: 0, errMsg: '维护中', result: { status: 500 } })
    expect(app.t.storage.raw.has('Setting')).toBe(false)
  })
})
