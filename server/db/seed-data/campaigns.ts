/*
 * Fills a shop with sample promotions: coupons, flash-sale slots with discounted goods, and a
 * prize wheel. The goods come from the catalogue seeded earlier, while the connection, pictures,
 * random numbers and clock come from the context. Coupons are inserted first because two wheel
 * prizes store a coupon's id, and the activity goes in before the prizes that point to it. Dates
 * and slots are placed around the context's current time, so the dated coupons and the wheel are
 * already open when seeding runs.
 */
import { bannerPicture, iconPicture, productPicture } from '../../media/svg'
import type { SeedContext } from './shop'
import type { SeededShop } from './content'
import { cents, DAY } from './random'
import { DEFAULT_UTC_OFFSET_MINUTES, shopDay, shopUtcOffset } from '../../services/shop-time'

export interface SeededCampaigns {
  couponIds: {
    newcomer: number
    snacks: number
    wholeShopDiscount: number
    appliance: number
    noThreshold: number
    bigSpend: number
    soldOut: number
    todayOnly: number
  }
  activityId: number
  prizeIds: number[]
}

/** Start of the local calendar day holding `seconds`. */
export function dayStart(seconds: number): number {
  // Date counts in milliseconds, hence the factor of 1000 here and the division below. The
  // calendar fields are read in the time zone of the running process.
  const d = new Date(seconds * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

/** Minutes since midnight on the shop's clock (slot times are read on it). */
export function minuteOfDay(seconds: number, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): number {
  // Rounds down, so second 3661 of the day is minute 61 and the last second, 86399, is minute
  // 1439.
  return Math.floor(shopDay(seconds, utcOffsetMinutes).secondOfDay / 60)
}

/**
 * Three slots around the current minute: one ended, one running and one not started, each up to
 * two hours long. Near midnight the running slot leaves half the remaining room to each side;
 * a side with no room left (the first or the last minute of the day) is left out.
 */
export function slotsAround(minute: number): { start: number; end: number }[] {
  // At minute 600 the running slot is 540 to 660, with neighbours 420 to 540 and 660 to 780. At
  // minute 10 only half the room before it is used: it starts at 5, leaving 0 to 5 for the ended
  // slot.
  const runStart = minute - Math.min(60, Math.ceil(minute / 2))
  // the running slot must end after now; only at 23:59 does that take it to the end of the day
  const runEnd = Math.max(minute + 1, Math.min(1439, minute + Math.min(60, Math.ceil((1439 - minute) / 2))))
  const slots: { start: number; end: number }[] = []
  // At minutes 0 and 1 the running slot starts at 0, so an ended slot would have no length. The
  // start is clamped to keep it within the day.
  if (runStart >= 1) slots.push({ start: Math.max(0, runStart - 120), end: runStart })
  slots.push({ start: runStart, end: runEnd })
  // From minute 1438 on, the running slot already reaches 1439 or 1440 and nothing can follow it.
  if (runEnd <= 1438) slots.push({ start: runEnd, end: Math.min(1439, runEnd + 120) })
  return slots
}

export function seedCampaigns(ctx: SeedContext, shop: SeededShop): SeededCampaigns {
  const { db, media, rand, now } = ctx
  const goods = shop.catalogue.goods
  // Takes a position in the list of top categories, not an id. Goods hang on subcategories, so the
  // direct children are looked up first and the goods filtered by them.
  const inCategory = (top: number) => {
    const topId = shop.catalogue.topCategoryIds[top]
    const subs = new Set((db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(topId) as number[]))
    return goods.filter((g) => subs.has(g.categoryId)).map((g) => g.id)
  }

  // The values are positional: the sixteen arguments in the helper below must keep the order of
  // these columns.
  const insertCoupon = db.prepare(`INSERT INTO coupons (name, coupon_type, reduce_price_cents, discount_rate, min_price_cents, expire_type, expire_day, start_at, end_at,
    apply_goods_ids, total_num, receive_num, limit_per_user, describe, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Takes amounts in yuan and stores cents. Type 10 coupons give a reduction and type 20 a rate,
  // where 90 means paying 90%. A period selects expire_type 20 with fixed dates; without one,
  // expire_type 10 counts days from receipt. Defaults fill the unused columns: rate 100, total -1
  // and an empty goods list.
  const coupon = (c: {
    name: string
    type: 10 | 20
    reduce?: number
    rate?: number
    min: number
    days?: number
    period?: [number, number]
    goods?: number[]
    total?: number
    received?: number
    describe: string
    sort: number
  }) =>
    Number(
      insertCoupon.run(
        c.name,
        c.type,
        cents(c.reduce ?? 0),
        c.rate ?? 100,
        cents(c.min),
        c.period ? 20 : 10,
        c.days ?? 0,
        c.period?.[0] ?? null,
        c.period?.[1] ?? null,
        JSON.stringify(c.goods ?? []),
        c.total ?? -1,
        c.received ?? 0,
        1,
        c.describe,
        c.sort,
        now,
      ).lastInsertRowid,
    )
  // Periods start at a midnight and end one second before another, so the closing day counts in
  // full without touching the next.
  const today = dayStart(now)
  const couponIds = {
    newcomer: coupon({ name: '新人专享券', type: 10, reduce: 20, min: 99, days: 7, describe: '新用户专享，全场通用，满99元减20元，领取后7天内有效。', sort: 1 }),
    snacks: coupon({ name: '零食满减券', type: 10, reduce: 10, min: 49, period: [today - DAY, today + 30 * DAY - 1], goods: inCategory(0), describe: '仅限休闲零食分类商品使用，满49元减10元。', sort: 2 }),
    wholeShopDiscount: coupon({ name: '全场9折券', type: 20, rate: 90, min: 100, period: [today - 2 * DAY, today + 15 * DAY - 1], describe: '全场通用，订单满100元享9折。', sort: 3 }),
    appliance: coupon({ name: '数码家电8.5折券', type: 20, rate: 85, min: 200, period: [today, today + 20 * DAY - 1], goods: inCategory(7), describe: '仅限数码家电分类商品使用，满200元享8.5折。', sort: 4 }),
    noThreshold: coupon({ name: '无门槛5元券', type: 10, reduce: 5, min: 0, days: 3, total: 500, received: 137, describe: '无门槛使用，领取后3天内有效，数量有限。', sort: 5 }),
    bigSpend: coupon({ name: '满199减50', type: 10, reduce: 50, min: 199, period: [today - 5 * DAY, today + 10 * DAY - 1], describe: '全场通用，订单满199元减50元。', sort: 6 }),
    soldOut: coupon({ name: '限量满99减30', type: 10, reduce: 30, min: 99, period: [today - 3 * DAY, today + 7 * DAY - 1], total: 200, received: 200, describe: '限量200张，已抢光。', sort: 7 }),
    todayOnly: coupon({ name: '今日专享满59减8', type: 10, reduce: 8, min: 59, period: [today, today + DAY - 1], describe: '仅限今日使用。', sort: 8 }),
  }

  // flash sale: slots around now, each with its own discounted goods
  const insertSlot = db.prepare('INSERT INTO seckill_slots (start_minute, end_minute, sort) VALUES (?, ?, ?)')
  const insertSeckill = db.prepare('INSERT INTO seckill_goods (slot_id, goods_id, seckill_price_cents, stock, sales, purchase_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const priceOf = db.prepare('SELECT price_min_cents FROM goods WHERE id = ?').pluck()
  // Goods marked as sold out in the catalogue are kept out of the flash sale.
  const inStock = goods.filter((g) => !g.def.soldOut)
  // The slots are measured on the shop's own offset, read from the database, so one of them is
  // running on the shop's clock.
  slotsAround(minuteOfDay(now, shopUtcOffset(db))).forEach((slot, si) => {
    const slotId = Number(insertSlot.run(slot.start, slot.end, si + 1).lastInsertRowid)
    for (let i = 0; i < 8; i++) {
      // Steps of 7 spread a slot's picks over the catalogue and the shift of 11 starts each slot
      // elsewhere: with 40 goods the first slot takes 0, 7, 14 and the second 11, 18, 25. An empty
      // list gives an undefined entry, which is skipped.
      const g = inStock[(si * 11 + i * 7) % inStock.length]
      if (!g) continue
      const price = priceOf.get(g.id) as number
      // The sixth entry of each slot has no stock and 60 sales, so a sold-out flash item is on
      // show too.
      const stock = i === 5 ? 0 : rand.int(5, 120)
      // The flash price is a random percentage of the lowest price, at least one cent: 1999 cents
      // at 50% becomes 1000. Every third entry, from the first on, gets a purchase_num of 0.
      insertSeckill.run(slotId, g.id, Math.max(1, Math.round((price * rand.int(35, 70)) / 100)), stock, i === 5 ? 60 : rand.int(0, 300), i % 3 === 0 ? 0 : rand.int(1, 3), i + 1)
    }
  })

  // the new-shopper prize wheel
  const share = media.addDrawing('activity/share.webp', bannerPicture({ title: '新人大转盘', subtitle: '100%中奖 好礼免费领', hue: 350, width: 500, height: 400 }))
  // The draw counts 3, 1 and 2 and the 9.9 payment are repeated in the rules text, so change both
  // together. invitee_draws is not set here and takes its column default of 1.
  const activityId = Number(
    db
      .prepare(`INSERT INTO activities (title, activity_rules, status, start_at, end_at, payment_cents, initial_draws, share_draws, invite_draws, invite_text,
        share_title, share_summary, share_href, share_image_id, created_at) VALUES (?, ?, 1, ?, ?, ?, 3, 1, 2, ?, ?, ?, ?, ?, ?)`)
      .run(
        '新人活动大转盘',
        '<p>1. 活动时间内，新注册用户可获得3次抽奖机会；</p><p>2. 每日首次分享活动可额外获得1次机会，邀请好友注册每成功1位得2次机会；</p><p>3. 奖品需在活动结束前填写地址领取，并支付9.90元运费；</p><p>4. 优惠券类奖品自动发放到"我的优惠券"；</p><p>5. 如有疑问请联系客服 400-800-1234。</p>',
        now - 10 * DAY,
        now + 20 * DAY,
        cents(9.9),
        '邀请好友填写你的邀请码，双方各得抽奖机会',
        '我在清库特卖抽到了好礼，快来一起抽！',
        '新人专享大转盘，100%中奖，空气炸锅、蓝牙耳机等你拿',
        '/#/pages/lottery/index',
        share,
        now - 10 * DAY,
      ).lastInsertRowid,
  )
  const insertPrize = db.prepare('INSERT INTO prizes (activity_id, prize_name, prize_dsc, image_id, prize_cate, coupon_id, inventory, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Coupon prizes (cate 2) carry a coupon id, goods (cate 1) a shape to draw, and the consolation
  // entry (cate 3) neither. The weights add up to 108, so they are not percentages.
  const prizeDefs: { name: string; dsc: string; cate: number; coupon?: number; inventory: number; weight: number; shape: Parameters<typeof productPicture>[0]['shape'] | null }[] = [
    { name: '空气炸锅', dsc: '4.5L大容量', cate: 1, inventory: 3, weight: 1, shape: 'pan' },
    { name: '5元无门槛券', dsc: '全场通用', cate: 2, coupon: couponIds.noThreshold, inventory: 500, weight: 30, shape: null },
    { name: '保温杯', dsc: '316不锈钢', cate: 1, inventory: 20, weight: 8, shape: 'bottle' },
    { name: '谢谢参与', dsc: '', cate: 3, inventory: 99999, weight: 20, shape: null },
    { name: '坚果礼盒', dsc: '每日坚果30袋', cate: 1, inventory: 30, weight: 10, shape: 'bag' },
    { name: '新人20元券', dsc: '满99可用', cate: 2, coupon: couponIds.newcomer, inventory: 300, weight: 25, shape: null },
    { name: '蓝牙耳机', dsc: '降噪款', cate: 1, inventory: 5, weight: 2, shape: 'headphones' },
    { name: '抽纸一箱', dsc: '24包整箱', cate: 1, inventory: 50, weight: 12, shape: 'box' },
  ]
  const prizeIds = prizeDefs.map((p, i) => {
    // Prizes without a shape get a lettered icon instead. Hue steps of 45 give the eight prizes
    // distinct colours, from 0 to 315.
    const svg = p.shape ? productPicture({ label: p.name, hue: i * 45, shape: p.shape }) : iconPicture({ label: p.cate === 2 ? '券' : '谢', hue: i * 45, size: 200 })
    const image = media.addDrawing(`prize/${i + 1}.webp`, svg)
    return Number(insertPrize.run(activityId, p.name, p.dsc, image, p.cate, p.coupon ?? null, p.inventory, p.weight, i + 1).lastInsertRowid)
  })
  return { couponIds, activityId, prizeIds }
}
