/*
 * Exposes the recharge plans publicly, and to a logged-in shopper the creation of a recharge order
 * and their own wallet lists. Handlers only shape input and output: the queries sit in the wallet
 * repository and the recharge rules in submitRecharge. The three paged lists are built by ownList,
 * which ties each one to the caller's user id.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation, shopperOf } from '../api/registry'
import { whole, wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { listBalanceLogs, listPointsLogs, listRechargeOrders, listRechargePlans } from '../repositories/wallet'
import { submitRecharge } from '../services/recharge'
import type { Db } from '../db/index'
import type { PageRequest } from '../repositories/paging'

// The wallet: recharge plans, recharging, and the shopper's recharge orders, balance log and
// points log.

export const WALLET_PAGE_SIZE = 15

const pageInput = z.object({ page: wholeOr('页码', 1, { min: 1, tooSmall: '页码无效' }) })

export const rechargePlanList = defineOperation({
  path: PATHS.rechargePlans.list,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db }) => ({ data: { list: listRechargePlans(db) } }),
})

const submitInput = z.object({
  form: z.object(
    {
      planId: wholeOr('充值套餐', 0),
      // read as decimal text by the recharge rules, so its messages name the amount
      customMoney: z.union([z.string(), z.number()], { error: '充值金额格式不正确' }).optional(),
      payType: whole('支付方式', { min: 1, tooSmall: '请选择支付方式' }),
    },
    { error: '请选择充值金额' },
  ),
})

export const rechargeSubmit = defineOperation({
  path: PATHS.recharge.submit,
  method: 'POST',
  auth: 'shopper',
  input: submitInput,
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    const { planId, customMoney, payType } = ctx.input.form
    // The amount is handed over as text whichever way it was sent: 50.5 becomes '50.5', and a
    // missing amount becomes an empty text.
    const answer = submitRecharge(ctx.db, { userId, planId, customMoney: customMoney === undefined ? '' : String(customMoney), payType, origin: ctx.origin, now: nowSeconds() })
    return { data: answer, message: '充值订单创建成功' }
  },
})

/** a paged list of the caller's own rows */
function ownList(path: string, lister: (db: Db, userId: number, req: PageRequest) => unknown) {
  // The page size is fixed here and the user id comes from the session, so a caller can choose
  // nothing but the page.
  return defineOperation({
    path,
    method: 'GET',
    auth: 'shopper',
    input: pageInput,
    handler: (ctx) => ({ data: { list: lister(ctx.db, shopperOf(ctx).userId, { page: ctx.input.page, pageSize: WALLET_PAGE_SIZE }) } }),
  })
}

/**
 * The three lists differ only in path and lister; a new lister must accept the same database, user
 * id and page request.
 */
export const rechargeOrderList = ownList(PATHS.rechargeOrders.list, listRechargeOrders)
export const balanceLogList = ownList(PATHS.balanceLog.list, listBalanceLogs)
export const pointsLogList = ownList(PATHS.pointsLog.list, listPointsLogs)

export const walletOperations = [rechargePlanList, rechargeSubmit, rechargeOrderList, balanceLogList, pointsLogList]
