// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/index'
import { ensureSeeded } from '../../server/db/seed'
import { minuteOfDay, slotsAround } from '../../server/db/seed-data/campaigns'
import { findAddress, findDefaultAddressId as defaultAddressId, listAddresses } from '../../server/repositories/address'
import { findOrder, listOrders } from '../../server/repositories/orders'
import { remainingDays } from '../../server/repositories/goods'
import { ORDER_STATUS, PAY_STATUS } from '../../contract/enums'

// a fixed seeding clock: 23 December 2026, 14:30 local time
const SEEDED_AT = new Date(2026, 11, 23, 14, 30, 0).getTime()
const ORIGIN = 'http://shop.test'

/**
 * Collects the temp folder of each database opened through seededDb, so that afterAll can delete
 * them together, including the second one opened by the determinism test.
 */
const folders: string[] = []
/**
 * Each call gets its own new folder, so the database always starts empty and ensureSeeded really
 * fills it. The clock is a parameter because seeded values such as expiry dates and campaign times
 * are checked relative to it; the checks below assume SEEDED_AT.
 */
function seededDb(now = SEEDED_AT): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-seed-'))
  folders.push(dir)
  const db = openDatabase(path.join(dir, 'shop.sqlite'))
  // Pictures go into a media folder beside the database file. The picture test rebuilds this path
  // from the database's own location, so both places must use the same folder name.
  ensureSeeded(db, { now, mediaDir: path.join(dir, 'media') })
  return db
}

/**
 * One database, seeded once, serves the whole suite. Tests should only read from it, since a row
 * changed in one test would show up in the counts and sums of later ones.
 */
let db: Db
beforeAll(() => {
  db = seededDb()
})
afterAll(() => {
  // The database is closed before its folder is removed, because some systems refuse to delete a
  // file that is still open.
  db.close()
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the first column of the first row, so besides COUNT it also serves for SUM and for
 * looking up a single id. No matching row gives undefined and a SUM over no rows gives null,
 * despite the number cast. It reads db when called, so it can only be used once beforeAll has run.
 */
const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number

describe('seeding', () => {
  it('runs only on an empty database', () => {
    const before = count('SELECT COUNT(*) FROM goods')
    expect(ensureSeeded(db, { now: SEEDED_AT })).toBe(false)
    expect(count('SELECT COUNT(*) FROM goods')).toBe(before)
  })

  it('is deterministic for the same clock', () => {
    // A second database in a separate folder, seeded with the default clock. It is closed by hand
    // here, as afterAll closes only the shared one, while its folder is still removed there.
    const other = seededDb()
    // Ordering by id makes the two lists comparable row by row; SQL promises no order without it.
    const snapshot = (d: Db) => d.prepare('SELECT g.name, g.price_min_cents, g.stock_total, g.sales_initial, g.expiration_date FROM goods g ORDER BY g.id').all()
    expect(snapshot(other)).toEqual(snapshot(db))
    other.close()
  })

  it('writes every picture it records, a drawn one as the drawing it is rendered from', () => {
    const files = db.prepare("SELECT path, mime FROM files WHERE storage = 'media'").all() as { path: string; mime: string }[]
    const mediaDir = path.join(path.dirname(db.name), 'media')
    expect(files.length).toBeGreaterThan(300)
    const drawn = files.filter((f) => f.path.endsWith('.webp'))
    expect(drawn.length).toBeGreaterThan(300)
    // A drawn picture is recorded under its .webp path, but what must be on disk is the .svg
    // beside it: a row with path a/b.webp is checked by reading a/b.svg. A missing drawing makes
    // readFileSync throw, which fails the test as well. Comparing the leftovers with an empty list
    // shows the offending rows on failure.
    expect(drawn.filter((f) => f.mime !== 'image/webp' || !fs.readFileSync(path.join(mediaDir, f.path.replace(/\.webp$/, '.svg')), 'utf8').startsWith('<?xml'))).toEqual([])
    // Pictures that are not drawn have to exist under exactly the path that is recorded.
    expect(files.filter((f) => !f.path.endsWith('.webp') && !fs.existsSync(path.join(mediaDir, f.path)))).toEqual([])
  })
})

describe('the seeded catalogue', () => {
  it.each([
    { name: 'at least 8 top categories', sql: 'SELECT COUNT(*) FROM categories WHERE parent_id = 0', min: 8 },
    { name: 'every top category has sub-categories', sql: 'SELECT COUNT(*) FROM categories t WHERE t.parent_id = 0 AND EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = t.id)', min: 8 },
    { name: 'at least 80 goods', sql: 'SELECT COUNT(*) FROM goods', min: 80 },
    { name: 'goods with several specifications', sql: 'SELECT COUNT(*) FROM goods WHERE spec_type = 20', min: 10 },
    { name: 'sold-out goods', sql: 'SELECT COUNT(*) FROM goods WHERE stock_total = 0', min: 3 },
    { name: 'food with shelf life left', sql: 'SELECT COUNT(*) FROM goods WHERE expiration_date IS NOT NULL', min: 10 },
    { name: 'goods with videos', sql: 'SELECT COUNT(DISTINCT goods_id) FROM goods_videos', min: 5 },
    { name: 'goods with the marketing badge', sql: 'SELECT COUNT(*) FROM goods WHERE market_set_status = 1', min: 5 },
    { name: 'goods with a wide picture', sql: 'SELECT COUNT(*) FROM goods WHERE across_image_id IS NOT NULL', min: 4 },
    { name: 'reviews on every goods item', sql: 'SELECT COUNT(*) FROM goods g WHERE (SELECT COUNT(*) FROM reviews r WHERE r.goods_id = g.id) >= 2', min: 80 },
    { name: 'provinces', sql: 'SELECT COUNT(*) FROM regions WHERE level = 1', min: 31 },
    { name: 'districts', sql: 'SELECT COUNT(*) FROM regions WHERE level = 3', min: 2800 },
    { name: 'couriers', sql: 'SELECT COUNT(*) FROM couriers', min: 5 },
    { name: 'articles', sql: 'SELECT COUNT(*) FROM articles', min: 3 },
    { name: 'help entries (more than one page of 15)', sql: 'SELECT COUNT(*) FROM helps', min: 16 },
  ])('$name', ({ sql, min }) => {
    expect(count(sql)).toBeGreaterThanOrEqual(min)
  })

  it('keeps each goods row in step with its units', () => {
    // price_min_cents and stock_total repeat what the units already say: the lowest unit price and
    // the sum of unit stock. Code that changes a unit has to update them too, or the goods row
    // contradicts its units.
    const drift = db
      .prepare(
        `SELECT g.id FROM goods g WHERE g.price_min_cents != (SELECT MIN(price_cents) FROM goods_skus s WHERE s.goods_id = g.id)
           OR g.stock_total != (SELECT SUM(stock) FROM goods_skus s WHERE s.goods_id = g.id)`,
      )
      .all()
    expect(drift).toEqual([])
  })

  it('has a unit for every combination of specification values', () => {
    const rows = db.prepare('SELECT g.id, (SELECT COUNT(*) FROM goods_skus s WHERE s.goods_id = g.id) AS units FROM goods g WHERE spec_type = 20').all() as { id: number; units: number }[]
    for (const { id, units } of rows) {
      // Gives one number per specification, the count of its values. Multiplied together they give
      // the expected units: 3 values in one specification and 2 in another need 3 × 2 = 6 units.
      const perGroup = db.prepare('SELECT COUNT(*) FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id WHERE s.goods_id = ? GROUP BY s.id').pluck().all(id) as number[]
      expect(units).toBe(perGroup.reduce((a, b) => a * b, 1))
    }
  })

  it('both policies exist', () => {
    expect(db.prepare('SELECT type, title FROM policies ORDER BY type').all()).toEqual([
      { type: 1, title: '隐私政策' },
      { type: 2, title: '用户使用许可服务协议' },
    ])
  })

  it('coupons of both kinds are on offer', () => {
    expect(db.prepare('SELECT DISTINCT coupon_type FROM coupons ORDER BY 1').pluck().all()).toEqual([10, 20])
  })
})

describe('campaigns around the seeding time', () => {
  it('places one ended, one running and one coming flash-sale slot around now', () => {
    // minuteOfDay takes seconds, while SEEDED_AT is in milliseconds.
    const minute = minuteOfDay(SEEDED_AT / 1000)
    const slots = db.prepare('SELECT start_minute AS start, end_minute AS end FROM seckill_slots ORDER BY sort').all() as { start: number; end: number }[]
    expect(slots).toHaveLength(3)
    // A slot includes its start minute but not its end minute. At minute 930 a slot of 810 to 930
    // has ended and one starting at 930 is running, so adjoining slots never both count as
    // running.
    expect(slots.filter((s) => s.end <= minute)).toHaveLength(1)
    expect(slots.filter((s) => s.start <= minute && minute < s.end)).toHaveLength(1)
    expect(slots.filter((s) => s.start > minute)).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM seckill_slots t WHERE (SELECT COUNT(*) FROM seckill_goods g WHERE g.slot_id = t.id) = 0')).toBe(0)
  })

  // Mid-day shows the regular shape: at minute 870 the running slot reaches 60 minutes either way,
  // 810 to 930, with a 120-minute slot on each side. Near midnight the slots are shortened to stay
  // within 0 to 1440, and in the first and last minute one of them is dropped, leaving two.
  it.each([
    { name: 'mid-day', minute: 870, expected: [[690, 810], [810, 930], [930, 1050]] },
    { name: 'early morning', minute: 30, expected: [[0, 15], [15, 90], [90, 210]] },
    { name: 'the first minute of the day: no slot can have ended', minute: 0, expected: [[0, 60], [60, 180]] },
    { name: 'late evening', minute: 1400, expected: [[1220, 1340], [1340, 1420], [1420, 1439]] },
    { name: 'the last minute of the day: no slot can still come', minute: 1439, expected: [[1259, 1379], [1379, 1440]] },
  ])('slots at $name', ({ minute, expected }) => {
    const slots = slotsAround(minute)
    expect(slots.map((s) => [s.start, s.end])).toEqual(expected)
    for (const s of slots) expect(s.end).toBeGreaterThan(s.start)
    const running = slots.filter((s) => s.start <= minute && minute < s.end)
    expect(running).toHaveLength(1)
  })

  it('the prize-wheel activity is running and has prizes', () => {
    // The activity's start and end are compared in seconds, and the same moment fills both
    // placeholders.
    const at = SEEDED_AT / 1000
    expect(count('SELECT COUNT(*) FROM activities WHERE status = 1 AND start_at <= ? AND end_at > ?', at, at)).toBe(1)
    expect(count('SELECT COUNT(*) FROM prizes')).toBe(8)
  })

  it('counts shelf life in whole calendar days', () => {
    // The clock stands at 14:30 on the 23rd. The same date gives 0 and the next gives 1, although
    // midnight is less than ten hours away: dates are compared, not elapsed hours.
    expect(remainingDays('2026-12-23', SEEDED_AT)).toBe(0)
    expect(remainingDays('2026-12-24', SEEDED_AT)).toBe(1)
    // 8 days remain in December after the 23rd, plus 22 in January, makes 30.
    expect(remainingDays('2027-01-22', SEEDED_AT)).toBe(30)
    // A date already past gives 0 instead of a negative number, and so does goods without an
    // expiry date.
    expect(remainingDays('2026-11-01', SEEDED_AT)).toBe(0)
    expect(remainingDays(null, SEEDED_AT)).toBe(0)
  })
})

describe('the demo shopper', () => {
  // A function, not a constant, because the describe body runs before beforeAll has opened the
  // database.
  const demoId = () => count("SELECT id FROM users WHERE mobile = '13800000000'")

  it('has the demo name, balance, points and coupons', () => {
    const user = db.prepare("SELECT nickname, balance_cents, points FROM users WHERE mobile = '13800000000'").get() as { nickname: string; balance_cents: number; points: number }
    expect(user.nickname).toBe('清库小达人')
    expect(user.balance_cents).toBeGreaterThan(0)
    expect(user.points).toBeGreaterThan(0)
    // The balance on the user row must equal the sum of its log entries, and the points likewise,
    // so anything that seeds a balance has to write matching log rows.
    const logged = count('SELECT SUM(money_cents) FROM balance_logs WHERE user_id = ?', demoId())
    expect(logged).toBe(user.balance_cents)
    expect(count('SELECT SUM(value) FROM points_logs WHERE user_id = ?', demoId())).toBe(user.points)
    expect(count('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?', demoId())).toBeGreaterThanOrEqual(4)
  })

  it('has two addresses, the first one added being the default', () => {
    const list = listAddresses(db, demoId())
    expect(list).toHaveLength(2)
    // the list is newest first
    const first = list[list.length - 1]
    expect(first?.region).toEqual(['上海市', '上海市', '浦东新区'])
    expect(defaultAddressId(db, demoId())).toBe(first?.address_id)
  })

  it.each([
    { tab: 'all' as const, min: 10 },
    { tab: 'payment' as const, min: 1 },
    { tab: 'delivery' as const, min: 1 },
    { tab: 'received' as const, min: 1 },
    { tab: 'comment' as const, min: 1 },
  ])('has orders on the "$tab" tab', ({ tab, min }) => {
    const page = listOrders(db, demoId(), tab, { page: 1, pageSize: 50 }, ORIGIN)
    expect(page.total).toBeGreaterThanOrEqual(min)
    expect(page.data.every((o) => o.goods.length > 0)).toBe(true)
  })

  it('has cancelled, cancel-requested and after-sales orders too', () => {
    // The checks below see only the orders on this one page, hence the large page size.
    const orders = listOrders(db, demoId(), 'all', { page: 1, pageSize: 50 }, ORIGIN).data
    const status = (key: string) => ORDER_STATUS.find((s) => s.key === key)?.value
    expect(orders.some((o) => o.order_status === status('CANCELLED'))).toBe(true)
    expect(orders.some((o) => o.order_status === status('APPLY_CANCEL'))).toBe(true)
    expect(orders.some((o) => o.is_refund !== 2)).toBe(true)
    expect(orders.some((o) => o.pay_status === PAY_STATUS.find((s) => s.key === 'PENDING')?.value)).toBe(true)
  })

  it('orders that used a coupon reached its threshold', () => {
    // An order's coupon_id refers to the shopper's own coupon in user_coupons, not to the offer in
    // coupons. The inner join leaves out orders paid without one.
    const used = db
      .prepare('SELECT o.total_price_cents AS total, c.min_price_cents AS min, o.coupon_money_cents AS money FROM orders o JOIN user_coupons c ON c.id = o.coupon_id')
      .all() as { total: number; min: number; money: number }[]
    // Without this the loop would pass on an empty list and prove nothing.
    expect(used.length).toBeGreaterThan(0)
    for (const u of used) {
      expect(u.total).toBeGreaterThanOrEqual(u.min)
      expect(u.money).toBeGreaterThan(0)
    }
  })

  it("each order's amounts add up", () => {
    // For example, goods of 10000 with 800 delivery, 500 off by coupon and 300 by points must be
    // paid with 10000 + 800 - 500 - 300 = 10000 cents.
    const rows = db
      .prepare('SELECT id, total_price_cents + express_price_cents - coupon_money_cents - points_money_cents AS expected, pay_price_cents FROM orders')
      .all() as { id: number; expected: number; pay_price_cents: number }[]
    for (const r of rows) {
      expect(r.pay_price_cents).toBe(r.expected)
      // The order's lines carry the discounts but not the delivery charge. In the same example
      // they must add up to 10000 - 800 = 9200.
      expect(count('SELECT SUM(total_pay_price_cents) FROM order_goods WHERE order_id = ?', r.id)).toBe(r.pay_price_cents - count('SELECT express_price_cents FROM orders WHERE id = ?', r.id))
    }
  })
})

describe('shopper-only reads', () => {
  const demoId = () => count("SELECT id FROM users WHERE mobile = '13800000000'")
  const otherId = () => count("SELECT id FROM users WHERE mobile != '13800000000' ORDER BY id LIMIT 1")

  it("another shopper's address is not found", () => {
    const addressId = defaultAddressId(db, demoId())
    expect(findAddress(db, demoId(), addressId)).toMatchObject({ address_id: addressId, region: { province: '上海市', city: '上海市', region: '浦东新区' } })
    // The id was just found for its owner, so null here can only come from asking as a different
    // shopper.
    expect(findAddress(db, otherId(), addressId)).toBeNull()
    expect(listAddresses(db, otherId())).toEqual([])
  })

  it("another shopper's order is not found", () => {
    // The id is read straight from the table, so this check does not depend on listOrders.
    const orderId = count('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1', demoId())
    expect(findOrder(db, demoId(), orderId, ORIGIN)?.order_id).toBe(orderId)
    expect(findOrder(db, otherId(), orderId, ORIGIN)).toBeNull()
    expect(listOrders(db, otherId(), 'all', { page: 1, pageSize: 15 }, ORIGIN).total).toBe(0)
  })
})
