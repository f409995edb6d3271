// @vitest-environment node
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { SECKILL_DEV_PATHS } from '../../contract/dev-seckill'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { clockText, shopDay, shopUtcOffset, SHOP_TIME_ZONE_KEY } from '../../server/services/shop-time'
import { stateAt } from '../../server/services/seckill'
import { flashProblem, type SettleLine } from '../../server/services/settlement'

// ---- the shop's clock face, without a database ---------------------------------

describe('the shop clock', () => {
  // 2026-12-25 02:30:00 UTC
  const AT = Date.UTC(2026, 11, 25, 2, 30) / 1000

  // The moment is 150 minutes past midnight UTC. At +480 that is minute 630, 10:30, in a day that
  // began at 16:00 UTC the day before. At -300 it is minute -150, which wraps to 21:30 of December
  // 24, a day that began at 05:00 UTC.
  it.each([
    { name: 'UTC+8 (the default zone)', offset: 480, clock: '10:30', dayStart: Date.UTC(2026, 11, 24, 16) / 1000 },
    { name: 'UTC', offset: 0, clock: '02:30', dayStart: Date.UTC(2026, 11, 25) / 1000 },
    { name: 'UTC-5: still the day before', offset: -300, clock: '21:30', dayStart: Date.UTC(2026, 11, 24, 5) / 1000 },
  ])('$name', ({ offset, clock, dayStart }) => {
    const day = shopDay(AT, offset)
    expect(clockText(Math.floor(day.secondOfDay / 60))).toBe(clock)
    expect(day.dayStart).toBe(dayStart)
  })

  // The slot is given in minutes, the moment in seconds of the day. The start belongs to the slot
  // and the end does not, so 36000 (10:00:00) is running and 39600 (11:00:00) is over. The state
  // is 2 before, 1 during and 0 after.
  it.each([
    { name: 'a second before the start', second: 599 * 60 + 59, state: 2 },
    { name: 'at the start', second: 600 * 60, state: 1 },
    { name: 'a second before the end', second: 660 * 60 - 1, state: 1 },
    { name: 'at the end', second: 660 * 60, state: 0 },
  ])('a 10:00–11:00 slot $name', ({ second, state }) => {
    expect(stateAt({ start_minute: 600, end_minute: 660 }, second)).toBe(state)
  })
})

describe('flash terms of an order', () => {
  // Builds one order line whose flash entry holds 5 units, with a daily limit of 3 and nothing
  // bought so far; `flash` replaces single terms. The entry id is 7 unless replaced, so lines made
  // here share one entry.
  const line = (num: number, flash: Partial<NonNullable<SettleLine['flash']>> = {}, goodsName = '秒杀好物'): SettleLine => ({
    goodsId: 1,
    goodsName,
    priceCents: 990,
    num,
    stock: 99,
    isOnSale: true,
    flash: { entryId: 7, stock: 5, purchaseNum: 3, bought: 0, ...flash },
  })

  // An empty string means no problem. Demand is added up per entry: two lines of 2 ask for 4
  // against a limit of 3, though each alone would pass. A `purchaseNum` of 0 means no limit, so 6
  // pieces fail on the 5 in stock instead. Without `flash` neither check applies, even to 50
  // pieces.
  it.each([
    { name: 'within the limit and the stock', lines: [line(2)], problem: '' },
    { name: 'the limit used up today', lines: [line(1, { bought: 3 })], problem: '您今日限购数量已满' },
    { name: 'more than what is left of the limit', lines: [line(2, { bought: 2 })], problem: '每人每日限购3份，您今日还可购买1份' },
    { name: 'two lines of one entry count together', lines: [line(2), line(2)], problem: '每人每日限购3份，您今日还可购买3份' },
    { name: 'no limit, but more than the slot holds', lines: [line(6, { purchaseNum: 0 })], problem: '很抱歉，秒杀商品「秒杀好物」仅剩5件' },
    { name: 'the slot sold out', lines: [line(1, { stock: 0, purchaseNum: 0 })], problem: '很抱歉，秒杀商品「秒杀好物」已抢光' },
    { name: 'a line at its normal price has no flash terms', lines: [{ ...line(50), flash: undefined }], problem: '' },
  ])('$name', ({ lines, problem }) => {
    expect(flashProblem(lines)).toBe(problem)
  })
})

// ---- the operations -------------------------------------------------------------

let server: TestServer
/**
 * Ids and tokens that `beforeAll` fills in for the tests below. They are still 0 and empty while
 * the tests are being collected, so tables passed to `it.each` cannot use them.
 */
const fx = { userId: 0, token: '', otherToken: '', goodsId: 0, skuId: 0, raceGoodsId: 0, raceSkuId: 0, ended: 0, running: 0, coming: 0, entryId: 0, raceEntryId: 0 }

interface Answer {
  status: number
  message: string
  data: Record<string, unknown>
}

const now = () => Math.floor(Date.now() / 1000)

async function call(route: string, token: string | null, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  const res = await server.app.inject({
    method,
    url: `/index.php?s=/api/${route}`,
    headers: token ? { token } : {},
    ...(method === 'POST' ? { payload } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
  })
  return res.json() as Answer
}

/**
 * One body serves both the preview (`settleOrder`) and the order itself (`submit`, which adds
 * `payType`), so the two are asked about the same purchase. Coupon and points are off, which keeps
 * them from moving the total.
 */
const buyNow = (num = 1, goodsId = fx.goodsId, skuId = fx.skuId) => ({ mode: 'buyNow', goodsId, goodsSkuId: skuId, goodsNum: num, delivery: 10, couponId: 0, isUsePoints: 0 })
const settleOrder = (num = 1, token = fx.token) => call(PATHS.checkout.order, token, buyNow(num))
const submit = (num = 1, token = fx.token) => call(PATHS.checkout.submit, token, { ...buyNow(num), payType: 20 }, 'POST')
const entry = (id = fx.entryId) => server.db.prepare('SELECT stock, sales FROM seckill_goods WHERE id = ?').get(id) as { stock: number; sales: number }
const setSlot = (id: number, start: number, end: number) => server.db.prepare('UPDATE seckill_slots SET start_minute = ?, end_minute = ? WHERE id = ?').run(start, end, id)

/** puts the shop's clock at about noon, so slots placed around it never cross midnight while the tests run */
function middayZone(): void {
  // The offset is chosen so that UTC minute plus offset gives 720, which is 12:00. At 14:30 UTC
  // the minute is 870 and the offset -150; at 00:00 UTC the offset is 720. It is worked out again
  // before each test, as the shop's clock runs on from there.
  const utcMinute = Math.floor((now() % 86400) / 60)
  // An UPDATE changes nothing when the key is missing, so the row must already exist.
  server.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(JSON.stringify({ utc_offset_minutes: 720 - utcMinute }), SHOP_TIME_ZONE_KEY)
}

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server
  const t = now()
  const user = (mobile: string) => Number(db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(mobile, mobile, `inv-${mobile}`, t, t).lastInsertRowid)
  fx.userId = user('13700000011')
  const otherId = user('13700000012')
  fx.token = createSession(db, fx.userId, 3600)
  fx.otherToken = createSession(db, otherId, 3600)
  // The order body carries no address, so both shoppers get one and have it set as their default.
  const address = db.prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, 310000, 310100, 310115, ?, ?, ?)')
  for (const id of [fx.userId, otherId]) {
    const addressId = Number(address.run(id, '林小满', '13700000011', '碧波路690号', t, t).lastInsertRowid)
    db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, id)
  }
  const categoryId = Number(db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run('flash-fixture', t).lastInsertRowid)
  const goods = (name: string) => {
    const goodsId = Number(db.prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 10, 10, ?, ?)').run(name, categoryId, t, t).lastInsertRowid)
    const skuId = Number(db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, line_price_cents, stock) VALUES (?, ?, 5000, 8000, 100)').run(goodsId, '[]').lastInsertRowid)
    // The goods row repeats the prices and stock of its single SKU, and the two have to agree.
    db.prepare('UPDATE goods SET price_min_cents = 5000, price_max_cents = 5000, line_price_min_cents = 8000, line_price_max_cents = 8000, stock_total = 100 WHERE id = ?').run(goodsId)
    return { goodsId, skuId }
  }
  ;({ goodsId: fx.goodsId, skuId: fx.skuId } = goods('秒杀测试商品'))
  ;({ goodsId: fx.raceGoodsId, skuId: fx.raceSkuId } = goods('秒杀抢购商品'))

  // only this file's slots: ended 09:00–11:00, running 11:00–13:00, coming 13:00–15:00
  db.prepare('DELETE FROM seckill_goods').run()
  db.prepare('DELETE FROM seckill_slots').run()
  const slot = (start: number, end: number, sort: number) => Number(db.prepare('INSERT INTO seckill_slots (start_minute, end_minute, sort) VALUES (?, ?, ?)').run(start, end, sort).lastInsertRowid)
  fx.ended = slot(540, 660, 1)
  fx.running = slot(660, 780, 2)
  fx.coming = slot(780, 900, 3)
  const insertEntry = db.prepare('INSERT INTO seckill_goods (slot_id, goods_id, seckill_price_cents, stock, sales, purchase_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  fx.entryId = Number(insertEntry.run(fx.running, fx.goodsId, 1990, 10, 0, 2, 1).lastInsertRowid)
  // 5 units and no daily limit, so that in the race one shopper may take them all and the stock is
  // what stops the rest.
  fx.raceEntryId = Number(insertEntry.run(fx.running, fx.raceGoodsId, 990, 5, 0, 0, 2).lastInsertRowid)
  // 11 entries are one more than a page of ten. `sales` counts up with the index, so an entry's
  // place in the list can be told from its figure: index 3 has sold 3.
  for (let i = 0; i < 11; i++) insertEntry.run(fx.coming, fx.goodsId, 2990, 20, i, 0, i + 1)
})

afterAll(() => server.close())

// Undoes what earlier tests did to the clock, the slots, the stock and the orders, so that each
// test starts from the same figures.
beforeEach(() => {
  middayZone()
  setSlot(fx.ended, 540, 660)
  setSlot(fx.running, 660, 780)
  setSlot(fx.coming, 780, 900)
  server.db.prepare('UPDATE seckill_goods SET stock = 10, sales = 0 WHERE id = ?').run(fx.entryId)
  server.db.prepare('UPDATE seckill_goods SET stock = 5, sales = 0 WHERE id = ?').run(fx.raceEntryId)
  server.db.prepare('UPDATE goods_skus SET stock = 100').run()
  // Takes this shopper's earlier orders out of the daily limit; without it the purchases of one
  // test would use up the limit of 2 in the next.
  server.db.prepare('UPDATE orders SET order_status = 20 WHERE user_id = ?').run(fx.userId)
})

describe('seckill/todaySeckill', () => {
  it('answers the slots in order with their states by the server clock and their instants', async () => {
    const answer = await call(PATHS.seckill.today, null)
    const slots = answer.data.list as { id: number; start_time: string; end_time: string; start_at: number; end_at: number; state: { value: number; text: string } }[]
    expect(slots.map((s) => [s.start_time, s.end_time, s.state.value, s.state.text])).toEqual([
      ['09:00', '11:00', 0, '已结束'],
      ['11:00', '13:00', 1, '抢购中'],
      ['13:00', '15:00', 2, '即将开始'],
    ])
    const running = slots[1]
    // The two ends are absolute seconds, so they can be compared with the real clock although the
    // shop's noon is made up.
    expect(running.start_at).toBeLessThanOrEqual(now())
    expect(running.end_at).toBeGreaterThan(now())
    expect(running.end_at - running.start_at).toBe(2 * 3600)
  })

  // `value` is the raw text of the settings row, and null means no row. The second is valid JSON
  // but a string with no minutes field, and the third lies beyond what is accepted as an offset;
  // both fall back to 480.
  it.each([
    { name: 'missing', value: null, offset: 480 },
    { name: 'unreadable', value: '"+08:00"', offset: 480 },
    { name: 'out of range', value: JSON.stringify({ utc_offset_minutes: 2000 }), offset: 480 },
    { name: 'UTC-5', value: JSON.stringify({ utc_offset_minutes: -300 }), offset: -300 },
  ])('the shop zone setting $name reads as $offset minutes', ({ value, offset }) => {
    const { db } = server
    const saved = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(SHOP_TIME_ZONE_KEY) as string
    db.prepare('DELETE FROM settings WHERE key = ?').run(SHOP_TIME_ZONE_KEY)
    if (value !== null) db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 0)').run(SHOP_TIME_ZONE_KEY, value)
    // The setting has to come back even when the check fails: `middayZone` only updates, so
    // without the row later tests would run in the default zone.
    try {
      expect(shopUtcOffset(db)).toBe(offset)
    } finally {
      db.prepare('DELETE FROM settings WHERE key = ?').run(SHOP_TIME_ZONE_KEY)
      db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 0)').run(SHOP_TIME_ZONE_KEY, saved)
    }
  })

  it('reads slot times in the shop zone: two hours later on the shop clock, the running slot has ended', async () => {
    const utcMinute = Math.floor((now() % 86400) / 60)
    // 840 is 14:00, two hours past the usual noon. The slots themselves are not touched, so
    // 11:00–13:00 turns from running to ended and 13:00–15:00 is now running.
    server.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(JSON.stringify({ utc_offset_minutes: 840 - utcMinute }), SHOP_TIME_ZONE_KEY)
    const slots = (await call(PATHS.seckill.today, null)).data.list as { state: { value: number } }[]
    expect(slots.map((s) => s.state.value)).toEqual([0, 0, 1])
  })
})

describe('seckill/seckillGoods', () => {
  it('pages a slot by ten with the sale figures of each entry', async () => {
    const first = await call(PATHS.seckill.goods, null, { id: fx.coming, page: 1 })
    const list = first.data.list as { data: { goods_id: number; goods: Record<string, unknown> }[]; total: number; current_page: number }
    expect(list.total).toBe(11)
    expect(list.data).toHaveLength(10)
    // Index 3 is the entry that was given 3 sales. The price is the flash price of 29.90, while
    // the line price stays that of the goods.
    expect(list.data[3]).toMatchObject({ goods_id: fx.goodsId, goods: { goods_name: '秒杀测试商品', goods_sales: 3, stock_total: 20, purchase_num: 0, goods_price_max: '29.90', line_price_max: '80.00' } })
    const second = (await call(PATHS.seckill.goods, null, { id: fx.coming, page: 2 })).data.list as { data: unknown[] }
    expect(second.data).toHaveLength(1)
  })

  it.each([
    { name: 'an unknown slot', query: { id: 99999, page: 1 }, message: '秒杀场次不存在' },
    { name: 'a slot id that is not a number', query: { id: 'abc', page: 1 }, message: '秒杀场次信息有误' },
    { name: 'page 0', query: { id: 1, page: 0 }, message: '页码不能小于1' },
  ])('refuses $name with a message', async ({ query, message }) => {
    expect(await call(PATHS.seckill.goods, null, query)).toMatchObject({ status: 500, message })
  })
})

describe('seckill/underwaySeckillGoods', () => {
  it('answers the running slot and its goods', async () => {
    const answer = await call(PATHS.seckill.underway, null)
    expect(answer.status).toBe(200)
    expect(answer.data.seckill).toMatchObject({ id: fx.running, start_time: '11:00', end_time: '13:00' })
    expect((answer.data.seckill_goods as { goods_id: number }[]).map((g) => g.goods_id)).toEqual([fx.goodsId, fx.raceGoodsId])
  })

  it('is a failure envelope when nothing runs', async () => {
    // Ends the slot at 11:40, twenty minutes before the shop's noon; the next one starts at 13:00,
    // so nothing is running.
    setSlot(fx.running, 660, 700)
    expect(await call(PATHS.seckill.underway, null)).toMatchObject({ status: 500, message: '当前没有正在进行的秒杀活动' })
  })
})

describe('flash prices', () => {
  it('goods detail shows the flash price while the slot runs and the normal price once it has ended', async () => {
    const during = (await call(PATHS.goods.detail, null, { goodsId: fx.goodsId })).data.detail as { goods_price_min: string; skuList: { goods_price: string; stock_num: number }[] }
    expect(during.goods_price_min).toBe('19.90')
    // The stock shown is that of the slot entry, 10, and not the SKU's 100, which returns once the
    // slot has ended.
    expect(during.skuList[0]).toMatchObject({ goods_price: '19.90', stock_num: 10 })
    setSlot(fx.running, 660, 700)
    const after = (await call(PATHS.goods.detail, null, { goodsId: fx.goodsId })).data.detail as { goods_price_min: string; skuList: { goods_price: string; stock_num: number }[] }
    expect(after.goods_price_min).toBe('50.00')
    expect(after.skuList[0]).toMatchObject({ goods_price: '50.00', stock_num: 100 })
  })

  it('the checkout charges the flash price, takes the slot stock and marks the order as a flash order', async () => {
    // Two at 19.90 make 39.80 in the preview, and the order must then store the same 3980.
    const settled = (await settleOrder(2)).data.order as Record<string, unknown>
    expect(settled).toMatchObject({ orderTotalPrice: '39.80', hasError: false })
    const answer = await submit(2)
    expect(answer.status).toBe(200)
    const orderId = Number(answer.data.orderId)
    expect(server.db.prepare('SELECT total_price_cents, order_source, order_source_id FROM orders WHERE id = ?').get(orderId)).toEqual({ total_price_cents: 3980, order_source: 20, order_source_id: fx.entryId })
    expect(server.db.prepare('SELECT goods_price_cents, seckill_goods_id FROM order_goods WHERE order_id = ?').get(orderId)).toEqual({ goods_price_cents: 1990, seckill_goods_id: fx.entryId })
    expect(entry()).toEqual({ stock: 8, sales: 2 })
  })

  it('after the slot ends the checkout charges the normal price and leaves the slot stock alone', async () => {
    setSlot(fx.running, 660, 700)
    const answer = await submit(1)
    expect(answer.status).toBe(200)
    expect(server.db.prepare('SELECT total_price_cents, order_source FROM orders WHERE id = ?').get(Number(answer.data.orderId))).toEqual({ total_price_cents: 5000, order_source: 10 })
    expect(entry()).toEqual({ stock: 10, sales: 0 })
  })

  it('the cart prices a line as the checkout will: the flash price while the slot runs, the normal price after', async () => {
    const t = now()
    // Clears the cart so that the line inserted next is the first in the list, which is where
    // `price` looks. That row is written without a price, so both answers have to be worked out on
    // reading.
    server.db.prepare('DELETE FROM carts WHERE user_id = ?').run(fx.userId)
    server.db.prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)').run(fx.userId, fx.goodsId, fx.skuId, t, t)
    const price = async () => ((await call(PATHS.cart.list, fx.token)).data.list as { goods: { skuInfo: { goods_price: string } } }[])[0].goods.skuInfo.goods_price
    expect(await price()).toBe('19.90')
    setSlot(fx.running, 660, 700)
    expect(await price()).toBe('50.00')
    server.db.prepare('DELETE FROM carts WHERE user_id = ?').run(fx.userId)
  })

  it('refuses more than the slot has left', async () => {
    // The SKU still has 100 and the daily limit allows 2, so the refusal comes from the slot's
    // stock alone.
    server.db.prepare('UPDATE seckill_goods SET stock = 1 WHERE id = ?').run(fx.entryId)
    expect(await submit(2)).toMatchObject({ status: 500, message: '很抱歉，秒杀商品「秒杀测试商品」仅剩1件' })
    server.db.prepare('UPDATE seckill_goods SET stock = 0 WHERE id = ?').run(fx.entryId)
    expect(await submit(1)).toMatchObject({ status: 500, message: '很抱歉，秒杀商品「秒杀测试商品」已抢光' })
  })
})

describe('the daily limit', () => {
  it('holds across two orders and is told in advance by seckill/isBuyGoods', async () => {
    const mayBuy = async (token: string | null) => (await call(PATHS.seckill.isBuyGoods, token, { goods_id: fx.goodsId })).data.status
    expect(await mayBuy(fx.token)).toBe(true)
    expect((await submit(1)).status).toBe(200)
    // One bought out of two leaves one. The refused order must not count, or the next single
    // purchase would fail.
    expect(await submit(2)).toMatchObject({ status: 500, message: '每人每日限购2份，您今日还可购买1份' })
    expect((await submit(1)).status).toBe(200)
    expect(await mayBuy(fx.token)).toBe(false)
    // The preview does not fail; it reports the problem inside the order, while submitting the
    // same purchase is refused outright.
    expect((await settleOrder(1)).data.order).toMatchObject({ hasError: true, errorMsg: '您今日限购数量已满' })
    expect(await submit(1)).toMatchObject({ status: 500, message: '您今日限购数量已满' })
    expect(entry()).toEqual({ stock: 8, sales: 2 })
    // another shopper and a visitor are not held by this shopper's orders
    expect(await mayBuy(fx.otherToken)).toBe(true)
    expect(await mayBuy(null)).toBe(true)
  })

  it('a cancelled order frees its share of the limit and gives the slot its units back', async () => {
    const first = await submit(2)
    expect(first.status).toBe(200)
    expect(await submit(1)).toMatchObject({ status: 500, message: '您今日限购数量已满' })
    const cancelled = await call(PATHS.order.cancel, fx.token, { orderId: first.data.orderId }, 'POST')
    expect(cancelled.status).toBe(200)
    // The cancellation moves both counters back, so the units are for sale again and no longer
    // show as sold.
    expect(entry()).toEqual({ stock: 10, sales: 0 })
    expect((await submit(1)).status).toBe(200)
  })
})

describe('racing flash checkouts', () => {
  it('20 checkouts on their own connections at the same moment take exactly the 5 units the slot holds', async () => {
    // Four bytes hold the one Int32 used as the starting signal. A SharedArrayBuffer is shared
    // with a worker and not copied, so a single write here reaches them.
    const gate = new SharedArrayBuffer(4)
    const dbFile = path.join(server.config.dataDir, 'shop.sqlite')
    const body = { ...buyNow(1, fx.raceGoodsId, fx.raceSkuId), payType: 20 }
    const boot = new URL('./support/worker-boot.mjs', import.meta.url)
    const entryFile = new URL('./support/racing-buyer.ts', import.meta.url).href
    const ready: Promise<void>[] = []
    const outcomes: Promise<{ status: number; message: string }>[] = []
    const workers = Array.from({ length: 20 }, () => {
      const worker = new Worker(boot, { workerData: { entry: entryFile, dbFile, userId: fx.userId, body, gate } })
      // A promise runs its executor at once, so `onReady` is set before a message can arrive; the
      // `!` tells TypeScript as much.
      let onReady!: () => void
      ready.push(new Promise((resolve) => (onReady = resolve)))
      outcomes.push(
        new Promise((resolve, reject) => {
          worker.on('error', reject)
          // Two kinds of message are told apart: `ready` settles the worker's promise in `ready`,
          // and any other is taken as the outcome of its checkout.
          worker.on('message', (m: { kind: string; status: number; message: string }) => (m.kind === 'ready' ? onReady() : resolve(m)))
        }),
      )
      return worker
    })
    try {
      // Starting 20 threads takes uneven time, so the signal waits for the last one; otherwise
      // early buyers could finish before late ones begin.
      await Promise.all(ready)
      // The value is stored before the wake-up. A worker that was not yet waiting then finds 1 and
      // goes on; in the reverse order it could read 0 and fall asleep after the notice had passed.
      Atomics.store(new Int32Array(gate), 0, 1)
      Atomics.notify(new Int32Array(gate), 0)
      const results = await Promise.all(outcomes)
      expect(results.filter((r) => r.status === 200)).toHaveLength(5)
      // The set reduces the 15 refusals to their distinct messages. Finding just this one means
      // the losers were told the slot was sold out, and none failed on a database error.
      expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.message))).toEqual(new Set(['很抱歉，秒杀商品「秒杀抢购商品」已抢光']))
      expect(entry(fx.raceEntryId)).toEqual({ stock: 0, sales: 5 })
      // Counts the units in the orders themselves, as a check on the entry's counters: a unit
      // taken without an order, or the reverse, would show up here.
      expect(server.db.prepare('SELECT COALESCE(SUM(total_num), 0) FROM order_goods WHERE seckill_goods_id = ?').pluck().get(fx.raceEntryId)).toBe(5)
    } finally {
      // Runs on failure as well, so that no worker outlives the test.
      await Promise.all(workers.map((w) => w.terminate()))
    }
  }, 60_000)
})

describe('the console', () => {
  // Sends from the loopback address with a localhost origin, since the console refuses callers
  // from elsewhere, as a test below shows. `code` is the HTTP status.
  const post = async (route: string, payload: unknown) => {
    const res = await server.app.inject({ method: 'POST', url: route, payload: payload as Record<string, unknown>, remoteAddress: '127.0.0.1', headers: { origin: 'http://localhost' } })
    return { code: res.statusCode, body: res.json() as unknown }
  }

  it('moves a slot so that it ends now, and places the slots around now again', async () => {
    // Zero minutes places the end at the present moment; since the end no longer belongs to the
    // slot, its state is 0 right away.
    const moved = await post(SECKILL_DEV_PATHS.clock, { slot_id: fx.running, move: 'end', minutes: 0 })
    expect(moved.code).toBe(200)
    expect((moved.body as { id: number; state: number }[]).find((s) => s.id === fx.running)?.state).toBe(0)
    expect((await call(PATHS.seckill.underway, null)).status).toBe(500)
    const placed = await post(SECKILL_DEV_PATHS.place, {})
    expect((placed.body as { state: number }[]).map((s) => s.state)).toEqual([0, 1, 2])
    expect((await call(PATHS.seckill.underway, null)).status).toBe(200)
  })

  it.each([SECKILL_DEV_PATHS.slots, SECKILL_DEV_PATHS.place, SECKILL_DEV_PATHS.clock])('%s answers loopback callers only', async (route) => {
    const res = await server.app.inject({ method: route === SECKILL_DEV_PATHS.slots ? 'GET' : 'POST', url: route, payload: {}, remoteAddress: '10.0.0.5' })
    expect(res.statusCode).toBe(403)
  })

  // The table is built before `beforeAll` has made the slots, so the test swaps `slot_id` 1 for
  // the id of the running slot and leaves the unknown id as it is. 1440 minutes is a whole day,
  // which carries a slot past 24:00 wherever it stands.
  it.each([
    { name: 'an unknown slot', payload: { slot_id: 99999, move: 'end' }, code: 409, message: '秒杀场次不存在' },
    { name: 'an unknown move', payload: { slot_id: 1, move: 'jump' }, code: 400, message: 'move：move 只能是 start、end 或 shift' },
    { name: 'a move past the end of the day', payload: { slot_id: 1, move: 'shift', minutes: 1440 }, code: 409, message: '移动后的时间超出了今天（00:00–24:00）' },
  ])('refuses $name and changes nothing', async ({ payload, code, message }) => {
    const before = server.db.prepare('SELECT * FROM seckill_slots ORDER BY id').all()
    const answer = await post(SECKILL_DEV_PATHS.clock, { ...payload, slot_id: payload.slot_id === 1 ? fx.running : payload.slot_id })
    expect(answer).toEqual({ code, body: { message } })
    // Compares whole rows of the table, so a move that was only partly undone would be noticed
    // too.
    expect(server.db.prepare('SELECT * FROM seckill_slots ORDER BY id').all()).toEqual(before)
  })
})
