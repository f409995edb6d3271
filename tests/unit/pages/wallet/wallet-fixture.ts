/*
 * Builds a stubbed app with a user in the store and default answers for the user record, the
 * settings, the plans and the recharge submit. A test's own `api` function is asked first and can
 * replace an answer. The balance lives in a variable shared by the answers and `setBalance`, so a
 * test can change it between two requests.
 */
import type { RechargePlan } from '@contract/records/wallet'
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, withShopReaders, type ApiAnswer } from '../../utils/fresh-app'

// A shop answering the wallet's operations, for the wallet screens.

export const PLANS: RechargePlan[] = [
  { plan_id: 1, plan_name: '充50元', money: '50.00', gift_money: '0.00' },
  { plan_id: 2, plan_name: '充100元送5元', money: '100.00', gift_money: '5.00' },
  { plan_id: 3, plan_name: '充200元送15.5元', money: '200.00', gift_money: '15.50' },
]

/**
 * The line break and the double space are checked character by character in the recharge screen's
 * tests; tidying this text breaks them.
 */
export const RECHARGE_SETTING = { is_custom: 1, describe: '1. 充值实时到账；\n2.  赠送金额一同计入余额。' }

/**
 * Includes the balance so that tests can show a recharge screen leaving it out.
 */
const ALL_PAY = { wxpay: { isOpen: true }, alipay: { isOpen: true }, balance: { isOpen: true } }

export interface WalletShopOptions {
  plans?: RechargePlan[]
  recharge?: Record<string, unknown>
  payList?: unknown
  balance?: string
  platform?: 'android' | 'ios'
  installedApps?: string[]
  /** answers that differ from the defaults; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

export function walletShop(options: WalletShopOptions = {}) {
  const app = freshApp({ system: { platform: options.platform ?? 'android' } })
  // `??` replaces only a missing option, so an empty list really leaves the phone without payment
  // apps.
  for (const pkg of options.installedApps ?? ['com.tencent.mm', 'com.eg.android.AlipayGphone']) app.t.phone.installedApps.add(pkg)
  let balance = options.balance ?? '12.50'
  app.answer((path, req) => {
    const special = options.api?.(path, req)
    if (special !== undefined) return special
    const body = (req.data ?? {}) as Record<string, unknown>
    switch (path) {
      case 'user/info':
        return envelope(200, '', { userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0, balance } })
      case 'setting/data':
        // Compares with undefined so that a test can pass null or an empty list through to the
        // screen unchanged.
        return envelope(200, '', { setting: { recharge: options.recharge ?? RECHARGE_SETTING }, payList: options.payList === undefined ? ALL_PAY : options.payList })
      case 'recharge.plan/list':
        return envelope(200, '', { list: options.plans ?? PLANS })
      case 'recharge/submit': {
        // The chosen type is echoed in `payType` and in the address: a form with 30 gives
        // `/cashier/30?trade_no=t9`.
        const payType = Number((body.form as { payType?: unknown } | undefined)?.payType)
        return envelope(200, '充值订单创建成功', { order_id: 9, payment: { payType, h5_url: `https://shop.test/cashier/${payType}?trade_no=t9`, domain: 'https://shop.test' } })
      }
      default:
        return envelope(500, `unexpected ${path}`)
    }
  })
  // The stored user has no balance, so an amount on a screen must come from `user/info`.
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  return {
    ...withShopReaders(app),
    // Affects later answers only; a screen keeps its old figure until it asks again.
    setBalance(next: string) {
      balance = next
    },
  }
}
