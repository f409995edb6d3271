import type { Db } from '../db/index'

// Cashier sessions of the simulated WeChat Pay and Alipay pages. Paying one marks what it
// pays for (an order, a recharge, a prize claim) through the handler of its subject.

export interface PaymentRow {
  id: number
  trade_no: string
  user_id: number
  subject: string
  subject_id: number
  pay_type: number
  amount_cents: number
  paid_at: number | null
  created_at: number
}

/** marks the subject paid; false when it no longer waits for payment (cancelled, paid another way) */
export type SubjectPayer = (db: Db, payment: PaymentRow, now: number) => boolean

const payers = new Map<string, SubjectPayer>()

/** the areas that take payments register how their subject is marked paid */
export function registerPaymentSubject(subject: string, payer: SubjectPayer): void {
  payers.set(subject, payer)
}

export function findPayment(db: Db, tradeNo: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined) ?? null
}

export type PayOutcome = 'paid' | 'already-paid' | 'closed' | 'unknown'

/** what the payment app does once the shopper confirms: one transaction, paid at most once */
export function completePayment(db: Db, tradeNo: string, now: number): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const payment = findPayment(db, tradeNo)
      if (!payment) return 'unknown'
      if (payment.paid_at !== null) return 'already-paid'
      const payer = payers.get(payment.subject)
      if (!payer || !payer(db, payment, now)) return 'closed'
      db.prepare('UPDATE payments SET paid_at = ? WHERE id = ?').run(now, payment.id)
      return 'paid'
    })
    .immediate()
}

/** "YYYY-MM-DD" of a time stamp in seconds, server time */
export function formatDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
