import type { PushMessage } from '@/platform'
import { platform } from '@/platform'
import { isRecord } from '@/utils/request/core/request'
import { createLog } from '@/utils/log'
import { StorageKeys } from '@/common/storage-keys'

const log = createLog('utils/push')

export interface PushClientInfo {
  clientid: string
}

const TAB_LINKS = ['/pages/index/index', '/pages/category/index', '/pages/cart/index', '/pages/user/index']

let started = false

/** registers the listeners once per process, then logs the client id */
export function init(): Promise<PushClientInfo> {
  if (!started) {
    started = true
    platform.push.onReceive(onReceive)
    platform.push.onClick(onClick)
  }
  return getClientID().then((info) => {
    log('getClientID', info)
    return info
  })
}

/** the push client information; read again 1500 ms later while the service has no id yet */
export function getClientID(): Promise<PushClientInfo> {
  const read = () =>
    platform.push
      .getClientId()
      .then((clientid) => ({ clientid: clientid || '' }))
      .catch(() => ({ clientid: '' }))
  return read().then((info) => {
    if (info.clientid) return info
    return new Promise<PushClientInfo>((resolve) => setTimeout(() => resolve(read()), 1500))
  })
}

/**
 * The shopper's "个性化推送" switch, kept across launches (on until turned off). Off, received
 * messages are logged but shown as no notification.
 */
export const pushSwitch = {
  isOn(): boolean {
    return platform.storage.getStorageSync(StorageKeys.PUSH_SWITCH) !== false
  },
  on(): void {
    platform.storage.setStorageSync(StorageKeys.PUSH_SWITCH, true)
  },
  off(): void {
    platform.storage.setStorageSync(StorageKeys.PUSH_SWITCH, false)
  },
}

function onReceive(message: PushMessage): void {
  log('push receive', message)
  if (!pushSwitch.isOn()) return
  platform.push.createLocalNotification({ title: message.title, content: message.content, payload: message.payload })
}

/** the link a message carries, or '' */
export function linkOf(message: PushMessage): string {
  let payload: unknown = message.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return ''
    }
  }
  return isRecord(payload) && typeof payload.link === 'string' ? payload.link : ''
}

function onClick(message: PushMessage): void {
  log('push click', message)
  const link = linkOf(message)
  if (!link) return
  const tab = TAB_LINKS.find((route) => route.includes(link))
  // give the app time to come to the front before opening the screen
  setTimeout(() => {
    if (tab) void platform.nav.switchTab(tab).catch((err: unknown) => log('switchTab', err))
    else void platform.nav.navigateTo(link).catch((err: unknown) => log('navigateTo', err))
  }, 3000)
}

/** for tests that start from a fresh process */
export function resetPush(): void {
  started = false
}

