import type { Migration } from './index'

// An order line is reviewed once: a second review of the same line is refused by the
// database too, whatever reaches it first. Seeded reviews without a line are not affected.
export const reviewOnceMigration: Migration = {
  id: 16,
  name: 'review-once',
  up(db) {
    db.exec('CREATE UNIQUE INDEX reviews_order_line ON reviews(order_goods_id) WHERE order_goods_id IS NOT NULL')
  },
}
