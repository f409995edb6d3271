import type { Db } from '../db/index'
import { OrderStatusEnum, PayStatusEnum } from '../../contract/enums'
import { readSetting } from '../operations/setting'
import { formatDateTime } from '../repositories/orders'
import { closeUnpaidOrder } from './order-state'

// Unpaid orders hold stock, a coupon and points only for the time the shop gives to pay
// (setting `unpaid_order.close_minutes`, 30 by default). Past it the order is closed and what
// it held goes back, once: the close is a conditional update, so a sweep racing a payment, a
// shopper's cancel or a second sweep after a restart finds nothing left to do.

export const UNPAID_SETTING_KEY = 'unpaid_order'
export const DEFAULT_CLOSE_MINUTES = 30
export const CLOSE_REASON = '超时未支付，订单已自动关闭'
/** how often a running server looks for orders past their time */
export const SWEEP_INTERVAL_MS = 15_000

const NORMAL = OrderStatusEnum.NORMAL.value
const PENDING = PayStatusEnum.PENDING.value

/** the time the shop gives to pay, in seconds */
export function payWindowSeconds(db: Db): number {
  const stored = readSetting(db, UNPAID_SETTING_KEY)
  const minutes = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>).close_minutes : undefined
  const value = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_CLOSE_MINUTES
  return Math.round(value * 60)
}

/** sets the time to pay; the development console shortens it to watch orders close */
export function setPayWindowMinutes(db: Db, minutes: number, now: number): void {
  db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at').run(
    UNPAID_SETTING_KEY,
    JSON.stringify({ close_minutes: minutes }),
    now,
  )
}

/** created at or before this moment, an unpaid order is past its time */
export function unpaidCutoff(db: Db, now: number): number {
  return now - payWindowSeconds(db)
}

/** closes every unpaid order past its time; the ids it closed */
export function closeOverdueOrders(db: Db, now: number): number[] {
  return db
    .transaction((): number[] => {
      const due = db
        .prepare('SELECT id FROM orders WHERE order_status = ? AND pay_status = ? AND is_delete = 0 AND created_at <= ? ORDER BY id')
        .pluck()
        .all(NORMAL, PENDING, unpaidCutoff(db, now)) as number[]
      return due.filter((id) => closeUnpaidOrder(db, id, CLOSE_REASON, now))
    })
    .immediate()
}

export interface PayDeadline {
  /** "YYYY-MM-DD HH:mm:ss" by which the order must be paid; '' when it is not waiting for payment */
  pay_end_time: string
  /** seconds left to pay at the time of the answer; 0 when it is not waiting */
  pay_left_seconds: number
}

/** the time left to pay one order, for the order's own screen */
export function payDeadlineOf(db: Db, orderId: number, now: number): PayDeadline {
  const order = db.prepare('SELECT order_status, pay_status, created_at FROM orders WHERE id = ?').get(orderId) as
    | { order_status: number; pay_status: number; created_at: number }
    | undefined
  if (!order || order.order_status !== NORMAL || order.pay_status !== PENDING) return { pay_end_time: '', pay_left_seconds: 0 }
  const end = order.created_at + payWindowSeconds(db)
  return { pay_end_time: formatDateTime(end), pay_left_seconds: Math.max(0, end - now) }
}

/** sweeps now and then every `SWEEP_INTERVAL_MS`; the returned function stops it */
export function startUnpaidSweeper(db: Db, log: (err: unknown) => void, clock: () => number = () => Math.floor(Date.now() / 1000)): () => void {
  const sweep = () => {
    try {
      closeOverdueOrders(db, clock())
    } catch (err) {
      log(err)
    }
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
