// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { apiCaller, addUser } from './support/shop'

let server: TestServer
let alice = ''
let bob = ''
let aliceId = 0
let bobId = 0
/** goods id and unit ids of the fixture goods */
const fx = { goodsId: 0, inStock: 0, soldOut: 0, offShelfGoods: 0, offShelfSku: 0, otherGoodsSku: 0 }

/**
 * Creates goods with one unit per entry of stocks, all at 990 cents and without specification
 * values. The ids returned follow the order of stocks, so [5, 0] gives the in-stock unit first and
 * the sold-out one second.
 */
function addGoods(db: TestServer['db'], name: string, stocks: number[], status = 10): { goodsId: number; skuIds: number[] } {
  const now = Math.floor(Date.now() / 1000)
  const categoryId = Number(db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run(`cat-${name}`, now).lastInsertRowid)
  const goodsId = Number(
    db.prepare('INSERT INTO goods (name, category_id, spec_type, status, created_at, updated_at) VALUES (?, ?, 20, ?, ?, ?)').run(name, categoryId, status, now, now)
      .lastInsertRowid,
  )
  const skuIds = stocks.map((stock) =>
    Number(db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, price_cents, stock) VALUES (?, ?, 990, ?)').run(goodsId, '[]', stock).lastInsertRowid),
  )
  return { goodsId, skuIds }
}

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server
  aliceId = addUser(db, '13800000001')
  bobId = addUser(db, '13800000002')
  alice = createSession(db, aliceId, 3600)
  bob = createSession(db, bobId, 3600)
  const main = addGoods(db, 'cart-fixture', [5, 0])
  fx.goodsId = main.goodsId
  ;[fx.inStock, fx.soldOut] = main.skuIds
  // Stock 9 with status 20 separates the two reasons for a refusal: these units exist and are in
  // stock, but their goods are not on sale.
  const off = addGoods(db, 'cart-off-shelf', [9], 20)
  fx.offShelfGoods = off.goodsId
  fx.offShelfSku = off.skuIds[0]
  // Only the unit id is kept. A test that needs the goods it belongs to has to look that up in
  // goods_skus.
  fx.otherGoodsSku = addGoods(db, 'cart-other', [9]).skuIds[0]
})

afterAll(() => server.close())

beforeEach(() => {
  // Each test starts with empty carts for both shoppers, so counts such as 5 can be written out as
  // fixed numbers.
  server.db.prepare('DELETE FROM carts').run()
})

const call = apiCaller(() => server)

/**
 * A null token means a visitor who is not logged in. The text form of goodsNum is there for the
 * refusal of a quantity such as 'many'.
 */
const add = (token: string | null, goodsSkuId: number, goodsNum: number | string, goodsId = fx.goodsId) =>
  call(PATHS.cart.add, token, { goodsId, goodsSkuId, goodsNum })

/**
 * Reads the table itself in the order of insertion. Comparing the full list shows both the
 * quantities and that no second line was made for the same unit.
 */
const lines = (userId: number) =>
  server.db.prepare('SELECT goods_sku_id, goods_num FROM carts WHERE user_id = ? ORDER BY id').all(userId)

describe('cart/add', () => {
  it('puts the unit into the caller cart and answers the new count', async () => {
    const answer = await add(alice, fx.inStock, 2)
    expect(answer).toMatchObject({ status: 200, message: '加入购物车成功', data: { cartTotal: 2 } })
    expect(lines(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 2 }])
  })

  // 2 + 3 = 5 is exactly the stock, so this also shows that the limit itself is still allowed.
  it('adds to the quantity of a unit already in the cart, keeping one line', async () => {
    await add(alice, fx.inStock, 2)
    const answer = await add(alice, fx.inStock, 3)
    expect(answer).toMatchObject({ status: 200, data: { cartTotal: 5 } })
    expect(lines(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 5 }])
  })

  it('refuses more than the stock in one go and changes nothing', async () => {
    const answer = await add(alice, fx.inStock, 6)
    expect(answer.status).toBe(500)
    expect(answer.message).toBe('很抱歉，库存不足，最多只能购买5件')
    expect(lines(aliceId)).toEqual([])
  })

  // Walks up to the limit of 5. With 4 in the cart, adding 2 would make 6, so the message offers
  // the 1 that is left. After that 1 is added the cart is full, and the next attempt gets a
  // different message with no number left to offer.
  it('counts what the cart already holds against the stock', async () => {
    await add(alice, fx.inStock, 4)
    const over = await add(alice, fx.inStock, 2)
    expect(over).toMatchObject({ status: 500, message: '很抱歉，库存不足，购物车中已有4件，最多还能加入1件' })
    await add(alice, fx.inStock, 1)
    const full = await add(alice, fx.inStock, 1)
    expect(full).toMatchObject({ status: 500, message: '购物车中已有5件，已达该规格库存上限' })
    expect(lines(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 5 }])
  })

  // A unit of another goods item is on sale with 9 in stock and is refused only because it does
  // not belong to the goodsId sent. It gets the same message as a unit that does not exist. The
  // ids are functions because beforeAll has not yet run when this table is built.
  it.each([
    { name: 'a sold-out unit', sku: () => fx.soldOut, goods: () => fx.goodsId, message: '很抱歉，该规格已售罄' },
    { name: 'goods off the shelf', sku: () => fx.offShelfSku, goods: () => fx.offShelfGoods, message: '很抱歉，商品信息不存在或已下架' },
    { name: 'a unit of another goods item', sku: () => fx.otherGoodsSku, goods: () => fx.goodsId, message: '很抱歉，商品信息不存在或已下架' },
    { name: 'a unit that does not exist', sku: () => 999999, goods: () => fx.goodsId, message: '很抱歉，商品信息不存在或已下架' },
  ])('refuses $name', async ({ sku, goods, message }) => {
    const answer = await add(alice, sku(), 1, goods())
    expect(answer).toMatchObject({ status: 500, message })
    expect(lines(aliceId)).toEqual([])
  })

  // Zero and a negative number are whole but too small, while 1.5 and 'many' are not whole
  // numbers; the two kinds get different messages.
  it.each([
    { name: 'a zero quantity', num: 0, message: '购买数量不能少于1件' },
    { name: 'a negative quantity', num: -2, message: '购买数量不能少于1件' },
    { name: 'a fractional quantity', num: 1.5, message: '购买数量必须是整数' },
    { name: 'a quantity that is no number', num: 'many', message: '购买数量必须是整数' },
  ])('refuses $name with a clear message', async ({ num, message }) => {
    const answer = await add(alice, fx.inStock, num)
    expect(answer).toMatchObject({ status: 500, message })
    expect(lines(aliceId)).toEqual([])
  })

  it.each([
    { name: 'no token', token: () => null },
    { name: 'an unknown token', token: () => 'not-a-session' },
  ])('answers 401 with $name', async ({ token }) => {
    const answer = await add(token(), fx.inStock, 1)
    expect(answer.status).toBe(401)
    // Counts the rows of all shoppers, since without a valid session there is no user id to look
    // under.
    expect(server.db.prepare('SELECT COUNT(*) FROM carts').pluck().get()).toBe(0)
  })

  // Bob holds 4 and Alice takes 5 from a stock of 5. Both are accepted, so a cart line does not
  // reserve stock; the limit applies to each cart alone.
  it('leaves another shopper cart untouched, and their lines do not use up the caller room', async () => {
    await add(bob, fx.inStock, 4)
    const answer = await add(alice, fx.inStock, 5)
    expect(answer).toMatchObject({ status: 200, data: { cartTotal: 5 } })
    expect(lines(bobId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 4 }])
    expect(lines(aliceId)).toEqual([{ goods_sku_id: fx.inStock, goods_num: 5 }])
  })
})

describe('cart/total', () => {
  it('adds up the quantities of the caller lines only', async () => {
    await add(alice, fx.inStock, 2)
    // The goods id is looked up because add would otherwise send fx.goodsId, and a unit sent with
    // the wrong goods is refused. The total then runs over two goods: 2 + 3 = 5.
    await add(alice, fx.otherGoodsSku, 3, Number(server.db.prepare('SELECT goods_id FROM goods_skus WHERE id = ?').pluck().get(fx.otherGoodsSku)))
    await add(bob, fx.inStock, 1)
    expect(await call(PATHS.cart.total, alice, {}, 'GET')).toMatchObject({ status: 200, data: { cartTotal: 5 } })
    expect(await call(PATHS.cart.total, bob, {}, 'GET')).toMatchObject({ status: 200, data: { cartTotal: 1 } })
  })

  // Unlike cart/add, which answers 401 without a session, the total has to work for visitors.
  // Alice's 2 units are there to show that nobody else's lines leak into the answer.
  it('answers 0 for a visitor instead of a login demand', async () => {
    await add(alice, fx.inStock, 2)
    expect(await call(PATHS.cart.total, null, {}, 'GET')).toMatchObject({ status: 200, data: { cartTotal: 0 } })
  })
})
