/*
 * Serves a goods item's reviews to anyone: the newest few, the counts, and a page of one rating
 * class. Input is checked and given defaults here, and the repository does the reading. Row counts
 * are capped at 50, so one request cannot ask for an unbounded list.
 */
import { z } from 'zod'
import { recordId, wholeOf, wholeOr } from '../api/input'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { countReviews, latestReviews, listReviews, type ScoreType } from '../repositories/reviews'

const goodsId = recordId('商品')

/**
 * The accepted filter values; -1 is also what a blank filter becomes.
 */
const SCORE_TYPES = [-1, 10, 20, 30] as const

/**
 * A blank query value arrives as an empty string, not as undefined, so it is mapped to -1 together
 * with null and undefined before the list is checked. A 15 is still refused.
 */
const scoreType = z.preprocess(
  (v) => (v === '' || v === undefined || v === null ? -1 : v),
  wholeOf(SCORE_TYPES, '评价类型有误'),
)

/** the newest reviews of a goods item, for its detail screen */
export const reviewListRows = defineOperation({
  path: PATHS.review.listRows,
  method: 'GET',
  auth: 'none',
  input: z.object({ goodsId, limit: wholeOr('评价数量', 5, { min: 1, max: 50 }) }),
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
    page: wholeOr('页码', 1, { min: 1, max: 100000 }),
    pageSize: wholeOr('每页数量', 15, { min: 1, max: 50 }),
  }),
  // The cast is backed by the schema, which let through nothing outside SCORE_TYPES.
  handler: ({ input, db, origin }) => ({
    data: { list: listReviews(db, input.goodsId, input.scoreType as ScoreType, { page: input.page, pageSize: input.pageSize }, origin) },
  }),
})

export const reviewOperations = [reviewListRows, reviewTotal, reviewList]
