/*
 * Reads refund cases and turns their rows into the records of the contract. A case row becomes a
 * RefundCase through toCase, which joins it with its order line from lineOf and a state text;
 * refundDetail spreads that same record and adds pictures, return address, courier and trace.
 * Ownership is checked where a line or case is first looked up, in findOwnLine, findOwnCase and
 * listRefunds, and the helpers after them rely on it. This code only reads.
 */
import type { Db } from '../db/index'
import type { GoodsProp } from '../../contract/records/goods'
import type { Courier, RefundCase, RefundDetail, RefundLine } from '../../contract/records/refund'
import { AuditStatusEnum, RefundStatusEnum } from '../../contract/enums'
import { fileUrl } from '../media/urls'
import { yuan } from './money'
import { formatDateTime } from './orders'
import { offsetOf, paginate, type PageRequest } from './paging'

// After-sales cases and the order lines they are about, always read through the shopper's
// id: another shopper's line or case is not found.

const NORMAL = RefundStatusEnum.NORMAL.value
const REJECTED = RefundStatusEnum.REJECTED.value
const COMPLETED = RefundStatusEnum.COMPLETED.value
const REVIEWED = AuditStatusEnum.REVIEWED.value

/**
 * A row of LINE_SELECT. The last two fields come from the joined file and are null when the line's
 * image has no file row.
 */
interface LineRow {
  id: number
  order_id: number
  user_id: number
  goods_id: number
  goods_name: string
  goods_props: string
  goods_price_cents: number
  total_num: number
  total_pay_price_cents: number
  storage: string | null
  path: string | null
}

/**
 * A row of refunds, with money in cents. findOwnCase returns it and refundDetail takes it without
 * checking the owner again, so a case shown to a shopper should come from findOwnCase.
 */
export interface CaseRow {
  id: number
  order_id: number
  order_goods_id: number
  user_id: number
  type: number
  apply_desc: string
  audit_status: number
  refuse_desc: string
  refund_money_cents: number
  is_user_send: number
  courier_id: number | null
  express_no: string
  is_receipt: number
  status: number
  created_at: number
}

/**
 * The left join keeps a line whose image is gone. Only two file columns are named, so id still
 * means the order line's id.
 */
const LINE_SELECT = 'SELECT og.*, f.storage, f.path FROM order_goods og LEFT JOIN files f ON f.id = og.image_id'

/**
 * Needs goods_props to be valid JSON, since the parse is not guarded and would throw. Storage and
 * path must both be set, else fileUrl gets null in place of a file.
 */
function toLine(r: LineRow, origin: string): RefundLine {
  return {
    order_goods_id: r.id,
    goods_id: r.goods_id,
    goods_image: fileUrl(origin, r.storage && r.path ? { storage: r.storage, path: r.path } : null),
    goods_name: r.goods_name,
    goods_props: JSON.parse(r.goods_props) as GoodsProp[],
    total_num: r.total_num,
    goods_price: yuan(r.goods_price_cents),
    total_pay_price: yuan(r.total_pay_price_cents),
  }
}

/** the shopper's order line; null when it does not exist or is someone else's */
export function findOwnLine(db: Db, userId: number, orderGoodsId: number, origin: string): RefundLine | null {
  // The user id is part of the query, so a caller can't tell someone else's line from one that
  // doesn't exist.
  const row = db.prepare(`${LINE_SELECT} WHERE og.id = ? AND og.user_id = ?`).get(orderGoodsId, userId) as LineRow | undefined
  return row ? toLine(row, origin) : null
}

/** what the case's state reads as, for the shopper */
export function refundStateText(c: Pick<CaseRow, 'status' | 'audit_status' | 'is_user_send'>): string {
  // Order matters: a closed case is named by its status alone, whatever audit_status and
  // is_user_send still hold. Only a NORMAL case reaches the last two checks.
  if (c.status === COMPLETED) return '已完成'
  if (c.status === REJECTED) return '已拒绝'
  // Any status other than the three known here reads as cancelled.
  if (c.status !== NORMAL) return '已取消'
  if (c.audit_status !== REVIEWED) return '待审核'
  // An approved, open case depends on who acts next: is_user_send 1 waits for the shop to receive
  // the goods, any other value for the buyer to send them.
  return c.is_user_send === 1 ? '待商家收货' : '待买家退货'
}

function toCase(c: CaseRow, line: RefundLine): RefundCase {
  return {
    order_refund_id: c.id,
    order_id: c.order_id,
    create_time: formatDateTime(c.created_at),
    state_text: refundStateText(c),
    type: c.type,
    status: c.status,
    audit_status: c.audit_status,
    orderGoods: line,
  }
}

/**
 * Has no user filter, so pass only the line id of a case already found for the shopper. The cast
 * assumes that the line exists; toLine would throw on a missing row.
 */
function lineOf(db: Db, orderGoodsId: number, origin: string): RefundLine {
  const row = db.prepare(`${LINE_SELECT} WHERE og.id = ?`).get(orderGoodsId) as LineRow
  return toLine(row, origin)
}

/** one page of the shopper's cases, newest first; `state` 0 keeps the ones in progress */
export function listRefunds(db: Db, userId: number, state: -1 | 0, req: PageRequest, origin: string) {
  // The condition and its arguments change together and serve both queries below, so the total
  // counts the same cases that the pages walk through.
  const where = state === 0 ? 'user_id = ? AND status = ?' : 'user_id = ?'
  const args = state === 0 ? [userId, NORMAL] : [userId]
  const total = db.prepare(`SELECT COUNT(*) FROM refunds WHERE ${where}`).pluck().get(...args) as number
  // The id settles ties in created_at, which keeps a case from moving between pages. Limit and
  // offset bind after the filter's arguments: page 3 of size 10 skips 20 rows.
  const rows = db.prepare(`SELECT * FROM refunds WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, req.pageSize, offsetOf(req)) as CaseRow[]
  // Runs one more query per case for its order line, so the cost grows with the page size.
  return paginate(
    rows.map((c) => toCase(c, lineOf(db, c.order_goods_id, origin))),
    total,
    req,
  )
}

/** the shopper's case as a row; null when it does not exist or is someone else's */
export function findOwnCase(db: Db, userId: number, refundId: number): CaseRow | null {
  return (db.prepare('SELECT * FROM refunds WHERE id = ? AND user_id = ?').get(refundId, userId) as CaseRow | undefined) ?? null
}

export function couriers(db: Db): Courier[] {
  return db.prepare('SELECT id AS express_id, name AS express_name FROM couriers ORDER BY sort, id').all() as Courier[]
}

/** the whole case as the detail screen shows it */
export function refundDetail(db: Db, c: CaseRow, origin: string): RefundDetail {
  // An inner join, unlike the one for lines: a picture without its file row is left out of the
  // case.
  const images = db
    .prepare('SELECT f.id, f.storage, f.path FROM refund_images ri JOIN files f ON f.id = ri.file_id WHERE ri.refund_id = ? ORDER BY ri.id')
    .all(c.id) as { id: number; storage: string; path: string }[]
  // Left joins keep the address when a region id matches nothing; that part of the region then
  // shows as an empty string.
  const address = db
    .prepare(`SELECT ra.name, ra.phone, ra.detail, p.name AS province, ci.name AS city, d.name AS district FROM refund_addresses ra
      LEFT JOIN regions p ON p.id = ra.province_id LEFT JOIN regions ci ON ci.id = ra.city_id LEFT JOIN regions d ON d.id = ra.region_id WHERE ra.refund_id = ?`)
    .get(c.id) as { name: string; phone: string; detail: string; province: string | null; city: string | null; district: string | null } | undefined
  // Stays undefined both when the case has no courier and when its courier row is gone; the record
  // gives null for either.
  const courier = c.courier_id === null ? undefined : (db.prepare('SELECT id AS express_id, name AS express_name FROM couriers WHERE id = ?').get(c.courier_id) as Courier | undefined)
  const flow = db.prepare('SELECT status, context, time FROM refund_traces WHERE refund_id = ? ORDER BY time DESC, id DESC').all(c.id) as { status: string; context: string; time: number }[]
  return {
    ...toCase(c, lineOf(db, c.order_goods_id, origin)),
    refund_money: yuan(c.refund_money_cents),
    apply_desc: c.apply_desc,
    images: images.map((f) => ({ file_id: f.id, image_url: fileUrl(origin, f) })),
    refuse_desc: c.refuse_desc,
    address: address ? { name: address.name, phone: address.phone, region: [address.province ?? '', address.city ?? '', address.district ?? ''], detail: address.detail } : null,
    is_user_send: c.is_user_send,
    express: courier ?? null,
    express_no: c.express_no,
    express_flow: flow.map((s) => ({ status: s.status, context: s.context, time: formatDateTime(s.time) })),
  }
}
