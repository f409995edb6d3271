import type { CouponTerms, SettleLine } from '../../../server/services/settlement'

// Fixtures of the settlement rules, without a database.

/** the settlement's clock in the fixtures, seconds */
export const NOW = 1_800_000_000

/** a line of goods `goodsId` in good stock */
export const settleLine = (goodsId: number, priceCents: number, num = 1, stock = 99): SettleLine => ({
  goodsId,
  goodsName: `goods-${goodsId}`,
  priceCents,
  num,
  stock,
  isOnSale: true,
})

/** a shop-wide full-reduction coupon of 0.00, valid around NOW, unless `terms` say otherwise */
export const couponTerms = (terms: Partial<CouponTerms> = {}): CouponTerms => ({
  userCouponId: 1,
  couponType: 10,
  reduceCents: 0,
  discountRate: 100,
  minPriceCents: 0,
  startAt: NOW - 100,
  endAt: NOW + 100,
  applyGoodsIds: [],
  isUsed: false,
  ...terms,
})
