/*
 * Creates, ends and looks up login sessions; the plain token leaves createSession once, and the
 * other functions hash it again to reach its row.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import type { Shopper } from '../api/registry'

// Tokens are kept as their SHA-256 only, so a copied database holds no usable session.
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/**
 * `now` is in milliseconds but `ttlSeconds` in seconds: 1700000000999 with a ttl of 60 stores
 * expires_at 1700000060.
 */
export function createSession(db: Db, userId: number, ttlSeconds: number, now = Date.now()): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    Math.floor(now / 1000),
    Math.floor(now / 1000) + ttlSeconds,
  )
  return token
}

export function revokeSession(db: Db, token: string, now = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(Math.floor(now / 1000), hashToken(token))
}

/**
 * Unknown, revoked and expired tokens all answer null; a session whose expires_at equals the
 * current second is already over.
 */
export function findSession(db: Db, token: string, now = Date.now()): Shopper | null {
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(hashToken(token), Math.floor(now / 1000)) as { user_id: number } | undefined
  return row ? { userId: row.user_id, token } : null
}
