import type { Migration } from './index'

// The version record names the package file for the download pages and what an in-app
// download must be (size and SHA-256) before it may be installed. Account deletion is an
// application that runs for 15 days and is withdrawn by a later login.
export const appSupportMigration: Migration = {
  id: 22,
  name: 'app-support',
  up(db) {
    db.exec(`
      ALTER TABLE app_versions ADD COLUMN new_package_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE app_versions ADD COLUMN package_size INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE app_versions ADD COLUMN package_sha256 TEXT NOT NULL DEFAULT '';

      CREATE TABLE account_deletions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        requested_at INTEGER NOT NULL,
        -- the account is closed from this time on unless the shopper logs in before
        due_at INTEGER NOT NULL,
        withdrawn_at INTEGER,
        closed_at INTEGER
      );
      CREATE INDEX account_deletions_user ON account_deletions(user_id);
    `)
  },
}
