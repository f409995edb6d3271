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

/** what `order/pay` answers */
export interface PayAgainAnswer {
  order_id: number
  pay_type: number
  payment?: { h5_url?: string; domain?: string }
}

/** the follow-up waits this long after the answer, so a payment app can take over first */
export const PAY_FOLLOW_UP_MS = 1500

/** the screens close the hidden payment web views whenever they are shown again */
export const closePaymentViews = closePaymentWebViews

export interface OrderPayOptions {
  /** the screen the payment page is attached to */
  screen: () => unknown
  /** runs PAY_FOLLOW_UP_MS after a successful answer */
  followUp: (answer: PayAgainAnswer) => void
}

export function useOrderPay(options: OrderPayOptions) {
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
    let answer: PayAgainAnswer
    try {
      const res = await orderApi.pay<PayAgainAnswer>(orderId, payType as PayType)
      answer = res.data
    } catch {
      // the request client has told the shopper why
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
    followUpTimer = setTimeout(() => options.followUp(answer), PAY_FOLLOW_UP_MS)
  }

  function stop(): void {
    clearTimeout(followUpTimer)
    followUpTimer = undefined
  }

  onUnmounted(stop)

  return { showPayPopup, payChoices, payOrderId, isPay, onPay, onSelectPayType, stop }
}
