import type { Migration } from './index'

// Unpaid orders close after the shop's time to pay; the sweep looks them up by state and age.
export const unpaidOrdersMigration: Migration = {
  id: 23,
  name: 'unpaid-orders',
  up(db) {
    db.exec('CREATE INDEX IF NOT EXISTS orders_waiting ON orders(order_status, pay_status, created_at)')
  },
}
