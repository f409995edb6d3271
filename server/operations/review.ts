import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { countReviews, latestReviews, listReviews, type ScoreType } from '../repositories/reviews'
import { intParam } from './goods'

const goodsId = intParam('商品ID', { min: 1 })

const SCORE_TYPES = [-1, 10, 20, 30] as const

const scoreType = z.preprocess(
  (v) => (v === '' || v === undefined || v === null ? -1 : v),
  z.coerce
    .number({ error: '评价类型只能是 -1、10、20 或 30' })
    .refine((v): v is ScoreType => (SCORE_TYPES as readonly number[]).includes(v), { error: '评价类型只能是 -1、10、20 或 30' }),
)

/** the newest reviews of a goods item, for its detail screen */
export const reviewListRows = defineOperation({
  path: PATHS.review.listRows,
  method: 'GET',
  auth: 'none',
  input: z.object({ goodsId, limit: intParam('评价数量', { min: 1, max: 50, fallback: 5 }) }),
  handler: ({ input, db, origin }) => ({ data: latestReviews(db, input.goodsId, input.limit, origin) }),
})

/** review counts per rating class */
export const reviewTotal = defineOperation({
  path: PATHS.review.total,
  method: 'GET',
  auth: 'none',
  input: z.object({ goodsId }),
  handler: ({ input, db }) => ({ data: { total: countReviews(db, input.goodsId) } }),
})

/** one page of reviews of one rating class */
export const reviewList = defineOperation({
  path: PATHS.review.list,
  method: 'GET',
  auth: 'none',
  input: z.object({
    goodsId,
    scoreType,
    page: intParam('页码', { min: 1, max: 100000, fallback: 1 }),
    pageSize: intParam('每页数量', { min: 1, max: 50, fallback: 15 }),
  }),
  handler: ({ input, db, origin }) => ({
    data: { list: listReviews(db, input.goodsId, input.scoreType as ScoreType, { page: input.page, pageSize: input.pageSize }, origin) },
  }),
})

export const reviewOperations = [reviewListRows, reviewTotal, reviewList]
