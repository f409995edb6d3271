import { onUnmounted, ref } from 'vue'
import { PayTypeEnum } from '@/common/enum'
import * as orderApi from '@/api/order'
import { aliPayment, closePaymentWebViews, missingPaymentApp, offeredPayTypes, showError, showSuccess, showToast, wxPayment, type PayChoice } from '@/core/app'
import SettingModel from '@/models/setting'
import type { PayType } from '@contract/enums'
import { NO_PAY_METHOD } from './order-state'

// Paying an unpaid order again, as the order list and the order detail both offer it: the pay
// sheet from the shop's pay list, the missing-app checks, `pay`, the launch of the payment page,
// and the screen's own follow-up a moment later.

/** what a pay operation answers: how it was paid, and the cashier page for WeChat Pay / Alipay */
export interface PayAnswer {
  pay_type: number
  payment?: { h5_url?: string; domain?: string }
}

/** what `order/pay` answers */
export interface PayAgainAnswer extends PayAnswer {
  order_id: number
}

/** the follow-up waits this long after the answer, so a payment app can take over first */
export const PAY_FOLLOW_UP_MS = 1500

/** the screens close the hidden payment web views whenever they are shown again */
export const closePaymentViews = closePaymentWebViews

export interface OrderPayOptions<A extends PayAnswer = PayAgainAnswer> {
  /** the screen the payment page is attached to */
  screen: () => unknown
  /** runs PAY_FOLLOW_UP_MS (or `followUpMs`) after a successful answer */
  followUp: (answer: A) => void
  /** what is paid for: an order by default; the prize claim sends its own */
  submit?: (id: number | string, payType: PayType) => Promise<A>
  /** the follow-up's delay for this answer */
  followUpMs?: (answer: A) => number
  /** runs when the payment was refused */
  onFailure?: () => void
}

async function payOrder(orderId: number | string, payType: PayType): Promise<PayAgainAnswer> {
  return (await orderApi.pay<PayAgainAnswer>(orderId, payType)).data
}

export function useOrderPay<A extends PayAnswer = PayAgainAnswer>(options: OrderPayOptions<A>) {
  const showPayPopup = ref(false)
  const payChoices = ref<PayChoice[]>([])
  const payOrderId = ref<number | string | null>(null)
  /** a payment page was launched and the shopper has not come back yet */
  const isPay = ref(false)
  let followUpTimer: ReturnType<typeof setTimeout> | undefined

  /** the shopper tapped "去支付" */
  async function onPay(orderId: number | string): Promise<void> {
    payOrderId.value = orderId
    let choices: PayChoice[] | null = null
    try {
      choices = offeredPayTypes(await SettingModel.payListdata(true))
    } catch {
      choices = null
    }
    if (!choices) {
      showError(NO_PAY_METHOD)
      return
    }
    payChoices.value = choices
    showPayPopup.value = true
  }

  /** a pay type was chosen in the sheet */
  async function onSelectPayType(payType: number): Promise<void> {
    const missing = missingPaymentApp(payType)
    if (missing) {
      showToast(missing)
      return
    }
    showPayPopup.value = false
    const orderId = payOrderId.value
    if (orderId === null) return
    let answer: A
    try {
      // without its own submit the answer is the order's, as A defaults to
      answer = await (options.submit ?? (payOrder as unknown as (id: number | string, t: PayType) => Promise<A>))(orderId, payType as PayType)
    } catch {
      // the request client has told the shopper why
      options.onFailure?.()
      return
    }
    const h5Url = answer.payment?.h5_url ?? ''
    const paidWith = Number(answer.pay_type)
    if (paidWith === PayTypeEnum.WECHAT.value) {
      isPay.value = true
      wxPayment({ h5_url: h5Url, that: options.screen(), referer: answer.payment?.domain ?? '' })
    } else if (paidWith === PayTypeEnum.ALIPAY.value) {
      isPay.value = true
      aliPayment({ h5_url: h5Url, that: options.screen() })
    } else {
      showSuccess('支付成功')
    }
    clearTimeout(followUpTimer)
    followUpTimer = setTimeout(() => options.followUp(answer), options.followUpMs?.(answer) ?? PAY_FOLLOW_UP_MS)
  }

  function stop(): void {
    clearTimeout(followUpTimer)
    followUpTimer = undefined
  }

  onUnmounted(stop)

  return { showPayPopup, payChoices, payOrderId, isPay, onPay, onSelectPayType, stop }
}
