import type { Envelope } from '@contract/envelope'
import type { HttpResponse } from '@/platform'
import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'
import * as config from '@/core/config'
import { useUserStore } from '@/store/modules/user'
import { createLog } from '@/utils/log'
import { RequestFailure, isRecord, type FailureKind, type FailureRecord, type FinalRequest, type RequestContext } from './core/request'
import { http } from './instance'
import { LOGIN_PROMPT } from '@/common/login-prompt'

export type { FailureRecord, RequestOptions, FinalRequest } from './core/request'
export { isFailureRecord } from './core/request'
export { http }

const log = createLog('utils/request/index')

/** routes whose 401 answers raise the prompt counter instead of prompting; a setting */
export const whereList: string[] = []

export { LOGIN_PROMPT }

const PHONE_STATE_QUESTION = {
  title: '提示',
  content:
    '申请电话权限仅用于标识设备、第三方广告、并保障服务安全与提示浏览体验。请放心，该权限不会获取您在其他站点的隐私信息，拒绝不会影响app使用',
  confirmText: '允许',
  cancelText: '拒绝',
} as const

/** how long the server's message of a refused request stays up */
export const SERVER_MESSAGE_DURATION = 2500

const CERTIFICATE_ERROR = '此服务器的证书无效'
/** a change tried while offline was not sent */
const OFFLINE_TEXT = '网络不可用，请联网后再试'
const CLOCK_TEXT = '本地时间跟服务器时间不一致，请在本地同步最新时间再使用App'

const state = {
  loadingCount: 0,
  loginPromptCount: 0,
  loginPromptOpen: false,
}

/** client state, for tests that start from a fresh process */
export function resetRequestState(): void {
  state.loadingCount = 0
  state.loginPromptCount = 0
  state.loginPromptOpen = false
}

export function getLoadingCount(): number {
  return state.loadingCount
}

/** the page id of the screen on top, none before the first screen opens */
function topScreenId(): number | undefined {
  return platform.nav.getCurrentPages().at(-1)?.id
}

/**
 * A screen another one has covered since it asked does not take the toast slot from the
 * screen on top: its loading indicator and its messages stay away.
 */
function askedFromTop(request: FinalRequest): boolean {
  return request.screenId === undefined || request.screenId === topScreenId()
}

http.hooks = {
  prepare: () => config.init(),
  headers: () => deviceHeaders(),
  callerScreen: topScreenId,
  requestStart: (request) => {
    // counted only when shown, so the end hook lowers only what this request raised
    const load = request.load && askedFromTop(request)
    if (load) {
      state.loadingCount += 1
      // drawn once the request is on its way: the first indicator takes a while to build on a slow phone
      queueMicrotask(() => {
        if (state.loadingCount > 0) platform.dialog.showLoading({ title: '加载中', mask: true })
      })
    }
    const token = useUserStore().token
    return { ...request, load, header: { ...request.header, ...(token ? { token } : {}) } }
  },
  requestEnd: (request) => {
    if (!request.load) return
    state.loadingCount = Math.max(0, state.loadingCount - 1)
    if (state.loadingCount <= 0) platform.dialog.hideLoading()
  },
  requestError: (failure, kind, ctx) => networkErrorToast(failure, kind, ctx),
  dataFactory: (response, ctx) => dataFactory(response, ctx),
}

/** device headers of every request, and the identifiers when the shopper allowed them */
async function deviceHeaders(): Promise<Record<string, string>> {
  const info = platform.system.getSystemInfoSync()
  const headers: Record<string, string> = {
    brand: info.brand || 'unknown',
    model: info.model ?? '',
    'app-channel': info.channel ?? '',
  }
  return { ...headers, ...(await identifierHeaders(info.platform)) }
}

async function identifierHeaders(system: string): Promise<Record<string, string>> {
  const storage = platform.storage
  const asked = storage.getStorageSync(StorageKeys.CHECK_READ_PHONE_STATE)
  const granted = storage.getStorageSync(StorageKeys.AUTH_READ_PHONE_STATE)
  if (system === 'android' && !asked) {
    storage.setStorageSync(StorageKeys.CHECK_READ_PHONE_STATE, true)
    setTimeout(askPhoneState, 2000)
    return {}
  }
  if (system !== 'ios' && !(system === 'android' && Number(granted) === 1)) return {}

  const info = platform.system.getSystemInfoSync()
  const ids = await platform.system.getIdentifiers().catch(() => null)
  const headers = { udid: info.deviceId ?? '', imei: '', oaid: '', androidid: '', idfa: '' }
  if (ids) {
    headers.imei = (ids.imei ?? '').trim()
    headers.oaid = ids.oaid ?? ''
    headers.idfa = ids.idfa ?? ''
    if (system === 'android') {
      headers.androidid = ids.androidId ?? ''
      log('androidId', headers.androidid)
    }
  }
  return headers
}

async function askPhoneState(): Promise<void> {
  const answer = await platform.dialog.showModal(PHONE_STATE_QUESTION)
  if (!answer.confirm) return
  const result = await platform.phone.requestPermission('android.permission.READ_PHONE_STATE')
  platform.storage.setStorageSync(StorageKeys.AUTH_READ_PHONE_STATE, result === 'granted' ? 1 : result === 'denied' ? 0 : -1)
}

/** the response rules, first match wins */
function dataFactory(response: HttpResponse<unknown>, ctx: RequestContext): Envelope {
  const { statusCode } = response
  if (statusCode !== 200) {
    throw new RequestFailure({ statusCode: statusCode ?? 0, errMsg: 'http状态码错误' }, 'http')
  }
  let body: unknown = response.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  if (!isRecord(body)) {
    throw new RequestFailure({ statusCode, errMsg: '数据工厂验证不通过' }, 'http')
  }
  const envelope = body as unknown as Envelope
  const message = typeof envelope.message === 'string' ? envelope.message : ''
  switch (envelope.status) {
    case 200:
      return envelope
    case 401:
      onUnauthorized(ctx.request)
      throw new RequestFailure({ statusCode: 0, errMsg: message, result: envelope }, 'envelope')
    case 500:
      if (ctx.request.isPrompt) {
        // after the indicator is hidden: hiding the loading indicator would take the toast with it
        ctx.afterEnd(() => {
          if (askedFromTop(ctx.request)) platform.dialog.showToast({ title: message, icon: 'none', duration: SERVER_MESSAGE_DURATION })
        })
      }
      throw new RequestFailure({ statusCode: 0, errMsg: message, result: envelope }, 'envelope')
    default:
      // an unknown status would otherwise leave the caller waiting forever
      throw new RequestFailure(
        { statusCode: 0, errMsg: message || `服务器返回了无法识别的状态：${String(envelope.status)}`, result: envelope },
        'envelope',
      )
  }
}

/** one login prompt at a time; `Logout` on every 401 */
function onUnauthorized(request: FinalRequest): void {
  if (request.pages) {
    if (whereList.includes(request.pages)) state.loginPromptCount += 1
  } else {
    state.loginPromptCount = 0
  }
  void Promise.resolve(useUserStore().Logout({})).catch((err: unknown) => log('Logout', err))
  if (state.loginPromptCount > 0) return
  state.loginPromptCount += 1
  if (state.loginPromptOpen) return
  state.loginPromptOpen = true
  platform.dialog.showModal(LOGIN_PROMPT).then(
    (answer) => {
      state.loginPromptCount -= 1
      state.loginPromptOpen = false
      if (answer.confirm) platform.nav.navigateTo('/pages/login/index').catch((err: unknown) => log('navigateTo', err))
    },
    () => {
      state.loginPromptCount -= 1
      state.loginPromptOpen = false
    },
  )
}

/**
 * Envelope failures carry their own message and client checks have none to show; callers
 * that pass `isPrompt` false (event reports, background polls) fail silently.
 */
function networkErrorToast(failure: FailureRecord, kind: FailureKind, ctx: RequestContext): void {
  if (kind !== 'transport' && kind !== 'http') return
  if (!ctx.request.isPrompt) return
  const offline = failure.errMsg.endsWith(':fail offline')
  // offline, a read without a kept copy stays quiet: the offline banner already says why
  if (offline && ctx.request.method === 'GET') return
  const title = failure.errMsg.includes(CERTIFICATE_ERROR)
    ? CLOCK_TEXT
    : offline
      ? OFFLINE_TEXT
      : `网络请求出错：${failure.errMsg}`
  ctx.afterEnd(() => {
    if (askedFromTop(ctx.request)) platform.dialog.showToast({ title, icon: 'none', duration: 3500 })
  })
}

export function get<T = unknown>(...args: Parameters<typeof http.get>): Promise<Envelope<T>> {
  return http.get<T>(...args)
}

export function post<T = unknown>(...args: Parameters<typeof http.post>): Promise<Envelope<T>> {
  return http.post<T>(...args)
}

export default http
