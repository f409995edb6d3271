/*
 * Runs the start-up chores in one pass and leaves their slow parts going behind it, with rejected
 * promises ending in the log. runLaunchSequence reads storage, launch info and the user store
 * straight away, so the platform and the store must be installed before it is called. Stored marks
 * carry state from one launch to the next: one for a reported activation, one for the notification
 * question having been put.
 */
import type { SettingsIntent } from '@/platform'
import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'
import { navTo } from '@/core/app'
import * as buried from '@/api/buried'
import { useUserStore, isSavedUser } from '@/store/modules/user'
import * as push from '@/utils/push'
import { createLog } from '@/utils/log'

const log = createLog('launch')

export const NOTIFICATION_QUESTION = {
  title: '提示',
  content: '您好，如果您想订阅最新的应用消息通知，请先打开APP通知权限',
  confirmText: '同意',
  cancelText: '拒绝',
} as const

/**
 * Runs once when the app process starts, after the app state is installed. No step waits for
 * another's network answer.
 */
export function runLaunchSequence(): void {
  push.init().catch((err: unknown) => log('push init', err))
  openDeepLink()
  platform.dialog.hideLoading()
  platform.dialog.hideToast()
  platform.chrome.lockOrientation('portrait-primary')
  restoreUser()
  platform.storage.removeStorageSync(StorageKeys.FIRST_SHOW_INVITE_LOTTERY_MODEL)
  reportActivation()
  askNotificationsOnce()
}

/** the goods id a launch URL names, or '' for any other launch */
export function deepLinkGoodsId(args: string): string {
  if (!args) return ''
  const query = args.includes('?') ? args.slice(args.indexOf('?') + 1) : args
  let page: string | null
  try {
    page = new URLSearchParams(query).get('page')
  } catch {
    return ''
  }
  if (!page || !page.includes('/pages/goods/detail/')) return ''
  // "/pages/goods/detail/123" splits into "", "pages", "goods", "detail" and "123": five parts,
  // the id last. A trailing slash or a further segment makes six and yields '', as does an empty
  // id.
  const parts = page.split('/')
  return parts.length === 5 && parts[4] ? parts[4] : ''
}

function openDeepLink(): void {
  const launch = platform.system.getLaunchInfo()
  if (!launch.fromScheme || !launch.arguments) return
  const goodsId = deepLinkGoodsId(launch.arguments)
  if (!goodsId) return
  // the entry screen comes first; the goods item is pushed over it
  setTimeout(() => {
    navTo('pages/goods/detail', { goodsId }).catch((err: unknown) => log('deep link', err))
  }, 2000)
}

function restoreUser(): void {
  // Stored data that isSavedUser turns down sets null, so the store never takes on a record of the
  // wrong shape.
  const saved = platform.storage.getStorageSync(StorageKeys.USER_INFO)
  const user = useUserStore()
  user.SET_USERINFO(isSavedUser(saved) ? saved : null)
}

function reportActivation(): void {
  if (platform.storage.getStorageSync(StorageKeys.INSTALL_ACTIVATION)) {
    log('首次安装已激活')
    return
  }
  // The mark is written only once the report succeeds; after a failure it stays unset and the next
  // launch reports again.
  buried.handleEventTask().then(
    () => {
      log('首次安装激活成功')
      platform.storage.setStorageSync(StorageKeys.INSTALL_ACTIVATION, true)
    },
    () => log('首次安装激活失败，将会继续重试'),
  )
}

/** the settings screen for the app's notifications, by API level */
export function notificationSettingsIntent(apiLevel: number, packageName: string, uid: number): SettingsIntent {
  if (apiLevel >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + packageName }
}

function askNotificationsOnce(): void {
  const info = platform.system.getSystemInfoSync()
  if (info.platform !== 'android') return
  if (platform.storage.getStorageSync(StorageKeys.CHECK_NOTIFICATION)) return
  // marked before asking: leaving the app with the dialog open must not ask again
  platform.storage.setStorageSync(StorageKeys.CHECK_NOTIFICATION, true)
  // Runs detached, so the launch sequence does not wait for the shopper's answer; the one catch at
  // the end covers each await inside.
  void (async () => {
    const enabled = await platform.phone.areNotificationsEnabled()
    log('areNotificationsEnabled', enabled)
    if (enabled) return
    const answer = await platform.dialog.showModal(NOTIFICATION_QUESTION)
    if (!answer.confirm) return
    // A failed lookup falls back to uid 0, which matters only for API levels 21 to 25, where the
    // intent carries the uid.
    const ids = await platform.system.getIdentifiers().catch(() => null)
    await platform.phone.openSettings(notificationSettingsIntent(info.apiLevel, info.packageName, ids?.uid ?? 0))
  })().catch((err: unknown) => log('notification settings', err))
}

