import * as CouponApi from '@/api/coupon'
import { checkLogin, showSuccess } from '@/core/app'
import { askToLogin } from '@/components/page/goods-card/login-question'

export const ReceiveTexts = {
  needsLogin: '优惠券需要您登录才能领取喔~',
  received: '领取成功，赶紧去使用吧',
} as const

// a second tap while the first receive is on its way would take a second coupon
const inFlight = new Set<number>()

/**
 * Receives a coupon for the shopper: without a login asks to log in and sends nothing.
 * Resolves true once received; refusals are told by the request client.
 */
export async function receiveCoupon(couponId: number): Promise<boolean> {
  if (!checkLogin()) {
    await askToLogin(ReceiveTexts.needsLogin)
    return false
  }
  if (inFlight.has(couponId)) return false
  inFlight.add(couponId)
  try {
    await CouponApi.receive(couponId)
    showSuccess(ReceiveTexts.received)
    return true
  } catch {
    return false
  } finally {
    inFlight.delete(couponId)
  }
}
