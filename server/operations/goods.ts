import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { findGoodsDetail, listGoods } from '../repositories/goods'
import { withFlashPrice } from '../services/seckill'
import { nowSeconds } from '../accounts/mobile'

/**
 * A whole-number parameter as it arrives in a query (text) or a body (number). An empty text
 * counts as absent, so `page=` falls back to the default instead of failing.
 */
export function intParam(label: string, opts: { min: number; max?: number; fallback?: number }) {
  let schema = z.coerce
    .number({ error: `${label}必须是数字` })
    .int({ error: `${label}必须是整数` })
    .min(opts.min, { error: `${label}不能小于${opts.min}` })
  if (opts.max !== undefined) schema = schema.max(opts.max, { error: `${label}不能大于${opts.max}` })
  const blankIsAbsent = (v: unknown) => (v === '' || v === null ? undefined : v)
  if (opts.fallback !== undefined) return z.preprocess(blankIsAbsent, schema.default(opts.fallback))
  return z.preprocess((v, ctx) => {
    const value = blankIsAbsent(v)
    if (value === undefined) {
      ctx.addIssue({ code: 'custom', message: `请提供${label}`, input: v })
      return z.NEVER
    }
    return value
  }, schema)
}

const listInput = z.object({
  sortType: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['all', 'sales', 'price'], { error: '排序方式只能是 all、sales 或 price' }).default('all')),
  // 0 cheapest first, 1 dearest first
  sortPrice: z.preprocess(
    (v) => (v === '' || v === undefined ? 0 : v === true || v === 'true' ? 1 : v === false || v === 'false' ? 0 : v),
    z.coerce.number({ error: '价格排序只能是 0 或 1' }).pipe(z.union([z.literal(0), z.literal(1)], { error: '价格排序只能是 0 或 1' })),
  ),
  categoryId: intParam('分类ID', { min: 0, fallback: 0 }),
  goodsName: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ error: '商品名称必须是文本' }).trim().max(50, { error: '商品名称不能超过50个字' })),
  page: intParam('页码', { min: 1, max: 100000, fallback: 1 }),
  pageSize: intParam('每页数量', { min: 1, max: 100, fallback: 15 }),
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
  input: z.object({ goodsId: intParam('商品ID', { min: 1 }) }),
  handler: ({ input, db, origin }) => {
    const detail = findGoodsDetail(db, input.goodsId, origin)
    if (!detail) throw new ApiError('很抱歉，商品信息不存在或已下架')
    return { data: { detail: withFlashPrice(db, detail, nowSeconds()) } }
  },
})

export const goodsOperations = [goodsList, goodsDetail]
