import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import { registerPaymentSubject } from '../cashier/payments'
import { payList } from '../operations/setting'
import { BalanceScene, changeBalance } from './ledger'
import { unpaidCutoff } from './unpaid-orders'

// Paying for an order, as the checkout and the order's "去支付" both do it: which pay types are
// switched on, paying from the balance, and the cashier session of WeChat Pay / Alipay.

const BALANCE = PayTypeEnum.BALANCE.value
const WECHAT = PayTypeEnum.WECHAT.value
const ALIPAY = PayTypeEnum.ALIPAY.value

/** a pay type's key in the shop's pay list */
export const PAY_KEYS: Readonly<Record<number, 'balance' | 'wxpay' | 'alipay'>> = { [BALANCE]: 'balance', [WECHAT]: 'wxpay', [ALIPAY]: 'alipay' }

/** refuses a pay type the shop has not switched on (or does not know) */
export function assertPayTypeOpen(db: Db, payType: number): void {
  const key = PAY_KEYS[payType]
  if (!key || payList(db)[key]?.isOpen !== true) throw new ApiError('该支付方式暂未开启，请选择其他支付方式')
}

/** marks an order paid; false when it is no longer waiting for payment */
export function markOrderPaid(db: Db, orderId: number, payType: number, now: number): boolean {
  // past its time to pay the order is as good as closed, even before the sweep reaches it
  const order = db
    .prepare('SELECT user_id, pay_price_cents FROM orders WHERE id = ? AND pay_status = ? AND order_status = 10 AND is_delete = 0 AND created_at > ?')
    .get(orderId, PayStatusEnum.PENDING.value, unpaidCutoff(db, now)) as
    | { user_id: number; pay_price_cents: number }
    | undefined
  if (!order) return false
  db.prepare('UPDATE orders SET pay_status = ?, pay_type = ?, pay_time = ?, updated_at = ? WHERE id = ?').run(PayStatusEnum.SUCCESS.value, payType, now, now, orderId)
  db.prepare('UPDATE users SET pay_money_cents = pay_money_cents + ?, updated_at = ? WHERE id = ?').run(order.pay_price_cents, now, order.user_id)
  return true
}

export type BalancePayOutcome = 'paid' | 'short' | 'closed'

class BalanceRefusal extends Error {
  constructor(readonly outcome: Exclude<BalancePayOutcome, 'paid'>) {
    super(outcome)
  }
}

/**
 * Pays a waiting subject from the balance, all or nothing: 'short' when the balance does not
 * cover the amount, 'closed' when `markPaid` finds it no longer waiting; either changes nothing.
 * The callers word the refusal.
 */
export function payFromBalance(db: Db, entry: { userId: number; payCents: number; describe: string }, markPaid: () => boolean, now: number): BalancePayOutcome {
  try {
    return db
      .transaction((): BalancePayOutcome => {
        const taken = changeBalance(db, { userId: entry.userId, cents: -entry.payCents, scene: BalanceScene.PURCHASE, describe: entry.describe, now })
        if (!taken) throw new BalanceRefusal('short')
        // thrown, so the balance taken goes back
        if (!markPaid()) throw new BalanceRefusal('closed')
        return 'paid'
      })
      .immediate()
  } catch (err) {
    if (err instanceof BalanceRefusal) return err.outcome
    throw err
  }
}

/** an order from the balance; the checkout's order was created a moment ago, so the callers word it */
export function payOrderFromBalance(db: Db, order: { userId: number; orderId: number; orderNo: string; payCents: number }, now: number): BalancePayOutcome {
  return payFromBalance(db, { userId: order.userId, payCents: order.payCents, describe: '用户消费：' + order.orderNo }, () => markOrderPaid(db, order.orderId, BALANCE, now), now)
}

export interface PaymentAnswer {
  h5_url: string
  domain: string
}

/** a cashier session of the simulated WeChat Pay or Alipay page */
export function createPayment(db: Db, input: { userId: number; subject: string; subjectId: number; payType: number; amountCents: number; origin: string; now: number }): PaymentAnswer {
  const tradeNo = crypto.randomBytes(16).toString('hex')
  db.prepare('INSERT INTO payments (trade_no, user_id, subject, subject_id, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    tradeNo,
    input.userId,
    input.subject,
    input.subjectId,
    input.payType,
    input.amountCents,
    input.now,
  )
  const page = input.payType === WECHAT ? 'wechat' : 'alipay'
  return { h5_url: `${input.origin}/cashier/${page}?trade_no=${tradeNo}`, domain: input.origin }
}

// the cashier pages mark an order paid through this
registerPaymentSubject('order', (db, payment, now) => markOrderPaid(db, payment.subject_id, payment.pay_type, now))
