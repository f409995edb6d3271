// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_PATHS } from '../../contract/dev'
import { SettingKeyEnum } from '../../contract/enums'
import type { RegionNode } from '../../contract/records/region'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * Sends requests into one in-process server and checks the answers together with the rows they
 * leave in its database. The server, one user and that user's session token are set up once and
 * shared, so each test either restores what it changes or measures a difference from a count taken
 * just before. Requests go through `api`, which returns the body's envelope; shop-side changes are
 * made by SQL or through the dev paths.
 */
let server: TestServer
let token = ''
let userId = 0

beforeAll(async () => {
  server = await startTestServer()
  // The seeded data must hold this user; without the row, no session could be tied to a real id
  // and the event test would have nobody to compare with.
  userId = server.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  token = createSession(server.db, userId, 3600)
})
afterAll(() => server.close())

/**
 * The `status` the tests compare is this field of the JSON body. The HTTP status of the response
 * is not looked at by `api`.
 */
interface Envelope {
  status: number
  message: string
  data: Record<string, unknown>
}

/**
 * The endpoint name travels in the `s` query parameter for both methods. POST sends `params` as
 * the body with their types kept, while GET turns each value into text, so a number 1 arrives as
 * '1'. The token header is present only if a token is given, and `opts.headers` is spread last, so
 * it wins over a token of the same name.
 */
async function api(path: string, params: Record<string, unknown> = {}, opts: { method?: 'GET' | 'POST'; token?: string; headers?: Record<string, string> } = {}) {
  const method = opts.method ?? 'GET'
  const res = await server.app.inject({
    method,
    url: `/index.php?s=/api/${path}`,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
    ...(method === 'POST' ? { payload: params } : { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }),
  })
  return res.json() as Envelope
}

/**
 * Read before and after a request, so a test can prove that exactly one event, or none, was added
 * whatever earlier tests stored.
 */
const eventCount = () => server.db.prepare('SELECT COUNT(*) FROM events').pluck().get() as number

/**
 * A complete record the server accepts; each test overrides just the field it is about. Overriding
 * with undefined removes the field once the record goes through JSON.stringify, which is how the
 * case without event_name_id is made.
 */
function eventRecord(overrides: Record<string, unknown> = {}) {
  return {
    brand: 'Xiaomi',
    model: 'M2012K11AC',
    system: 'Android 13',
    platform: 'App',
    deviceId: 'dev-123',
    app_version: '1.0.28',
    app_channel: 'official',
    get_network_type: 'wifi',
    user_info: { user_id: 0 },
    url: '/pages/index/index',
    event_time: 1798000000,
    behavior_info: 'click',
    event_name: '启动app',
    event_name_id: 'common_start_app',
    ...overrides,
  }
}

describe('setting/data', () => {
  it('answers every settings key and the payment switches', async () => {
    const { status, data } = await api(PATHS.setting.data)
    expect(status).toBe(200)
    const setting = data.setting as Record<string, Record<string, unknown>>
    // Both sides are sorted because the order of keys does not matter. The enum's values are
    // copied first, since `sort` works in place and would reorder the shared list.
    expect(Object.keys(setting).sort()).toEqual([...SettingKeyEnum.values].sort())
    expect(setting[SettingKeyEnum.POINTS.value].points_name).toBe('积分')
    expect(data.payList).toEqual({ wxpay: { isOpen: true }, alipay: { isOpen: true }, balance: { isOpen: true } })
  })

  it('leaves out a key the shop has not set and reports a switched-off payment as closed', async () => {
    const db = server.db
    // Kept so the `finally` block can restore both rows: later tests use the same database.
    const saved = db.prepare("SELECT key, value FROM settings WHERE key IN ('points', 'pay_list')").all() as { key: string; value: string }[]
    db.prepare("DELETE FROM settings WHERE key = 'points'").run()
    // Stores numbers and omits alipay. The answer must turn 1 into true and 0 into false, and must
    // not invent an entry for the payment that is missing.
    db.prepare("UPDATE settings SET value = ? WHERE key = 'pay_list'").run(JSON.stringify({ wxpay: { isOpen: 0 }, balance: { isOpen: 1 } }))
    try {
      const { data } = await api(PATHS.setting.data)
      expect(data.setting).not.toHaveProperty('points')
      expect(data.payList).toEqual({ wxpay: { isOpen: false }, balance: { isOpen: true } })
    } finally {
      // One statement serves both rows: `points` was deleted and is inserted again, `pay_list`
      // still exists and is replaced. Key and value come back as they were, with updated_at set to
      // 0.
      const put = db.prepare('INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, 0)')
      for (const row of saved) put.run(row.key, row.value)
    }
  })
})

describe('AppBusinessSetting/getBusinessSetting', () => {
  // Flips the switch through the dev simulation path, so the business setting is then read from a
  // running server whose state has really changed.
  async function switchOneClick(on: boolean) {
    await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: DEV_PATHS.simulation, payload: { shopOneClickLogin: on } })
  }

  it.each([
    { name: 'on by default', on: true, expected: 1 },
    { name: 'off when the shop switches it off', on: false, expected: 0 },
  ])('one-click switch is $name', async ({ on, expected }) => {
    await switchOneClick(on)
    const res = await api(PATHS.setting.business, { platform: 1, version_num: '1.0.28', business_cate: 1 }, { method: 'POST' })
    expect(res).toMatchObject({ status: 200, data: { is_setting: expected } })
    // The server is shared, so the switch is left on after either case.
    await switchOneClick(true)
  })

  it.each([
    { name: 'platform 3', params: { platform: 3, version_num: '1.0', business_cate: 1 }, message: '设备系统有误' },
    { name: 'no business_cate', params: { platform: 1, version_num: '1.0' }, message: '缺少设置类别信息' },
  ])('refuses $name', async ({ params, message }) => {
    const res = await api(PATHS.setting.business, params, { method: 'POST' })
    expect(res.status).toBe(500)
    expect(res.message).toContain(message)
  })
})

describe('buried/report and buried/handleEventTask', () => {
  it('stores a valid event against the caller of the session', async () => {
    const before = eventCount()
    // the record claims another user; the session decides
    const res = await api(PATHS.buried.report, { data: JSON.stringify(eventRecord({ user_info: { user_id: 999 } })) }, { method: 'POST', token })
    expect(res).toMatchObject({ status: 200 })
    expect(eventCount()).toBe(before + 1)
    // The highest id is the row just stored, as the tests of this file run one after another. The
    // columns hold the fields picked out of the record, and `payload` holds JSON text that must be
    // parsed before comparing.
    const row = server.db.prepare('SELECT user_id, device_id, event_name_id, behavior_info, payload FROM events ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(row).toMatchObject({ user_id: userId, device_id: 'dev-123', event_name_id: 'common_start_app', behavior_info: 'click' })
    expect(JSON.parse(String(row.payload))).toMatchObject({ event_name: '启动app', url: '/pages/index/index' })
  })

  it('keeps a logged-out event without a user', async () => {
    await api(PATHS.buried.report, { data: JSON.stringify(eventRecord()) }, { method: 'POST' })
    // The record says user_id 0, yet without a session the column must be NULL, not 0.
    expect(server.db.prepare('SELECT user_id FROM events ORDER BY id DESC LIMIT 1').pluck().get()).toBeNull()
  })

  // From top to bottom the cases get further into the check: nothing sent, text that does not
  // parse, JSON of the wrong shape, then a record with one bad field. Each has its own message, so
  // a case refused for another reason fails the test.
  it.each([
    { name: 'no data', params: {}, message: '缺少埋点数据' },
    { name: 'data that is not JSON', params: { data: '{"event_name":' }, message: '埋点数据格式有误' },
    { name: 'a JSON list', params: { data: '[1,2]' }, message: '埋点数据无效' },
    { name: 'no event_name_id', params: { data: JSON.stringify(eventRecord({ event_name_id: undefined })) }, message: '事件编号不能为空' },
    { name: 'an empty behavior_info', params: { data: JSON.stringify(eventRecord({ behavior_info: '' })) }, message: '事件行为不能为空' },
    { name: 'a fractional event_time', params: { data: JSON.stringify(eventRecord({ event_time: 1.5 })) }, message: '事件时间必须是整数' },
  ])('refuses an event with $name and stores nothing', async ({ params, message }) => {
    const before = eventCount()
    const res = await api(PATHS.buried.report, params, { method: 'POST' })
    expect(res.status).toBe(500)
    expect(res.message).toContain(message)
    // A refusal must come before the insert; an event stored and then reported as invalid would
    // raise the count.
    expect(eventCount()).toBe(before)
  })

  it('records the first-install activation once per device', async () => {
    // The request has no parameters: the device is known by the `udid` header alone, and brand and
    // model are headers too.
    const headers = { udid: 'device-activation-1', brand: 'HUAWEI', model: 'P60' }
    const before = eventCount()
    expect(await api(PATHS.buried.handleEventTask, {}, { headers })).toMatchObject({ status: 200, message: '激活成功' })
    // Repeating the call is not an error. It answers 200 with another message, and the count below
    // must still have risen by one.
    expect(await api(PATHS.buried.handleEventTask, {}, { headers })).toMatchObject({ status: 200, message: '设备已激活' })
    expect(eventCount()).toBe(before + 1)
    const row = server.db.prepare("SELECT device_id, payload FROM events WHERE event_name_id = 'app_install_activation' ORDER BY id DESC LIMIT 1").get() as { device_id: string; payload: string }
    expect(row.device_id).toBe('device-activation-1')
    expect(JSON.parse(row.payload)).toMatchObject({ brand: 'HUAWEI', model: 'P60' })
  })
})

describe('shop information, policies, versions, time, regions', () => {
  it('answers the shop information with an absolute logo address', async () => {
    // A parameter the endpoint does not know must not make it refuse the request.
    const { data } = await api(PATHS.store.storeInfo, { anything: 'ignored' })
    const res = data.res as { describe: string; logoImage: { external_url: string } }
    expect(res.describe).toContain('清库特卖')
    expect(res.logoImage.external_url).toMatch(/^http:\/\/[^/]+\/media\/shop\/logo\.webp$/)
  })

  it.each([
    { type: '1', title: '隐私政策' },
    { type: '2', title: '用户使用许可服务协议' },
  ])('answers policy type $type', async ({ type, title }) => {
    const { status, data } = await api(PATHS.passport.policy, { type })
    expect(status).toBe(200)
    expect(data.detail).toMatchObject({ title })
    expect(String((data.detail as { content: string }).content)).toContain('<p>')
  })

  it.each([
    { name: 'an unknown type', type: '9', message: '该协议不存在' },
    { name: 'a type that is not a number', type: 'abc', message: '协议信息有误' },
  ])('refuses a policy of $name', async ({ type, message }) => {
    const res = await api(PATHS.passport.policy, { type })
    expect(res.status).toBe(500)
    expect(res.message).toContain(message)
  })

  it('answers the newest version published for the system', async () => {
    // Published for 'android' but asked for below as 'Android', so the match must ignore case. The
    // repeated 'ab' gives 64 characters, the length of a SHA-256 digest in hex.
    await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: DEV_PATHS.publishVersion, payload: { version: '9.9.0', force: 3, description: '新版本', download_url: 'https://example.com/q.apk', package_size: 1024, package_sha256: 'ab'.repeat(32), new_package_url: 'https://example.com/q.apk', os: 'android' } })
    const android = await api(PATHS.version.getCurrent, { os: 'Android' })
    // `toEqual` allows no further fields. download_url comes back as `url` and description as
    // `note`; force goes in as the number 3 and comes out as the text '3', while package_size
    // stays a number.
    expect(android.data.updateData).toEqual({
      version: '9.9.0',
      ignore_version: '',
      force: '3',
      url: 'https://example.com/q.apk',
      note: '新版本',
      new_package_url: 'https://example.com/q.apk',
      package_size: 1024,
      package_sha256: 'ab'.repeat(32),
    })
    // A version belongs to one system: the android release must not be offered here.
    const ios = await api(PATHS.version.getCurrent, { os: 'ios' })
    expect((ios.data.updateData as { version: string }).version).not.toBe('9.9.0')
  })

  it('answers an empty version for a system with none', async () => {
    const { data } = await api(PATHS.version.getCurrent, { os: 'harmony' })
    // A system without versions gets an empty version string, whereas leaving out the system is
    // refused in the next test.
    expect(data.updateData).toMatchObject({ version: '' })
  })

  it('refuses a version check without a system', async () => {
    expect((await api(PATHS.version.getCurrent)).status).toBe(500)
  })

  it('answers the server time in whole seconds', async () => {
    // Rounded down like the answer must be. Unrounded, a start at 1000.9 would exceed a correct
    // answer of 1000. The upper bound is read after the answer, so a second passing meanwhile does
    // no harm.
    const before = Math.floor(Date.now() / 1000)
    const { data } = await api(PATHS.time.getCurrentTime)
    expect(Number.isInteger(data.timestamp)).toBe(true)
    expect(data.timestamp).toBeGreaterThanOrEqual(before)
    expect(data.timestamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
  })

  it('answers the region tree as provinces, cities and districts', async () => {
    const { data } = await api(PATHS.region.tree)
    const provinces = data.list as RegionNode[]
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    const guangdong = provinces.find((p) => p.name === '广东省')
    // If the province is missing, the optional chaining yields undefined and the next check fails,
    // instead of this line throwing.
    const shenzhen = guangdong?.children?.find((c) => c.name === '深圳市')
    // The link upwards must agree with the nesting: a city's `pid` is the id of the province that
    // contains it.
    expect(shenzhen).toMatchObject({ level: 2, pid: guangdong?.id })
    expect(shenzhen?.children?.map((d) => d.name)).toContain('南山区')
  })

  it('answers every region in one flat list', async () => {
    const { data } = await api(PATHS.region.all)
    const all = data.list as RegionNode[]
    expect(all.length).toBe(server.db.prepare('SELECT COUNT(*) FROM regions').pluck().get())
    // Here the tree is given up: every row of the table appears once at the top level, and none
    // carries `children`.
    expect(all.every((r) => r.children === undefined)).toBe(true)
  })
})
