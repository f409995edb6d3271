/*
 * Lets a signed-in shopper follow the parcels of an order. Each handler passes the shopper's id
 * from the session along with the requested order id to a parcels lookup, and turns a missing
 * result into an error message. The shopper id never comes from the input.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { recordId } from '../api/input'
import { defineOperation, shopperOf } from '../api/registry'
import { listParcels, trackByLine, trackByNumber } from '../repositories/parcels'

// Parcel tracking of the shopper's own orders: the parcel list, and one parcel's events by
// its tracking number or through one of its order lines.

const orderId = recordId('订单ID')

/**
 * Trimming comes before the length checks, so a value of only spaces is refused as empty and
 * surrounding spaces don't count towards the 64.
 */
const expressNo = z
  .string({ error: '请填写物流单号' })
  .trim()
  .min(1, { error: '请填写物流单号' })
  .max(64, { error: '物流单号不能超过64个字符' })

export const expressDetail = defineOperation({
  path: PATHS.order.expressDetail,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderId }),
  handler: (ctx) => {
    const list = listParcels(ctx.db, shopperOf(ctx).userId, ctx.input.orderId, ctx.origin)
    // Only a missing list is an error; an empty array is truthy and is returned as an empty
    // express_list.
    if (!list) throw new ApiError('订单不存在')
    return { data: { express_list: list } }
  },
})

export const expressByNumber = defineOperation({
  path: PATHS.order.express,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderId, expressNo }),
  handler: (ctx) => {
    const express = trackByNumber(ctx.db, shopperOf(ctx).userId, ctx.input.orderId, ctx.input.expressNo, ctx.origin)
    if (!express) throw new ApiError('没有找到该物流单号的包裹')
    return { data: { express } }
  },
})

export const expressByLine = defineOperation({
  path: PATHS.order.expressV2,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ orderId, orderGoodsId: recordId('订单商品ID') }),
  handler: (ctx) => {
    const express = trackByLine(ctx.db, shopperOf(ctx).userId, ctx.input.orderId, ctx.input.orderGoodsId, ctx.origin)
    if (!express) throw new ApiError('订单商品不存在')
    return { data: { express } }
  },
})

export const expressOperations = [expressDetail, expressByNumber, expressByLine]
