/*
 * Moves a refund case through its states in the refunds table, with checks that force the order
 * apply, accept or refuse, send the parcel, complete. Every exported function runs as one
 * immediate transaction that reads the row, throws an ApiError if the step is not due, and only
 * then writes, so a refused step changes nothing. Two columns carry the progress: status says
 * whether the case is open or how it ended, audit_status holds the shop's answer. Times come from
 * the caller as now.
 */
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { AuditStatusEnum, OrderStatusEnum, RefundStatusEnum, RefundTypeEnum } from '../../contract/enums'
import { foreignPictures } from '../upload/pictures'
import { findOwnCase, type CaseRow } from '../repositories/refunds'
import type { AddressInput } from '../repositories/address'
import { BalanceScene, changeBalance } from './ledger'

// An after-sales case from the shopper's application to the shop's decision. The amount to
// refund is the server's: what the shopper paid for the line, never more, in cents.

const NORMAL = RefundStatusEnum.NORMAL.value
const REJECTED = RefundStatusEnum.REJECTED.value
const COMPLETED = RefundStatusEnum.COMPLETED.value
/**
 * These three go in audit_status, the others above in status. An accepted case is REVIEWED yet
 * still NORMAL, because it stays open until the goods are back.
 */
const WAIT = AuditStatusEnum.WAIT.value
const REVIEWED = AuditStatusEnum.REVIEWED.value
const AUDIT_REJECTED = AuditStatusEnum.REJECTED.value
const RETURN = RefundTypeEnum.RETURN.value

export const MAX_REFUND_PHOTOS = 6
export const MAX_REFUND_REASON = 2000

export interface RefundApplication {
  orderGoodsId: number
  type: number
  content: string
  images: number[]
}

/**
 * The query result is cast to this shape unchecked, so the field names must match the selected
 * columns.
 */
interface ApplyLine {
  id: number
  order_id: number
  total_pay_price_cents: number
  order_status: number
  order_no: string
}

/** opens a case for one of the shopper's lines; answers the new case's id */
export function applyForRefund(db: Db, userId: number, a: RefundApplication, now: number): number {
  // An immediate transaction takes SQLite's write lock before the first read, so two applications
  // for the same line cannot both find no earlier case and both insert one.
  return db
    .transaction((): number => {
      const line = db
        .prepare(
          `SELECT og.id, og.order_id, og.total_pay_price_cents, o.order_status, o.order_no FROM order_goods og JOIN orders o ON o.id = og.order_id
           WHERE og.id = ? AND og.user_id = ? AND o.user_id = ? AND o.is_delete = 0`,
        )
        .get(a.orderGoodsId, userId, userId) as ApplyLine | undefined
      // An unknown line, another shopper's line and a line of a deleted order all get this same
      // answer.
      if (!line) throw new ApiError('售后商品不存在')
      if (line.order_status !== OrderStatusEnum.COMPLETED.value) throw new ApiError('订单完成后才能申请售后')
      // Rejected cases are left out on purpose: after a refusal the shopper may apply again for
      // the same line.
      const earlier = db.prepare('SELECT status FROM refunds WHERE order_goods_id = ? AND status IN (?, ?)').pluck().all(line.id, NORMAL, COMPLETED) as number[]
      if (earlier.includes(NORMAL)) throw new ApiError('该商品已有售后申请在处理中，请勿重复申请')
      if (earlier.includes(COMPLETED)) throw new ApiError('该商品的售后已完成，不能再次申请')
      if (!RefundTypeEnum.values.includes(a.type as never)) throw new ApiError('售后类型无效')
      if (foreignPictures(db, userId, a.images).length > 0) throw new ApiError('申请凭证图片无效，请重新上传')

      // Only a return carries money. A line paid with 12900 cents stores 12900 for a return and 0
      // for any other type.
      const refundCents = a.type === RETURN ? line.total_pay_price_cents : 0
      const id = Number(
        db
          .prepare(
            `INSERT INTO refunds (order_id, order_goods_id, user_id, type, apply_desc, audit_status, refund_money_cents, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(line.order_id, line.id, userId, a.type, a.content, WAIT, refundCents, NORMAL, now, now).lastInsertRowid,
      )
      // The pictures are written in the same transaction as the case, so a failing insert here
      // also undoes the case row.
      const attach = db.prepare('INSERT INTO refund_images (refund_id, file_id) VALUES (?, ?)')
      for (const fileId of a.images) attach.run(id, fileId)
      return id
    })
    .immediate()
}

/**
 * Opens no transaction of its own; both callers run it inside theirs, so a trace is kept only if
 * the status change is.
 */
function addTrace(db: Db, refundId: number, status: string, context: string, time: number): void {
  db.prepare('INSERT INTO refund_traces (refund_id, status, context, time) VALUES (?, ?, ?, ?)').run(refundId, status, context, time)
}

/** the shopper's return parcel, once the shop accepted the case, and only once */
export function sendReturnParcel(db: Db, userId: number, refundId: number, parcel: { expressId: number; expressNo: string }, now: number): void {
  db.transaction(() => {
    const c = findOwnCase(db, userId, refundId)
    if (!c) throw new ApiError('售后单不存在')
    if (c.status !== NORMAL) throw new ApiError('售后单已结束，不能填写退货物流')
    if (c.audit_status !== REVIEWED) throw new ApiError('商家尚未同意售后，请稍后再填写退货物流')
    if (c.is_user_send === 1) throw new ApiError('退货物流已填写，请勿重复提交')
    // The name is needed for the trace text below, and the lookup also rejects an id with no
    // courier row.
    const courier = db.prepare('SELECT name FROM couriers WHERE id = ?').pluck().get(parcel.expressId) as string | undefined
    if (courier === undefined) throw new ApiError('请选择物流公司')
    db.prepare('UPDATE refunds SET is_user_send = 1, send_time = ?, courier_id = ?, express_no = ?, updated_at = ? WHERE id = ?').run(now, parcel.expressId, parcel.expressNo, now, c.id)
    addTrace(db, c.id, '已寄出', `买家已通过${courier}寄回商品，运单号 ${parcel.expressNo}`, now)
  }).immediate()
}

// ---- the shop's side (development console) -----------------------------------

function openCase(db: Db, refundId: number): CaseRow {
  // Looks up by case id alone, with no shopper check, so it suits only the shop's functions. They
  // call it inside their transaction, which keeps the status it checked valid until their update.
  const c = db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as CaseRow | undefined
  if (!c) throw new ApiError('售后单不存在')
  if (c.status !== NORMAL) throw new ApiError('售后单已结束')
  return c
}

/** where the goods go back: the same fields as an address of the address book */
export type ReturnAddress = AddressInput

/** the shop accepts the case and names where the goods go back */
export function acceptRefund(db: Db, refundId: number, address: ReturnAddress, now: number): void {
  db.transaction(() => {
    const c = openCase(db, refundId)
    // A refused case already fails in openCase, so this stops a second acceptance from replacing
    // the return address.
    if (c.audit_status !== WAIT) throw new ApiError('售后单已审核')
    // status stays NORMAL here; sendReturnParcel and completeRefund both require it.
    db.prepare('UPDATE refunds SET audit_status = ?, updated_at = ? WHERE id = ?').run(REVIEWED, now, c.id)
    db.prepare(
      `INSERT INTO refund_addresses (refund_id, name, phone, province_id, city_id, region_id, detail) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(refund_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, province_id = excluded.province_id,
         city_id = excluded.city_id, region_id = excluded.region_id, detail = excluded.detail`,
    ).run(c.id, address.name, address.phone, address.provinceId, address.cityId, address.regionId, address.detail)
  }).immediate()
}

/** the shop refuses the case, with its reason for the shopper */
export function refuseRefund(db: Db, refundId: number, reason: string, now: number): void {
  db.transaction(() => {
    const c = openCase(db, refundId)
    if (c.audit_status !== WAIT) throw new ApiError('售后单已审核，不能再拒绝')
    // Both columns change together: status closes the case to every later step and frees the line
    // for a new application.
    db.prepare('UPDATE refunds SET audit_status = ?, status = ?, refuse_desc = ?, updated_at = ? WHERE id = ?').run(AUDIT_REJECTED, REJECTED, reason, now, c.id)
  }).immediate()
}

/**
 * The shop has the goods back and closes the case: a return is refunded to the shopper's
 * balance, at most what was paid for the line (`cents` lowers it), an exchange is sent anew.
 */
export function completeRefund(db: Db, refundId: number, now: number, cents?: number): { refunded_cents: number } {
  return db
    .transaction(() => {
      const c = openCase(db, refundId)
      if (c.audit_status !== REVIEWED) throw new ApiError('请先同意售后申请')
      // This holds for exchanges too: neither type can be completed before the parcel is recorded.
      if (c.is_user_send !== 1) throw new ApiError('买家尚未寄回商品')
      const paid = db.prepare('SELECT og.total_pay_price_cents, o.order_no FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.id = ?').get(c.order_goods_id) as {
        total_pay_price_cents: number
        order_no: string
      }
      // The smaller of the stored amount and the line's paid price is the ceiling, and it is 0 for
      // anything but a return, so a positive cents on an exchange is refused below.
      const due = c.type === RETURN ? Math.min(c.refund_money_cents, paid.total_pay_price_cents) : 0
      // With ?? an explicit 0 stands and closes the case without a payout; only an omitted cents
      // falls back to due. With due 5000, cents 3000 refunds 3000, while 6000 throws and names
      // 50.00 as the limit.
      const refund = cents ?? due
      if (refund > due) throw new ApiError(`退款金额不能超过实付金额 ￥${(due / 100).toFixed(2)}`)
      // The balance change shares the transaction with the status update, so the money and the
      // closed case are saved together or not at all. A repeated call fails in openCase and cannot
      // pay twice.
      if (refund > 0) changeBalance(db, { userId: c.user_id, cents: refund, scene: BalanceScene.REFUND, describe: '售后退款：' + paid.order_no, now })
      // Overwrites the amount set at application with what was really refunded.
      db.prepare('UPDATE refunds SET status = ?, is_receipt = 1, refund_money_cents = ?, updated_at = ? WHERE id = ?').run(COMPLETED, refund, now, c.id)
      addTrace(db, c.id, '已签收', '商家已签收退回的商品', now)
      return { refunded_cents: refund }
    })
    .immediate()
}
