import type { Db } from '../db/index'
import { nowSeconds } from './mobile'

// Account deletion is an application: the account closes 15 days after it was asked for,
// unless the shopper logs in again before that, which withdraws it.

export const DELETION_DELAY_SECONDS = 15 * 24 * 3600

export interface DeletionRow {
  id: number
  user_id: number
  requested_at: number
  due_at: number
  withdrawn_at: number | null
  closed_at: number | null
}

export function openDeletion(db: Db, userId: number): DeletionRow | null {
  return (
    (db.prepare('SELECT * FROM account_deletions WHERE user_id = ? AND withdrawn_at IS NULL AND closed_at IS NULL ORDER BY id DESC LIMIT 1').get(userId) as
      | DeletionRow
      | undefined) ?? null
  )
}

/** records the application (a second one keeps the first date) and ends every session of the account */
export function applyForDeletion(db: Db, userId: number, now = nowSeconds()): DeletionRow {
  return db.transaction(() => {
    const open = openDeletion(db, userId)
    const row =
      open ??
      (db
        .prepare('INSERT INTO account_deletions (user_id, requested_at, due_at) VALUES (?, ?, ?) RETURNING *')
        .get(userId, now, now + DELETION_DELAY_SECONDS) as DeletionRow)
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
    return row
  }).immediate()
}

/**
 * Run before a login: an application whose 15 days have passed closes the account (the login
 * is then refused); a younger one is withdrawn by the login. Answers what happened.
 */
export function settleDeletionAtLogin(db: Db, userId: number, now = nowSeconds()): 'none' | 'withdrawn' | 'closed' {
  return db.transaction(() => {
    const open = openDeletion(db, userId)
    if (!open) return 'none'
    if (open.due_at <= now) {
      db.prepare('UPDATE account_deletions SET closed_at = ? WHERE id = ?').run(now, open.id)
      db.prepare('UPDATE users SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL').run(open.due_at, now, userId)
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
      return 'closed'
    }
    db.prepare('UPDATE account_deletions SET withdrawn_at = ? WHERE id = ?').run(now, open.id)
    return 'withdrawn'
  }).immediate()
}
