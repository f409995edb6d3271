/*
 * Lays down the shop's starting schema as a single migration: one SQL text holds the tables and
 * indexes, and `up` runs it against an empty database. Records that must outlast later edits hold
 * copies rather than links: an order keeps its own address, goods names and prices, and a received
 * coupon its own terms. Limits such as non-negative balances and stock are table checks, so a
 * write that breaks one fails whichever code made it. Foreign keys are enforced only on
 * connections that switch them on, as the opening code does.
 */
import type { Migration } from './index'

// The whole shop in one schema. Conventions:
// - money is integer cents (`*_cents`), formatted to "12.50" only in answers;
// - time stamps are whole seconds since the epoch (`*_at`, `created_at`);
// - codes use the values of contract/enums.ts (order, pay, delivery, coupon, refund...);
// - pictures and videos are rows of `files`; answers build their URLs from the request origin.
const schema = `
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  -- 'media': generated seed pictures under /media/, 'upload': shoppers' uploads under /uploads/
  storage TEXT NOT NULL CHECK (storage IN ('media', 'upload')),
  path TEXT NOT NULL,
  file_type TEXT NOT NULL CHECK (file_type IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_id INTEGER REFERENCES files(id),
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  pay_money_cents INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  default_address_id INTEGER,
  platform TEXT NOT NULL DEFAULT '',
  last_login_at INTEGER,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time SMS codes; only the hash is kept.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL DEFAULT 'login',
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- What the simulated SMS gateway "delivered"; the development console reads it.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE captchas (
  captcha_key TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Provinces, cities and districts by their national area code.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
);
CREATE INDEX regions_pid ON regions(pid);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image_id INTEGER REFERENCES files(id),
  sort INTEGER NOT NULL DEFAULT 100,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  selling_point TEXT NOT NULL DEFAULT '',
  -- 10 one specification, 20 several
  spec_type INTEGER NOT NULL DEFAULT 10 CHECK (spec_type IN (10, 20)),
  -- sales shown before any order of ours (the shop's imported history)
  sales_initial INTEGER NOT NULL DEFAULT 0,
  sales_actual INTEGER NOT NULL DEFAULT 0,
  -- kept in step with goods_skus by the repository, so lists can sort and page in SQL
  price_min_cents INTEGER NOT NULL DEFAULT 0,
  price_max_cents INTEGER NOT NULL DEFAULT 0,
  line_price_min_cents INTEGER NOT NULL DEFAULT 0,
  line_price_max_cents INTEGER NOT NULL DEFAULT 0,
  stock_total INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  production_date TEXT,
  expiration_date TEXT,
  market_set_status INTEGER NOT NULL DEFAULT 0,
  market_temp_type INTEGER NOT NULL DEFAULT 1,
  market_color TEXT NOT NULL DEFAULT '',
  market_title TEXT NOT NULL DEFAULT '',
  market_describe TEXT NOT NULL DEFAULT '',
  market_price_cents INTEGER NOT NULL DEFAULT 0,
  goods_across_title TEXT NOT NULL DEFAULT '',
  across_image_id INTEGER REFERENCES files(id),
  -- 10 on sale, 20 off the shelf
  status INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 100,
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

CREATE TABLE goods_videos (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  cover_id INTEGER REFERENCES files(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_videos_goods ON goods_videos(goods_id, sort);

-- Specification groups of a goods item (颜色, 尺码...) and their values.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_goods ON goods_spec_values(goods_id);

-- Stock-keeping units: one per combination of values, in group order.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- JSON list of goods_spec_values ids, first entry = value of the first group; [] for single
  spec_value_ids TEXT NOT NULL DEFAULT '[]',
  sku_no TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  line_price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image_id INTEGER REFERENCES files(id),
  weight_grams INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id);

-- Designed pages: 10 the home page (exactly one), 20 custom pages.
CREATE TABLE page_designs (
  id INTEGER PRIMARY KEY,
  page_type INTEGER NOT NULL DEFAULT 20 CHECK (page_type IN (10, 20)),
  name TEXT NOT NULL,
  page_json TEXT NOT NULL,
  items_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  coupon_type INTEGER NOT NULL CHECK (coupon_type IN (10, 20)),
  reduce_price_cents INTEGER NOT NULL DEFAULT 0,
  -- the rate in hundredths of the price paid: 85 = 8.5折
  discount_rate INTEGER NOT NULL DEFAULT 100,
  min_price_cents INTEGER NOT NULL DEFAULT 0,
  -- 10 valid for expire_day days from receipt, 20 valid from start_at to end_at
  expire_type INTEGER NOT NULL CHECK (expire_type IN (10, 20)),
  expire_day INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER,
  end_at INTEGER,
  -- JSON list of goods ids; empty = the whole shop
  apply_goods_ids TEXT NOT NULL DEFAULT '[]',
  -- -1 unlimited
  total_num INTEGER NOT NULL DEFAULT -1,
  receive_num INTEGER NOT NULL DEFAULT 0,
  -- how many one shopper may hold
  limit_per_user INTEGER NOT NULL DEFAULT 1,
  describe TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 100,
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- A received coupon keeps its own copy of the terms it was received under.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  coupon_type INTEGER NOT NULL,
  reduce_price_cents INTEGER NOT NULL DEFAULT 0,
  discount_rate INTEGER NOT NULL DEFAULT 100,
  min_price_cents INTEGER NOT NULL DEFAULT 0,
  expire_type INTEGER NOT NULL,
  expire_day INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  apply_goods_ids TEXT NOT NULL DEFAULT '[]',
  describe TEXT NOT NULL DEFAULT '',
  is_use INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, is_use, end_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES regions(id),
  city_id INTEGER NOT NULL REFERENCES regions(id),
  region_id INTEGER NOT NULL REFERENCES regions(id),
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  goods_num INTEGER NOT NULL CHECK (goods_num >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, goods_sku_id)
);

CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  total_price_cents INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  points_num INTEGER NOT NULL DEFAULT 0,
  points_money_cents INTEGER NOT NULL DEFAULT 0,
  express_price_cents INTEGER NOT NULL DEFAULT 0,
  pay_price_cents INTEGER NOT NULL,
  points_bonus INTEGER NOT NULL DEFAULT 0,
  buyer_remark TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 10,
  pay_time INTEGER,
  delivery_type INTEGER NOT NULL DEFAULT 10,
  delivery_status INTEGER NOT NULL DEFAULT 10,
  delivery_time INTEGER,
  receipt_status INTEGER NOT NULL DEFAULT 10,
  receipt_time INTEGER,
  order_status INTEGER NOT NULL DEFAULT 10,
  -- 10 ordinary, 20 flash sale (order_source_id = seckill_goods.id)
  order_source INTEGER NOT NULL DEFAULT 10,
  order_source_id INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT NOT NULL DEFAULT '',
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, created_at);

-- The delivery address as it was when the order was placed.
CREATE TABLE order_addresses (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_sku_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  image_id INTEGER REFERENCES files(id),
  -- JSON list of {group:{id,name}, value:{id,name}} as chosen
  goods_props TEXT NOT NULL DEFAULT '[]',
  goods_price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL DEFAULT 0,
  total_num INTEGER NOT NULL CHECK (total_num > 0),
  total_price_cents INTEGER NOT NULL,
  coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  points_money_cents INTEGER NOT NULL DEFAULT 0,
  total_pay_price_cents INTEGER NOT NULL,
  delivery_status INTEGER NOT NULL DEFAULT 10,
  took_status INTEGER NOT NULL DEFAULT 1,
  is_comment INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  courier_id INTEGER REFERENCES couriers(id),
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX parcels_order ON parcels(order_id);

CREATE TABLE parcel_goods (
  parcel_id INTEGER NOT NULL REFERENCES parcels(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  PRIMARY KEY (parcel_id, order_goods_id)
);

-- The courier's tracking events of a parcel, oldest first by time.
CREATE TABLE parcel_traces (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id),
  status TEXT NOT NULL,
  context TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX parcel_traces_parcel ON parcel_traces(parcel_id, time);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (10, 20)),
  apply_desc TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,
  refuse_desc TEXT NOT NULL DEFAULT '',
  refund_money_cents INTEGER NOT NULL DEFAULT 0,
  is_user_send INTEGER NOT NULL DEFAULT 0,
  send_time INTEGER,
  courier_id INTEGER REFERENCES couriers(id),
  express_no TEXT NOT NULL DEFAULT '',
  is_receipt INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX refunds_user ON refunds(user_id, created_at);

CREATE TABLE refund_images (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  file_id INTEGER NOT NULL REFERENCES files(id)
);

-- Where the shopper sends the goods back, given when the shop accepts the case.
CREATE TABLE refund_addresses (
  refund_id INTEGER PRIMARY KEY REFERENCES refunds(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE refund_traces (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  status TEXT NOT NULL,
  context TEXT NOT NULL,
  time INTEGER NOT NULL
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  order_goods_id INTEGER REFERENCES order_goods(id),
  -- 10 good, 20 middling, 30 bad
  score INTEGER NOT NULL CHECK (score IN (10, 20, 30)),
  content TEXT NOT NULL DEFAULT '',
  goods_props TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_goods ON reviews(goods_id, score, created_at);

CREATE TABLE review_images (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id),
  file_id INTEGER NOT NULL REFERENCES files(id)
);

-- Flash-sale slots are times of day (minutes since midnight, server time), repeated daily.
CREATE TABLE seckill_slots (
  id INTEGER PRIMARY KEY,
  start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_minute > start_minute)
);

CREATE TABLE seckill_goods (
  id INTEGER PRIMARY KEY,
  slot_id INTEGER NOT NULL REFERENCES seckill_slots(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  seckill_price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  -- per shopper and day; 0 = no limit
  purchase_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX seckill_goods_slot ON seckill_goods(slot_id, sort);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  activity_rules TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  -- the fee of the claim order
  payment_cents INTEGER NOT NULL DEFAULT 0,
  initial_draws INTEGER NOT NULL DEFAULT 1,
  share_draws INTEGER NOT NULL DEFAULT 1,
  invite_draws INTEGER NOT NULL DEFAULT 1,
  invite_text TEXT NOT NULL DEFAULT '',
  share_title TEXT NOT NULL DEFAULT '',
  share_summary TEXT NOT NULL DEFAULT '',
  share_href TEXT NOT NULL DEFAULT '',
  share_image_id INTEGER REFERENCES files(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  prize_name TEXT NOT NULL,
  prize_dsc TEXT NOT NULL DEFAULT '',
  image_id INTEGER REFERENCES files(id),
  -- 1 goods, 2 coupon, 3 thanks for taking part
  prize_cate INTEGER NOT NULL DEFAULT 1,
  coupon_id INTEGER REFERENCES coupons(id),
  inventory INTEGER NOT NULL DEFAULT 0 CHECK (inventory >= 0),
  -- relative chance among prizes with stock
  weight INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A shopper's standing in an activity: draws granted and used, and the claim state.
CREATE TABLE activity_users (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  draw_num INTEGER NOT NULL DEFAULT 0,
  prize_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  -- 0 nothing to claim, 1 claim started, 2 received
  get_prize_status INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, user_id),
  CHECK (prize_num <= draw_num)
);

CREATE TABLE prize_draws (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  claim_order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX prize_draws_user ON prize_draws(activity_id, user_id);

CREATE TABLE prize_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  detail TEXT NOT NULL,
  pay_price_cents INTEGER NOT NULL,
  pay_type INTEGER,
  pay_status INTEGER NOT NULL DEFAULT 10,
  pay_time INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories(id),
  title TEXT NOT NULL,
  -- 10 picture at the side, 20 large picture
  show_type INTEGER NOT NULL DEFAULT 10,
  image_id INTEGER REFERENCES files(id),
  content TEXT NOT NULL DEFAULT '',
  views_initial INTEGER NOT NULL DEFAULT 0,
  views_actual INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 100,
  created_at INTEGER NOT NULL
);

CREATE TABLE helps (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

-- 1 privacy policy, 2 user agreement
CREATE TABLE policies (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  os TEXT NOT NULL,
  version TEXT NOT NULL,
  ignore_version TEXT NOT NULL DEFAULT '',
  -- "1" forced by address, "2" optional by address, "3" forced in-app download
  force TEXT NOT NULL DEFAULT '2',
  url TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX app_versions_os ON app_versions(os, created_at);

CREATE TABLE recharge_plans (
  id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  gift_money_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 100,
  is_delete INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 10 custom amount, 20 plan
  recharge_type INTEGER NOT NULL,
  plan_id INTEGER REFERENCES recharge_plans(id),
  pay_price_cents INTEGER NOT NULL,
  gift_money_cents INTEGER NOT NULL DEFAULT 0,
  actual_money_cents INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 10,
  pay_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);

-- Simulated cashier sessions of WeChat Pay and Alipay: one per launched payment.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 'order', 'recharge', 'prize'
  subject TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 10 recharge, 20 purchase, 30 adjustment, 40 refund
  scene INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_logs_user ON balance_logs(user_id, created_at);

CREATE TABLE points_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  value INTEGER NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_logs_user ON points_logs(user_id, created_at);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  device_id TEXT NOT NULL DEFAULT '',
  event_name TEXT NOT NULL DEFAULT '',
  event_name_id TEXT NOT NULL DEFAULT '',
  behavior_info TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX events_name ON events(event_name_id, created_at);

-- Shop settings by key (the keys of the settings record, plus the server's own).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`

/**
 * Some links have no foreign key, so the code writing them must keep them valid:
 * `users.default_address_id`, `user_coupons.order_id` and `prize_draws.claim_order_id`, as well as
 * `payments.subject_id`, whose table depends on `subject`. `orders.coupon_id` points to the
 * shopper's received coupon in `user_coupons`, not to `coupons`. A flash-sale slot can't cross
 * midnight, because its end must exceed its start: 22:00 to 02:00 takes two rows, 1320 to 1440 and
 * 0 to 120. `id` is what marks this migration as applied, so it must stay 1; changing it would
 * make existing databases run the schema again.
 */
export const schemaMigration: Migration = {
  id: 1,
  name: 'schema',
  // Needs a database without these tables: the statements have no `IF NOT EXISTS`, so a second run
  // fails at the first table. `migrate` prevents that by skipping recorded ids, and it wraps this
  // call in a transaction, so a failure halfway removes the tables already made. The checks then
  // guard later writes: with `balance_cents` at 500, an update taking off 800 would give -300 and
  // is refused, leaving 500. Likewise `prize_num <= draw_num` refuses a third used draw when two
  // were granted, and `UNIQUE (activity_id, user_id)` on `prize_orders` allows one claim order per
  // shopper and activity.
  up(db) {
    // `exec` runs the whole text statement by statement, where `prepare` accepts a single
    // statement; it takes no parameters and returns no rows. SQLite's `INTEGER` is a preference,
    // not a strict type: 12.5 written to a `*_cents` column would be stored as 12.5, so amounts
    // must be whole before they are saved. `UNIQUE` treats nulls as distinct, so several users may
    // have no `mobile`, while two can't share one number. Without `AUTOINCREMENT`, the id of a
    // deleted newest row can be given out again, so ids kept outside the database may come to mean
    // another row.
    db.exec(schema)
  },
}
