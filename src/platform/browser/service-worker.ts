import { WORKER_PATH } from './offline-rules'
import { afterFirstScreen } from './after-first-screen'

// Registers the offline worker of the built app. A version the worker fetched during the last
// visit takes over at this launch, before any screen has loaded code of the old one.
// Registering fetches the whole shell for offline use: it waits for the first screen.
export async function startOfflineWorker(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker
  if (!import.meta.env.PROD || !workers) return
  try {
    const known = await workers.getRegistration()
    if (known?.waiting && workers.controller) {
      workers.addEventListener('controllerchange', () => win.location.reload(), { once: true })
      known.waiting.postMessage({ type: 'take-over' })
      return
    }
    await afterFirstScreen(win)
    await workers.register(WORKER_PATH)
  } catch (err) {
    console.error('[offline] worker not registered', err)
  }
}

/** drops every answer kept for the shopper who is logging out */
export async function forgetShopperAnswers(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  const registration = await workers.getRegistration().catch(() => undefined)
  registration?.active?.postMessage({ type: 'forget-shopper' })
  // the page may have kept its own copies too (a worker not yet in control)
  const names = await win.caches?.keys().catch(() => [] as string[])
  await Promise.all((names ?? []).filter((n) => n.startsWith('quillaby-shopper-')).map((n) => win.caches.delete(n)))
}
