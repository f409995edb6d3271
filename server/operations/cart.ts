import { z } from 'zod'
import { idList, recordId, whole } from '../api/input'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import type { CartLine } from '../../contract/records/cart'
import type { GoodsProp } from '../../contract/records/goods'
import type { Db } from '../db/index'
import { fileUrl } from '../media/urls'
import {
  addToCartLine,
  countCartGoods,
  deleteCartLines,
  findCartLine,
  findCartableUnit,
  listCartLines,
  setCartLineNum,
  type CartLineView,
} from '../repositories/cart'
import { propsOf, specGroups } from '../repositories/goods'
import { yuan } from '../repositories/money'
import { nowSeconds } from '../accounts/mobile'
import { runningEntry } from '../services/seckill'

const addInput = z.object({
  goodsId: recordId('商品'),
  goodsSkuId: recordId('商品规格'),
  goodsNum: whole('购买数量', { min: 1, tooSmall: '购买数量不能少于1件' }),
})

/** puts a quantity of one unit into the caller's cart; refuses what the stock cannot cover */
export const addToCart = defineOperation({
  path: PATHS.cart.add,
  method: 'POST',
  auth: 'shopper',
  input: addInput,
  handler: (ctx) => {
    const { input, db } = ctx
    const { userId } = shopperOf(ctx)
    // the check and the write in one transaction, so two quick adds cannot both pass the stock test
    const cartTotal = db.transaction(() => {
      const unit = findCartableUnit(db, input.goodsId, input.goodsSkuId)
      if (!unit || !unit.isOnSale) throw new ApiError('很抱歉，商品信息不存在或已下架')
      if (unit.stock <= 0) throw new ApiError('很抱歉，该规格已售罄')
      const held = findCartLine(db, userId, unit.goodsId, unit.skuId)?.goods_num ?? 0
      const room = unit.stock - held
      if (room <= 0) throw new ApiError(`购物车中已有${held}件，已达该规格库存上限`)
      if (input.goodsNum > room) {
        throw new ApiError(held > 0 ? `很抱歉，库存不足，购物车中已有${held}件，最多还能加入${room}件` : `很抱歉，库存不足，最多只能购买${room}件`)
      }
      addToCartLine(db, userId, unit.goodsId, unit.skuId, input.goodsNum)
      return countCartGoods(db, userId)
    }).immediate()
    return { data: { cartTotal }, message: '加入购物车成功' }
  },
})

/** the number of goods in the caller's cart; a visitor's cart is empty */
export const cartTotal = defineOperation({
  path: PATHS.cart.total,
  method: 'GET',
  auth: 'optional',
  input: z.object({}),
  handler: ({ db, shopper }) => ({ data: { cartTotal: shopper ? countCartGoods(db, shopper.userId) : 0 } }),
})


/** the chosen values of a unit, group by group */
function linePropsOf(db: Db, line: CartLineView, groupsByGoods: Map<number, ReturnType<typeof specGroups>>): GoodsProp[] {
  let groups = groupsByGoods.get(line.goodsId)
  if (!groups) groupsByGoods.set(line.goodsId, (groups = specGroups(db, line.goodsId)))
  return propsOf(groups, line.specValueIds)
}

/** the caller's cart lines; a line whose unit has no stock (or is off the shelf) answers quantity 0 */
export const cartList = defineOperation({
  path: PATHS.cart.list,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const { db, origin } = ctx
    const { userId } = shopperOf(ctx)
    const groupsByGoods = new Map<number, ReturnType<typeof specGroups>>()
    const now = nowSeconds()
    const list: CartLine[] = listCartLines(db, userId).map((line) => {
      const stock = line.isOnSale ? line.stock : 0
      // a goods item in a running flash-sale slot sells at the flash price, as the checkout charges it
      const priceCents = runningEntry(db, line.goodsId, now)?.priceCents ?? line.priceCents
      return {
        id: line.id,
        goods_id: line.goodsId,
        goods_sku_id: line.skuId,
        goods_num: stock > 0 ? line.goodsNum : 0,
        goods: {
          goods_name: line.goodsName,
          goods_image: fileUrl(origin, line.image),
          skuInfo: { goods_price: yuan(priceCents), stock_num: stock, goods_props: linePropsOf(db, line, groupsByGoods) },
        },
      }
    })
    return { data: { list, cartTotal: countCartGoods(db, userId) } }
  },
})

/** sets the quantity of one of the caller's lines, never above the unit's stock */
export const cartUpdate = defineOperation({
  path: PATHS.cart.update,
  method: 'POST',
  auth: 'shopper',
  input: addInput,
  handler: (ctx) => {
    const { input, db } = ctx
    const { userId } = shopperOf(ctx)
    const cartTotal = db.transaction(() => {
      if (!findCartLine(db, userId, input.goodsId, input.goodsSkuId)) throw new ApiError('购物车中没有该商品，请刷新后重试')
      const unit = findCartableUnit(db, input.goodsId, input.goodsSkuId)
      if (!unit || !unit.isOnSale) throw new ApiError('很抱歉，商品信息不存在或已下架')
      if (unit.stock <= 0) throw new ApiError('很抱歉，该规格已售罄')
      if (input.goodsNum > unit.stock) throw new ApiError(`很抱歉，库存不足，该规格最多只能购买${unit.stock}件`)
      setCartLineNum(db, userId, input.goodsId, input.goodsSkuId, input.goodsNum)
      return countCartGoods(db, userId)
    }).immediate()
    return { data: { cartTotal }, message: '更新成功' }
  },
})

const lineIdList = idList('购物车商品', { empty: '请选择要删除的商品', max: 200, tooMany: '一次最多删除200件商品' })

/** deletes the given lines of the caller's cart; ids of other carts are left alone */
export const cartClear = defineOperation({
  path: PATHS.cart.clear,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ cartIds: lineIdList }),
  handler: (ctx) => {
    const { db } = ctx
    const { userId } = shopperOf(ctx)
    const cartTotal = db.transaction(() => {
      deleteCartLines(db, userId, ctx.input.cartIds)
      return countCartGoods(db, userId)
    })()
    return { data: { cartTotal }, message: '删除成功' }
  },
})

export const cartOperations = [addToCart, cartTotal, cartList, cartUpdate, cartClear]
