import { onUnmounted, ref } from 'vue'
import { PayStatusEnum } from '@contract/enums'

// Asks for an order until it is paid or the budget of 60 s is spent: every 2 s while more
// than 50 s are left, then every 5 s; at most 16 requests. A failed request ends it silently.

export const POLL_BUDGET = 60_000

export interface PolledOrder {
  pay_status: number
  pay_price: string
}

export function useOrderPoll<T extends PolledOrder>(fetchOrder: (orderId: string) => Promise<T>) {
  const order = ref<T | null>(null)
  let pollTime = POLL_BUDGET
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  async function setTimer(orderId: string): Promise<void> {
    let answer: T
    try {
      answer = await fetchOrder(orderId)
    } catch {
      return
    }
    if (stopped) return
    if (Number(answer.pay_status) === PayStatusEnum.PENDING.value && pollTime > 0) {
      const wait = pollTime > 50_000 ? 2000 : 5000
      pollTime -= wait
      timer = setTimeout(() => void setTimer(orderId), wait)
      return
    }
    order.value = answer
  }

  function start(orderId: string): void {
    stop()
    stopped = false
    pollTime = POLL_BUDGET
    void setTimer(orderId)
  }

  function stop(): void {
    stopped = true
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  onUnmounted(stop)
  return { order, start, stop }
}
