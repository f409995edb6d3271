/*
 * Answers the public goods list and goods detail. Input is normalised by the schemas first, so
 * listGoods receives the parsed object as it stands, while the detail takes one further step
 * through withFlashPrice before it is returned.
 */
import { z } from 'zod'
import { plainText, recordId, wholeOf, wholeOr } from '../api/input'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { findGoodsDetail, listGoods } from '../repositories/goods'
import { withFlashPrice } from '../services/seckill'
import { nowSeconds } from '../accounts/mobile'

/**
 * Blank query values count as absent: an empty sortType becomes undefined so that its default
 * applies, and an empty sortPrice becomes 0. The text 'true' becomes 1; anything unrecognised
 * passes through for wholeOf to judge.
 */
const listInput = z.object({
  sortType: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['all', 'sales', 'price'], { error: '排序方式有误' }).default('all')),
  // 0 cheapest first, 1 dearest first
  sortPrice: z.preprocess(
    (v) => (v === '' || v === undefined ? 0 : v === true || v === 'true' ? 1 : v === false || v === 'false' ? 0 : v),
    wholeOf([0, 1], '价格排序方式有误'),
  ),
  categoryId: wholeOr('分类', 0, { tooSmall: '分类信息有误' }),
  goodsName: plainText('搜索词', { max: 50, tooLong: '搜索词不能超过50个字' }),
  page: wholeOr('页码', 1, { min: 1, max: 100000 }),
  pageSize: wholeOr('每页数量', 15, { min: 1, max: 100 }),
})

export const goodsList = defineOperation({
  path: PATHS.goods.list,
  method: 'GET',
  auth: 'none',
  input: listInput,
  handler: ({ input, db, origin }) => ({ data: { list: listGoods(db, input, origin) } }),
})

export const goodsDetail = defineOperation({
  path: PATHS.goods.detail,
  method: 'GET',
  auth: 'none',
  input: z.object({ goodsId: recordId('商品') }),
  handler: ({ input, db, origin }) => {
    const detail = findGoodsDetail(db, input.goodsId, origin)
    if (!detail) throw new ApiError('很抱歉，商品信息不存在或已下架')
    // The price step needs a found record and the current time, so it follows the missing-goods
    // check.
    return { data: { detail: withFlashPrice(db, detail, nowSeconds()) } }
  },
})

export const goodsOperations = [goodsList, goodsDetail]
