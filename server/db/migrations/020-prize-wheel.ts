import type { Migration } from './index'

// The prize wheel's extra draws: a share counts once per shopper and day, and a shopper who
// enters an inviter's code gets draws of their own besides the inviter's.
export const prizeWheelMigration: Migration = {
  id: 20,
  name: 'prize-wheel',
  up(db) {
    db.exec(`
      ALTER TABLE activities ADD COLUMN invitee_draws INTEGER NOT NULL DEFAULT 1;
      CREATE TABLE activity_shares (
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- "YYYY-MM-DD", server time
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (activity_id, user_id, day)
      );
      CREATE INDEX prize_draws_activity ON prize_draws(activity_id, id);
    `)
  },
}
