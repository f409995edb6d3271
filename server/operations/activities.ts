/*
 * Runs the prize wheel: it shows the activity, draws prizes, feeds recent wins to the public
 * screens and credits shares. Each handler first looks up the current activity and refuses when
 * there is none. A shopper's standing in an activity holds two counters, draws earned and draws
 * used, and a draw is allowed while the first exceeds the second. The draw and the share credit
 * check and write inside one immediate transaction, while the two public feeds build on one shared
 * query of wins.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { ActivitiesInfoAnswer, ActivityUser, FloatDraw, LuckyDrawAnswer, LuckyPrizePopAnswer } from '../../contract/records/activity'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import { wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { findUserById, userRecord } from '../accounts/users'
import { fileUrl } from '../media/urls'
import { yuan } from '../repositories/money'
import {
  PrizeCate,
  creditShare,
  currentActivity,
  ensureStanding,
  grantCoupon,
  isRunning,
  pickWeighted,
  prizeRecord,
  prizesInStock,
  publicName,
  type ActivityRow,
  type PrizeRow,
} from '../services/prize-wheel'
import { claimOperations } from './prize-claim'

// The prize wheel: the activity with its prizes and the caller's draws, the draw itself, and
// the public feeds of recent wins.

function activityOrRefuse(db: Parameters<typeof currentActivity>[0]): ActivityRow {
  const activity = currentActivity(db)
  if (!activity) throw new ApiError('暂无进行中的活动')
  return activity
}

/**
 * Answers an empty string both for a null image id and for an id whose file row is gone, because
 * fileUrl turns a missing row into ''. Callers can put the result straight into an answer.
 */
function imageUrl(db: Parameters<typeof currentActivity>[0], imageId: number | null, origin: string): string {
  if (imageId === null) return ''
  return fileUrl(origin, db.prepare('SELECT storage, path FROM files WHERE id = ?').get(imageId) as { storage: string; path: string } | undefined)
}

export const activitiesInfo = defineOperation({
  path: PATHS.activities.activitiesInfo,
  method: 'GET',
  auth: 'optional',
  input: z.object({}),
  handler: (ctx) => {
    const { db, origin } = ctx
    const activity = activityOrRefuse(db)
    const now = nowSeconds()
    // Computed once, so the status in the answer and the choice between creating and merely
    // reading the standing below cannot disagree.
    const running = isRunning(activity, now)
    let user: ActivityUser = {}
    const userId = ctx.shopper?.userId
    const record = userId ? userRecord(db, userId, origin) : null
    // Both tests are needed: a visitor has no user id, and a session may name a user whose record
    // is not found. In either case user_info stays an empty object and no standing is created.
    if (userId && record) {
      // a shopper who looks at a running activity gets its first draws
      const standing = running ? ensureStanding(db, activity, userId) : (db.prepare('SELECT draw_num, prize_num FROM activity_users WHERE activity_id = ? AND user_id = ?').get(activity.id, userId) as { draw_num: number; prize_num: number } | undefined)
      // Outside the running period the standing is only looked up, so a shopper who never took
      // part has no row and gets 0 for both counters.
      user = {
        draw_num: standing?.draw_num ?? 0,
        prize_num: standing?.prize_num ?? 0,
        invite_code: record.invite_code,
        invite_text: activity.invite_text,
        pid: record.pid,
        nick_name: record.nick_name,
        avatar_url: record.avatar_url ?? '',
      }
    }
    const data: ActivitiesInfoAnswer = {
      activities_info: { title: activity.title, activity_rules: activity.activity_rules, status: running ? 1 : 0, end_time: activity.end_at, payment: yuan(activity.payment_cents) },
      activities_prize: prizesInStock(db, activity.id).map((p) => prizeRecord(db, p, origin)),
      user_info: user,
      share_info: {
        title: activity.share_title,
        summary: activity.share_summary,
        // a path on this server becomes an address on it
        href: activity.share_href.startsWith('/') ? origin + activity.share_href : activity.share_href,
        share_image: imageUrl(db, activity.share_image_id, origin),
      },
    }
    return { data }
  },
})

/**
 * The wording follows what the draw has already done: luckyDraw grants a coupon on the spot, while
 * other winning prizes still have to be claimed by the shopper.
 */
function drawTips(prize: PrizeRow): string {
  if (prize.prize_cate === PrizeCate.THANKS) return '很遗憾没有抽中，再接再厉哦~'
  if (prize.prize_cate === PrizeCate.COUPON) return `恭喜获得${prize.prize_name}，已放入您的优惠券`
  return `恭喜获得${prize.prize_name}，请到获奖详情领取`
}

/** one draw, all in one transaction: the draw used, the prize's stock taken, the win recorded */
export const luckyDraw = defineOperation({
  path: PATHS.activities.luckyDraw,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  // a draw must never be answered from a cache
  headers: { 'cache-control': 'no-store' },
  handler: (ctx) => {
    const { db, origin } = ctx
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    // An ApiError thrown anywhere in this callback rolls back every write made so far. Starting as
    // an immediate transaction takes SQLite's write lock up front, so the counters and stock that
    // are checked here cannot change before the updates.
    const drawn = db
      .transaction(() => {
        const activity = activityOrRefuse(db)
        if (!isRunning(activity, now)) throw new ApiError('活动已结束')
        const standing = ensureStanding(db, activity, userId)
        // the claim is one per activity: a win after it could never be claimed, its stock lost
        if (standing.get_prize_status > 0) throw new ApiError('您已领奖，本次活动已结束')
        // draw_num counts draws earned and prize_num draws used: 3 earned and 2 used leave 1,
        // while 3 and 3 leave 0 and are refused.
        if (standing.draw_num - standing.prize_num <= 0) throw new ApiError('您的抽奖次数已用完')
        // The choice is made among prizes in stock, so a sold-out prize takes no part in the
        // weighting. An empty pick is refused before a draw is used up.
        const prize = pickWeighted(prizesInStock(db, activity.id))
        if (!prize) throw new ApiError('奖品已被抽完，请稍后再来')
        // A "thanks" result goes the same way as a real prize: it takes one from its own
        // inventory, uses a draw and is recorded. The conditions in both updates keep inventory
        // from going below 0 and used draws from passing the earned ones.
        db.prepare('UPDATE prizes SET inventory = inventory - 1 WHERE id = ? AND inventory > 0').run(prize.id)
        db.prepare('UPDATE activity_users SET prize_num = prize_num + 1 WHERE activity_id = ? AND user_id = ? AND prize_num < draw_num').run(activity.id, userId)
        db.prepare('INSERT INTO prize_draws (activity_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?)').run(activity.id, userId, prize.id, now)
        // Granted inside the transaction, so the recorded win and its coupon are stored together
        // or not at all.
        if (prize.prize_cate === PrizeCate.COUPON && prize.coupon_id !== null) grantCoupon(db, prize.coupon_id, userId, now)
        return { activity, prize }
      })
      .immediate()
    // The prize list is read again after the commit, so a prize whose last piece was just drawn is
    // already absent from next_prize.
    const data: LuckyDrawAnswer = {
      draw_prize: prizeRecord(db, drawn.prize, origin),
      next_prize: prizesInStock(db, drawn.activity.id).map((p) => prizeRecord(db, p, origin)),
      draw_tips: drawTips(drawn.prize),
    }
    return { data }
  },
})

interface WinRow {
  /**
   * The id of the draw, not of the user; luckyPrizePop compares it with last_id and hands it out
   * as draw_id.
   */
  id: number
  prize_name: string
  nickname: string
  /**
   * Passed to publicName together with the nickname; the answers carry what that function returns,
   * not this column.
   */
  mobile: string | null
  avatar_id: number | null
}

/**
 * The activity id is the first placeholder. Callers append their own conditions, order and limit
 * after the WHERE, so further placeholders must follow it. "Thanks" draws are left out because
 * they are not wins.
 */
const WINS = `SELECT d.id, p.prize_name, u.nickname, u.mobile, u.avatar_id FROM prize_draws d
  JOIN prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id
  WHERE d.activity_id = ? AND p.prize_cate != ${PrizeCate.THANKS}`

/** the latest wins of everyone, for the barrage */
export const floatDrawList = defineOperation({
  path: PATHS.activities.floatDrawList,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: (ctx) => {
    const { db, origin } = ctx
    const activity = activityOrRefuse(db)
    // Draw ids grow with each insert, so descending id means newest first; the feed stops at 20
    // rows.
    const rows = db.prepare(`${WINS} ORDER BY d.id DESC LIMIT 20`).all(activity.id) as WinRow[]
    const list: FloatDraw[] = rows.map((r) => ({
      user_info: { nick_name: publicName(r.nickname, r.mobile), avatar_url: imageUrl(db, r.avatar_id, origin) },
      prize_info: { prize_name: r.prize_name },
    }))
    return { data: { list } }
  },
})

/** the newest win after `last_id`, and the stock of the rarest goods prize still there */
export const luckyPrizePop = defineOperation({
  path: PATHS.activities.luckyPrizePop,
  method: 'GET',
  auth: 'none',
  input: z.object({ last_id: wholeOr('last_id', 0) }),
  handler: (ctx) => {
    const { db, origin, input } = ctx
    const activity = activityOrRefuse(db)
    // Rarest means the lowest draw weight, not the lowest stock; equal weights are settled by sort
    // and then by id, so repeated calls name the same prize.
    const rare = db
      .prepare('SELECT id, prize_name, inventory FROM prizes WHERE activity_id = ? AND prize_cate = ? AND inventory > 0 ORDER BY weight, sort, id LIMIT 1')
      .get(activity.id, PrizeCate.GOODS) as { id: number; prize_name: string; inventory: number } | undefined
    // Returns a single win even if several happened since the last call: with last_id 7 and wins 8
    // and 9, the answer is 9 and 8 is passed over. With last_id 0 it is the latest win of the
    // activity.
    const win = db.prepare(`${WINS} AND d.id > ? ORDER BY d.id DESC LIMIT 1`).get(activity.id, input.last_id) as WinRow | undefined
    // Each part falls back to an empty object on its own, so a poll without a new win can still
    // report the rare prize's stock.
    const data: LuckyPrizePopAnswer = {
      activities_prize: rare ? { id: rare.id, prize_name: rare.prize_name, prize_inventory: rare.inventory } : {},
      prize_info: win ? { draw_id: win.id, prize_name: win.prize_name } : {},
      user_info: win ? { nick_name: publicName(win.nickname, win.mobile), avatar_url: imageUrl(db, win.avatar_id, origin) } : {},
    }
    return { data }
  },
})

/** a finished share: the first of the day earns the activity's share draws */
export const shareSuccess = defineOperation({
  path: PATHS.activities.shareSuccess,
  method: 'POST',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    const { db } = ctx
    const { userId } = shopperOf(ctx)
    const now = nowSeconds()
    const credited = db
      .transaction(() => {
        const activity = activityOrRefuse(db)
        // An activity that is not running, or a user who is not found, gives a plain success
        // without credit, since the share itself did happen. Having no activity at all still
        // throws.
        if (!isRunning(activity, now) || !findUserById(db, userId)) return false
        return creditShare(db, activity, userId, now)
      })
      .immediate()
    return { data: { credited }, message: credited ? '分享成功，获得抽奖机会' : '分享成功' }
  },
})

export const activityOperations = [activitiesInfo, luckyDraw, floatDrawList, luckyPrizePop, shareSuccess, ...claimOperations]
