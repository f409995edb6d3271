/*
 * Gives the console the shop's side of refunds and of cancellation requests: two listings and the
 * routes that answer them. Each POST route parses its body with a schema, calls a service function
 * with the current time, and turns an ApiError into a 409 reply. The services make the changes and
 * decide whether a case may move; this code shapes their input and output. Amounts are cents
 * inside and go out through yuan.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { DEV_PATHS } from '../../contract/dev'
import { AuditStatusEnum, OrderStatusEnum, RefundStatusEnum, RefundTypeEnum } from '../../contract/enums'
import { ApiError } from '../api/errors'
import { describeZodError } from '../api/dispatcher'
import { recordId, whole } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { parseYuan, yuan } from '../repositories/money'
import { refundStateText, type CaseRow } from '../repositories/refunds'
import { acceptRefund, completeRefund, refuseRefund, type ReturnAddress } from '../services/refunds'
import { answerCancellation } from '../services/cancellation'

// The shop's side of after-sales and of cancellation applications, on the console.

/** where returns go unless the console names another address */
export const SHOP_RETURN_ADDRESS = { name: 'Quillaby售后仓', phone: '0755-86008800', regionId: 440305, detail: '高新南七道18号 清库特卖退货仓' }

/**
 * Each field falls back on its own, so a request that names just a region_id keeps the shop's
 * name, phone and detail beside the new district. Defaults replace absent fields only: a blank
 * name is refused, not filled in.
 */
const acceptInput = z.object({
  order_refund_id: recordId('售后单ID'),
  name: z.string().trim().min(1, { error: '请填写收货人' }).max(30).default(SHOP_RETURN_ADDRESS.name),
  phone: z.string().trim().regex(/^[\d-]{7,20}$/, { error: '联系电话格式错误' }).default(SHOP_RETURN_ADDRESS.phone),
  region_id: whole('区县编码', { min: 1 }).default(SHOP_RETURN_ADDRESS.regionId),
  detail: z.string().trim().min(1, { error: '请填写详细地址' }).max(120).default(SHOP_RETURN_ADDRESS.detail),
})

/**
 * The refusal reason has no default here; the text the console offers sits in the page's input
 * box. Spaces alone count as no reason.
 */
const refuseInput = z.object({
  order_refund_id: recordId('售后单ID'),
  reason: z.string({ error: '请填写拒绝原因' }).trim().min(1, { error: '请填写拒绝原因' }).max(200, { error: '拒绝原因最多200个字' }),
})

const completeInput = z.object({
  order_refund_id: recordId('售后单ID'),
  refund_money: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx): number | undefined => {
      // An absent or blank amount becomes undefined and reaches completeRefund that way, which
      // differs from sending 0: that goes through parseYuan like any other number.
      if (v === undefined || v === '') return undefined
      const cents = parseYuan(v)
      if (cents === null) {
        // The added issue is what makes the parse fail; z.NEVER just satisfies the return type,
        // and its value is not used.
        ctx.addIssue({ code: 'custom', message: '退款金额格式错误，例如 12.50' })
        return z.NEVER
      }
      return cents
    }),
})

/**
 * approve must be a real boolean. The text "false" is refused, so it cannot pass for a truthy yes
 * and cancel the order.
 */
const cancellationInput = z.object({
  order_id: recordId('订单ID'),
  approve: z.boolean({ error: 'approve 只能是 true 或 false' }),
})

/**
 * Null means the 400 reply has already been sent, so the caller must return the reply at once and
 * send nothing more. A missing body is checked as an empty object and gets the normal field
 * messages.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.infer<S> | null {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  void reply.code(400).send({ message: describeZodError(result.error) })
  return null
}

/**
 * Expected refusals from the services or returnAddress become a 409 with their message. Anything
 * else is thrown again for Fastify's own error handling, so a programming error is not shown as a
 * refusal.
 */
function refused(err: unknown, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiError) return reply.code(409).send({ message: err.message })
  throw err
}

/** a district and the city and province above it */
function returnAddress(db: Db, input: z.infer<typeof acceptInput>): ReturnAddress {
  // Climbs the regions table through pid, from district to city, and the city's own pid is the
  // province. Level 3 is required because a city's id would shift each part of the address up by
  // one. The second query relies on each district having its parent row.
  const district = db.prepare('SELECT id, pid FROM regions WHERE id = ? AND level = 3').get(input.region_id) as { id: number; pid: number } | undefined
  if (!district) throw new ApiError('区县编码不存在')
  const city = db.prepare('SELECT id, pid FROM regions WHERE id = ?').get(district.pid) as { id: number; pid: number }
  return { name: input.name, phone: input.phone, provinceId: city.pid, cityId: city.id, regionId: district.id, detail: input.detail }
}

/**
 * The page's script uses these names as keys for its button texts and paths, so a change here must
 * be made there too.
 */
type ShopAction = 'accept' | 'refuse' | 'complete'

export function recentRefunds(db: Db, limit = 30) {
  const rows = db
    .prepare(
      `SELECT r.*, og.goods_name, og.total_pay_price_cents, o.order_no, u.mobile FROM refunds r JOIN order_goods og ON og.id = r.order_goods_id
       JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.user_id ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as (CaseRow & { goods_name: string; total_pay_price_cents: number; order_no: string; mobile: string | null })[]
  return rows.map((r) => {
    // A case that has left NORMAL gets no buttons. An open one gets accept and refuse while its
    // audit waits, then complete once it is reviewed and is_user_send is 1; between those two
    // points it shows none, as the shop waits for the buyer.
    const open = r.status === RefundStatusEnum.NORMAL.value
    const actions: ShopAction[] = []
    if (open && r.audit_status === AuditStatusEnum.WAIT.value) actions.push('accept', 'refuse')
    if (open && r.audit_status === AuditStatusEnum.REVIEWED.value && r.is_user_send === 1) actions.push('complete')
    return {
      order_refund_id: r.id,
      order_no: r.order_no,
      mobile: r.mobile ?? '',
      goods_name: r.goods_name,
      type: RefundTypeEnum.nameOf(r.type),
      paid: yuan(r.total_pay_price_cents),
      refund_money: yuan(r.refund_money_cents),
      state: refundStateText(r),
      express_no: r.express_no,
      actions,
    }
  })
}

/**
 * Lists orders whose status is APPLY_CANCEL, so an order drops out as soon as an answer moves it
 * to another status. Sorted by last change, not by creation.
 */
function waitingCancellations(db: Db) {
  return db
    .prepare(
      `SELECT o.id AS order_id, o.order_no, o.pay_price_cents, u.mobile FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.order_status = ? AND o.is_delete = 0 ORDER BY o.updated_at DESC, o.id DESC LIMIT 30`,
    )
    .all(OrderStatusEnum.APPLY_CANCEL.value)
    .map((r) => {
      const row = r as { order_id: number; order_no: string; pay_price_cents: number; mobile: string | null }
      return { order_id: row.order_id, order_no: row.order_no, mobile: row.mobile ?? '', pay_price: yuan(row.pay_price_cents) }
    })
}

export function registerRefundConsole(app: FastifyInstance, db: Db): void {
  app.get(DEV_PATHS.refunds, async () => recentRefunds(db))
  app.post(DEV_PATHS.refundAccept, async (req, reply) => {
    const input = parse(acceptInput, req.body, reply)
    if (!input) return reply
    try {
      // returnAddress runs first, as an argument, so an unknown district throws before
      // acceptRefund is entered. It must stay inside the try, or its ApiError would miss the 409
      // reply.
      acceptRefund(db, input.order_refund_id, returnAddress(db, input), nowSeconds())
      return { order_refund_id: input.order_refund_id, accepted: true }
    } catch (err) {
      return refused(err, reply)
    }
  })
  app.post(DEV_PATHS.refundRefuse, async (req, reply) => {
    const input = parse(refuseInput, req.body, reply)
    if (!input) return reply
    try {
      refuseRefund(db, input.order_refund_id, input.reason, nowSeconds())
      return { order_refund_id: input.order_refund_id, refused: true }
    } catch (err) {
      return refused(err, reply)
    }
  })
  app.post(DEV_PATHS.refundComplete, async (req, reply) => {
    const input = parse(completeInput, req.body, reply)
    if (!input) return reply
    try {
      // The amount comes last and may be undefined. The reply shows the sum the service reports as
      // refunded, not the one that was asked for.
      const done = completeRefund(db, input.order_refund_id, nowSeconds(), input.refund_money)
      return { order_refund_id: input.order_refund_id, refunded: yuan(done.refunded_cents) }
    } catch (err) {
      return refused(err, reply)
    }
  })
  app.get(DEV_PATHS.cancellations, async () => waitingCancellations(db))
  app.post(DEV_PATHS.cancellationAnswer, async (req, reply) => {
    const input = parse(cancellationInput, req.body, reply)
    if (!input) return reply
    try {
      // Approval and refusal share this call, and both send back a refunded amount; the page shows
      // it just for an approval.
      const done = answerCancellation(db, input.order_id, input.approve, nowSeconds())
      return { order_id: input.order_id, order_no: done.order_no, approved: input.approve, refunded: yuan(done.refunded_cents) }
    } catch (err) {
      return refused(err, reply)
    }
  })
}
