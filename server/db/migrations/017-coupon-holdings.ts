import type { Migration } from './index'

// Receiving a coupon counts what the shopper already holds of it, inside the transaction
// that takes the stock; this index keeps that count from scanning all their coupons.
export const couponHoldingsMigration: Migration = {
  id: 17,
  name: 'coupon-holdings',
  up(db) {
    db.exec('CREATE INDEX user_coupons_holding ON user_coupons(user_id, coupon_id)')
  },
}
