import type { Migration } from './index'

// What the simulated operator handed out after a one-click authorisation: the token is kept
// as its hash, bound to the mobile number the operator vouched for, and redeemed once.
export const accountsMigration: Migration = {
  id: 10,
  name: 'accounts',
  up(db) {
    db.exec(`
      CREATE TABLE one_click_grants (
        openid TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `)
  },
}
