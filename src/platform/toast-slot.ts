import type { ToastOptions } from './types'

// A phone has one slot for toasts and the loading indicator. A message keeps the slot for
// its whole time: a loading indicator asked for meanwhile waits and shows when the message
// ends (if it is still wanted), so "订单不存在" is read before "加载中" covers it, and
// "支付成功" is seen before "支付中". A newer message replaces an older one.

export const DEFAULT_TOAST_DURATION = 1500

export interface ToastSlotDrawing {
  message(options: ToastOptions): void
  loading(title: string): void
  /** empties the slot */
  clear(): void
}

export interface ToastSlot {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** what the slot shows now */
  readonly showing: 'message' | 'loading' | null
}

export function createToastSlot(draw: ToastSlotDrawing): ToastSlot {
  let showing: 'message' | 'loading' | null = null
  /** the loading indicator's title while someone wants it */
  let wantedLoading: string | null = null
  let messageTimer: ReturnType<typeof setTimeout> | null = null

  function endMessage() {
    if (messageTimer !== null) clearTimeout(messageTimer)
    messageTimer = null
    if (wantedLoading !== null) {
      showing = 'loading'
      draw.loading(wantedLoading)
    } else {
      showing = null
      draw.clear()
    }
  }

  return {
    get showing() {
      return showing
    },
    showToast(options) {
      if (messageTimer !== null) clearTimeout(messageTimer)
      showing = 'message'
      draw.message(options)
      messageTimer = setTimeout(endMessage, options.duration ?? DEFAULT_TOAST_DURATION)
    },
    hideToast() {
      if (showing === 'message') endMessage()
    },
    showLoading(title) {
      wantedLoading = title
      if (showing === 'message') return
      showing = 'loading'
      draw.loading(title)
    },
    hideLoading() {
      wantedLoading = null
      if (showing !== 'loading') return
      showing = null
      draw.clear()
    },
  }
}
