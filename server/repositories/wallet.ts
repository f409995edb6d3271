/*
 * Lists recharge plans and pages through a shopper's recharge orders, balance logs and points
 * logs. The three paged lists share the helper page, which counts, reads and wraps the rows, while
 * each caller supplies its table, its select and a mapping to the contract record. Amounts are
 * stored in cents and go through yuan on the way out, and times through formatDateTime. Plans are
 * the exception to the user filter, being the same for everyone.
 */
import type { Db } from '../db/index'
import type { Paginate } from '../../contract/envelope'
import type { BalanceLogRecord, PointsLogRecord, RechargeOrderRecord, RechargePlan } from '../../contract/records/wallet'
import { PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import { BalanceScene } from '../services/ledger'
import { formatDateTime } from './orders'
import { yuan } from './money'
import { offsetOf, paginate, type PageRequest } from './paging'

// The wallet's lists, always read through the shopper's id.

const SCENE_TEXT: Readonly<Record<number, string>> = {
  [BalanceScene.RECHARGE]: '用户充值',
  [BalanceScene.PURCHASE]: '用户消费',
  [BalanceScene.ADJUSTMENT]: '余额调整',
  [BalanceScene.REFUND]: '订单退款',
}

/**
 * Leaves out deleted plans; the id fixes the order of plans with an equal sort value.
 */
export function listRechargePlans(db: Db): RechargePlan[] {
  const rows = db.prepare('SELECT id, plan_name, money_cents, gift_money_cents FROM recharge_plans WHERE is_delete = 0 ORDER BY sort, id').all() as {
    id: number
    plan_name: string
    money_cents: number
    gift_money_cents: number
  }[]
  return rows.map((r) => ({ plan_id: r.id, plan_name: r.plan_name, money: yuan(r.money_cents), gift_money: yuan(r.gift_money_cents) }))
}

/**
 * Table and select go into the SQL as plain text, so pass only fixed strings, never input. The
 * select must read the same table under the alias t and carry no WHERE of its own, because the
 * filter and order are appended to it.
 */
function page<Row, T>(db: Db, table: string, userId: number, req: PageRequest, select: string, map: (row: Row) => T): Paginate<T> {
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
  const rows = db.prepare(`${select} WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`).all(userId, req.pageSize, offsetOf(req)) as Row[]
  return paginate(rows.map(map), total, req)
}

/**
 * plan_name comes from the joined plan and is null when the order matches none.
 */
interface RechargeOrderRow {
  id: number
  order_no: string
  recharge_type: number
  plan_name: string | null
  pay_price_cents: number
  gift_money_cents: number
  actual_money_cents: number
  pay_type: number
  pay_status: number
  pay_time: number | null
  created_at: number
}

/**
 * An order without a plan row is labelled as a custom amount. The join doesn't look at is_delete,
 * so an order keeps the name of a plan that was deleted by flag. A null pay_time becomes an empty
 * string.
 */
export function listRechargeOrders(db: Db, userId: number, req: PageRequest): Paginate<RechargeOrderRecord> {
  return page<RechargeOrderRow, RechargeOrderRecord>(
    db,
    'recharge_orders',
    userId,
    req,
    'SELECT t.*, p.plan_name FROM recharge_orders t LEFT JOIN recharge_plans p ON p.id = t.plan_id',
    (r) => ({
      order_id: r.id,
      order_no: r.order_no,
      recharge_type: r.recharge_type,
      plan_name: r.plan_name ?? '自定义金额',
      pay_price: yuan(r.pay_price_cents),
      gift_money: yuan(r.gift_money_cents),
      actual_money: yuan(r.actual_money_cents),
      pay_type: r.pay_type,
      pay_type_text: PayTypeEnum.nameOf(r.pay_type),
      pay_status: r.pay_status,
      pay_status_text: PayStatusEnum.nameOf(r.pay_status),
      pay_time: r.pay_time === null ? '' : formatDateTime(r.pay_time),
      create_time: formatDateTime(r.created_at),
    }),
  )
}

interface BalanceLogRow {
  id: number
  scene: number
  money_cents: number
  describe: string
  remark: string
  created_at: number
}

/**
 * The amount is signed, as changeBalance logs the change itself: a purchase of 500 cents would be
 * stored as -500. A scene missing from SCENE_TEXT gets the fallback text.
 */
export function listBalanceLogs(db: Db, userId: number, req: PageRequest): Paginate<BalanceLogRecord> {
  return page<BalanceLogRow, BalanceLogRecord>(db, 'balance_logs', userId, req, 'SELECT t.* FROM balance_logs t', (r) => ({
    log_id: r.id,
    scene: r.scene,
    scene_text: SCENE_TEXT[r.scene] ?? '其他',
    money: yuan(r.money_cents),
    describe: r.describe,
    remark: r.remark,
    create_time: formatDateTime(r.created_at),
  }))
}

interface PointsLogRow {
  id: number
  value: number
  describe: string
  remark: string
  created_at: number
}

/**
 * Points are whole numbers, not cents, so value skips yuan; it is negative when points were taken
 * off.
 */
export function listPointsLogs(db: Db, userId: number, req: PageRequest): Paginate<PointsLogRecord> {
  return page<PointsLogRow, PointsLogRecord>(db, 'points_logs', userId, req, 'SELECT t.* FROM points_logs t', (r) => ({
    log_id: r.id,
    value: r.value,
    describe: r.describe,
    remark: r.remark,
    create_time: formatDateTime(r.created_at),
  }))
}
