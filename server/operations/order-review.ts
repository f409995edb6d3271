/*
 * Lets a signed-in shopper see which lines of one order can be reviewed and submit reviews for
 * them. Zod checks the shape of the input here, while reading and storing go to reviewLines and
 * submitReviews. Both are called with the session's user id, never with one taken from the
 * request, and the write also gets the current time in seconds.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { REVIEW_PHOTO_MAX, REVIEW_SCORES, REVIEW_TEXT_MAX, type ReviewScore } from '../../contract/api/order-review'
import { recordId } from '../api/input'
import { defineOperation, shopperOf } from '../api/registry'
import { nowSeconds } from '../accounts/mobile'
import { reviewLines, submitReviews } from '../services/order-review'

const orderId = recordId('订单ID')

/**
 * Scores are compared as text, so 10 and "10" count as the same score before Number turns either
 * into a number. Length is checked after trimming and counts code points, so an emoji made of one
 * surrogate pair is one character, not two.
 */
const entry = z.looseObject({
  order_goods_id: recordId('订单商品ID'),
  score: z.any().refine((v): v is ReviewScore => REVIEW_SCORES.some((s) => String(s) === String(v)), { error: '评价等级只能是好评、中评或差评' }).transform(Number),
  content: z
    .string({ error: '评价内容须是文字' })
    .default('')
    .transform((v) => v.trim())
    .refine((v) => [...v].length <= REVIEW_TEXT_MAX, { error: `评价内容不能超过${REVIEW_TEXT_MAX}个字` }),
  uploaded: z
    .array(recordId('图片ID'), { error: '评价图片格式无效' })
    .max(REVIEW_PHOTO_MAX, { error: `每件商品最多上传${REVIEW_PHOTO_MAX}张图片` })
    .default([]),
})

export const orderReviewList = defineOperation({
  path: PATHS.orderReview.list,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderId }),
  handler: (ctx) => ({ data: { goodsList: reviewLines(ctx.db, shopperOf(ctx).userId, ctx.input.orderId, ctx.origin) } }),
})

export const orderReviewSubmit = defineOperation({
  path: PATHS.orderReview.submit,
  method: 'POST',
  auth: 'shopper',
  input: z.object({
    orderId,
    form: z.array(entry, { error: '请提交评价内容' }).min(1, { error: '请提交评价内容' }),
  }),
  handler: (ctx) => {
    // The loose schema lets unknown keys through, so the four known fields are copied by name to
    // keep extras from reaching the service.
    const entries = ctx.input.form.map((e) => ({ order_goods_id: e.order_goods_id, score: e.score as ReviewScore, content: e.content, uploaded: e.uploaded }))
    submitReviews(ctx.db, shopperOf(ctx).userId, ctx.input.orderId, entries, nowSeconds())
    return { message: '评价成功，感谢您的分享' }
  },
})

export const orderReviewOperations = [orderReviewList, orderReviewSubmit]
