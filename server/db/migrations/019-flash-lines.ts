import type { Migration } from './index'

// An order line bought at a flash price names the flash entry it came from: the daily
// limit counts these lines, and a cancelled order gives the slot its units back.
export const flashLinesMigration: Migration = {
  id: 19,
  name: 'flash-lines',
  up(db) {
    db.exec(`
      ALTER TABLE order_goods ADD COLUMN seckill_goods_id INTEGER REFERENCES seckill_goods(id);
      CREATE INDEX order_goods_seckill ON order_goods(seckill_goods_id, user_id, created_at);
    `)
  },
}
