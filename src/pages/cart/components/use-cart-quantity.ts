import { onUnmounted } from 'vue'
import type { CartLine } from '@contract/records/cart'

/** a burst of stepper changes on one line is sent once, this long after its last change */
export const QUANTITY_DEBOUNCE_MS = 500

interface PendingUpdate {
  /** the quantity before the first change of the burst; the roll-back target */
  oldValue: number
  value: number
  timer?: ReturnType<typeof setTimeout>
}

export interface CartQuantityOptions {
  /** the line as the screen holds it now (the list may have been reloaded meanwhile) */
  findLine(id: number): CartLine | undefined
  /** sends the quantity; resolves with the answer's `cartTotal` */
  send(line: CartLine, value: number): Promise<number>
  onAccepted(cartTotal: number): void
}

/**
 * Quantity changes of the cart's steppers: shown at once, sent debounced per line, rolled back
 * to the value before the burst when the server refuses. Lines are independent. The refusal's
 * message is the request client's toast; the screen adds none of its own.
 */
export function useCartQuantity(options: CartQuantityOptions) {
  const pending = new Map<number, PendingUpdate>()

  async function onUpdateCartNum(lineId: number, update: PendingUpdate): Promise<void> {
    update.timer = undefined
    const line = options.findLine(lineId)
    if (!line) {
      pending.delete(lineId)
      return
    }
    try {
      const cartTotal = await options.send(line, update.value)
      options.onAccepted(cartTotal)
      // the next change starts a new burst
      if (pending.get(lineId) === update) pending.delete(lineId)
    } catch {
      const current = options.findLine(lineId)
      if (current) current.goods_num = update.oldValue
    }
  }

  function onChangeStepper(line: CartLine, value: number): void {
    if (value === line.goods_num) return
    let update = pending.get(line.id)
    if (!update) {
      update = { oldValue: line.goods_num, value }
      pending.set(line.id, update)
    }
    line.goods_num = value
    update.value = value
    if (update.timer) clearTimeout(update.timer)
    const held = update
    update.timer = setTimeout(() => void onUpdateCartNum(line.id, held), QUANTITY_DEBOUNCE_MS)
  }

  /** forgets every pending update (the cart was emptied) */
  function reset(): void {
    for (const update of pending.values()) if (update.timer) clearTimeout(update.timer)
    pending.clear()
  }

  onUnmounted(reset)
  return { onChangeStepper, reset, stop: reset }
}
