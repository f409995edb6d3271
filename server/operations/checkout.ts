/*
 * Prices a purchase and turns it into an order. Both operations go through prepare, which loads
 * the lines from a single unit or from cart rows, applies flash-sale terms, gathers coupons,
 * default address, shop rules and points, and hands them to settle. The preview formats that
 * result for the screen; the submit computes it again inside a write transaction, where
 * createOrder takes the stock and writes the order. Payment starts after the commit, so a failed
 * payment leaves an order that can still be paid. Amounts stay in cents until yuan formats them
 * for the answer.
 */
import crypto from 'node:crypto'
import { z } from 'zod'
import { idList, plainText, recordId, whole, wholeOf, wholeOr } from '../api/input'
import { PATHS } from '../../contract/paths'
import { DeliveryTypeEnum, OrderSourceEnum, PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import type { GoodsProp } from '../../contract/records/goods'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { nowSeconds } from '../accounts/mobile'
import { fileUrl } from '../media/urls'
import { findAddress, findDefaultAddressId } from '../repositories/address'
import { parseIds, propsOf, refreshGoodsTotals, specGroups } from '../repositories/goods'
import { parseYuan, yuan } from '../repositories/money'
import { readSetting } from './setting'
import { formatDay } from '../cashier/payments'
import { assertPayTypeOpen, createPayment, payOrderFromBalance, type BalancePayOutcome, type PaymentAnswer } from '../services/payment'
import {
  settle,
  type CouponTerms,
  type DeliveryRule,
  type GiftRule,
  type PointsRule,
  type SettleLine,
  type Settlement,
} from '../services/settlement'
import { changePoints } from '../services/ledger'
import { usableCoupons, type UserCouponRow } from '../repositories/coupons'
import { takeFlashStock, withFlashTerms } from '../services/seckill'

const EXPRESS = DeliveryTypeEnum.EXPRESS.value
const BALANCE = PayTypeEnum.BALANCE.value
const WECHAT = PayTypeEnum.WECHAT.value
const ALIPAY = PayTypeEnum.ALIPAY.value

export const REMARK_MAX = 40

// ---- input ------------------------------------------------------------------

const flag = z.preprocess((v) => (v === true || v === 'true' ? 1 : v === false || v === 'false' ? 0 : v), wholeOf([0, 1], '积分抵扣的选择有误'))

const cartIdList = idList('购物车商品', { empty: '请选择要结算的商品', max: 200, tooMany: '一次最多结算200件商品' })

/**
 * Shared by preview and submit, so both understand a choice the same way. The ids and the quantity
 * are optional here because the mode decides which are required; modeRule enforces that.
 */
const settleFields = {
  mode: z.enum(['buyNow', 'cart'], { error: '下单方式有误，请返回重新下单' }),
  delivery: wholeOr('配送方式', 0, { tooSmall: '配送方式无效' }),
  couponId: wholeOr('优惠券', 0, { tooSmall: '优惠券信息有误' }),
  isUsePoints: flag.default(0),
  goodsId: recordId('商品').optional(),
  goodsSkuId: recordId('商品规格').optional(),
  goodsNum: whole('购买数量', { min: 1, max: 9999, tooSmall: '购买数量不能少于1件', tooLarge: '购买数量过多' }).optional(),
  // null and '' arrive from a cart-mode form without ids; the mode rule below names them
  cartIds: z.preprocess((v) => (v === null || v === '' ? undefined : v), cartIdList.optional()),
}

type SettleFields = z.infer<z.ZodObject<typeof settleFields>>

/**
 * Adds one issue for each missing field, so a buyNow form without unit and quantity gets a message
 * for both. In cart mode only cartIds is required, and goods fields sent along are ignored later
 * by loadLines.
 */
function modeRule(v: SettleFields, ctx: z.RefinementCtx) {
  // Both 0 and EXPRESS pass, and the value goes no further: the answer and the order are written
  // with EXPRESS.
  if (v.delivery !== 0 && v.delivery !== EXPRESS) ctx.addIssue({ code: 'custom', path: ['delivery'], message: '配送方式无效' })
  if (v.mode === 'buyNow') {
    const missing = { goodsId: '缺少商品信息', goodsSkuId: '请选择商品规格', goodsNum: '请填写购买数量' } as const
    for (const field of ['goodsId', 'goodsSkuId', 'goodsNum'] as const) {
      if (v[field] === undefined) ctx.addIssue({ code: 'custom', path: [field], message: missing[field] })
    }
  } else if (v.cartIds === undefined) {
    ctx.addIssue({ code: 'custom', path: ['cartIds'], message: '请选择要结算的商品' })
  }
}

const settleInput = z.object(settleFields).superRefine(modeRule)

const submitInput = z
  .object({
    ...settleFields,
    payType: wholeOf([BALANCE, WECHAT, ALIPAY], '请选择有效的支付方式'),
    remark: plainText('备注', { max: REMARK_MAX, multiline: true, tooLong: `备注最多${REMARK_MAX}个字` }),
  })
  .superRefine(modeRule)

type Choice = z.infer<typeof settleInput>

// ---- reading what is bought -----------------------------------------------------

/** a line as the settlement shows it, with what the order keeps of it */
export interface CheckoutLine extends SettleLine {
  skuId: number
  /**
   * Null for a direct purchase. After ordering, the non-null ids say which cart rows to delete.
   */
  cartId: number | null
  image: { storage: string; path: string } | null
  /**
   * Stored with the order line, while image serves only to build the URL in the preview.
   */
  imageId: number | null
  props: GoodsProp[]
  /**
   * The line price of one unit, carried for display and storage; the totals are computed from
   * priceCents.
   */
  linePriceCents: number
}

interface UnitRow {
  goods_id: number
  sku_id: number
  goods_name: string
  status: number
  is_delete: number
  price_cents: number
  line_price_cents: number
  stock: number
  /**
   * A list of ids kept as text; parseIds turns it into numbers.
   */
  spec_value_ids: string
  sku_image_id: number | null
  goods_image_id: number | null
}

/**
 * The subquery picks the goods' first picture by sort, then id. Callers add a WHERE on both unit
 * id and goods id, so a unit paired with the wrong goods finds no row.
 */
const UNIT_SELECT = `SELECT s.goods_id, s.id AS sku_id, g.name AS goods_name, g.status, g.is_delete, s.price_cents, s.line_price_cents, s.stock, s.spec_value_ids,
    s.image_id AS sku_image_id,
    (SELECT gi.file_id FROM goods_images gi WHERE gi.goods_id = g.id ORDER BY gi.sort, gi.id LIMIT 1) AS goods_image_id
  FROM goods_skus s JOIN goods g ON g.id = s.goods_id`

function toLine(db: Db, row: UnitRow, num: number, cartId: number | null): CheckoutLine {
  const groups = specGroups(db, row.goods_id)
  const props = propsOf(groups, parseIds(row.spec_value_ids))
  // The unit's own picture takes precedence; the goods' first picture stands in when it has none.
  const imageId = row.sku_image_id ?? row.goods_image_id
  // Without an id, or when the file row is gone, the image is null and fileUrl later answers ''.
  const image = imageId ? ((db.prepare('SELECT storage, path FROM files WHERE id = ?').get(imageId) as { storage: string; path: string } | undefined) ?? null) : null
  // A line is on sale only with status 10 and no delete mark. The price here is the unit's regular
  // one; withFlashTerms adjusts the lines afterwards, in prepare.
  return {
    goodsId: row.goods_id,
    skuId: row.sku_id,
    goodsName: row.goods_name,
    priceCents: row.price_cents,
    linePriceCents: row.line_price_cents,
    num,
    stock: row.stock,
    isOnSale: row.status === 10 && row.is_delete === 0,
    cartId,
    image,
    imageId,
    props,
  }
}

/**
 * Deleted or unknown goods are refused here. Goods merely off the shelf still become a line, with
 * isOnSale false, so that the settlement can take it into account.
 */
function loadLines(db: Db, userId: number, choice: Choice): CheckoutLine[] {
  if (choice.mode === 'buyNow') {
    const row = db.prepare(`${UNIT_SELECT} WHERE s.id = ? AND s.goods_id = ?`).get(choice.goodsSkuId, choice.goodsId) as UnitRow | undefined
    if (!row || row.is_delete !== 0) throw new ApiError('很抱歉，商品信息不存在或已下架')
    // modeRule has already required a quantity for buyNow; the fallback to 1 satisfies the
    // optional type.
    return [toLine(db, row, choice.goodsNum ?? 1, null)]
  }
  // Repeated ids are merged first: [5, 5, 7] becomes two ids, which can match two rows. Unmerged,
  // the count comparison below would refuse a valid cart.
  const ids = [...new Set(choice.cartIds ?? [])]
  const carts = db
    .prepare(`SELECT id, goods_id, goods_sku_id, goods_num FROM carts WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')}) ORDER BY id DESC`)
    .all(userId, ...ids) as { id: number; goods_id: number; goods_sku_id: number; goods_num: number }[]
  // A row that was removed, or that belongs to another user, makes the counts differ. The whole
  // checkout is refused then, rather than quietly buying fewer goods than the shopper selected.
  if (carts.length !== ids.length) throw new ApiError('购物车中的商品已变化，请返回购物车刷新')
  return carts.map((c) => {
    const row = db.prepare(`${UNIT_SELECT} WHERE s.id = ? AND s.goods_id = ?`).get(c.goods_sku_id, c.goods_id) as UnitRow | undefined
    if (!row || row.is_delete !== 0) throw new ApiError('很抱歉，购物车中有商品不存在或已下架')
    // The quantity comes from the cart row; a goodsNum in the request has no effect in this mode.
    return toLine(db, row, c.goods_num, c.id)
  })
}

// ---- the shop's rules -----------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have the type "object", so both are excluded by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Reads a setting that may be a number or numeric text: " 80 " gives 80, while "abc", null or a
 * missing value gives the fallback. An empty string is the exception, because Number('') is 0, so
 * it gives 0 and not the fallback.
 */
function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' ? Number(v.trim()) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * For settings written as yuan amounts; anything that is not text or a number, or that parseYuan
 * rejects, counts as 0 cents.
 */
function centsOf(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return 0
  return parseYuan(v) ?? 0
}

export interface ShopRules {
  points: PointsRule
  gift: GiftRule
  delivery: DeliveryRule
  pointsName: string
  pointsDescribe: string
}

/**
 * Settings are read as unknown data, and each missing or misshapen part falls back on its own, so
 * a shop without saved settings can still sell. Using and earning points are off unless their
 * flags equal 1.
 */
export function readRules(db: Db): ShopRules {
  const points = readSetting(db, 'points')
  const p = isRecord(points) ? points : {}
  const discount = isRecord(p.discount) ? p.discount : {}
  const delivery = readSetting(db, 'delivery')
  const d = isRecord(delivery) ? delivery : {}
  // The two kinds of amount differ in unit: points settings are in yuan and go through centsOf,
  // while the delivery fees are already cents, rounded and kept from going below 0. A stored 12.6
  // becomes 13 and -5 becomes 0. Excluded province ids that are not positive numbers are dropped.
  return {
    points: {
      enabled: numberOf(p.is_shopping_discount) === 1,
      centsPerPoint: centsOf(discount.discount_ratio),
      minOrderCents: centsOf(discount.full_order_price),
      maxMoneyPercent: numberOf(discount.max_money_ratio, 100),
    },
    gift: { enabled: numberOf(p.is_shopping_gift) === 1, percent: numberOf(p.gift_ratio, 100) },
    delivery: {
      expressCents: Math.max(0, Math.round(numberOf(d.express_price_cents))),
      freeOverCents: Math.max(0, Math.round(numberOf(d.free_over_cents))),
      excludedProvinceIds: Array.isArray(d.excluded_province_ids) ? d.excluded_province_ids.map((v) => numberOf(v)).filter((v) => v > 0) : [],
    },
    pointsName: typeof p.points_name === 'string' && p.points_name ? p.points_name : '积分',
    pointsDescribe: typeof p.points_describe === 'string' ? p.points_describe : '',
  }
}

/**
 * Translates a coupon row into the terms settle works with, so the settlement does not depend on
 * column names.
 */
function termsOf(r: UserCouponRow): CouponTerms {
  return {
    userCouponId: r.id,
    couponType: r.coupon_type,
    reduceCents: r.reduce_price_cents,
    discountRate: r.discount_rate,
    minPriceCents: r.min_price_cents,
    startAt: r.start_at,
    endAt: r.end_at,
    applyGoodsIds: parseIds(r.apply_goods_ids),
    isUsed: r.is_use === 1,
  }
}

/** "8.5" for a rate of 85 hundredths, "9" for 90 */
export function discountText(rate: number): string {
  // Rounding comes before the division, which keeps at most one decimal: 85.4 becomes 85 and then
  // "8.5".
  return String(Math.round(rate) / 10)
}

// ---- the settlement answer -----------------------------------------------------

interface Prepared {
  lines: CheckoutLine[]
  coupons: UserCouponRow[]
  address: ReturnType<typeof findAddress>
  rules: ShopRules
  /**
   * Its lines run parallel to the lines above; createOrder pairs them by index.
   */
  result: Settlement
  userPoints: number
}

/**
 * Works out the full price from the database on every call. The request supplies choices, never
 * amounts, so what the order charges does not depend on figures the client displayed earlier. The
 * one now is used for flash slots, coupons and the settlement, so they agree on what is running.
 */
function prepare(db: Db, userId: number, choice: Choice, now: number): Prepared {
  // goods in a running flash-sale slot sell at the flash price, within the slot's terms
  const lines = withFlashTerms(db, userId, loadLines(db, userId, choice), now)
  const coupons = usableCoupons(db, userId, now)
  const addressId = findDefaultAddressId(db, userId)
  // The request carries no address: the shopper's default is used, and buying to another one means
  // making it the default first. Null is allowed here so that the preview works before an address
  // exists; createOrder refuses it.
  const address = addressId ? findAddress(db, userId, addressId) : null
  const rules = readRules(db)
  // pluck returns the bare column value; a missing user row counts as 0 points.
  const userPoints = Number(db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) ?? 0)
  const result = settle({
    lines,
    coupons: coupons.map(termsOf),
    couponId: choice.couponId,
    isUsePoints: choice.isUsePoints === 1,
    userPoints,
    address: address ? { provinceId: address.province_id } : null,
    points: rules.points,
    gift: rules.gift,
    delivery: rules.delivery,
    now,
  })
  return { lines, coupons, address, rules, result, userPoints }
}

/**
 * Shapes the settlement for the client, turning cents into yuan text and days into dates; it
 * decides no prices itself.
 */
function answerOf(p: Prepared, origin: string) {
  const { result } = p
  const couponList = p.coupons
    .map((c) => {
      // A coupon the settlement gave no verdict on is shown as not applicable, with no reason.
      const verdict = result.verdicts.get(c.id) ?? { isApply: false, reason: '' }
      const goodsIds = parseIds(c.apply_goods_ids)
      return {
        user_coupon_id: c.id,
        name: c.name,
        coupon_type: c.coupon_type,
        reduce_price: yuan(c.reduce_price_cents),
        discount: discountText(c.discount_rate),
        min_price: yuan(c.min_price_cents),
        start_time: formatDay(c.start_at),
        end_time: formatDay(c.end_at),
        apply_range_config: goodsIds.length > 0 ? [{ applyGoodsIds: goodsIds }] : [],
        coupon_describe: c.describe,
        is_apply: verdict.isApply,
        not_apply_info: verdict.reason,
      }
    })
    // usable coupons first, each group in the order they run out
    .sort((a, b) => Number(b.is_apply) - Number(a.is_apply))
  // A line's total is price times quantity before discounts: 1990 cents times 3 is 5970.
  // isUsePoints reports whether points were actually spent, so a request for points that the rules
  // turn down comes back as false. pointsMoney shows the amount on offer, whereas the order stores
  // pointsCents, the amount applied.
  return {
    goodsList: p.lines.map((l) => ({
      goods_id: l.goodsId,
      goods_sku_id: l.skuId,
      goods_name: l.goodsName,
      goods_image: fileUrl(origin, l.image),
      goods_price: yuan(l.priceCents),
      line_price: yuan(l.linePriceCents),
      total_num: l.num,
      total_price: yuan(l.priceCents * l.num),
      skuInfo: { goods_props: l.props, stock_num: l.stock },
    })),
    orderTotalNum: p.lines.reduce((s, l) => s + l.num, 0),
    orderTotalPrice: yuan(result.goodsTotalCents),
    orderPayPrice: yuan(result.payCents),
    delivery: EXPRESS,
    address: p.address ? { name: p.address.name, phone: p.address.phone, region: [p.address.region.province, p.address.region.city, p.address.region.region], detail: p.address.detail } : null,
    existAddress: p.address !== null,
    isIntraRegion: result.isIntraRegion,
    expressPrice: yuan(result.expressCents),
    couponList,
    couponId: result.couponId,
    couponMoney: yuan(result.couponCents),
    isAllowPoints: result.isAllowPoints,
    isUsePoints: result.pointsNum > 0,
    pointsNum: result.pointsNum,
    pointsMoney: yuan(result.pointsOfferCents),
    pointsBonus: result.pointsBonus,
    setting: { points_name: p.rules.pointsName, points_describe: p.rules.pointsDescribe },
    hasError: result.hasError,
    errorMsg: result.errorMsg,
  }
}

export type SettlementAnswer = ReturnType<typeof answerOf>

export const checkoutOrder = defineOperation({
  path: PATHS.checkout.order,
  method: 'GET',
  auth: 'shopper',
  input: settleInput,
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    // Settlement problems such as hasError travel inside the answer, so the screen can still show
    // the lines. Goods or cart rows that cannot be loaded do throw.
    const prepared = prepare(ctx.db, userId, ctx.input, nowSeconds())
    return { data: { order: answerOf(prepared, ctx.origin) } }
  },
})

// ---- placing the order ---------------------------------------------------------------

export function orderNo(now: number): string {
  // now is in seconds and Date expects milliseconds. The date parts follow the server's local time
  // zone.
  const d = new Date(now * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  // The upper bound of randomInt is exclusive, so the random part has exactly ten digits. With the
  // eight-digit date, such as 20250307, the number is 18 digits long.
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(crypto.randomInt(10 ** 9, 10 ** 10))}`
}

/** takes the stock, writes the order, its address and lines, spends coupon and points, empties the cart lines */
function createOrder(db: Db, userId: number, input: z.infer<typeof submitInput>, now: number): { orderId: number; orderNo: string; payCents: number } {
  // Must run inside the caller's transaction: later steps throw after stock and order rows have
  // been written, and only the rollback undoes those. Pricing again here also uses the stock,
  // coupons and points as they are now, not as the preview saw them.
  const p = prepare(db, userId, input, now)
  const { result } = p
  if (result.hasError) throw new ApiError(result.errorMsg)
  if (!p.address) throw new ApiError('请先选择收货地址')

  // Changes no row when stock is short: with 3 left, an order for 2 leaves 1, and the next order
  // for 2 changes 0 rows and is refused.
  const takeStock = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?')
  for (const line of p.lines) {
    // the condition in the statement is what keeps concurrent orders from overselling
    if (takeStock.run(line.num, line.skuId, line.goodsId, line.num).changes === 0) throw new ApiError(`很抱歉，商品「${line.goodsName}」库存不足`)
    // Sales are counted when the order is placed, before it is paid.
    db.prepare('UPDATE goods SET sales_actual = sales_actual + ?, updated_at = ? WHERE id = ?').run(line.num, now, line.goodsId)
  }
  // Runs after all units have been reduced, so the totals see the final stock. The set refreshes
  // goods bought in two units only once.
  for (const goodsId of new Set(p.lines.map((l) => l.goodsId))) refreshGoodsTotals(db, goodsId)
  for (const line of p.lines) {
    // A flash line draws on the slot's own stock as well as the unit's. If the slot has run out,
    // the throw also gives back the unit stock taken above.
    if (line.flash && !takeFlashStock(db, line.flash.entryId, line.num)) throw new ApiError(`很抱歉，秒杀商品「${line.goodsName}」已抢光`)
  }
  // An order has room for one source id, so the first flash line's entry is used, or 0 when there
  // is none. One flash line is enough to mark a mixed order as a flash-sale order; each order line
  // keeps its own entry id.
  const flashEntry = p.lines.find((l) => l.flash)?.flash?.entryId ?? 0

  const no = orderNo(now)
  // The driver may type the row id as a bigint, hence the conversion. A couponId of 0 means no
  // coupon and is stored as null.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, total_price_cents, coupon_id, coupon_money_cents, points_num, points_money_cents, express_price_cents, pay_price_cents,
          points_bonus, buyer_remark, pay_type, pay_status, delivery_type, order_source, order_source_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        no,
        userId,
        result.goodsTotalCents,
        result.couponId || null,
        result.couponCents,
        result.pointsNum,
        result.pointsCents,
        result.expressCents,
        result.payCents,
        result.pointsBonus,
        input.remark,
        input.payType,
        PayStatusEnum.PENDING.value,
        EXPRESS,
        flashEntry ? OrderSourceEnum.SECKILL.value : OrderSourceEnum.MASTER.value,
        flashEntry,
        now,
        now,
      ).lastInsertRowid,
  )
  // The address is copied into the order, so editing or removing it later leaves the order's
  // destination unchanged.
  const a = p.address
  db.prepare('INSERT INTO order_addresses (order_id, name, phone, province_id, city_id, region_id, detail) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    a.name,
    a.phone,
    a.province_id,
    a.city_id,
    a.region_id,
    a.detail,
  )
  // Name, picture, properties and prices are copied too, so the order keeps showing what was
  // bought after the goods change.
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, image_id, goods_props, goods_price_cents, line_price_cents,
    total_num, total_price_cents, coupon_money_cents, points_money_cents, total_pay_price_cents, seckill_goods_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  p.lines.forEach((l, i) => {
    // The settlement's share of coupon and points for this line; the index fits only while both
    // lists keep the same order.
    const share = result.lines[i]
    insertLine.run(orderId, userId, l.goodsId, l.skuId, l.goodsName, l.imageId, JSON.stringify(l.props), l.priceCents, l.linePriceCents, l.num, share.totalCents, share.couponCents, share.pointsCents, share.payCents, l.flash?.entryId ?? null, now)
  })

  if (result.couponId) {
    // The is_use = 0 condition lets a coupon be spent once; if it no longer matches, the throw
    // undoes the whole order.
    const used = db.prepare('UPDATE user_coupons SET is_use = 1, used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND is_use = 0').run(now, orderId, result.couponId, userId)
    if (used.changes === 0) throw new ApiError('所选优惠券不存在或不可用')
  }
  if (result.pointsNum > 0) {
    // A negative value is a deduction. A falsy result means the points could not be taken, and the
    // order is rolled back with them.
    const spent = changePoints(db, { userId, value: -result.pointsNum, describe: '用户消费：' + no, now })
    if (!spent) throw new ApiError(`${p.rules.pointsName}不足，请刷新后重试`)
  }
  // Lines bought directly have no cart id, so a buyNow order leaves the cart untouched even if it
  // holds the same unit.
  const cartIds = p.lines.flatMap((l) => (l.cartId === null ? [] : [l.cartId]))
  if (cartIds.length > 0) db.prepare(`DELETE FROM carts WHERE user_id = ? AND id IN (${cartIds.map(() => '?').join(',')})`).run(userId, ...cartIds)
  return { orderId, orderNo: no, payCents: result.payCents }
}

export const checkoutSubmit = defineOperation({
  path: PATHS.checkout.submit,
  method: 'POST',
  auth: 'shopper',
  input: submitInput,
  handler: (ctx) => {
    const { db, input, origin } = ctx
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    // Checked before anything is written, so a closed payment method leaves no order behind.
    assertPayTypeOpen(db, input.payType)

    // The immediate transaction takes the write lock before prepare reads, so stock, coupon and
    // points cannot change between the check and the update. From here on the order exists, and
    // later failures must say so.
    const created = db.transaction(() => createOrder(db, userId, input, now)).immediate()

    // a free order needs no cashier
    if (created.payCents === 0 || input.payType === BALANCE) {
      let outcome: BalancePayOutcome
      try {
        // An exception is treated like a closed order. The shopper then gets the order's id with
        // the failure instead of a general error that hides the order already placed.
        outcome = payOrderFromBalance(db, { userId, ...created }, now)
      } catch {
        outcome = 'closed'
      }
      // The extra data tells the client that the order exists, so it can lead the shopper to that
      // order rather than submit again and take stock twice.
      if (outcome === 'short') throw new ApiError('账户余额不足，订单已创建，请在订单中选择其他方式支付', { is_created: true, orderId: created.orderId })
      if (outcome !== 'paid') throw new ApiError('支付失败，订单已创建，请在订单中重新支付', { is_created: true, orderId: created.orderId })
      // Answers BALANCE even if another method was chosen for a free order, because no outside
      // payment took place; the payment fields are therefore empty.
      return { data: { orderId: created.orderId, payType: BALANCE, payment: { h5_url: '', domain: '' } }, message: '支付成功' }
    }
    let payment: PaymentAnswer
    try {
      // Charges the amount createOrder returned, which was computed inside the transaction. A
      // failure here keeps the order and its stock, and the error carries the order id for a later
      // attempt.
      payment = createPayment(db, { userId, subject: 'order', subjectId: created.orderId, payType: input.payType, amountCents: created.payCents, origin, now })
    } catch {
      throw new ApiError('发起支付失败，订单已创建，请在订单中重新支付', { is_created: true, orderId: created.orderId })
    }
    return { data: { orderId: created.orderId, payType: input.payType, payment }, message: '订单创建成功' }
  },
})

export const checkoutOperations = [checkoutOrder, checkoutSubmit]
