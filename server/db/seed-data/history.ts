/*
 * Gives one demo shopper a believable past in the shop database: addresses, received coupons,
 * orders in many states, a refund request, wallet and points logs, a cart and prize draws, plus
 * reviews by other shoppers. The users, goods and campaigns must already exist, since their ids
 * come in as arguments and SKUs, images and coupon terms are read back by query. The sections run
 * in a fixed order: coupons come before the order that spends one, and orders before the refund,
 * the demo shopper's review and the wallet log, which build on the stored rows. Times are whole
 * seconds counted back from the one `now` of the context, so the history stays consistent with
 * itself.
 */
import { productPicture } from '../../media/svg'
import type { SeedContext, SeededGoods } from './shop'
import type { SeededShop } from './content'
import type { SeededCampaigns } from './campaigns'
import { receivedPeriod } from '../../services/coupon-period'
import type { CouponRow } from '../../repositories/coupons'
import { DAY } from './random'
import { ORDER_STATUS, PAY_STATUS, PAY_TYPE, DELIVERY_STATUS, RECEIPT_STATUS, TOOK_STATUS } from '../../../contract/enums'

/**
 * Turns a readable enum key into its stored number. The key type is taken from the list itself, so
 * a misspelt key is a type error when the list is declared with literal keys. The throw covers the
 * rest, and because the constants below are computed at import, it would stop the module from
 * loading rather than write a wrong status.
 */
const code = <L extends readonly { key: string; value: number }[]>(list: L, key: L[number]['key']): number => {
  const entry = list.find((e) => e.key === key)
  if (!entry) throw new Error(`unknown code ${key}`)
  return entry.value
}

const NORMAL = code(ORDER_STATUS, 'NORMAL')
const CANCELLED = code(ORDER_STATUS, 'CANCELLED')
const APPLY_CANCEL = code(ORDER_STATUS, 'APPLY_CANCEL')
const COMPLETED = code(ORDER_STATUS, 'COMPLETED')
const PENDING = code(PAY_STATUS, 'PENDING')
const PAID = code(PAY_STATUS, 'SUCCESS')
const WECHAT = code(PAY_TYPE, 'WECHAT')
const ALIPAY = code(PAY_TYPE, 'ALIPAY')
const BALANCE = code(PAY_TYPE, 'BALANCE')
const NOT_DELIVERED = code(DELIVERY_STATUS, 'NOT_DELIVERED')
const DELIVERED = code(DELIVERY_STATUS, 'DELIVERED')
const NOT_RECEIVED = code(RECEIPT_STATUS, 'NOT_RECEIVED')
const RECEIVED = code(RECEIPT_STATUS, 'RECEIVED')
const NOT_TOOK = code(TOOK_STATUS, 'NOT_TOOK')
const COLLECT = code(TOOK_STATUS, 'COLLECT')
const TOOK = code(TOOK_STATUS, 'TOOK')

/**
 * Compared with the goods total before coupon and points are taken off: 9900 cents ships free,
 * while 9899 pays the flat 800.
 */
const FREE_SHIPPING_CENTS = 9900
const EXPRESS_CENTS = 800

/**
 * Keyed by review score. The review loop picks a text with a modulo on the list length, so the
 * lists may differ in length, but an empty one would give blank reviews.
 */
const REVIEW_TEXTS: Record<10 | 20 | 30, string[]> = {
  10: ['价格很实惠，和超市比便宜一半，质量没问题，已经回购了。', '包装完好，发货很快，清仓价买到真的赚到了！', '东西不错，日期也新鲜，家里人都说好。', '性价比超高，客服态度也好，推荐大家入手。', '第二次买了，品质稳定，下次还来。'],
  20: ['东西还可以，就是物流稍微慢了点。', '和描述基本一致，价格便宜，凑合用。', '包装有点简陋，东西本身没问题。'],
  30: ['收到的时候外箱压坏了，东西倒是没事，希望改进包装。', '尺码偏小，建议买大一码。'],
}

/**
 * Opens no transaction itself. Several helpers throw when the catalogue or a coupon does not fit
 * the plans below, so the caller decides what happens to rows already written.
 */
export function seedShopperHistory(ctx: SeedContext, shop: SeededShop, campaigns: SeededCampaigns): void {
  const { db, media, now } = ctx
  const demo = shop.users.demoId
  const goods = shop.catalogue.goods

  // addresses: a default in Shanghai and a second in Hangzhou
  const insertAddress = db.prepare('INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The row id is kept because the user row points at its default address, which can be set only
  // after this insert.
  const home = Number(insertAddress.run(demo, '林小满', '13800000000', 310000, 310100, 310115, '张江镇碧波路690号3号楼1201室', now - 80 * DAY, now - 80 * DAY).lastInsertRowid)
  insertAddress.run(demo, '林大满', '13912345678', 330000, 330100, 330106, '文三路478号华星时代广场A座8楼', now - 30 * DAY, now - 30 * DAY)
  db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(home, demo)

  // received coupons: usable, used and expired ones
  const couponRow = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const insertUserCoupon = db.prepare(`INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, expire_day,
    start_at, end_at, apply_goods_ids, describe, is_use, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Copies the coupon's terms into the shopper's own row, so couponDeduction later reads that copy
  // and not the coupon. It also raises the coupon's received counter, keeping it in step with the
  // rows added here. With `isUse` set, the use time is one day after receipt; otherwise it stays
  // null.
  const receive = (couponId: number, receivedAt: number, isUse = 0): number => {
    const c = couponRow.get(couponId) as CouponRow
    // The validity period is worked out from the back-dated receipt time, not from `now`, which is
    // how an already expired coupon can be produced.
    const { startAt: start, endAt: end } = receivedPeriod(c, receivedAt)
    db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ?').run(couponId)
    return Number(
      insertUserCoupon.run(couponId, demo, c.name, c.coupon_type, c.reduce_price_cents, c.discount_rate, c.min_price_cents, c.expire_type, c.expire_day, start, end, c.apply_goods_ids, c.describe, isUse, isUse ? receivedAt + DAY : null, receivedAt)
        .lastInsertRowid,
    )
  }
  const k = campaigns.couponIds
  receive(k.newcomer, now - DAY)
  receive(k.wholeShopDiscount, now - 2 * DAY)
  receive(k.snacks, now - 3 * 3600)
  const usedCoupon = receive(k.bigSpend, now - 4 * DAY, 1)
  receive(k.noThreshold, now - 10 * DAY) // 3-day coupon received 10 days ago: expired

  // orders in every state
  const insertOrder = db.prepare(`INSERT INTO orders (order_no, user_id, total_price_cents, coupon_id, coupon_money_cents, points_num, points_money_cents, express_price_cents, pay_price_cents,
    points_bonus, buyer_remark, pay_type, pay_status, pay_time, delivery_type, delivery_status, delivery_time, receipt_status, receipt_time, order_status, is_comment, cancel_reason, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertOrderAddress = db.prepare('INSERT INTO order_addresses (order_id, name, phone, province_id, city_id, region_id, detail) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, image_id, goods_props, goods_price_cents, line_price_cents, total_num,
    total_price_cents, coupon_money_cents, points_money_cents, total_pay_price_cents, delivery_status, took_status, is_comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // `stock = 0` evaluates to 0 or 1, so SKUs in stock sort first and the lowest id wins among
  // them. A sold-out SKU is still returned when nothing else exists, which the sold-out cart line
  // relies on.
  const firstSku = db.prepare('SELECT id, spec_value_ids, price_cents, line_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY stock = 0, id LIMIT 1')
  // `pluck` makes `get` return the bare file id instead of a row object, so it can be passed
  // straight to the line insert.
  const mainImage = db.prepare('SELECT file_id FROM goods_images WHERE goods_id = ? ORDER BY sort, id LIMIT 1').pluck()
  const valueName = db.prepare('SELECT v.id, v.value, s.id AS spec_id, s.name AS spec_name FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id WHERE v.id = ?')
  const insertParcel = db.prepare('INSERT INTO parcels (order_id, courier_id, express_no, created_at) VALUES (?, ?, ?, ?)')
  const insertParcelGoods = db.prepare('INSERT INTO parcel_goods (parcel_id, order_goods_id) VALUES (?, ?)')
  const insertTrace = db.prepare('INSERT INTO parcel_traces (parcel_id, status, context, time) VALUES (?, ?, ?, ?)')
  // Shared by the order numbers, courier choice and tracking numbers, so adding or moving an
  // `order` call changes those values for the calls after it.
  let orderSeq = 0

  interface LinePlan {
    goods: SeededGoods
    num: number
  }
  // Describes one order; `order` derives the money, dates and parcels from it. Leaving out
  // `delivery` has the same effect as 'none', and `received` gives a receipt time only if
  // something was shipped.
  interface OrderPlan {
    lines: LinePlan[]
    at: number
    payType: number
    pay: 'pending' | 'paid'
    status: number
    delivery?: 'none' | 'all' | 'partial'
    received?: boolean
    commented?: boolean
    couponId?: number
    /**
     * Points are worth one cent each but count only in full hundreds: 500 takes off 500 cents, and
     * 550 would also take off 500.
     */
    points?: number
    remark?: string
  }

  // Writes the parcel's tracking steps five hours apart, starting at the shipping time: 0, 5, 10
  // and 15 hours, with the signed-for step at 20 hours. That stays before the receipt time, which
  // `order` sets two days after shipping.
  const traces = (parcelId: number, shippedAt: number, delivered: boolean) => {
    const steps: [string, string][] = [
      ['已揽收', '【上海市】快递员已揽收，正在发往上海转运中心'],
      ['运输中', '【上海市】快件已到达上海转运中心'],
      ['运输中', '【上海市】快件已从上海转运中心发出，正在发往浦东新区营业点'],
      ['派送中', '【上海市】快递员正在为您派件，请保持电话畅通'],
    ]
    if (delivered) steps.push(['已签收', '【上海市】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务'])
    steps.forEach(([status, context], i) => insertTrace.run(parcelId, status, context, shippedAt + i * 5 * 3600))
  }

  const couponTerms = db.prepare('SELECT coupon_type, reduce_price_cents, discount_rate, min_price_cents FROM user_coupons WHERE id = ?')
  // Works on the goods total only, without shipping. Type 10 takes a fixed amount, capped at the
  // total so it cannot exceed the goods; other types treat `discount_rate` as the percentage still
  // paid, so a rate of 80 on 10000 cents takes off 2000. An order below the coupon's minimum
  // throws, so a price change in the catalogue shows up at once instead of storing an impossible
  // order.
  const couponDeduction = (userCouponId: number, total: number): number => {
    const c = couponTerms.get(userCouponId) as { coupon_type: number; reduce_price_cents: number; discount_rate: number; min_price_cents: number }
    if (total < c.min_price_cents) throw new Error(`seed order of ${total} cents cannot use a coupon from ${c.min_price_cents}`)
    return c.coupon_type === 10 ? Math.min(c.reduce_price_cents, total) : Math.round((total * (100 - c.discount_rate)) / 100)
  }

  // Stores one order with its address, lines and parcels, and returns the ids. `lineIds` follows
  // the order of `plan.lines`, so callers can pick a line by position.
  const order = (plan: OrderPlan) => {
    orderSeq += 1
    const lines = plan.lines.map((l) => {
      const sku = firstSku.get(l.goods.id) as { id: number; spec_value_ids: string; price_cents: number; line_price_cents: number }
      const ids = JSON.parse(sku.spec_value_ids) as number[]
      // Resolves the SKU's value ids to names now, so the order line keeps a readable snapshot of
      // the chosen options as JSON.
      const props = ids.map((id) => {
        const v = valueName.get(id) as { id: number; value: string; spec_id: number; spec_name: string }
        return { group: { id: v.spec_id, name: v.spec_name }, value: { id: v.id, name: v.value } }
      })
      return { ...l, sku, props, total: sku.price_cents * l.num }
    })
    const total = lines.reduce((s, l) => s + l.total, 0)
    const express = total >= FREE_SHIPPING_CENTS ? 0 : EXPRESS_CENTS
    const couponMoney = plan.couponId ? couponDeduction(plan.couponId, total) : 0
    const pointsMoney = plan.points ? Math.floor(plan.points / 100) * 100 : 0
    // For goods of 5000 cents with 500 points and no coupon: 5000 + 800 - 500 = 5300 to pay. One
    // bonus point is stored per full 100 cents of this, here 53.
    const payPrice = total + express - couponMoney - pointsMoney
    const paidAt = plan.pay === 'paid' ? plan.at + 120 : null
    const shipped = plan.delivery === 'all' || plan.delivery === 'partial'
    const shippedAt = shipped ? plan.at + DAY : null
    // A partly shipped order still counts as not delivered as a whole; only its first line is
    // marked delivered.
    const deliveryStatus = plan.delivery === 'all' ? DELIVERED : NOT_DELIVERED
    // The UTC date followed by six digits: the first order gets 107919, the second 115838.
    // Stepping by 7919 keeps the numbers distinct within a day without looking consecutive.
    const orderNo = `${new Date(plan.at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${String(100000 + orderSeq * 7919).slice(-6)}`
    const orderId = Number(
      insertOrder.run(
        orderNo,
        demo,
        total,
        plan.couponId ?? null,
        couponMoney,
        plan.points ?? 0,
        pointsMoney,
        express,
        payPrice,
        Math.floor(payPrice / 100),
        plan.remark ?? '',
        plan.payType,
        plan.pay === 'paid' ? PAID : PENDING,
        paidAt,
        deliveryStatus,
        plan.delivery === 'all' ? shippedAt : null,
        plan.received ? RECEIVED : NOT_RECEIVED,
        plan.received && shippedAt ? shippedAt + 2 * DAY : null,
        plan.status,
        plan.commented ? 1 : 0,
        plan.status === CANCELLED ? '不想要了' : '',
        plan.at,
        plan.at,
      ).lastInsertRowid,
    )
    // The address is written out as values instead of linking to the address row, and has to be
    // kept equal to the default address above by hand.
    insertOrderAddress.run(orderId, '林小满', '13800000000', 310000, 310100, 310115, '张江镇碧波路690号3号楼1201室')
    // proportional shares of the deductions, the rest on the last line so the sums match
    let couponLeft = couponMoney
    let pointsLeft = pointsMoney
    const lineIds = lines.map((l, i) => {
      const last = i === lines.length - 1
      // Rounding down leaves a remainder for the last line: a 1000 cent coupon over lines of 3333
      // and 6667 gives 333 and then 667. A single line is also the last one and takes the whole
      // deduction. Shipping is not spread, so the line payments add up to the order's payment
      // minus shipping.
      const couponShare = last ? couponLeft : Math.floor((couponMoney * l.total) / total)
      const pointsShare = last ? pointsLeft : Math.floor((pointsMoney * l.total) / total)
      couponLeft -= couponShare
      pointsLeft -= pointsShare
      // Shipped lines are stored as TOOK. In a partial order the others are COLLECT, because the
      // second parcel below already holds them; without shipping they stay NOT_TOOK.
      const lineShipped = plan.delivery === 'all' || (plan.delivery === 'partial' && i === 0)
      return Number(
        insertLine.run(
          orderId,
          demo,
          l.goods.id,
          l.sku.id,
          l.goods.def.name,
          mainImage.get(l.goods.id) as number,
          JSON.stringify(l.props),
          l.sku.price_cents,
          l.sku.line_price_cents,
          l.num,
          l.total,
          couponShare,
          pointsShare,
          l.total - couponShare - pointsShare,
          lineShipped ? DELIVERED : NOT_DELIVERED,
          lineShipped ? TOOK : plan.delivery === 'partial' ? COLLECT : NOT_TOOK,
          plan.commented ? 1 : 0,
          plan.at,
        ).lastInsertRowid,
      )
    })
    if (shippedAt !== null) {
      const shippedLines = plan.delivery === 'all' ? lineIds : lineIds.slice(0, 1)
      // Courier ids rotate through 1 to 3. The fifth order, for example, gets courier 3 and
      // tracking number SF1400006172835.
      const parcel = Number(insertParcel.run(orderId, 1 + (orderSeq % 3), `SF${String(1400000000000 + orderSeq * 1234567)}`, shippedAt).lastInsertRowid)
      shippedLines.forEach((id) => insertParcelGoods.run(parcel, id))
      traces(parcel, shippedAt, plan.received === true)
      // A partial plan needs at least two lines; with one, `slice(1)` is empty and the second
      // parcel would hold nothing.
      if (plan.delivery === 'partial') {
        // the other lines were picked up by the courier but are not on their way yet
        const second = Number(insertParcel.run(orderId, 2, `ZT${String(7300000000000 + orderSeq * 7654321)}`, shippedAt + DAY).lastInsertRowid)
        lineIds.slice(1).forEach((id) => insertParcelGoods.run(second, id))
        insertTrace.run(second, '已揽收', '【上海市】快递员已揽收', shippedAt + DAY)
      }
    }
    return { orderId, lineIds }
  }

  // Picks by position among the goods that are not sold out, so the indexes used below shift when
  // the catalogue's order or its sold-out flags change. The highest one used is 60, which needs at
  // least 61 such goods; otherwise this throws.
  const g = (i: number): SeededGoods => {
    const item = goods.filter((x) => !x.def.soldOut)[i]
    if (!item) throw new Error(`no goods at ${i}`)
    return item
  }
  // unpaid orders close after the shop's 30 minutes, so these two were placed just now
  order({ lines: [{ goods: g(0), num: 1 }, { goods: g(9), num: 2 }], at: now - 5 * 60, payType: WECHAT, pay: 'pending', status: NORMAL, remark: '请尽快发货' })
  order({ lines: [{ goods: g(15), num: 1 }], at: now - 9 * 60, payType: ALIPAY, pay: 'pending', status: NORMAL })
  // Paid from the wallet with 500 points, so it shows up in the balance log below and matches the
  // -500 points entry of the same day.
  order({ lines: [{ goods: g(20), num: 1 }], at: now - 3 * DAY, payType: BALANCE, pay: 'paid', status: NORMAL, delivery: 'none', points: 500 })
  order({ lines: [{ goods: g(33), num: 1 }], at: now - 2 * DAY, payType: WECHAT, pay: 'paid', status: APPLY_CANCEL, delivery: 'none' })
  order({ lines: [{ goods: g(40), num: 1 }, { goods: g(2), num: 3 }], at: now - 4 * DAY, payType: ALIPAY, pay: 'paid', status: NORMAL, delivery: 'all' })
  order({ lines: [{ goods: g(45), num: 1 }, { goods: g(50), num: 1 }], at: now - 5 * DAY, payType: WECHAT, pay: 'paid', status: NORMAL, delivery: 'partial' })
  // Looked up by its exact name, so renaming this item in the catalogue stops the seeding here.
  const tent = goods.find((x) => x.def.name === '自动帐篷 3-4人')
  if (!tent) throw new Error('the seed catalogue lost its tent')
  // Two of the first item plus the tent must reach the coupon's minimum, or couponDeduction
  // throws.
  const toReview = order({ lines: [{ goods: g(5), num: 2 }, { goods: tent, num: 1 }], at: now - 8 * DAY, payType: BALANCE, pay: 'paid', status: COMPLETED, delivery: 'all', received: true, couponId: usedCoupon })
  const reviewed = order({ lines: [{ goods: g(12), num: 1 }], at: now - 20 * DAY, payType: WECHAT, pay: 'paid', status: COMPLETED, delivery: 'all', received: true, commented: true })
  const refunded = order({ lines: [{ goods: g(27), num: 1 }], at: now - 12 * DAY, payType: ALIPAY, pay: 'paid', status: COMPLETED, delivery: 'all', received: true })
  order({ lines: [{ goods: g(60), num: 1 }], at: now - 6 * DAY, payType: WECHAT, pay: 'pending', status: CANCELLED })
  // The coupon row had to exist before the order could refer to it, so the link back to the order
  // is filled in afterwards.
  db.prepare('UPDATE user_coupons SET order_id = ? WHERE id = ?').run(toReview.orderId, usedCoupon)

  // an after-sales case waiting for the shop's review, on the last completed order
  const refundLine = refunded.lineIds[0]
  if (refundLine !== undefined) {
    // The refund amount is read back from the stored line, so it is what was paid after the line's
    // share of deductions, without shipping.
    const paid = db.prepare('SELECT total_pay_price_cents FROM order_goods WHERE id = ?').pluck().get(refundLine) as number
    db.prepare(`INSERT INTO refunds (order_id, order_goods_id, user_id, type, apply_desc, audit_status, refund_money_cents, status, created_at, updated_at)
      VALUES (?, ?, ?, 10, ?, 0, ?, 0, ?, ?)`).run(refunded.orderId, refundLine, demo, '尺码不合适，想退货', paid, now - 2 * DAY, now - 2 * DAY)
  }

  // reviews: a few per goods item from other shoppers, and the demo shopper's own
  const insertReview = db.prepare('INSERT INTO reviews (goods_id, user_id, order_id, order_goods_id, score, content, goods_props, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insertReviewImage = db.prepare('INSERT INTO review_images (review_id, file_id) VALUES (?, ?)')
  // Builds the same group and value shape as the order lines, so reviews and orders store options
  // in one format.
  const propsOfFirstSku = (goodsId: number) => {
    const sku = firstSku.get(goodsId) as { spec_value_ids: string }
    return (JSON.parse(sku.spec_value_ids) as number[]).map((id) => {
      const v = valueName.get(id) as { id: number; value: string; spec_id: number; spec_name: string }
      return { group: { id: v.spec_id, name: v.spec_name }, value: { id: v.id, name: v.value } }
    })
  }
  const reviewers = shop.users.reviewerIds
  goods.forEach((item, gi) => {
    // Cycles through 2, 3, 4 and 5 reviews per item.
    const count = 2 + (gi % 4)
    const props = JSON.stringify(propsOfFirstSku(item.id))
    for (let r = 0; r < count; r++) {
      // Mostly the top group of texts, with a few weaker scores at fixed positions. Item 15 has
      // five reviews and gets 10, 10, 20, 30, 10; item 0 has only two, so its third-review rule
      // never applies.
      const score = (r === 2 && gi % 3 === 0 ? 20 : r === 3 && gi % 5 === 0 ? 30 : 10) as 10 | 20 | 30
      const texts = REVIEW_TEXTS[score]
      // With no reviewers the modulo gives NaN and the lookup undefined, so the demo shopper
      // stands in as author.
      const reviewer = reviewers[(gi + r * 5) % reviewers.length] ?? demo
      // The first review is the newest and at least a day old. For item 8, the second one is 3 + 1
      // + 1 = 5 days and one hour old. The two nulls mean these reviews belong to no order.
      const reviewId = Number(insertReview.run(item.id, reviewer, null, null, score, texts[(gi + r) % texts.length] ?? '', props, now - (r * 3 + (gi % 7) + 1) * DAY - r * 3600).lastInsertRowid)
      if (r === 0 && gi % 2 === 0) {
        for (let p = 0; p < 2; p++) {
          // The item and picture numbers keep the file names distinct, and the hue shift of 40
          // makes the two drawings differ.
          const file = media.addDrawing(`review/${gi + 1}-${p + 1}.webp`, productPicture({ label: '买家实拍', hue: item.hue + p * 40, shape: item.def.shape }))
          insertReviewImage.run(reviewId, file)
        }
      }
    }
  })
  const reviewedLine = reviewed.lineIds[0]
  // Must be the same index as in the `reviewed` order above, or the review would name one item and
  // point at an order line for another.
  const reviewedGoods = g(12)
  if (reviewedLine !== undefined) {
    insertReview.run(reviewedGoods.id, demo, reviewed.orderId, reviewedLine, 10, '清仓价买到这么好的东西，太划算了，已推荐给同事！', JSON.stringify(propsOfFirstSku(reviewedGoods.id)), now - 15 * DAY)
  }

  // wallet and points history that adds up to the seeded balance and points
  const insertBalance = db.prepare('INSERT INTO balance_logs (user_id, scene, money_cents, describe, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  insertBalance.run(demo, 10, 100000, '用户充值', '充1000元送150元', now - 60 * DAY)
  insertBalance.run(demo, 10, 15000, '充值赠送', '充1000元送150元', now - 60 * DAY)
  insertBalance.run(demo, 10, 30000, '用户充值', '充300元送30元', now - 40 * DAY)
  insertBalance.run(demo, 10, 3000, '充值赠送', '充300元送30元', now - 40 * DAY)
  // Read back from the stored orders instead of being listed by hand, so a new paid wallet order
  // is logged and subtracted without further changes. This has to run after the last `order` call.
  const balanceOrders = db.prepare('SELECT order_no, pay_price_cents, pay_time FROM orders WHERE user_id = ? AND pay_type = ? AND pay_status = ? ORDER BY id').all(demo, BALANCE, PAID) as {
    order_no: string
    pay_price_cents: number
    pay_time: number
  }[]
  let spent = 0
  for (const o of balanceOrders) {
    insertBalance.run(demo, 20, -o.pay_price_cents, '用户消费', `订单号：${o.order_no}`, o.pay_time)
    spent += o.pay_price_cents
  }
  // 148000 is the sum of the four credits above (100000 + 15000 + 30000 + 3000); change them
  // together. Below, the balance is kept from going under zero, so it equals the log's sum only
  // while spending stays within that amount.
  const balance = 148000 - spent
  db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(Math.max(0, balance), demo)

  const insertPoints = db.prepare('INSERT INTO points_logs (user_id, value, describe, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  insertPoints.run(demo, 2000, '新用户注册赠送', '', now - 90 * DAY)
  insertPoints.run(demo, 1200, '订单确认收货赠送', '', now - 15 * DAY)
  insertPoints.run(demo, 560, '订单确认收货赠送', '', now - 6 * DAY)
  insertPoints.run(demo, -500, '订单抵扣', '', now - 3 * DAY)
  // Repeats the four log values above, giving 3260. An added log entry has to be added here too.
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(2000 + 1200 + 560 - 500, demo)

  const insertRecharge = db.prepare(`INSERT INTO recharge_orders (order_no, user_id, recharge_type, plan_id, pay_price_cents, gift_money_cents, actual_money_cents, pay_type, pay_status, pay_time, created_at)
    VALUES (?, ?, 20, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // This recharge and the next repeat the amounts and days of the wallet credits above: 100000
  // paid plus 15000 gift gives 115000.
  insertRecharge.run(`R${now - 60 * DAY}01`, demo, 6, 100000, 15000, 115000, WECHAT, PAID, now - 60 * DAY, now - 60 * DAY)
  insertRecharge.run(`R${now - 40 * DAY}02`, demo, 4, 30000, 3000, 33000, ALIPAY, PAID, now - 40 * DAY, now - 40 * DAY)
  // Still unpaid, so it has no pay time and no matching wallet entry.
  insertRecharge.run(`R${now - 5 * DAY}03`, demo, 2, 10000, 500, 10500, WECHAT, PENDING, null, now - 5 * DAY)

  // a cart with a few lines, one of them sold out
  const insertCart = db.prepare('INSERT INTO carts (user_id, goods_id, goods_sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Pairs of an index for `g` and a quantity. The index also serves as the age in hours, so the
  // lines get different times: 1, 7 and 18 hours ago.
  for (const [i, num] of [
    [1, 2],
    [7, 1],
    [18, 1],
  ] as const) {
    const item = g(i)
    const sku = firstSku.get(item.id) as { id: number }
    insertCart.run(demo, item.id, sku.id, num, now - i * 3600, now - i * 3600)
  }
  // Searched in the full list because `g` skips sold-out goods. If the catalogue has none, the
  // cart simply goes without this line.
  const soldOut = goods.find((x) => x.def.soldOut)
  if (soldOut) {
    const sku = firstSku.get(soldOut.id) as { id: number }
    insertCart.run(demo, soldOut.id, sku.id, 1, now - DAY, now - DAY)
  }

  // the demo shopper on the prize wheel: three draws granted, one used (won a coupon)
  db.prepare('INSERT INTO activity_users (activity_id, user_id, draw_num, prize_num, share_num, get_prize_status) VALUES (?, ?, 3, 1, 0, 0)').run(campaigns.activityId, demo)
  // One draw row to match the single win recorded just above; with fewer than two prizes it is
  // skipped.
  const couponPrize = campaigns.prizeIds[1]
  if (couponPrize !== undefined) db.prepare('INSERT INTO prize_draws (activity_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?)').run(campaigns.activityId, demo, couponPrize, now - DAY)
  // other shoppers' wins feed the barrage
  campaigns.prizeIds.forEach((prizeId, i) => {
    const user = reviewers[i % reviewers.length]
    // Wins are spaced half an hour apart: the first prize 30 minutes ago, the second an hour ago.
    // The prize at index 3 gets no winner, and without reviewers nothing is inserted.
    if (user !== undefined && i !== 3) db.prepare('INSERT INTO prize_draws (activity_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?)').run(campaigns.activityId, user, prizeId, now - (i + 1) * 1800)
  })
}
