/*
 * Turns recharge, balance and points records into the one LogLine shape. Balance and points lines
 * take isIncome from the sign of the amount, recharge lines from the pay status.
 */
import type { BalanceLogRecord, PointsLogRecord, RechargeOrderRecord } from '@contract/records/wallet'
import { PayStatusEnum } from '@contract/enums'

// How the log screens word their lines.

/** "+105.00" / "-39.80" from a signed yuan text */
export function signedMoney(money: string): string {
  const text = String(money ?? '').trim()
  // Text that is no number comes back without a sign; zero does get a plus: "0.00" → "+0.00".
  if (text === '' || Number.isNaN(Number(text))) return text
  return text.startsWith('-') ? text : `+${text}`
}

export function signedPoints(value: number): string {
  // NaN counts as 0, and 0 stays bare: 5 → "+5", 0 → "0", -3 → "-3".
  const n = Number(value) || 0
  return n > 0 ? `+${n}` : String(n)
}

export function isIncomeMoney(money: string): boolean {
  return Number(money) > 0
}

export interface LogLine {
  title: string
  time: string
  remark: string
  amount: string
  isIncome: boolean
  state: string
}

export function rechargeOrderLine(order: RechargeOrderRecord): LogLine {
  // The comparison is strict, so a status that arrives as text has to become a number first.
  const isPaid = Number(order.pay_status) === PayStatusEnum.SUCCESS.value
  return {
    title: order.plan_name,
    time: order.create_time,
    remark: [order.pay_type_text, Number(order.gift_money) > 0 ? `赠送￥${order.gift_money}` : ''].filter(Boolean).join(' · '),
    amount: `￥${order.pay_price}`,
    isIncome: isPaid,
    state: isPaid ? `已到账￥${order.actual_money}` : order.pay_status_text,
  }
}

export function balanceLogLine(log: BalanceLogRecord): LogLine {
  return { title: log.describe || log.scene_text, time: log.create_time, remark: log.remark, amount: signedMoney(log.money), isIncome: isIncomeMoney(log.money), state: '' }
}

export function pointsLogLine(log: PointsLogRecord): LogLine {
  return { title: log.describe, time: log.create_time, remark: log.remark, amount: signedPoints(log.value), isIncome: Number(log.value) > 0, state: '' }
}

/** a yuan text without empty cents: "100.00" → "100", "9.90" stays */
export function shortYuan(money: string): string {
  const text = String(money ?? '').trim()
  // Only an exact ".00" goes: "100.50" and "100.0" stay as they are.
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
