/*
 * Runs the prize claim from the list of wins to the paid order. submitGetPrize creates a pending
 * order and ties the won draws to it; submitPay settles the fee from the balance or opens a
 * cashier payment. Every route to paid ends in markPrizePaid, which acts on a pending order alone.
 * Progress is kept in two places that must move together: pay_status on the order and
 * get_prize_status on the shopper's activity row. The shared SQL fragments begin at FROM and bind
 * the activity id first, then the user id.
 */
import crypto from 'node:crypto'
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { MOBILE_RULE } from '../../contract/rules'
import { PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import type { ClaimState, DrawRecord, PopWindowAnswer } from '../../contract/records/activity'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { plainText, recordId, whole, wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { registerPaymentSubject } from '../cashier/payments'
import { fileUrl } from '../media/urls'
import { isRegionChain } from '../repositories/address'
import { paginate, offsetOf } from '../repositories/paging'
import { assertPayTypeOpen, createPayment, payFromBalance } from '../services/payment'
import { PrizeCate, currentActivity, isRunning, type ActivityRow } from '../services/prize-wheel'

// Claiming what was won on the wheel: the shopper's records, the one claim order per activity
// with its delivery address, and paying its fee by balance or through the cashier.

const PENDING = PayStatusEnum.PENDING.value
const PAID = PayStatusEnum.SUCCESS.value
const BALANCE = PayTypeEnum.BALANCE.value
/** get_prize_status */
const ClaimStatus = { NONE: 0, STARTED: 1, RECEIVED: 2 } as const
const PAGE_SIZE = 10
/** the claim reminder shows this close to the activity's end */
export const CLAIM_REMINDER_WINDOW = 3 * 86400

/**
 * The columns of prize_orders that the code here reads; the query selects the whole row, and the
 * fee is in cents.
 */
interface ClaimOrderRow {
  id: number
  order_no: string
  activity_id: number
  user_id: number
  pay_price_cents: number
  pay_status: number
}

/**
 * For operations that make no sense without an activity. The pop-up calls currentActivity itself,
 * because there a missing activity is an ordinary empty answer.
 */
function activityOrRefuse(db: Db): ActivityRow {
  const activity = currentActivity(db)
  if (!activity) throw new ApiError('暂无进行中的活动')
  return activity
}

/** won prizes of the shopper in the activity ("谢谢参与" is not a prize) */
const WON = `FROM prize_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.activity_id = ? AND d.user_id = ? AND p.prize_cate != ${PrizeCate.THANKS}`

/** won prizes that go out by post: a coupon prize is in the shopper's coupons from the draw on */
const TO_SEND = `${WON} AND p.prize_cate != ${PrizeCate.COUPON}`

function claimOrder(db: Db, activityId: number, userId: number): ClaimOrderRow | null {
  // get yields undefined when there is no row; turning that into null gives callers one value to
  // test. The lookup expects at most one order per activity and shopper, which submitGetPrize
  // ensures by checking inside its transaction.
  return (db.prepare('SELECT * FROM prize_orders WHERE activity_id = ? AND user_id = ?').get(activityId, userId) as ClaimOrderRow | undefined) ?? null
}

function claimState(db: Db, activityId: number, userId: number): ClaimState {
  // pluck returns the bare column value instead of a row object. A shopper without an activity row
  // counts as NONE.
  const status = (db.prepare('SELECT get_prize_status FROM activity_users WHERE activity_id = ? AND user_id = ?').pluck().get(activityId, userId) as number | undefined) ?? ClaimStatus.NONE
  const order = claimOrder(db, activityId, userId)
  // An existing order settles the answer, and its number and pay status let the screen continue an
  // unfinished payment.
  if (order) return { get_prize_status: status, pay_status: order.pay_status, order_no: order.order_no }
  // only coupons won: everything is already received, there is nothing to claim or pay for
  const won = db.prepare(`SELECT COUNT(*) ${WON}`).pluck().get(activityId, userId) as number
  const toSend = db.prepare(`SELECT COUNT(*) ${TO_SEND}`).pluck().get(activityId, userId) as number
  // With two coupons and nothing to post, won is 2 and toSend is 0, so the state is RECEIVED. With
  // no wins at all both are 0, and the stored status stands, because won > 0 fails.
  return { get_prize_status: won > 0 && toSend === 0 ? ClaimStatus.RECEIVED : status }
}

/** marks a claim order paid and its prizes received; false when it no longer waits for payment */
export function markPrizePaid(db: Db, orderId: number, payType: number, now: number): boolean {
  // A paid or unknown order gives no row, so a repeated payment notice returns false and changes
  // nothing. The ids read here are needed to find the shopper's activity row below.
  const order = db.prepare('SELECT activity_id, user_id FROM prize_orders WHERE id = ? AND pay_status = ?').get(orderId, PENDING) as { activity_id: number; user_id: number } | undefined
  if (!order) return false
  db.prepare('UPDATE prize_orders SET pay_status = ?, pay_type = ?, pay_time = ? WHERE id = ? AND pay_status = ?').run(PAID, payType, now, orderId, PENDING)
  // This updates an existing row and does not create one; submitGetPrize makes sure the row is
  // there before an order can be paid.
  db.prepare('UPDATE activity_users SET get_prize_status = ? WHERE activity_id = ? AND user_id = ?').run(ClaimStatus.RECEIVED, order.activity_id, order.user_id)
  return true
}

// the cashier pages pay a claim order through this, once
registerPaymentSubject('prize', (db, payment, now) => markPrizePaid(db, payment.subject_id, payment.pay_type, now))

export const userDrawList = defineOperation({
  path: PATHS.activities.userDrawList,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ page: wholeOr('页码', 1, { min: 1, max: 10_000 }) }),
  handler: (ctx) => {
    const { db, origin, input } = ctx
    const { userId } = shopperOf(ctx)
    const activity = activityOrRefuse(db)
    const req = { page: input.page, pageSize: PAGE_SIZE }
    // The total uses the same filter as the page query below, so losing draws count neither as
    // rows nor towards the number of pages.
    const total = db.prepare(`SELECT COUNT(*) ${WON}`).pluck().get(activity.id, userId) as number
    const rows = db
      .prepare(
        `SELECT d.id, d.created_at, p.prize_name, p.prize_dsc, p.prize_cate, f.storage, f.path FROM prize_draws d JOIN prizes p ON p.id = d.prize_id
          LEFT JOIN files f ON f.id = p.image_id WHERE d.activity_id = ? AND d.user_id = ? AND p.prize_cate != ${PrizeCate.THANKS} ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(activity.id, userId, req.pageSize, offsetOf(req)) as { id: number; created_at: number; prize_name: string; prize_dsc: string; prize_cate: number; storage: string | null; path: string | null }[]
    // Prizes are left joined to files, so one without a picture still appears, with an empty
    // image_url.
    const records: DrawRecord[] = rows.map((r) => ({
      id: r.id,
      prize_name: r.prize_name,
      prize_dsc: r.prize_dsc,
      image_url: r.storage && r.path ? fileUrl(origin, { storage: r.storage, path: r.path }) : '',
      prize_cate: r.prize_cate,
      draw_time: r.created_at,
    }))
    const data: Record<string, unknown> = { list: paginate(records, total, req) }
    // The claim state belongs to the whole activity and not to a page, so it is sent with page 1
    // and its queries are skipped for later pages.
    if (input.page === 1) data.get_prize_info = claimState(db, activity.id, userId)
    return { data }
  },
})

/**
 * The label is accepted because the picker may send it, but the value alone is used.
 */
const regionEntry = z.object({ label: z.string().optional(), value: recordId('地区ID') }, { error: '请选择收货省市区' })

const claimInput = z.object({
  name: plainText('收货人姓名', { min: 1, max: 20, tooShort: '收货人姓名不能为空', tooLong: '收货人姓名最多20个字' }),
  phone: z.string({ error: '请输入正确的手机号码' }).trim().regex(MOBILE_RULE, { error: '请输入正确的手机号码' }),
  region: z.array(regionEntry, { error: '请选择收货省市区' }).length(3, { error: '请选择收货省市区' }),
  detail: plainText('详细地址', { min: 1, max: 100, tooShort: '请输入详细地址', tooLong: '详细地址最多100个字' }),
})

/**
 * Builds P, fourteen digits of server-local time and six random digits, 21 characters in all.
 * Single digits are padded, so month 3 becomes 03; getMonth counts from 0, hence the + 1. The
 * random part runs from 100000 to 999999, because randomInt excludes its upper bound, and it
 * separates orders made in the same second.
 */
function newOrderNo(now: number): string {
  const d = new Date(now * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `P${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${crypto.randomInt(100000, 1000000)}`
}

/** the one claim of the activity: its address, and the claim order that waits for the fee */
export const submitGetPrize = defineOperation({
  path: PATHS.activities.submitGetPrize,
  method: 'POST',
  auth: 'shopper',
  input: claimInput,
  handler: (ctx) => {
    const { db, input } = ctx
    const { userId } = shopperOf(ctx)
    const [province, city, district] = input.region
    // Three valid ids are not enough: they must also form a chain, so a district of another city
    // is refused. The schema already demands three entries; the truthiness tests are there to
    // narrow the types.
    if (!province || !city || !district || !isRegionChain(db, province.value, city.value, district.value)) throw new ApiError('请选择收货省市区')
    const now = nowSeconds()
    // The checks and all writes run under one write lock, taken at the start by immediate. Two
    // quick taps therefore cannot both find that no claim exists, and an error on the way leaves
    // no order without its draws.
    const orderNo = db
      .transaction(() => {
        const activity = activityOrRefuse(db)
        if (claimOrder(db, activity.id, userId)) throw new ApiError('本活动仅能领奖1次')
        // The fragment ends inside its WHERE clause, so a further condition can be appended. Draws
        // already tied to an order are left out.
        const won = db.prepare(`SELECT d.id ${TO_SEND} AND d.claim_order_id IS NULL`).pluck().all(activity.id, userId) as number[]
        if (won.length === 0) {
          // Nothing to post can mean two things, so the wins are counted again with coupons
          // included to choose the message.
          const coupons = db.prepare(`SELECT COUNT(*) ${WON}`).pluck().get(activity.id, userId) as number
          throw new ApiError(coupons > 0 ? '优惠券奖品已放入您的优惠券，无需领取' : '您还没有可领取的奖品')
        }
        const no = newOrderNo(now)
        const orderId = Number(
          db
            .prepare(`INSERT INTO prize_orders (order_no, activity_id, user_id, name, phone, province_id, city_id, region_id, detail, pay_price_cents, pay_status, created_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
            .run(no, activity.id, userId, input.name, input.phone, province.value, city.value, district.value, input.detail, activity.payment_cents, PENDING, now).lastInsertRowid,
        )
        // Each draw is linked by the ids read above in the same transaction, so the order covers
        // exactly the prizes that were found claimable.
        const link = db.prepare('UPDATE prize_draws SET claim_order_id = ? WHERE id = ?')
        for (const drawId of won) link.run(orderId, drawId)
        // INSERT OR IGNORE creates a missing activity row and leaves an existing one with its draw
        // counts alone, so the update after it has a row to change.
        db.prepare('INSERT OR IGNORE INTO activity_users (activity_id, user_id) VALUES (?, ?)').run(activity.id, userId)
        // STARTED must be written before the zero-fee branch, where markPrizePaid moves the status
        // on to RECEIVED; the other way round, a free claim would fall back to STARTED.
        db.prepare('UPDATE activity_users SET get_prize_status = ? WHERE activity_id = ? AND user_id = ?').run(ClaimStatus.STARTED, activity.id, userId)
        // nothing to pay: the prizes are on their way at once
        if (activity.payment_cents === 0) markPrizePaid(db, orderId, BALANCE, now)
        return no
      })
      .immediate()
    return { data: { order_no: orderNo }, message: '提交成功' }
  },
})

const payInput = z.object({
  order_no: z.string({ error: '领奖订单不存在' }).trim().min(1, { error: '领奖订单不存在' }).max(64, { error: '领奖订单不存在' }),
  pay_type: whole('支付方式'),
})

/**
 * Returns an empty payment object when the balance covered the fee, and otherwise what
 * createPayment prepared for the chosen method. The amount comes from the stored order, never from
 * the request.
 */
export const submitPay = defineOperation({
  path: PATHS.activities.submitPay,
  method: 'POST',
  auth: 'shopper',
  input: payInput,
  handler: (ctx) => {
    const { db, input, origin } = ctx
    const { userId } = shopperOf(ctx)
    // another shopper's order number reads as unknown
    const order = db.prepare('SELECT * FROM prize_orders WHERE order_no = ? AND user_id = ?').get(input.order_no, userId) as ClaimOrderRow | undefined
    if (!order) throw new ApiError('领奖订单不存在')
    // An early answer for the usual case. markPrizePaid tests the status again when it writes,
    // since the order may be paid in between.
    if (order.pay_status !== PENDING) throw new ApiError('该领奖订单已支付')
    assertPayTypeOpen(db, input.pay_type)
    const now = nowSeconds()
    if (input.pay_type === BALANCE) {
      // The callback marks the order paid and reports false if it was no longer pending. A closed
      // outcome gets the same message as the early check above, and a short one asks for another
      // method.
      const outcome = payFromBalance(db, { userId, payCents: order.pay_price_cents, describe: '领奖运费：' + order.order_no }, () => markPrizePaid(db, order.id, BALANCE, now), now)
      if (outcome === 'short') throw new ApiError('余额不足，请选择其他支付方式')
      if (outcome === 'closed') throw new ApiError('该领奖订单已支付')
      return { data: { pay_type: BALANCE, payment: {} }, message: '支付成功' }
    }
    // Creating the payment does not mark the order paid. That is left to the handler registered
    // for the 'prize' subject, which finds the order through subjectId.
    const payment = createPayment(db, { userId, subject: 'prize', subjectId: order.id, payType: input.pay_type, amountCents: order.pay_price_cents, origin, now })
    return { data: { pay_type: input.pay_type, payment } }
  },
})

/** which campaign pop-up the home page shows this shopper, if any */
export const getIndexPopWindow = defineOperation({
  path: PATHS.activities.getIndexPopWindow,
  method: 'GET',
  auth: 'optional',
  input: z.object({}),
  handler: (ctx) => {
    const { db } = ctx
    const none: PopWindowAnswer = { activities_pop: { type: '' } }
    const activity = currentActivity(db)
    const now = nowSeconds()
    // An empty type means no pop-up, and it is the answer whenever there is no running activity.
    if (!activity || !isRunning(activity, now)) return { data: none }
    const userId = ctx.shopper?.userId
    // A visitor has no draws or prizes to look up, so the invitation to join is all that can be
    // offered.
    if (!userId) return { data: { activities_pop: { type: 'activities_join_in' } } satisfies PopWindowAnswer }
    // Despite the name, this also counts prizes already tied to an order, as the fragment does not
    // look at claim_order_id. The paid test below is what ends the reminder.
    const unclaimed = db.prepare(`SELECT COUNT(*) ${TO_SEND}`).pluck().get(activity.id, userId) as number
    const order = claimOrder(db, activity.id, userId)
    const paid = order?.pay_status === PAID
    // The reminder is tested before the invitation, so it wins when both apply. It also covers a
    // claim that was submitted but not paid. The window is 259200 seconds: with exactly that much
    // time left it shows, with one second more it does not.
    if (unclaimed > 0 && !paid && activity.end_at - now <= CLAIM_REMINDER_WINDOW) return { data: { activities_pop: { type: 'activities_get_prize' } } satisfies PopWindowAnswer }
    // Draws left are those granted minus those used: draw_num 5 and prize_num 3 leave 2.
    const standing = db.prepare('SELECT draw_num, prize_num FROM activity_users WHERE activity_id = ? AND user_id = ?').get(activity.id, userId) as { draw_num: number; prize_num: number } | undefined
    // a shopper who has not looked at the wheel yet still has the first draws waiting
    const left = standing ? standing.draw_num - standing.prize_num : activity.initial_draws
    // after the claim the wheel draws no more for this shopper
    if (left > 0 && !order) return { data: { activities_pop: { type: 'activities_join_in' } } satisfies PopWindowAnswer }
    return { data: none }
  },
})

export const claimOperations = [userDrawList, submitGetPrize, submitPay, getIndexPopWindow]
