// The settlement of an order: pure functions over integer cents. The checkout operations
// read the rows, these decide the amounts, so every rule can be tested without a database.

import { yuan } from '../repositories/money'
import { SeckillTexts } from './seckill-texts'

export const FULL_DISCOUNT = 10
export const DISCOUNT = 20

export interface SettleLine {
  goodsId: number
  goodsName: string
  priceCents: number
  num: number
  /** units left of that specification */
  stock: number
  /** on sale and not deleted */
  isOnSale: boolean
  /** bought at a running slot's flash price: the slot's own stock and the daily limit hold */
  flash?: FlashTerms
}

export interface FlashTerms {
  entryId: number
  /** units the slot has left */
  stock: number
  /** per shopper and day; 0 for no limit */
  purchaseNum: number
  /** units the shopper has already ordered today */
  bought: number
}

/** a received coupon with the terms it was received under */
export interface CouponTerms {
  userCouponId: number
  couponType: number
  reduceCents: number
  /** hundredths of the price paid: 85 = 8.5折 */
  discountRate: number
  minPriceCents: number
  startAt: number
  endAt: number
  /** empty: the whole shop */
  applyGoodsIds: number[]
  isUsed: boolean
}

export interface PointsRule {
  /** the shop lets points pay part of an order */
  enabled: boolean
  /** what one point is worth; 0 switches the deduction off */
  centsPerPoint: number
  /** the least amount (after the coupon) from which points may be used */
  minOrderCents: number
  /** the share of that amount points may pay, in percent */
  maxMoneyPercent: number
}

export interface GiftRule {
  enabled: boolean
  /** points given per yuan paid, in percent (100 = one point per yuan) */
  percent: number
}

export interface DeliveryRule {
  expressCents: number
  /** a goods total from which delivery is free; 0 for never */
  freeOverCents: number
  /** provinces outside the delivery area */
  excludedProvinceIds: number[]
}

export interface SettleAddress {
  provinceId: number
}

export interface SettleInput {
  lines: SettleLine[]
  /** the shopper's coupons that are not used yet */
  coupons: CouponTerms[]
  /** the chosen user coupon, 0 for none */
  couponId: number
  isUsePoints: boolean
  userPoints: number
  address: SettleAddress | null
  points: PointsRule
  gift: GiftRule
  delivery: DeliveryRule
  /** seconds */
  now: number
}

export interface CouponVerdict {
  isApply: boolean
  /** why not, '' when it applies */
  reason: string
}

export interface LineShare {
  totalCents: number
  couponCents: number
  pointsCents: number
  payCents: number
}

export interface Settlement {
  goodsTotalCents: number
  couponId: number
  couponCents: number
  verdicts: Map<number, CouponVerdict>
  isAllowPoints: boolean
  pointsNum: number
  pointsCents: number
  /** what the points would take off, used or not: the checkout shows it beside the choice */
  pointsOfferCents: number
  isIntraRegion: boolean
  expressCents: number
  payCents: number
  pointsBonus: number
  lines: LineShare[]
  hasError: boolean
  errorMsg: string
}

export const SettleTexts = {
  noAddress: '请先选择收货地址',
  outOfArea: '很抱歉，您的收货地址不在配送范围内',
  offShelf: (name: string) => `很抱歉，商品「${name}」已下架`,
  soldOut: (name: string) => `很抱歉，商品「${name}」已售罄`,
  shortStock: (name: string, stock: number) => `很抱歉，商品「${name}」库存不足，最多只能购买${stock}件`,
  couponUsed: '该优惠券已使用',
  couponNotStarted: '该优惠券尚未到使用时间',
  couponExpired: '该优惠券已过期',
  couponNoGoods: '该优惠券不适用于当前商品',
  couponMinPrice: (minCents: number, ranged: boolean) => `${ranged ? '适用商品' : '订单'}满${yuan(minCents)}元可用`,
  couponMissing: '所选优惠券不存在或不可用',
} as const

export function goodsTotal(lines: SettleLine[]): number {
  return lines.reduce((sum, l) => sum + l.priceCents * l.num, 0)
}

/** the part of the goods total a coupon counts: its goods only, or everything */
export function couponBase(coupon: CouponTerms, lines: SettleLine[]): number {
  if (coupon.applyGoodsIds.length === 0) return goodsTotal(lines)
  return goodsTotal(lines.filter((l) => coupon.applyGoodsIds.includes(l.goodsId)))
}

export function checkCoupon(coupon: CouponTerms, lines: SettleLine[], now: number): CouponVerdict {
  const refuse = (reason: string): CouponVerdict => ({ isApply: false, reason })
  if (coupon.isUsed) return refuse(SettleTexts.couponUsed)
  if (now < coupon.startAt) return refuse(SettleTexts.couponNotStarted)
  if (now > coupon.endAt) return refuse(SettleTexts.couponExpired)
  const ranged = coupon.applyGoodsIds.length > 0
  const base = couponBase(coupon, lines)
  if (ranged && base === 0) return refuse(SettleTexts.couponNoGoods)
  if (base < coupon.minPriceCents) return refuse(SettleTexts.couponMinPrice(coupon.minPriceCents, ranged))
  return { isApply: true, reason: '' }
}

/** what an applicable coupon takes off; never more than the goods it counts */
export function couponDeduction(coupon: CouponTerms, lines: SettleLine[]): number {
  const base = couponBase(coupon, lines)
  if (coupon.couponType === FULL_DISCOUNT) return Math.min(coupon.reduceCents, base)
  const rate = Math.min(100, Math.max(0, coupon.discountRate))
  return Math.round((base * (100 - rate)) / 100)
}

/** the points a shopper may spend on an amount and what they take off */
export function pointsDeduction(rule: PointsRule, userPoints: number, amountCents: number): { isAllow: boolean; pointsNum: number; moneyCents: number } {
  const isAllow = rule.enabled && rule.centsPerPoint > 0 && userPoints > 0 && amountCents > 0 && amountCents >= rule.minOrderCents
  if (!isAllow) return { isAllow: false, pointsNum: 0, moneyCents: 0 }
  const percent = Math.min(100, Math.max(0, rule.maxMoneyPercent))
  const maxMoney = Math.floor((amountCents * percent) / 100)
  const pointsNum = Math.min(userPoints, Math.floor(maxMoney / rule.centsPerPoint))
  return { isAllow: true, pointsNum, moneyCents: pointsNum * rule.centsPerPoint }
}

export function expressFee(rule: DeliveryRule, address: SettleAddress | null, goodsTotalCents: number): { isIntraRegion: boolean; expressCents: number } {
  if (!address) return { isIntraRegion: true, expressCents: 0 }
  if (rule.excludedProvinceIds.includes(address.provinceId)) return { isIntraRegion: false, expressCents: 0 }
  const free = rule.freeOverCents > 0 && goodsTotalCents >= rule.freeOverCents
  return { isIntraRegion: true, expressCents: free ? 0 : Math.max(0, rule.expressCents) }
}

/**
 * splits an amount over weights in proportion, in whole cents that add up to it: each part is
 * rounded down and the cents left go to the parts that lost the most, so a weight of 0 gets 0
 */
export function splitByWeight(amount: number, weights: number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0)
  if (total <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (amount * w) / total)
  const shares = exact.map(Math.floor)
  // rounding down loses less than one cent per weighted part
  const left = amount - shares.reduce((s, v) => s + v, 0)
  const order = exact.map((v, i) => ({ i, loss: v - shares[i] })).filter((x) => weights[x.i] > 0).sort((a, b) => b.loss - a.loss || a.i - b.i)
  for (const { i } of order.slice(0, left)) shares[i] += 1
  return shares
}

export function pointsBonus(rule: GiftRule, payCents: number): number {
  if (!rule.enabled || payCents <= 0) return 0
  return Math.floor((payCents * Math.max(0, rule.percent)) / 10000)
}

/** the first problem with the goods themselves, '' when every line can be bought */
export function stockProblem(lines: SettleLine[]): string {
  for (const l of lines) {
    if (!l.isOnSale) return SettleTexts.offShelf(l.goodsName)
    if (l.stock <= 0) return SettleTexts.soldOut(l.goodsName)
    if (l.num > l.stock) return SettleTexts.shortStock(l.goodsName, l.stock)
  }
  return ''
}

/** the first flash-sale rule an order breaks, '' when none: lines of one entry count together */
export function flashProblem(lines: SettleLine[]): string {
  const wanted = new Map<number, { line: SettleLine; terms: FlashTerms; num: number }>()
  for (const l of lines) {
    if (!l.flash) continue
    const seen = wanted.get(l.flash.entryId)
    if (seen) seen.num += l.num
    else wanted.set(l.flash.entryId, { line: l, terms: l.flash, num: l.num })
  }
  for (const { line, terms, num } of wanted.values()) {
    if (terms.purchaseNum > 0 && terms.bought >= terms.purchaseNum) return SeckillTexts.limitReached
    if (terms.purchaseNum > 0 && terms.bought + num > terms.purchaseNum) return SeckillTexts.overLimit(terms.purchaseNum, terms.purchaseNum - terms.bought)
    if (terms.stock <= 0) return SeckillTexts.soldOut(line.goodsName)
    if (num > terms.stock) return SeckillTexts.shortStock(line.goodsName, terms.stock)
  }
  return ''
}

export function settle(input: SettleInput): Settlement {
  const { lines, now } = input
  const total = goodsTotal(lines)
  const verdicts = new Map<number, CouponVerdict>()
  for (const c of input.coupons) verdicts.set(c.userCouponId, checkCoupon(c, lines, now))

  const problems: string[] = []
  const stock = stockProblem(lines) || flashProblem(lines)
  if (stock) problems.push(stock)

  let couponId = 0
  let couponCents = 0
  if (input.couponId > 0) {
    const chosen = input.coupons.find((c) => c.userCouponId === input.couponId)
    const verdict = chosen ? verdicts.get(chosen.userCouponId) : undefined
    if (!chosen || !verdict) problems.push(SettleTexts.couponMissing)
    else if (!verdict.isApply) problems.push(verdict.reason)
    else {
      couponId = chosen.userCouponId
      couponCents = couponDeduction(chosen, lines)
    }
  }

  const afterCoupon = total - couponCents
  const points = pointsDeduction(input.points, input.userPoints, afterCoupon)
  const pointsNum = input.isUsePoints ? points.pointsNum : 0
  const pointsCents = input.isUsePoints ? points.moneyCents : 0

  const delivery = expressFee(input.delivery, input.address, total)
  if (!input.address) problems.push(SettleTexts.noAddress)
  else if (!delivery.isIntraRegion) problems.push(SettleTexts.outOfArea)

  const payCents = afterCoupon - pointsCents + delivery.expressCents

  // deductions are kept per line so a later refund of one line knows what was paid for it:
  // a coupon's share falls on the goods it counts, the points on what is left of each line
  const weights = lines.map((l) => l.priceCents * l.num)
  const chosen = input.coupons.find((c) => c.userCouponId === couponId)
  const couponWeights = chosen && chosen.applyGoodsIds.length > 0 ? lines.map((l, i) => (chosen.applyGoodsIds.includes(l.goodsId) ? weights[i] : 0)) : weights
  const couponShares = splitByWeight(couponCents, couponWeights)
  const pointsShares = splitByWeight(pointsCents, weights.map((w, i) => w - couponShares[i]))
  const shares: LineShare[] = weights.map((w, i) => ({
    totalCents: w,
    couponCents: couponShares[i],
    pointsCents: pointsShares[i],
    payCents: w - couponShares[i] - pointsShares[i],
  }))

  return {
    goodsTotalCents: total,
    couponId,
    couponCents,
    verdicts,
    isAllowPoints: points.isAllow,
    pointsNum,
    pointsCents,
    pointsOfferCents: points.moneyCents,
    isIntraRegion: delivery.isIntraRegion,
    expressCents: delivery.expressCents,
    payCents,
    pointsBonus: pointsBonus(input.gift, payCents),
    lines: shares,
    hasError: problems.length > 0,
    errorMsg: problems[0] ?? '',
  }
}
