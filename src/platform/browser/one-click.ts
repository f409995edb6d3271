/*
 * Builds the browser's one-click login, in which the simulation switch decides whether login can
 * start. A login mounts its own small Vue app in a host element on the body, and the page's events
 * drive a single promise: authorising fetches tokens and resolves it, leaving rejects it. The
 * service holds one view and one unsettled login at a time, so a new call first rejects and
 * removes the earlier one. After success the page stays up until closeAuthView is called.
 */
import { createApp, h, reactive } from 'vue'
import type { OneClickLoginResult, OneClickLoginService, OneClickLoginUi } from '../types'
import OneClickAuthPage from './OneClickAuthPage.vue'
import { DEV_PATHS } from '@contract/dev'
import { getSimulation } from './simulation'

/** the development server's stand-in for the operator's token service */
export const ONE_CLICK_TOKEN_PATH = DEV_PATHS.oneClick

const MASKED_NUMBER = '138****0000'

/** what the operator service rejects with */
export interface OneClickError {
  errMsg: string
  code: number
}

// Error codes as the operator SDKs report them.
const CODE = { unavailable: 30005, otherLogin: 30002, closed: 30003, tokenFailed: 30006 } as const

function failure(code: number, reason: string): OneClickError {
  return { errMsg: `login:fail ${reason}`, code }
}

/**
 * Both fields must be strings, otherwise the whole answer counts as no tokens; nothing further
 * about their content is checked.
 */
function readTokens(body: unknown): OneClickLoginResult | null {
  if (typeof body !== 'object' || body === null) return null
  const r = body as Record<string, unknown>
  if (typeof r.openid !== 'string' || typeof r.access_token !== 'string') return null
  return { openid: r.openid, access_token: r.access_token }
}

export interface BrowserOneClickOptions {
  fetch?: typeof fetch
}

/**
 * No operator service reaches a browser, so one-click login is unavailable unless the
 * development console simulates it; then the authorisation page is drawn here and the
 * tokens come from the development server.
 */
export function createBrowserOneClick(options: BrowserOneClickOptions = {}): OneClickLoginService {
  // Looks fetch up at each call, so a global fetch replaced after the service was built is still
  // used.
  const fetchImpl = (...args: Parameters<typeof fetch>) => (options.fetch ?? globalThis.fetch)(...args)
  let view: { host: HTMLElement; unmount: () => void } | null = null
  // Set only while a login promise is unsettled; the page in view can outlive it.
  let pending: { reject: (e: OneClickError) => void } | null = null

  function close() {
    view?.unmount()
    view?.host.remove()
    view = null
  }

  async function fetchTokens(): Promise<OneClickLoginResult> {
    const res = await fetchImpl(ONE_CLICK_TOKEN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ number: MASKED_NUMBER }),
    })
    // The body of a failed answer is not parsed. A body that is not JSON throws here and reaches
    // the same catch as the error below.
    const tokens = res.ok ? readTokens(await res.json()) : null
    if (!tokens) throw new Error(`token service answered ${res.status}`)
    return tokens
  }

  return {
    async preLogin() {
      return getSimulation().oneClickLogin
    },

    login(ui: OneClickLoginUi = {}) {
      if (!getSimulation().oneClickLogin) {
        return Promise.reject(failure(CODE.unavailable, '当前设备或网络不支持一键登录'))
      }
      // The old login must be rejected before the new one stores its own settle in pending.
      // close() runs even with nothing pending, because a login that succeeded may still have its
      // page up.
      pending?.reject(failure(CODE.closed, 'superseded'))
      close()
      return new Promise<OneClickLoginResult>((resolve, reject) => {
        const state = reactive({ busy: false, error: '' })
        // Tokens can arrive after the shopper left or another login took over. This flag makes
        // such a late result do nothing, so it cannot clear the pending entry of the newer login.
        let settled = false
        const settle = {
          resolve(r: OneClickLoginResult) {
            if (settled) return
            settled = true
            pending = null
            resolve(r)
          },
          reject(e: OneClickError) {
            if (settled) return
            settled = true
            pending = null
            reject(e)
          },
        }
        pending = settle
        const leave = (code: number, reason: string) => {
          close()
          settle.reject(failure(code, reason))
        }
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(OneClickAuthPage, {
              ui,
              maskedNumber: MASKED_NUMBER,
              busy: state.busy,
              error: state.error,
              onAuthorise: async () => {
                state.busy = true
                state.error = ''
                try {
                  // the page stays until the app closes it, as the operator's page does
                  settle.resolve(await fetchTokens())
                } catch (err) {
                  // A failed fetch does not settle the login: the page shows the error and the
                  // shopper may authorise again or leave.
                  state.busy = false
                  state.error = '认证失败，请稍后重试'
                  console.warn('one-click token service failed', err)
                }
              },
              onOther: () => leave(CODE.otherLogin, 'other login'),
              onClose: () => leave(CODE.closed, 'user cancel'),
              onOpenDocument: (url: string) => {
                window.open(url, '_blank', 'noopener')
              },
            }),
        })
        app.mount(host)
        view = { host, unmount: () => app.unmount() }
      })
    },

    closeAuthView() {
      close()
      pending?.reject(failure(CODE.closed, 'closed'))
    },
  }
}
