import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { UserCouponDataType } from '../../contract/records/coupon'
import { nowSeconds } from '../accounts/mobile'
import { recordId, wholeOr } from '../api/input'
import { defineOperation, shopperOf } from '../api/registry'
import { offeredCoupons, receiveCoupon, userCoupons } from '../repositories/coupons'

const DATA_TYPES = ['isUnused', 'isUse', 'isExpire'] as const satisfies readonly UserCouponDataType[]

/**
 * "3,x,7" → [3, 7]: a design may name ids that were mistyped or removed, and those are left
 * out rather than failing the whole block. Absent means every coupon on offer.
 */
const couponIdList = z.preprocess(
  (v) => (v === undefined || v === null ? null : v),
  z
    .union([z.string(), z.number(), z.null()], { error: '优惠券信息有误' })
    .transform((v): number[] | null =>
      v === null
        ? null
        : String(v)
            .split(',')
            .map((s) => s.trim())
            .filter((s) => /^\d{1,9}$/.test(s))
            .map(Number)
            .filter((n) => n > 0)
            .slice(0, 200),
    ),
)

/** the coupons on offer: all of them (coupon centre) or the ones a design names */
export const couponList = defineOperation({
  path: PATHS.couponCentre.list,
  method: 'GET',
  auth: 'optional',
  input: z.object({ coupon_ids: couponIdList }),
  handler: ({ db, input, shopper }) => ({
    data: { list: offeredCoupons(db, { ids: input.coupon_ids, userId: shopper?.userId ?? null, now: nowSeconds() }) },
  }),
})

export const couponReceive = defineOperation({
  path: PATHS.coupon.receive,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ couponId: recordId('优惠券ID') }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const userCouponId = receiveCoupon(ctx.db, userId, ctx.input.couponId, nowSeconds())
    return { message: '领取成功', data: { user_coupon_id: userCouponId } }
  },
})

/** one page of the shopper's coupons of one tab */
export const myCouponList = defineOperation({
  path: PATHS.coupon.list,
  method: 'GET',
  auth: 'shopper',
  input: z.object({
    dataType: z.enum(DATA_TYPES, { error: '优惠券类型有误' }),
    page: wholeOr('页码', 1, { min: 1, max: 100000 }),
    pageSize: wholeOr('每页数量', 15, { min: 1, max: 50 }),
  }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const { dataType, page, pageSize } = ctx.input
    return { data: { list: userCoupons(ctx.db, userId, dataType, { page, pageSize }, nowSeconds()) } }
  },
})

export const couponOperations = [couponList, couponReceive, myCouponList]
