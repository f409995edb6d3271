// @vitest-environment node
import http from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEV_PATHS } from '../../contract/dev'
import { PATHS } from '../../contract/paths'
import { DeliveryStatusEnum, OrderStatusEnum, PayStatusEnum, ReceiptStatusEnum, TookStatusEnum } from '../../contract/enums'
import { KEEP_ALIVE_MS, PushHub } from '../../server/push/hub'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * Drives the developer console through `inject` and checks both the answers and the database rows
 * behind them. One server is started before the tests and shared by most of them, so rows and
 * simulated settings left by one case are still there for the next. Cases that need production
 * mode, a real socket or a full reset start a server of their own and close it in `finally`. The
 * order step cases also depend on their sequence, because delivering an order takes it out of the
 * set that later lookups search. The push hub is tested directly as well as over a live stream.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (url: string, remoteAddress?: string) => server.app.inject({ method: 'GET', url, ...(remoteAddress ? { remoteAddress } : {}) })
/**
 * The Origin matches the host that `inject` uses by default, so the console sees a same-origin
 * change. An object payload goes out as JSON, which the console also requires; without the Origin
 * these calls would get 403.
 */
const post = (url: string, payload: Record<string, unknown> = {}) => server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url, payload })

interface OrderState {
  pay_status: number
  order_status: number
  delivery_status: number
  receipt_status: number
  user_id: number
  points_bonus: number
}

/**
 * Reads the row afresh on each call, so two results can be compared as before and after. The cast
 * hides that an unknown id gives undefined, so pass an id that exists.
 */
function orderState(id: number): OrderState {
  return server.db.prepare('SELECT pay_status, order_status, delivery_status, receipt_status, user_id, points_bonus FROM orders WHERE id = ?').get(id) as OrderState
}

/**
 * Returns the lowest matching id and throws when there is none, so a gap in the seed shows as a
 * clear message and not as a failed comparison. `where` is pasted into the SQL as it stands: pass
 * only conditions built from constants. The search runs against current rows, so the same
 * condition can find another order after a step has changed the first.
 */
function findOrder(where: string): number {
  const id = server.db.prepare(`SELECT id FROM orders WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number | undefined
  if (!id) throw new Error(`the seed holds no order with ${where}`)
  return id
}

describe('who may reach the console', () => {
  // the router decodes the path, so an encoded spelling reaches the same routes
  const endpoints = ['/dev/', DEV_PATHS.simulation, DEV_PATHS.smsCodes, DEV_PATHS.events, DEV_PATHS.orders, `${DEV_PATHS.pushStream}?clientId=x`, '/%64ev/api/sms', '/de%76/']

  it.each(endpoints)('refuses %s to a caller off the loopback', async (url) => {
    const res = await get(url, '192.168.1.20')
    expect(res.statusCode).toBe(403)
  })

  // The user count is read on both sides of the request, so a refusal that still added or removed
  // users would fail although the status is 403.
  it.each([DEV_PATHS.reset, DEV_PATHS.oneClick, DEV_PATHS.push, DEV_PATHS.orderStep, '/%64ev/api/one-click'])('refuses POST %s off the loopback and changes nothing', async (url) => {
    const users = server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    const res = await server.app.inject({ method: 'POST', url, payload: {}, remoteAddress: '10.0.0.7' })
    expect(res.statusCode).toBe(403)
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
  })

  it.each(['127.0.0.1', '::1'])('serves the page to %s', async (address) => {
    const res = await get('/dev/', address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The labels must be in the served HTML itself; text fetched later by a script would not be
    // found here.
    for (const label of ['短信验证码', 'SMS codes', '发送推送', '订单配送', '发布版本', '模拟服务', '重置数据库', '埋点事件']) expect(res.body).toContain(label)
  })

  it('is absent in production mode', async () => {
    // The mode is given when the server starts, so the shared server cannot be switched for this
    // case. The requests come from the loopback, which means the 404 is not the address check at
    // work: in production the paths answer as if they did not exist.
    const production = await startTestServer({ config: { production: true } })
    try {
      for (const url of ['/dev/', DEV_PATHS.smsCodes, DEV_PATHS.simulation]) expect((await production.app.inject({ url })).statusCode).toBe(404)
      expect((await production.app.inject({ method: 'POST', url: DEV_PATHS.oneClick, payload: {} })).statusCode).toBe(404)
      // the simulated cashier would mark orders paid for anyone who loads its link
      expect((await production.app.inject({ url: '/cashier/wechat?trade_no=x' })).statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})

describe('what other sites can make the console do', () => {
  // A function and not a value, so the count is taken at the moment of the check.
  const userCount = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()

  it.each(['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1.nip.io'])('refuses a request whose Host is %j, even from loopback', async (host) => {
    const res = await server.app.inject({ method: 'GET', url: DEV_PATHS.smsCodes, headers: { host } })
    expect(res.statusCode).toBe(403)
  })

  // The port plays no part, an IPv6 address stands in brackets, and upper case counts the same as
  // lower case.
  it.each(['localhost:8080', '127.0.0.1:5173', '[::1]:8080', 'LOCALHOST'])('answers a loopback Host %s', async (host) => {
    expect((await server.app.inject({ method: 'GET', url: DEV_PATHS.smsCodes, headers: { host } })).statusCode).toBe(200)
  })

  // A browser sends a urlencoded form to another site without a preflight request, so the server
  // itself has to turn it down.
  it('refuses a form posted from another site and resets nothing', async () => {
    // A one-click request that got through would add a grant, so an equal count shows the form
    // body was not acted on.
    const grants = server.db.prepare('SELECT COUNT(*) FROM one_click_grants').pluck().get()
    for (const url of [DEV_PATHS.reset, DEV_PATHS.oneClick]) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800000000',
      })
      expect(res.statusCode).toBe(403)
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM one_click_grants').pluck().get()).toBe(grants)
    expect(userCount()).toBeGreaterThan(0)
  })

  // Same origin includes the port: a page on localhost:5173 is foreign to a console reached as
  // plain localhost. The last case has the right Origin and fails on its content type alone.
  it.each([
    ['no Origin and no Sec-Fetch-Site', { 'content-type': 'application/json' }],
    ['a foreign Origin', { origin: 'http://evil.example', 'content-type': 'application/json' }],
    ['a loopback Origin on another port', { origin: 'http://localhost:5173', 'content-type': 'application/json' }],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }],
    ['a same-origin page sending plain text', { origin: 'http://localhost', 'content-type': 'text/plain' }],
  ])('refuses a change with %s', async (_case, headers) => {
    const res = await server.app.inject({ method: 'POST', url: DEV_PATHS.simulation, headers, payload: JSON.stringify({ paymentOutcome: 'unpaid' }) })
    expect(res.statusCode).toBe(403)
    // The body asked for 'unpaid', so reading 'paid' shows nothing was stored. This relies on
    // earlier cases leaving the shared setting at 'paid'.
    expect((await get(DEV_PATHS.simulation)).json().paymentOutcome).toBe('paid')
  })

  // Either header is enough by itself. The value sent is the one already in force, so an accepted
  // change does not disturb the defaults checked in the next group.
  it.each([
    ['a same-origin Origin', { origin: 'http://localhost' }],
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }],
  ])('takes a JSON change with %s', async (_case, headers) => {
    const res = await server.app.inject({ method: 'POST', url: DEV_PATHS.simulation, headers: { ...headers, 'content-type': 'application/json' }, payload: { paymentOutcome: 'paid' } })
    expect(res.statusCode).toBe(200)
  })
})

describe('simulated services', () => {
  it('answers the defaults and keeps a change', async () => {
    // Expects untouched defaults on the shared server, so a case placed before this one must not
    // leave a setting changed.
    const first = (await get(DEV_PATHS.simulation)).json()
    expect(first).toMatchObject({ oneClickLogin: false, wechatInstalled: true, alipayInstalled: true, pushFeed: true, paymentOutcome: 'paid', shopOneClickLogin: true })
    // Only three fields are sent. `wechatInstalled` is not among them and must stay true, which
    // shows that a change is merged and does not replace the whole set.
    const changed = (await post(DEV_PATHS.simulation, { alipayInstalled: false, paymentOutcome: 'unpaid', platform: 'ios' })).json()
    expect(changed).toMatchObject({ alipayInstalled: false, wechatInstalled: true, paymentOutcome: 'unpaid', platform: 'ios' })
    expect((await get(DEV_PATHS.simulation)).json()).toEqual(changed)
    // Sets the three fields again because later cases use the same server.
    await post(DEV_PATHS.simulation, { alipayInstalled: true, paymentOutcome: 'paid', platform: 'web' })
  })

  it.each([
    { name: 'an unknown service', body: { teleport: true } },
    { name: 'a text for a switch', body: { pushFeed: 'yes' } },
    { name: 'an unknown payment outcome', body: { paymentOutcome: 'maybe' } },
  ])('refuses $name and keeps the services', async ({ body }) => {
    // The whole object is compared before and after, so a bad body that was applied in part would
    // be noticed.
    const before = (await get(DEV_PATHS.simulation)).json()
    const res = await post(DEV_PATHS.simulation, body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBeTruthy()
    expect((await get(DEV_PATHS.simulation)).json()).toEqual(before)
  })
})

describe('SMS codes and events on the console', () => {
  it('lists the codes sent, newest first', async () => {
    // The codes are requested through the shop's own API entry, one after the other, so the second
    // number is the newer one.
    for (const mobile of ['13612340001', '13612340002']) {
      await server.app.inject({ method: 'POST', url: `/index.php?s=/api/${PATHS.captcha.sendSmsCaptcha}`, payload: { form: { mobile } } })
    }
    const codes = (await get(DEV_PATHS.smsCodes)).json() as { mobile: string; code: string; sent_at: number }[]
    // Only the first two entries are compared, which leaves room for codes sent by other cases.
    expect(codes.slice(0, 2).map((c) => c.mobile)).toEqual(['13612340002', '13612340001'])
    expect(codes[0].code).toMatch(/^\d{6}$/)
  })

  it('lists usage events newest first with their records', async () => {
    // `data` is JSON text inside the JSON body, so it is encoded twice. The console gives it back
    // parsed, which is why `payload.event_name` can be read as a field below.
    const data = JSON.stringify({ behavior_info: 'click', event_name: '抽奖', event_name_id: 'activities_luckyDraw' })
    await server.app.inject({ method: 'POST', url: `/index.php?s=/api/${PATHS.buried.report}`, payload: { data } })
    const events = (await get(DEV_PATHS.events)).json() as { event_name_id: string; payload: { event_name: string } }[]
    expect(events[0]).toMatchObject({ event_name_id: 'activities_luckyDraw', payload: { event_name: '抽奖' } })
  })
})

describe('order steps', () => {
  // One long case on purpose: signing needs the parcel made by delivery, and completion follows
  // signing, so the parts cannot run separately.
  it('delivers a paid order: a parcel with courier, number and tracking, lines marked shipped', async () => {
    const orderId = findOrder(`pay_status = ${PayStatusEnum.SUCCESS.value} AND order_status = ${OrderStatusEnum.NORMAL.value} AND delivery_status = ${DeliveryStatusEnum.NOT_DELIVERED.value}`)
    const res = await post(DEV_PATHS.orderStep, { order_id: orderId, step: 'deliver' })
    expect(res.statusCode).toBe(200)
    const { parcel_id: parcelId, express_no: expressNo } = res.json() as { parcel_id: number; express_no: string }
    // Delivery moves only the shipping status; the receipt status waits for the shopper.
    expect(orderState(orderId)).toMatchObject({ delivery_status: DeliveryStatusEnum.DELIVERED.value, receipt_status: ReceiptStatusEnum.NOT_RECEIVED.value })
    const parcel = server.db.prepare('SELECT courier_id, express_no FROM parcels WHERE id = ? AND order_id = ?').get(parcelId, orderId) as { courier_id: number; express_no: string }
    expect(parcel.courier_id).toBeGreaterThan(0)
    expect(parcel.express_no).toBe(expressNo)
    expect(server.db.prepare('SELECT COUNT(*) FROM parcel_traces WHERE parcel_id = ?').pluck().get(parcelId)).toBeGreaterThanOrEqual(2)
    const lines = server.db.prepare('SELECT delivery_status, took_status FROM order_goods WHERE order_id = ?').all(orderId)
    // Without this check the next comparison would also pass for an order with no lines, since two
    // empty lists are equal.
    expect(lines.length).toBeGreaterThan(0)
    // The expected list is built with one entry for each row, so a single line left unshipped
    // fails the comparison.
    expect(lines).toEqual(lines.map(() => ({ delivery_status: DeliveryStatusEnum.DELIVERED.value, took_status: TookStatusEnum.TOOK.value })))
    // As many parcel entries as order lines: the whole order went into this one parcel.
    expect(server.db.prepare('SELECT COUNT(*) FROM parcel_goods WHERE parcel_id = ?').pluck().get(parcelId)).toBe(lines.length)

    // then signed for by the courier (the shopper has not confirmed yet), then completed with the order's points bonus
    const points = () => server.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(orderState(orderId).user_id) as number
    // Taken before signing, so both later checks measure from the same balance.
    const before = points()
    expect((await post(DEV_PATHS.orderStep, { order_id: orderId, step: 'receive' })).statusCode).toBe(200)
    // The courier's signature adds a tracking event but leaves the order's own status fields as
    // they were.
    expect(orderState(orderId)).toMatchObject({ order_status: OrderStatusEnum.NORMAL.value, receipt_status: ReceiptStatusEnum.NOT_RECEIVED.value })
    // Events written within the same second share a time, so the id decides which is the latest.
    expect(server.db.prepare("SELECT status FROM parcel_traces WHERE parcel_id = ? ORDER BY time DESC, id DESC LIMIT 1").pluck().get(parcelId)).toBe('已签收')
    expect(points()).toBe(before)
    const signed = (await get(DEV_PATHS.orders)).json() as { order_id: number; steps: string[] }[]
    // The order row looks the same as before signing, so the offered steps must take the parcel's
    // events into account; otherwise 'receive' would still be listed.
    expect(signed.find((o) => o.order_id === orderId)?.steps).toEqual(['complete'])
    // Signing a second time is refused with a message that says it has already been signed for.
    expect((await post(DEV_PATHS.orderStep, { order_id: orderId, step: 'receive' })).json().message).toContain('已签收')
    expect((await post(DEV_PATHS.orderStep, { order_id: orderId, step: 'complete' })).statusCode).toBe(200)
    expect(orderState(orderId)).toMatchObject({ order_status: OrderStatusEnum.COMPLETED.value, receipt_status: ReceiptStatusEnum.RECEIVED.value })
    // The bonus is credited at completion and exactly once: a balance of 100 with a bonus of 20
    // must become 120, and not 140.
    expect(points()).toBe(before + orderState(orderId).points_bonus)
  })

  it.each([
    { name: 'an unpaid order', where: `pay_status = ${PayStatusEnum.PENDING.value} AND order_status = ${OrderStatusEnum.NORMAL.value}`, step: 'deliver', message: '订单尚未支付，不能发货' },
    { name: 'an order not yet shipped', where: `pay_status = ${PayStatusEnum.SUCCESS.value} AND delivery_status = ${DeliveryStatusEnum.NOT_DELIVERED.value} AND order_status = ${OrderStatusEnum.NORMAL.value}`, step: 'receive', message: '订单尚未发货，不能签收' },
    { name: 'a cancelled order', where: `order_status = ${OrderStatusEnum.CANCELLED.value}`, step: 'deliver', message: '不能发货' },
  ])('refuses to $step $name and changes nothing', async ({ where, step, message }) => {
    // The case above has already delivered the first paid order, so the seed must hold at least
    // two of them or this lookup throws.
    const orderId = findOrder(where)
    const before = orderState(orderId)
    // A delivery that stopped halfway could leave a parcel while the order row stays the same, so
    // parcels are counted as well.
    const parcels = server.db.prepare('SELECT COUNT(*) FROM parcels').pluck().get()
    const res = await post(DEV_PATHS.orderStep, { order_id: orderId, step })
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toContain(message)
    expect(orderState(orderId)).toEqual(before)
    expect(server.db.prepare('SELECT COUNT(*) FROM parcels').pluck().get()).toBe(parcels)
  })

  // 400 stands for a body that is wrong in itself, 409 for a well-formed request that the stored
  // data does not allow, here an order that does not exist.
  it.each([
    { name: 'an unknown step', body: { order_id: 1, step: 'teleport' }, status: 400 },
    { name: 'no order id', body: { step: 'deliver' }, status: 400 },
    { name: 'an order that does not exist', body: { order_id: 999999, step: 'deliver' }, status: 409 },
  ])('refuses $name', async ({ body, status }) => {
    const res = await post(DEV_PATHS.orderStep, body)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
  })

  it('lists recent orders with the steps they can take', async () => {
    const orders = (await get(DEV_PATHS.orders)).json() as { order_id: number; steps: string[] }[]
    const paidWaiting = findOrder(`pay_status = ${PayStatusEnum.SUCCESS.value} AND order_status = ${OrderStatusEnum.NORMAL.value} AND delivery_status = ${DeliveryStatusEnum.NOT_DELIVERED.value}`)
    // If the order is not in the list, `find` gives undefined and the comparison fails, so this
    // also proves that the order is listed.
    expect(orders.find((o) => o.order_id === paidWaiting)?.steps).toEqual(['deliver'])
  })
})

describe('publishing a version', () => {
  it.each([
    { name: 'a force of 4', body: { version: '2.0.0', force: 4, description: '', download_url: 'https://example.com/a.apk' } },
    { name: 'a version that is not numbers', body: { version: 'v2', force: 1, description: '', download_url: 'https://example.com/a.apk' } },
    { name: 'no download address', body: { version: '2.0.0', force: 1, description: '' } },
  ])('refuses $name and publishes nothing', async ({ body }) => {
    // Counts the stored versions so that a row written before the 400 would be noticed.
    const before = server.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()
    expect((await post(DEV_PATHS.publishVersion, body)).statusCode).toBe(400)
    expect(server.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()).toBe(before)
  })

  it('publishes for both systems by default', async () => {
    // No system is named in the body, so the version goes to both. `force` is sent as the number 1
    // and comes back as the text '1'.
    const res = await post(DEV_PATHS.publishVersion, { version: '3.1.0', force: 1, description: '修复问题', download_url: 'https://example.com/store' })
    expect(res.json()).toMatchObject({ os: ['android', 'ios'], version: '3.1.0', force: '1' })
    for (const os of ['android', 'ios']) {
      // Asks as the app would, once for each system. The description published above is returned
      // under the name `note`.
      const answer = (await server.app.inject({ url: `/index.php?s=/api/${PATHS.version.getCurrent}&os=${os}` })).json()
      expect(answer.data.updateData).toMatchObject({ version: '3.1.0', force: '1', note: '修复问题' })
    }
  })
})

describe('reset', () => {
  it('empties the shop and seeds it again; every session ends', async () => {
    // A reset wipes every user and session, so it runs on a server of its own and not on the one
    // the other cases share.
    const one = await startTestServer()
    try {
      // The console hands out a one-click grant, and the shop's login then exchanges it for a
      // token. This gives a user and a session that are not part of the seed.
      const grant = (await one.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: DEV_PATHS.oneClick, payload: { mobile: '13655550000' } })).json()
      const login = (await one.app.inject({ method: 'POST', url: `/index.php?s=/api/${PATHS.passport.fastLogin}`, payload: { form: { openid: grant.openid, accessToken: grant.access_token } } })).json()
      expect(login.status).toBe(200)
      // Counted before the reset, so the reseeded shop can be compared with the first seeding
      // without fixing a number here.
      const goods = one.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()
      expect((await one.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: DEV_PATHS.reset, payload: {} })).statusCode).toBe(200)
      // Two halves of the same proof: the user who logged in after seeding is gone, and the seeded
      // user is back exactly once.
      expect(one.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '13655550000'").pluck().get()).toBe(0)
      expect(one.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(goods)
      expect(one.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '13800000000'").pluck().get()).toBe(1)
      const info = (await one.app.inject({ url: `/index.php?s=/api/${PATHS.user.info}`, headers: { token: login.data.token } })).json()
      // This is the status inside the answer's JSON. The token was valid before the reset and must
      // no longer open a session.
      expect(info.status).toBe(401)
    } finally {
      await one.close()
    }
  })
})

describe('push feed', () => {
  // Runs after a failing case too; fake timers left in place would stall the live stream test
  // below.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends keep-alive comments every 15 seconds and stops when detached', () => {
    // Must come before `attach`, or the keep-alive timer would be a real one that advancing the
    // clock does not move.
    vi.useFakeTimers()
    const hub = new PushHub()
    const chunks: string[] = []
    const detach = hub.attach('a', { write: (c) => chunks.push(c) })
    // Two periods of 15 seconds, 30 in all, give two keep-alives. Together with the greeting
    // written at once on attaching, that makes three chunks. Lines that start with a colon are
    // comments in an event stream, so clients do not see them as messages.
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 2)
    expect(chunks).toEqual([': connected\n\n', ': keep-alive\n\n', ': keep-alive\n\n'])
    detach()
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 2)
    expect(chunks).toHaveLength(3)
    // `publish` returns how many clients it wrote to, so 0 shows the detached client is also gone
    // from the list of receivers.
    expect(hub.publish({ title: 't', content: 'c', payload: {} })).toBe(0)
  })

  it('sends to one client id or to all', () => {
    const hub = new PushHub()
    const got: Record<string, string[]> = { a: [], b: [] }
    hub.attach('a', { write: (c) => got.a.push(c) })
    hub.attach('b', { write: (c) => got.b.push(c) })
    // With a client id only that client is written to; the call below leaves it out and reaches
    // both.
    expect(hub.publish({ title: '只给A', content: 'x', payload: { link: '/pages/cart/index' } }, 'a')).toBe(1)
    expect(hub.publish({ title: '全部', content: 'y', payload: {} })).toBe(2)
    // Drops the greeting, then cuts the six characters of 'data: ' to leave the JSON text.
    const data = (chunks: string[]) => chunks.filter((c) => c.startsWith('data: ')).map((c) => JSON.parse(c.slice(6)).title)
    expect(data(got.a)).toEqual(['只给A', '全部'])
    expect(data(got.b)).toEqual(['全部'])
    // Neither client was detached, so the hub is closed to end both.
    hub.close()
  })

  it('streams a message sent on the console to the connected client', async () => {
    // The stream stays open, while `inject` waits for a response to end, so this case needs a real
    // port.
    const live = await startTestServer({ listen: true })
    try {
      const received = new Promise<{ type: string; message: unknown }>((resolve, reject) => {
        const req = http.get(`${live.url}${DEV_PATHS.pushStream}?clientId=phone-1`, (res) => {
          let buffer = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => {
            buffer += chunk
            // The push goes out only once the greeting has arrived. Sent earlier, it could find no
            // client attached and be lost.
            if (buffer.includes(': connected')) {
              // The greeting is taken out of the buffer so that the next chunk does not trigger a
              // second push.
              buffer = buffer.replace(': connected\n\n', '')
              // Not awaited: the outcome is judged by what arrives on the stream.
              void fetch(`${live.url}${DEV_PATHS.push}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', origin: live.url },
                body: JSON.stringify({ clientId: 'phone-1', title: '上新啦', content: '清仓好物低至一折', link: '/pages/goods/detail?goodsId=7' }),
              })
            }
            const line = buffer.split('\n').find((l) => l.startsWith('data: '))
            if (line) {
              // Resolve comes before destroy. If closing the request raises an error, the reject
              // that follows has no effect on a settled promise.
              resolve({ type: String(res.headers['content-type']), message: JSON.parse(line.slice(6)) })
              req.destroy()
            }
          })
        })
        req.on('error', reject)
      })
      const { type, message } = await received
      expect(type).toContain('text/event-stream')
      // The link is sent as a top-level field and reaches the client inside `payload`.
      expect(message).toEqual({ title: '上新啦', content: '清仓好物低至一折', payload: { link: '/pages/goods/detail?goodsId=7' } })
    } finally {
      await live.close()
    }
  })

  it.each([
    { name: 'no title', body: { content: 'x' } },
    { name: 'a link that is not a route', body: { title: 't', content: 'c', link: 'javascript:alert(1)' } },
  ])('refuses a push with $name', async ({ body }) => {
    // A link has to be an app route, so a `javascript:` address is turned away before it can reach
    // a client.
    expect((await post(DEV_PATHS.push, body)).statusCode).toBe(400)
  })
})
