// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { Parcel, Tracking } from '../../contract/records/express'
import { DeliveryStatusEnum, PayStatusEnum, TookStatusEnum } from '../../contract/enums'
import { createSession } from '../../server/accounts/sessions'
import { formatDateTime } from '../../server/repositories/orders'
import { PARCEL_DEV_PATHS } from '../../server/dev/parcels'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds } from './support/shop'

/**
 * Covers parcel tracking as the shopper sees it and the console call that adds courier events. The
 * setup builds one order with a parcel that has events, a parcel without events and a line not
 * sent, plus a second order of the same owner; a stranger owns neither. The tests read this shared
 * fixture through the API with either shopper's token. The console group comes last because it
 * adds an event to the quiet parcel, which the list test expects to have none.
 */
let server: TestServer
let owner = ''
let stranger = ''
/**
 * Takes a function because `server` is still unset when this line runs; it is assigned in
 * `beforeAll`.
 */
const call = apiCaller(() => server)

/** an order of three lines: two in a parcel with events, one in a parcel not yet moving, one not sent */
interface Fixture {
  orderId: number
  lines: number[]
  moving: { id: number; no: string }
  quiet: { id: number; no: string }
}
let fx: Fixture
let otherOrder: { orderId: number; line: number }

/**
 * Adds a paid and delivered order with one line for each goods and SKU row found, up to
 * `lineCount`. The line ids come back in insertion order, and the tests rely on their positions.
 * The prices are fixed at 100 cents, as the tracking tests do not look at them.
 */
function addOrder(userId: number, lineCount: number): { orderId: number; lines: number[] } {
  const db = server.db
  const now = nowSeconds()
  const goods = db.prepare('SELECT g.id, s.id AS sku FROM goods g JOIN goods_skus s ON s.goods_id = g.id ORDER BY g.id LIMIT ?').all(lineCount) as { id: number; sku: number }[]
  // The order number joins the time in seconds with random digits, because two orders are added
  // within the same second.
  const orderId = Number(
    db
      .prepare('INSERT INTO orders (order_no, user_id, total_price_cents, pay_price_cents, pay_type, pay_status, delivery_status, created_at, updated_at) VALUES (?, ?, 100, 100, 20, ?, ?, ?, ?)')
      .run(`E${now}${Math.random().toString().slice(2, 9)}`, userId, PayStatusEnum.SUCCESS.value, DeliveryStatusEnum.DELIVERED.value, now, now).lastInsertRowid,
  )
  // Each line starts as sent, like the order; the setup puts the third one back to not sent.
  const lines = goods.map((g, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price_cents, total_num, total_price_cents, total_pay_price_cents, delivery_status, took_status, created_at)
           VALUES (?, ?, ?, ?, ?, 100, 1, 100, 100, ?, ?, ?)`,
        )
        .run(orderId, userId, g.id, g.sku, `包裹商品${i + 1}`, DeliveryStatusEnum.DELIVERED.value, TookStatusEnum.TOOK.value, now).lastInsertRowid,
    ),
  )
  return { orderId, lines }
}

/**
 * Links the given lines to a new parcel; an empty list gives a parcel with no goods. It uses
 * courier 1, so the seed must contain that courier.
 */
function addParcel(orderId: number, no: string, lines: number[]): number {
  const id = Number(server.db.prepare('INSERT INTO parcels (order_id, courier_id, express_no, created_at) VALUES (?, 1, ?, ?)').run(orderId, no, nowSeconds()).lastInsertRowid)
  for (const line of lines) server.db.prepare('INSERT INTO parcel_goods (parcel_id, order_goods_id) VALUES (?, ?)').run(id, line)
  return id
}

const addTrace = (parcelId: number, status: string, context: string, time: number) =>
  server.db.prepare('INSERT INTO parcel_traces (parcel_id, status, context, time) VALUES (?, ?, ?, ?)').run(parcelId, status, context, time)

/**
 * A fixed start in seconds, so the expected times do not depend on when the test runs. The events
 * lie one hour apart, at 0, 3600 and 7200.
 */
const T0 = 1_767_000_000

beforeAll(async () => {
  server = await startTestServer()
  const ownerId = addUser(server.db, '13800000051')
  const strangerId = addUser(server.db, '13800000052')
  owner = createSession(server.db, ownerId, 3600)
  stranger = createSession(server.db, strangerId, 3600)

  const order = addOrder(ownerId, 3)
  // Only the first two of the three lines go into this parcel, so the third belongs to none.
  const moving = addParcel(order.orderId, 'SF1000000001', order.lines.slice(0, 2))
  // written out of order: the answer sorts by time, not by insertion
  addTrace(moving, '运输中', '快件已到达【杭州转运中心】', T0 + 3600)
  addTrace(moving, '已揽收', '快递员已揽收', T0)
  addTrace(moving, '派送中', '快递员正在派件', T0 + 7200)
  const quiet = addParcel(order.orderId, 'ZT2000000002', [])
  // Makes the third line agree with having no parcel. The order itself stays marked as delivered.
  server.db.prepare('UPDATE order_goods SET delivery_status = ?, took_status = ? WHERE id = ?').run(DeliveryStatusEnum.NOT_DELIVERED.value, TookStatusEnum.NOT_TOOK.value, order.lines[2])
  fx = { orderId: order.orderId, lines: order.lines, moving: { id: moving, no: 'SF1000000001' }, quiet: { id: quiet, no: 'ZT2000000002' } }

  // The second order has the same owner, so a refusal that involves it comes from the mismatch
  // between the orders and not from the token.
  const other = addOrder(ownerId, 1)
  addParcel(other.orderId, 'YT3000000003', other.lines)
  otherOrder = { orderId: other.orderId, line: other.lines[0] }
})

afterAll(() => server.close())

describe('the parcel list of an order', () => {
  it('lists the parcels with their latest event, then the lines not sent yet without a courier', async () => {
    const answer = await call(PATHS.order.expressDetail, owner, { orderId: fx.orderId }, 'GET')
    expect(answer.status).toBe(200)
    const list = answer.data.express_list as Parcel[]
    // The order of the list matters: the parcels as they were added, then an entry with no courier
    // and no number that holds the unsent line.
    expect(list.map((p) => p.express_info)).toEqual([
      { status: '派送中', express_name: expect.any(String), express_no: fx.moving.no, context: '快递员正在派件' },
      { status: '', express_name: expect.any(String), express_no: fx.quiet.no, context: '' },
      { status: '', express_name: '', express_no: '', context: '' },
    ])
    // `expect.any(String)` also accepts an empty text, so the courier's name is checked separately
    // here.
    expect(list[0].express_info.express_name).not.toBe('')
    // Compares goods by position: two lines in the first parcel, none in the second, and the
    // unsent line in the last entry.
    expect(list.map((p) => p.goods_info.map((g) => g.order_goods_id))).toEqual([fx.lines.slice(0, 2), [], [fx.lines[2]]])
    expect(list[2].goods_info[0]).toMatchObject({ delivery_status: DeliveryStatusEnum.NOT_DELIVERED.value, took_status: TookStatusEnum.NOT_TOOK.value })
  })
})

describe('tracking one parcel', () => {
  it('by its number: the events newest first with their local times', async () => {
    const answer = await call(PATHS.order.express, owner, { orderId: fx.orderId, expressNo: fx.moving.no }, 'GET')
    expect(answer.status).toBe(200)
    const express = answer.data.express as Tracking
    expect(express.express_no).toBe(fx.moving.no)
    expect(express.goods_info.map((g) => g.order_goods_id)).toEqual(fx.lines.slice(0, 2))
    // The events were inserted as second, first, third, so newest first can only come from sorting
    // by time. Both sides are formatted with the same function, which keeps the test independent
    // of the time zone.
    expect(express.list).toEqual([
      { ftime: formatDateTime(T0 + 7200), status: '派送中', context: '快递员正在派件' },
      { ftime: formatDateTime(T0 + 3600), status: '运输中', context: '快件已到达【杭州转运中心】' },
      { ftime: formatDateTime(T0), status: '已揽收', context: '快递员已揽收' },
    ])
  })

  // The table is built before `beforeAll` has run, so ids and numbers are wrapped in functions
  // that read the fixture later.
  it.each([
    { name: 'a line in a moving parcel gets that parcel', line: () => fx.lines[1], no: () => fx.moving.no, events: 3 },
    { name: 'a line not sent yet gets no courier and no events', line: () => fx.lines[2], no: () => '', events: 0 },
  ])('through an order line: $name', async ({ line, no, events }) => {
    const answer = await call(PATHS.order.expressV2, owner, { orderId: fx.orderId, orderGoodsId: line() }, 'GET')
    expect(answer.status).toBe(200)
    const express = answer.data.express as Tracking
    expect(express.express_no).toBe(no())
    expect(express.list).toHaveLength(events)
    // The parcel can hold more than the line asked for: asking for the second line also returns
    // the first.
    expect(express.goods_info.map((g) => g.order_goods_id)).toContain(line())
  })
})

describe('what the tracking refuses', () => {
  // Another shopper's parcel gets the same message as a number that does not belong to the order,
  // so the answer does not reveal that the parcel exists. The two cases of another order use the
  // owner's own token, which shows that the order id must match as well.
  it.each([
    { name: "another shopper's order list", path: PATHS.order.expressDetail, token: () => stranger, query: () => ({ orderId: fx.orderId }), message: '订单不存在' },
    { name: "another shopper's parcel by number", path: PATHS.order.express, token: () => stranger, query: () => ({ orderId: fx.orderId, expressNo: fx.moving.no }), message: '没有找到该物流单号的包裹' },
    { name: "another shopper's line", path: PATHS.order.expressV2, token: () => stranger, query: () => ({ orderId: fx.orderId, orderGoodsId: fx.lines[0] }), message: '订单商品不存在' },
    { name: 'a parcel number of another order', path: PATHS.order.express, token: () => owner, query: () => ({ orderId: fx.orderId, expressNo: 'YT3000000003' }), message: '没有找到该物流单号的包裹' },
    { name: 'a line of another order', path: PATHS.order.expressV2, token: () => owner, query: () => ({ orderId: fx.orderId, orderGoodsId: otherOrder.line }), message: '订单商品不存在' },
    { name: 'an empty number', path: PATHS.order.express, token: () => owner, query: () => ({ orderId: fx.orderId, expressNo: '  ' }), message: '请填写物流单号' },
    { name: 'an order id that is not a number', path: PATHS.order.expressDetail, token: () => owner, query: () => ({ orderId: 'abc' }), message: '订单信息有误' },
  ])('$name', async ({ path, token, query, message }) => {
    const answer = await call(path, token(), query(), 'GET')
    // The refusal is given in the envelope's status.
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
  })

  it.each([PATHS.order.expressDetail, PATHS.order.express, PATHS.order.expressV2])('%s asks for a login without a session', async (path) => {
    // The query carries the fields of all three calls with valid values, so the missing session is
    // the only reason for the 401.
    expect((await call(path, null, { orderId: fx.orderId, expressNo: fx.moving.no, orderGoodsId: fx.lines[0] }, 'GET')).status).toBe(401)
  })
})

describe("the console's courier", () => {
  // The Origin is needed for the console to accept a change, even from the loopback.
  const post = (payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: PARCEL_DEV_PATHS.trace, payload, headers: { origin: 'http://localhost' } })

  it('adds an event that the shopper then sees first', async () => {
    const res = await post({ parcel_id: fx.quiet.id, status: '运输中', context: '快件已从【上海仓】发出' })
    expect(res.statusCode).toBe(200)
    // Exactly one event comes back, because the quiet parcel had none before this call.
    expect(res.json()).toMatchObject({ parcel_id: fx.quiet.id, traces: [{ status: '运输中', context: '快件已从【上海仓】发出' }] })

    const answer = await call(PATHS.order.expressDetail, owner, { orderId: fx.orderId }, 'GET')
    // Index 1 is the quiet parcel; the new event must not change the order of the list.
    const quiet = (answer.data.express_list as Parcel[])[1]
    expect(quiet.express_info).toMatchObject({ status: '运输中', context: '快件已从【上海仓】发出' })

    const listed = await server.app.inject({ method: 'GET', url: `${PARCEL_DEV_PATHS.parcels}?order_id=${fx.orderId}` })
    expect(listed.json().map((p: { parcel_id: number }) => p.parcel_id)).toEqual([fx.moving.id, fx.quiet.id])
  })

  // An unknown parcel is a conflict with the stored data and gives 409; a blank text or a bad id
  // is a fault of the body and gives 400.
  it.each([
    { name: 'an unknown parcel', payload: { parcel_id: 999999, status: '运输中', context: '途中' }, code: 409, message: '包裹不存在' },
    { name: 'no event text', payload: { parcel_id: 1, status: '运输中', context: ' ' }, code: 400, message: '请填写物流信息' },
    { name: 'a parcel id that is not a number', payload: { parcel_id: 'x', status: '运输中', context: '途中' }, code: 400, message: '包裹信息有误' },
  ])('refuses $name and adds nothing', async ({ payload, code, message }) => {
    // Counts the events of all parcels, so one added to the wrong parcel would be noticed too.
    const before = server.db.prepare('SELECT COUNT(*) FROM parcel_traces').pluck().get()
    const res = await post(payload)
    expect(res.statusCode).toBe(code)
    expect(res.json().message).toContain(message)
    expect(server.db.prepare('SELECT COUNT(*) FROM parcel_traces').pluck().get()).toBe(before)
  })

  it('answers on the loopback only', async () => {
    // The parcel exists, so the refusal cannot come from an unknown id.
    const res = await server.app.inject({ method: 'POST', url: PARCEL_DEV_PATHS.trace, payload: { parcel_id: fx.quiet.id, status: 'x', context: 'y' }, remoteAddress: '10.0.0.9' })
    expect(res.statusCode).toBe(403)
  })
})
