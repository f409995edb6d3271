import type { CouponRecord } from '@contract/records/coupon'
import * as CouponCentreApi from '@/api/coupon-centre'
import type { CardCoupon } from './types'

/** the coupons on offer (only `coupon_ids` when given), folded, in the server's order */
export async function loadOfferedCoupons(query: { coupon_ids?: string }, load: boolean): Promise<CardCoupon[]> {
  const res = await CouponCentreApi.list<{ list: CouponRecord[] }>(query, load)
  const answer = res.data?.list
  return (Array.isArray(answer) ? answer : []).map((c) => ({ ...c, open: false }))
}
