import { reactive } from 'vue'
import { OFFLINE_HEADER } from './offline-rules'

// Whether the phone is cut off: the browser's own flag, and the offline worker's word when
// it had to answer from what was seen before.
export const network = reactive({ offline: typeof navigator !== 'undefined' && navigator.onLine === false, servedFromCopy: false })

export function isOffline(): boolean {
  return network.offline || network.servedFromCopy || (typeof navigator !== 'undefined' && navigator.onLine === false)
}

/** notes an answer the worker gave from its copy; the worker's word that the network is back clears it */
export function noteAnswer(header: Record<string, string>): void {
  if (header[OFFLINE_HEADER] === '1') network.servedFromCopy = true
}

export function watchNetwork(win: Window = window): () => void {
  const update = () => {
    network.offline = !win.navigator.onLine
    if (!network.offline) network.servedFromCopy = false
  }
  const fromWorker = (event: MessageEvent) => {
    const data = event.data as { type?: string; offline?: boolean } | null
    if (data?.type === 'network') network.servedFromCopy = data.offline === true
  }
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  win.navigator.serviceWorker?.addEventListener('message', fromWorker)
  update()
  return () => {
    win.removeEventListener('online', update)
    win.removeEventListener('offline', update)
    win.navigator.serviceWorker?.removeEventListener('message', fromWorker)
  }
}
