import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { addToCartLine, countCartGoods, findCartLine, findCartableUnit } from '../repositories/cart'

const id = (name: string) =>
  z.coerce.number({ error: `${name}必须是数字` }).int({ error: `${name}必须是整数` }).min(1, { error: `${name}无效` })

const addInput = z.object({
  goodsId: id('商品ID'),
  goodsSkuId: id('商品规格ID'),
  goodsNum: z.coerce
    .number({ error: '购买数量必须是数字' })
    .int({ error: '购买数量必须是整数' })
    .min(1, { error: '购买数量不能少于1件' }),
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

export const cartOperations = [addToCart, cartTotal]
