// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { apiCaller, addUser } from './support/shop'

/**
 * These stay empty or 0 until beforeAll fills them. Tables given to it.each are built earlier than
 * that, so they must wrap such values in functions.
 */
let server: TestServer
let alice = ''
let bob = ''
let aliceId = 0
let bobId = 0
const fx = { goodsId: 0, inStock: 0, soldOut: 0, offShelfGoods: 0, offShelfSku: 0 }

/** a goods item with one specification group 颜色 and one value per unit */
function addGoods(db: TestServer['db'], name: string, units: { stock: number; cents: number; value: string }[], status = 10) {
  const now = Math.floor(Date.now() / 1000)
  // Each goods item gets a category of its own, named after it, so the items share no category
  // row.
  const categoryId = Number(db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run(`cat-${name}`, now).lastInsertRowid)
  const goodsId = Number(
    db
      .prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 20, ?, ?, ?)')
      .run(name, categoryId, status, now, now).lastInsertRowid,
  )
  const specId = Number(db.prepare('INSERT INTO goods_specs (goods_id, name) VALUES (?, ?)').run(goodsId, '颜色').lastInsertRowid)
  // For each unit the specification value goes in first, because the unit row stores its id in
  // spec_value_ids. The ids come back in the order of units, and beforeAll relies on that to tell
  // the in-stock unit from the sold-out one.
  const skuIds = units.map((u) => {
    const valueId = Number(db.prepare('INSERT INTO goods_spec_values (goods_id, spec_id, value) VALUES (?, ?, ?)').run(goodsId, specId, u.value).lastInsertRowid)
    return Number(
      db
        .prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, ?, ?)')
        .run(goodsId, JSON.stringify([valueId]), u.cents, u.stock).lastInsertRowid,
    )
  })
  return { goodsId, skuIds }
}

/**
 * Writes the row straight into the table and skips the checks of the API. That is how a test can
 * start with a cart line for a sold-out or off-shelf unit.
 */
function putLine(userId: number, goodsId: number, skuId: number, num: number): number {
  const now = Math.floor(Date.now() / 1000)
  return Number(
    server.db
      .prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, goodsId, skuId, num, now, now).lastInsertRowid,
  )
}

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server
  aliceId = addUser(db, '13800000021')
  bobId = addUser(db, '13800000022')
  alice = createSession(db, aliceId, 3600)
  bob = createSession(db, bobId, 3600)
  // The first unit has 5 in stock at 1990 cents, the second has none. The limit of 5 in the
  // refusal message and the price 19.90 in the list test both come from here.
  const main = addGoods(db, '清仓毛巾', [
    { stock: 5, cents: 1990, value: '蓝色' },
    { stock: 0, cents: 990, value: '红色' },
  ])
  fx.goodsId = main.goodsId
  ;[fx.inStock, fx.soldOut] = main.skuIds
  // The goods are given 9 in stock, so when a line for them counts 0 or is refused, the reason is
  // the status 20 and not a lack of stock.
  const off = addGoods(db, '下架商品', [{ stock: 9, cents: 500, value: '白色' }], 20)
  fx.offShelfGoods = off.goodsId
  fx.offShelfSku = off.skuIds[0]
})

afterAll(() => server.close())

beforeEach(() => {
  // Only the carts are emptied between tests. Users, sessions and goods stay, so no test may
  // change them without putting them back.
  server.db.prepare('DELETE FROM carts').run()
})

/**
 * Passes a function instead of the server, since server has no value yet when this line runs.
 */
const call = apiCaller(() => server)

/**
 * The default goods id is read at each call, after beforeAll has set it. goodsNum also accepts
 * text so that a quantity that is no number can be sent.
 */
const update = (token: string, goodsSkuId: number, goodsNum: number | string, goodsId = fx.goodsId) =>
  call(PATHS.cart.update, token, { goodsId, goodsSkuId, goodsNum })
/**
 * Reads the stored rows and not the API answer. The list shows 0 for lines that cannot be bought,
 * so only the table tells whether the quantity was kept.
 */
const quantities = (userId: number) => server.db.prepare('SELECT goods_sku_id, goods_num FROM carts WHERE user_id = ? ORDER BY id').all(userId)

describe('cart/list', () => {
  it('answers the lines newest first with goods, unit price and chosen values, and the count', async () => {
    // putLine counts time in whole seconds, so both lines usually get the same created_at. The
    // expected order newer, older therefore cannot rest on that time alone.
    const older = putLine(aliceId, fx.goodsId, fx.inStock, 2)
    const newer = putLine(aliceId, fx.offShelfGoods, fx.offShelfSku, 1)
    const answer = await call(PATHS.cart.list, alice, {}, 'GET')
    expect(answer.status).toBe(200)
    // the off-shelf line shows as 0 and counts 0
    expect(answer.data.cartTotal).toBe(2)
    const lines = answer.data.list as { id: number; goods_num: number; goods: { goods_name: string; skuInfo: Record<string, unknown> } }[]
    expect(lines.map((l) => l.id)).toEqual([newer, older])
    // 1990 cents must come out as the text 19.90, and the stored value id must be resolved to the
    // names 颜色 and 蓝色.
    expect(lines[1]).toMatchObject({
      id: older,
      goods_id: fx.goodsId,
      goods_sku_id: fx.inStock,
      goods_num: 2,
      goods: { goods_name: '清仓毛巾', skuInfo: { goods_price: '19.90', stock_num: 5, goods_props: [{ group: { name: '颜色' }, value: { name: '蓝色' } }] } },
    })
  })

  it.each([
    { name: 'a sold-out unit', goods: () => fx.goodsId, sku: () => fx.soldOut },
    { name: 'goods off the shelf', goods: () => fx.offShelfGoods, sku: () => fx.offShelfSku },
  ])('answers and counts quantity 0 for $name, keeping the stored quantity', async ({ goods, sku }) => {
    // The stored quantity of 3 has to survive: the list and the total both answer 0, while the row
    // read at the end still says 3.
    putLine(aliceId, goods(), sku(), 3)
    const answer = await call(PATHS.cart.list, alice, {}, 'GET')
    expect((answer.data.list as { goods_num: number }[])[0].goods_num).toBe(0)
    expect(answer.data.cartTotal).toBe(0)
    expect((await call(PATHS.cart.total, alice, {}, 'GET')).data.cartTotal).toBe(0)
    expect(quantities(aliceId)).toEqual([{ goods_sku_id: sku(), goods_num: 3 }])
  })

  it("shows only the caller's lines", async () => {
    putLine(bobId, fx.goodsId, fx.inStock, 4)
    const answer = await call(PATHS.cart.list, alice, {}, 'GET')
    expect(answer.data).toEqual({ list: [], cartTotal: 0 })
  })
})

describe('cart/update', () => {
  it('sets the quantity and answers the new count', async () => {
    putLine(aliceId, fx.goodsId, fx.inStock, 1)
    putLine(aliceId, fx.offShelfGoods, fx.offShelfSku, 2)
    // The line is set to 4, not raised by 4: 1 becomes 4. The off-shelf line of 2 adds nothing, so
    // the count is 4 and not 6.
    const answer = await update(alice, fx.inStock, 4)
    // the off-shelf line counts 0, as the list shows it
    expect(answer).toMatchObject({ status: 200, data: { cartTotal: 4 } })
    expect(quantities(aliceId)[0]).toEqual({ goods_sku_id: fx.inStock, goods_num: 4 })
  })

  it('refuses more than the unit stock with a clear message and keeps the quantity', async () => {
    putLine(aliceId, fx.goodsId, fx.inStock, 2)
    // The unit has 5 in stock, so 6 is the smallest quantity that must be refused. The row keeps
    // its 2 and is not cut down to 5.
    const answer = await update(alice, fx.inStock, 6)
    expect(answer).toMatchObject({ status: 500, message: '很抱歉，库存不足，该规格最多只能购买5件' })
    expect(quantities(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 2 }])
  })

  it.each([
    { name: 'a sold-out unit', goods: () => fx.goodsId, sku: () => fx.soldOut, message: '很抱歉，该规格已售罄' },
    { name: 'goods off the shelf', goods: () => fx.offShelfGoods, sku: () => fx.offShelfSku, message: '很抱歉，商品信息不存在或已下架' },
  ])('refuses $name', async ({ goods, sku, message }) => {
    putLine(aliceId, goods(), sku(), 1)
    // Asks for the quantity the line already has. Nothing about the number is wrong, so the
    // refusal can only come from the unit or its goods.
    expect(await update(alice, sku(), 1, goods())).toMatchObject({ status: 500, message })
    expect(quantities(aliceId)).toEqual([{ goods_sku_id: sku(), goods_num: 1 }])
  })

  it.each([
    { name: 'zero', num: 0, message: '购买数量不能少于1件' },
    { name: 'a fraction', num: 1.5, message: '购买数量必须是整数' },
    { name: 'no number', num: 'x', message: '购买数量必须是整数' },
  ])('refuses a quantity of $name', async ({ num, message }) => {
    putLine(aliceId, fx.goodsId, fx.inStock, 2)
    expect(await update(alice, fx.inStock, num)).toMatchObject({ status: 500, message })
    expect(quantities(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 2 }])
  })

  // The unit is in stock and 3 is allowed, so the one thing missing is a line of Alice's own. An
  // update may neither insert one nor fall through to Bob's line for the same unit.
  it("does not create a line, and cannot reach another shopper's line", async () => {
    putLine(bobId, fx.goodsId, fx.inStock, 2)
    expect(await update(alice, fx.inStock, 3)).toMatchObject({ status: 500, message: '购物车中没有该商品，请刷新后重试' })
    expect(quantities(aliceId)).toEqual([])
    expect(quantities(bobId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 2 }])
  })
})

describe('cart/clear', () => {
  it('deletes the given lines and answers the new count', async () => {
    const a = putLine(aliceId, fx.goodsId, fx.inStock, 2)
    putLine(aliceId, fx.offShelfGoods, fx.offShelfSku, 1)
    const answer = await call(PATHS.cart.clear, alice, { cartIds: [a] })
    // The count is 0 although one row remains: the line left over is off the shelf and counts
    // nothing. The row check below shows it was not deleted.
    expect(answer).toMatchObject({ status: 200, data: { cartTotal: 0 } })
    expect(quantities(aliceId)).toEqual([{ goods_sku_id: fx.offShelfSku, goods_num: 1 }])
  })

  // An id that belongs to someone else is passed over without an error: the answer is 200 with
  // Alice's own count of 0, and Bob's row stays.
  it("leaves another shopper's lines alone", async () => {
    const bobs = putLine(bobId, fx.goodsId, fx.inStock, 2)
    const answer = await call(PATHS.cart.clear, alice, { cartIds: [bobs] })
    expect(answer).toMatchObject({ status: 200, data: { cartTotal: 0 } })
    expect(quantities(bobId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 2 }])
  })

  // An empty list is refused and not taken to mean the whole cart, and an id that is no number is
  // refused before any line is deleted.
  it.each([
    { name: 'no ids', cartIds: [], message: '请选择要删除的商品' },
    { name: 'an id that is no number', cartIds: ['x'], message: '购物车商品信息有误' },
  ])('refuses $name', async ({ cartIds, message }) => {
    putLine(aliceId, fx.goodsId, fx.inStock, 2)
    expect(await call(PATHS.cart.clear, alice, { cartIds })).toMatchObject({ status: 500, message })
    expect(quantities(aliceId)).toHaveLength(1)
  })
})
