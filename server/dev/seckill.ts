/*
 * Reads and rewrites the hours of the flash-sale slots for the development console. Times are
 * stored as minutes of the shop's day, so the current time is first turned into such a minute and
 * the moves are worked out from it. Both POST routes answer with the freshly read slot list, which
 * lets the console redraw without a second request.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { SECKILL_DEV_PATHS, type DevSeckillSlot } from '../../contract/dev-seckill'
import { whole } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { slotsAround } from '../db/seed-data/campaigns'
import { shopDay, shopUtcOffset } from '../services/shop-time'
import { todaySlots } from '../services/seckill'
import { parse } from './index'

// The console's flash-sale controls: today's slots placed around now again, and a slot's
// start or end moved, so that a slot can be watched ending or starting.

const LAST_MINUTE = 1440

const clockInput = z.strictObject({
  slot_id: whole('场次ID', { min: 1 }),
  move: z.enum(['start', 'end', 'shift'], { error: 'move 只能是 start、end 或 shift' }),
  minutes: whole('分钟数', { min: -LAST_MINUTE, max: LAST_MINUTE }).default(0),
})

export function consoleSlots(db: Db, now = nowSeconds()): DevSeckillSlot[] {
  // Goods are counted in one grouped query and looked up by slot; a slot without goods has no row
  // there, hence the zeros below.
  const counts = new Map(
    (db.prepare('SELECT slot_id, COUNT(*) AS goods, SUM(stock) AS stock FROM seckill_goods GROUP BY slot_id').all() as { slot_id: number; goods: number; stock: number }[]).map((r) => [
      r.slot_id,
      r,
    ]),
  )
  return todaySlots(db, now).map((s) => ({
    id: s.id,
    start_time: s.start_time,
    end_time: s.end_time,
    state: s.state.value,
    goods: counts.get(s.id)?.goods ?? 0,
    stock: counts.get(s.id)?.stock ?? 0,
  }))
}

/**
 * The minute of the shop's own day, not the server's: 10:30:45 in the shop gives 37845 / 60,
 * rounded down to 630.
 */
function nowMinute(db: Db, now: number): number {
  return Math.floor(shopDay(now, shopUtcOffset(db)).secondOfDay / 60)
}

/** today's slots, in display order, get the ended / running / coming times around the current minute */
export function placeSlotsAroundNow(db: Db, now = nowSeconds()): void {
  const ids = db.prepare('SELECT id FROM seckill_slots ORDER BY sort, start_minute, id').pluck().all() as number[]
  // Times are matched to slots by position. Slots beyond the end of this list keep the hours they
  // had.
  const times = slotsAround(nowMinute(db, now))
  const update = db.prepare('UPDATE seckill_slots SET start_minute = ?, end_minute = ? WHERE id = ?')
  db.transaction(() => ids.forEach((id, i) => times[i] && update.run(times[i].start, times[i].end, id)))()
}

export type ClockMove = z.infer<typeof clockInput>

/** moves a slot's times; the answer names what could not be done, '' when it was */
export function moveSlotClock(db: Db, input: ClockMove, now = nowSeconds()): string {
  const slot = db.prepare('SELECT start_minute, end_minute FROM seckill_slots WHERE id = ?').get(input.slot_id) as { start_minute: number; end_minute: number } | undefined
  if (!slot) return '秒杀场次不存在'
  // Used by start and end only; shift counts from the slot's stored times instead.
  const at = nowMinute(db, now) + input.minutes
  let start = slot.start_minute
  let end = slot.end_minute
  if (input.move === 'start') {
    start = at
    // Keeps the slot at least one minute long: a slot of 540–600 started at 620 becomes 620–621.
    end = Math.max(end, start + 1)
  } else if (input.move === 'end') {
    end = at
    // The same rule backwards: a slot of 600–660 ended at 590 becomes 589–590.
    start = Math.min(start, end - 1)
  } else {
    start += input.minutes
    end += input.minutes
  }
  // End may be 1440, which is midnight closing the day, but start may not. Nothing is written when
  // the move is refused.
  if (start < 0 || end > LAST_MINUTE || start >= LAST_MINUTE || end < 1) return '移动后的时间超出了今天（00:00–24:00）'
  db.prepare('UPDATE seckill_slots SET start_minute = ?, end_minute = ? WHERE id = ?').run(start, end, input.slot_id)
  return ''
}

export function registerSeckillConsole(app: FastifyInstance, db: Db): void {
  app.get(SECKILL_DEV_PATHS.slots, async () => consoleSlots(db))
  app.post(SECKILL_DEV_PATHS.place, async () => {
    placeSlotsAroundNow(db)
    return consoleSlots(db)
  })
  app.post(SECKILL_DEV_PATHS.clock, async (req, reply) => {
    const input = parse(clockInput, req.body, reply)
    if (!input.ok) return reply
    const refusal = moveSlotClock(db, input.value)
    // 409 because the input was well formed but the slot is missing or cannot take those hours.
    if (refusal) return reply.code(409).send({ message: refusal })
    return consoleSlots(db)
  })
}
