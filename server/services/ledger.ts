import type { Db } from '../db/index'

// Every change of a shopper's balance or points goes through here, so the logs always add up
// to what the user record holds. Call inside the caller's transaction.

/** balance_logs.scene */
export const BalanceScene = { RECHARGE: 10, PURCHASE: 20, ADJUSTMENT: 30, REFUND: 40 } as const
export type BalanceSceneValue = (typeof BalanceScene)[keyof typeof BalanceScene]

export interface LedgerEntry {
  userId: number
  describe: string
  remark?: string
  now: number
}

/** adds cents to the balance (negative takes off); false, changing nothing, when it would go below 0 */
export function changeBalance(db: Db, entry: LedgerEntry & { cents: number; scene: BalanceSceneValue }): boolean {
  if (!Number.isSafeInteger(entry.cents)) throw new Error(`balance change must be whole cents, got ${entry.cents}`)
  const done = db
    .prepare('UPDATE users SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ? AND balance_cents + ? >= 0')
    .run(entry.cents, entry.now, entry.userId, entry.cents)
  if (done.changes === 0) return false
  if (entry.cents !== 0) {
    db.prepare('INSERT INTO balance_logs (user_id, scene, money_cents, describe, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      entry.userId,
      entry.scene,
      entry.cents,
      entry.describe,
      entry.remark ?? '',
      entry.now,
    )
  }
  return true
}

/** adds points (negative takes off); false, changing nothing, when they would go below 0 */
export function changePoints(db: Db, entry: LedgerEntry & { value: number }): boolean {
  if (!Number.isSafeInteger(entry.value)) throw new Error(`points change must be whole, got ${entry.value}`)
  const done = db
    .prepare('UPDATE users SET points = points + ?, updated_at = ? WHERE id = ? AND points + ? >= 0')
    .run(entry.value, entry.now, entry.userId, entry.value)
  if (done.changes === 0) return false
  if (entry.value !== 0) {
    db.prepare('INSERT INTO points_logs (user_id, value, describe, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
      entry.userId,
      entry.value,
      entry.describe,
      entry.remark ?? '',
      entry.now,
    )
  }
  return true
}
