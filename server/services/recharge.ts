import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { PayStatusEnum, PayTypeEnum } from '../../contract/enums'
import { RechargeType, type RechargeSubmitAnswer } from '../../contract/records/wallet'
import { registerPaymentSubject, type PaymentRow } from '../cashier/payments'
import { readSetting } from '../operations/setting'
import { orderNo } from '../operations/checkout'
import { parseYuan, yuan } from '../repositories/money'
import { assertPayTypeOpen, createPayment } from './payment'
import { BalanceScene, changeBalance } from './ledger'

// Topping up the balance: a recharge order for a plan or a typed amount, paid through the
// WeChat Pay / Alipay cashier, credited (amount and gift) when the cashier reports it paid.

const PENDING = PayStatusEnum.PENDING.value
const PAID = PayStatusEnum.SUCCESS.value
const RECHARGE_PAY_TYPES: readonly number[] = [PayTypeEnum.WECHAT.value, PayTypeEnum.ALIPAY.value]

/** the most one recharge may be: 50 000 yuan */
export const RECHARGE_CAP_CENTS = 5_000_000

export interface RechargeRules {
  /** 1 in the shop's recharge setting: a typed amount is accepted */
  isCustom: boolean
  /** the least a typed amount may be, cents (0: anything above 0) */
  lowestCents: number
  capCents: number
}

function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

export function readRechargeRules(db: Db): RechargeRules {
  const stored = readSetting(db, 'recharge')
  const setting = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const lowest = typeof setting.lowest_money === 'string' || typeof setting.lowest_money === 'number' ? parseYuan(setting.lowest_money) : null
  return { isCustom: isOn(setting.is_custom), lowestCents: lowest ?? 0, capCents: RECHARGE_CAP_CENTS }
}

export type AmountReading = { ok: true; cents: number } | { ok: false; message: string }

/** whole yuan without ".00" for the messages: "50000", "0.50" */
function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : yuan(cents)
}

/**
 * A typed amount, read as decimal text into cents: at most 2 decimals, above 0, within the
 * cap and not below the shop's lowest amount. No floating point, no exponents.
 */
export function parseRechargeAmount(raw: unknown, rules: Pick<RechargeRules, 'lowestCents' | 'capCents'>): AmountReading {
  if (typeof raw !== 'string' && typeof raw !== 'number') return { ok: false, message: '充值金额格式不正确' }
  const text = String(raw).trim()
  if (text === '') return { ok: false, message: '请输入充值金额' }
  if (text.startsWith('-')) return { ok: false, message: '请输入大于0元充值金额' }
  if (/^\d+\.\d{3,}$/.test(text)) return { ok: false, message: '充值金额最多保留两位小数' }
  const whole = /^(\d+)(?:\.\d{1,2})?$/.exec(text)
  if (!whole) return { ok: false, message: '充值金额格式不正确' }
  const tooMuch = { ok: false as const, message: `单次充值金额不能超过${yuanText(rules.capCents)}元` }
  // parseYuan takes up to 9 whole digits; anything longer is far above the cap anyway
  if (whole[1].replace(/^0+(?=\d)/, '').length > 9) return tooMuch
  const cents = parseYuan(text.replace(/^0+(?=\d)/, ''))
  if (cents === null) return { ok: false, message: '充值金额格式不正确' }
  if (cents === 0) return { ok: false, message: '请输入大于0元充值金额' }
  if (cents > rules.capCents) return tooMuch
  if (cents < rules.lowestCents) return { ok: false, message: `充值金额不能低于${yuanText(rules.lowestCents)}元` }
  return { ok: true, cents }
}

export interface RechargeRequest {
  userId: number
  /** 0 when no plan is chosen */
  planId: number
  /** the typed amount; '' when none */
  customMoney: string
  payType: number
  origin: string
  now: number
}

interface ChosenAmount {
  type: number
  planId: number | null
  payCents: number
  giftCents: number
}

/** exactly one of a plan or a typed amount; the gift comes from the stored plan only */
function chosenAmount(db: Db, req: RechargeRequest): ChosenAmount {
  const hasPlan = req.planId > 0
  const hasCustom = req.customMoney.trim() !== ''
  if (hasPlan && hasCustom) throw new ApiError('充值套餐和自定义金额只能选择一种')
  if (!hasPlan && !hasCustom) throw new ApiError('请选择充值套餐或输入充值金额')
  if (hasPlan) {
    const plan = db.prepare('SELECT id, money_cents, gift_money_cents FROM recharge_plans WHERE id = ? AND is_delete = 0').get(req.planId) as
      | { id: number; money_cents: number; gift_money_cents: number }
      | undefined
    if (!plan) throw new ApiError('充值套餐不存在或已下架，请重新选择')
    return { type: RechargeType.PLAN, planId: plan.id, payCents: plan.money_cents, giftCents: Math.max(0, plan.gift_money_cents) }
  }
  const rules = readRechargeRules(db)
  if (!rules.isCustom) throw new ApiError('暂不支持自定义充值金额，请选择充值套餐')
  const amount = parseRechargeAmount(req.customMoney, rules)
  if (!amount.ok) throw new ApiError(amount.message)
  return { type: RechargeType.CUSTOM, planId: null, payCents: amount.cents, giftCents: 0 }
}

/** writes a recharge order waiting for payment and opens its cashier session */
export function submitRecharge(db: Db, req: RechargeRequest): RechargeSubmitAnswer {
  if (!RECHARGE_PAY_TYPES.includes(req.payType)) throw new ApiError('充值仅支持微信支付或支付宝支付')
  assertPayTypeOpen(db, req.payType)
  const amount = chosenAmount(db, req)
  return db
    .transaction((): RechargeSubmitAnswer => {
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO recharge_orders (order_no, user_id, recharge_type, plan_id, pay_price_cents, gift_money_cents, actual_money_cents, pay_type, pay_status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(orderNo(req.now), req.userId, amount.type, amount.planId, amount.payCents, amount.giftCents, amount.payCents + amount.giftCents, req.payType, PENDING, req.now)
          .lastInsertRowid,
      )
      const payment = createPayment(db, { userId: req.userId, subject: 'recharge', subjectId: orderId, payType: req.payType, amountCents: amount.payCents, origin: req.origin, now: req.now })
      return { order_id: orderId, payment: { payType: req.payType, ...payment } }
    })
    .immediate()
}

interface RechargeRow {
  id: number
  order_no: string
  user_id: number
  pay_price_cents: number
  gift_money_cents: number
  plan_name: string | null
}

/**
 * Credits a paid recharge: the amount and the gift go onto the balance with their log rows,
 * in the cashier's transaction. False (nothing changed) when the order is paid already, so a
 * second report of the same payment credits nothing.
 */
export function creditRecharge(db: Db, payment: PaymentRow, now: number): boolean {
  const order = db
    .prepare(
      `SELECT r.id, r.order_no, r.user_id, r.pay_price_cents, r.gift_money_cents, p.plan_name FROM recharge_orders r
       LEFT JOIN recharge_plans p ON p.id = r.plan_id WHERE r.id = ? AND r.user_id = ?`,
    )
    .get(payment.subject_id, payment.user_id) as RechargeRow | undefined
  if (!order || order.pay_price_cents !== payment.amount_cents) return false
  const marked = db.prepare('UPDATE recharge_orders SET pay_status = ?, pay_type = ?, pay_time = ? WHERE id = ? AND pay_status = ?').run(PAID, payment.pay_type, now, order.id, PENDING)
  if (marked.changes === 0) return false
  const remark = `${order.plan_name ?? '自定义金额'}，充值单号：${order.order_no}`
  changeBalance(db, { userId: order.user_id, cents: order.pay_price_cents, scene: BalanceScene.RECHARGE, describe: '用户充值', remark, now })
  if (order.gift_money_cents > 0) {
    changeBalance(db, { userId: order.user_id, cents: order.gift_money_cents, scene: BalanceScene.RECHARGE, describe: '充值赠送', remark, now })
  }
  return true
}

registerPaymentSubject('recharge', creditRecharge)
