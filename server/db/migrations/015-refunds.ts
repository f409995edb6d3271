import type { Migration } from './index'

// One open after-sales case per order line, held by the database too, so two applications
// racing for the same line cannot both land.
export const refundsMigration: Migration = {
  id: 15,
  name: 'refunds',
  up(db) {
    db.exec(`
      CREATE UNIQUE INDEX refunds_open_line ON refunds(order_goods_id) WHERE status = 0;
      CREATE INDEX refunds_order ON refunds(order_id);
      CREATE INDEX refund_images_refund ON refund_images(refund_id);
      CREATE INDEX refund_traces_refund ON refund_traces(refund_id, time);
    `)
  },
}
