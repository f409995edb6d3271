/*
 * Takes a shopper through after-sales: look at a bought line, apply, follow the cases and send the
 * goods back. The schemas settle format and limits here, while the repositories read and the
 * services write. Each shopper operation passes the session's user id along with the record id,
 * and the two lookups answer a miss with a refusal. The courier list is open to visitors.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { RefundTypeEnum } from '../../contract/enums'
import type { CourierListAnswer, RefundGoodsAnswer } from '../../contract/records/refund'
import { defineOperation, shopperOf } from '../api/registry'
import { ApiError } from '../api/errors'
import { recordId, whole, wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { couriers, findOwnCase, findOwnLine, listRefunds, refundDetail } from '../repositories/refunds'
import { applyForRefund, MAX_REFUND_PHOTOS, MAX_REFUND_REASON, sendReturnParcel } from '../services/refunds'

// The shopper's after-sales: the line to apply for, the application, the cases and the
// return parcel; and the couriers a parcel may go with.

export const REFUND_PAGE_SIZE = 15

/**
 * This names a bought line and is used before a case exists; orderRefundId names the case that an
 * application creates.
 */
const orderGoodsId = recordId('售后商品ID')
const orderRefundId = recordId('售后单ID')
/**
 * Widened to plain numbers because includes on the narrower literal type would not accept an
 * arbitrary number to test.
 */
const TYPES = RefundTypeEnum.values as readonly number[]

/**
 * Photos are limited before duplicates are dropped, so a repeated id still counts towards the
 * maximum. The list 7, 7, 9 passes on as 7, 9, in the order of first appearance. An absent reason
 * becomes an empty string and absent photos an empty list.
 */
const applyForm = z.object(
  {
    type: whole('售后类型').refine((v) => TYPES.includes(v), { error: '售后类型无效' }),
    content: z.string({ error: '申请原因须是文字' }).trim().max(MAX_REFUND_REASON, { error: `申请原因最多${MAX_REFUND_REASON}个字` }).default(''),
    images: z
      .array(recordId('凭证图片ID'), { error: '申请凭证格式错误' })
      .max(MAX_REFUND_PHOTOS, { error: `申请凭证最多${MAX_REFUND_PHOTOS}张` })
      .default([])
      .transform((ids) => [...new Set(ids)]),
  },
  { error: '请填写售后申请' },
)

/**
 * The parcel number is trimmed first and may then hold letters, digits and hyphens, 6 to 32
 * characters in total. The courier is checked here for being a whole number of at least 1, not for
 * being on the list.
 */
const deliveryForm = z.object(
  {
    expressId: whole('物流公司', { min: 1, tooSmall: '请选择物流公司' }),
    expressNo: z
      .string({ error: '请填写物流单号' })
      .trim()
      .min(1, { error: '请填写物流单号' })
      .regex(/^[A-Za-z0-9-]{6,32}$/, { error: '物流单号应为6-32位字母或数字' }),
  },
  { error: '请填写退货物流' },
)

export const refundGoods = defineOperation({
  path: PATHS.refund.goods,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderGoodsId }),
  handler: (ctx): { data: RefundGoodsAnswer } => {
    const goods = findOwnLine(ctx.db, shopperOf(ctx).userId, ctx.input.orderGoodsId, ctx.origin)
    if (!goods) throw new ApiError('售后商品不存在')
    return { data: { goods } }
  },
})

export const refundApply = defineOperation({
  path: PATHS.refund.apply,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ orderGoodsId, form: applyForm }),
  handler: (ctx) => {
    // The form can be spread beside the line id without overwriting it, because z.object drops
    // keys it does not know. The returned id is the one the detail and delivery operations take as
    // orderRefundId.
    const id = applyForRefund(ctx.db, shopperOf(ctx).userId, { orderGoodsId: ctx.input.orderGoodsId, ...ctx.input.form }, nowSeconds())
    return { data: { order_refund_id: id }, message: '申请已提交，请等待商家审核' }
  },
})

export const refundList = defineOperation({
  path: PATHS.refund.list,
  method: 'GET',
  auth: 'shopper',
  input: z.object({
    state: wholeOr('售后状态', -1, { min: -1, max: 0, tooSmall: '售后状态无效', tooLarge: '售后状态无效' }),
    page: wholeOr('页码', 1, { min: 1 }),
  }),
  handler: (ctx) => {
    // The schema already limits the state to -1 or 0. This turns the general number into one of
    // the two literals, with -1 for anything other than 0.
    const state = ctx.input.state === 0 ? 0 : -1
    return { data: { list: listRefunds(ctx.db, shopperOf(ctx).userId, state, { page: ctx.input.page, pageSize: REFUND_PAGE_SIZE }, ctx.origin) } }
  },
})

export const refundDetailOperation = defineOperation({
  path: PATHS.refund.detail,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderRefundId }),
  handler: (ctx) => {
    // The case is found through its owner first, and refundDetail then works from that row; it is
    // not given a user id, so this lookup must not be skipped.
    const found = findOwnCase(ctx.db, shopperOf(ctx).userId, ctx.input.orderRefundId)
    if (!found) throw new ApiError('售后单不存在')
    return { data: { detail: refundDetail(ctx.db, found, ctx.origin) } }
  },
})

export const refundDelivery = defineOperation({
  path: PATHS.refund.delivery,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ orderRefundId, form: deliveryForm }),
  handler: (ctx) => {
    // Success is the absence of an exception: nothing comes back from the service, and the answer
    // carries a message with empty data.
    sendReturnParcel(ctx.db, shopperOf(ctx).userId, ctx.input.orderRefundId, ctx.input.form, nowSeconds())
    return { data: [], message: '退货物流已提交' }
  },
})

export const expressList = defineOperation({
  path: PATHS.express.list,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: (ctx): { data: CourierListAnswer } => ({ data: { list: couriers(ctx.db) } }),
})

export const refundOperations = [refundGoods, refundApply, refundList, refundDetailOperation, refundDelivery, expressList]
