import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequestOptions, HttpResponse, SystemInfo, TransportError } from '@/platform'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse } from '@/platform/testing'
import { resetConfig } from '@/core/config'
import { resetRequestState } from '@/utils/request'

export const CONFIG = { apiUrl: './index.php?s=/api/', domain: 'https://shop.test/', goodsShareUrl: 'https://shop.test/share' }

export type ApiAnswer = HttpResponse | TransportError | Promise<HttpResponse | TransportError>

/** the operation path of an API request, '' for anything else */
export function pathOf(req: HttpRequestOptions): string {
  const marker = '?s=/api/'
  const at = req.url.indexOf(marker)
  return at < 0 ? '' : req.url.slice(at + marker.length)
}

export function envelope(status: number, message = '', data: unknown = {}): HttpResponse {
  return jsonResponse({ status, message, data })
}

export interface FreshAppOptions {
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  /** answers API requests; the configuration document is answered by CONFIG */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer
  launch?: { fromScheme: boolean; arguments: string }
  notificationsEnabled?: boolean
}

/** a fresh process: test platform, app state, request client and configuration */
export function freshApp(options: FreshAppOptions = {}) {
  const t = createTestPlatform({
    system: { system: options.system, launch: options.launch },
    storage: options.storage,
    phone: { notificationsEnabled: options.notificationsEnabled },
  })
  installPlatform(t)
  setActivePinia(createPinia())
  resetConfig()
  resetRequestState()
  let api = options.api ?? (() => envelope(200, 'ok'))
  t.http.respond((req) => (req.url === './config.json' ? jsonResponse(CONFIG) : api(pathOf(req), req)))
  return {
    t,
    /** replaces the API answers */
    answer(next: (path: string, req: HttpRequestOptions) => ApiAnswer) {
      api = next
    },
    /** API requests sent so far (the configuration fetch left out) */
    apiRequests: () => t.http.requests.filter((r) => r.url !== './config.json'),
  }
}

/** an answer the test releases later */
export function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

/** lets every queued promise callback run, with real or fake timers */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
}

/** the app with readers of what the screen sent (by operation path), toasted and opened */
export function withShopReaders<A extends ReturnType<typeof freshApp>>(app: A) {
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  return {
    ...app,
    sent,
    bodies: (path: string) => sent(path).map((r) => (r.data ?? {}) as Record<string, unknown>),
    toasts: () => app.t.dialog.toasts.map((t) => t.title),
    navigated: () => app.t.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.url),
  }
}
