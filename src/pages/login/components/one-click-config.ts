import type { OneClickLoginUi, PlatformName, SettingsIntent } from '@/platform'
import * as config from '@/core/config'
import { platform } from '@/platform'
import logoUrl from '@/static/logo.svg'

export const OneClickTexts = {
  entry: '一键登录',
  loading: '加载中',
  networkTitle: '请确认已插卡并打开移动网络',
  networkContent: '插卡并打开移动网络才能一键登录~',
  networkCancel: '拒绝',
  networkConfirm: '同意',
  mainButton: '本机号码一键登录',
  otherLogin: '其他登录方式',
  consentBefore: '我已阅读并同意',
  consentAfter: '并使用本机号码登录',
  userTerms: '用户服务协议',
  privacyTerms: '用户隐私协议',
  failed: '一键登录失败,请尝试其他方式登录',
} as const

/** the shop's one-click switch is asked per system: 1 Android, 2 any other */
export function businessPlatform(system: PlatformName): 1 | 2 {
  return system === 'android' ? 1 : 2
}

/** where "同意" on the network dialog leads */
export function networkSettingsIntent(system: PlatformName): SettingsIntent {
  return system === 'android' ? { action: 'android.settings.WIRELESS_SETTINGS' } : { action: 'App-Prefs:root=General' }
}

/**
 * The web version of a policy screen on the shop's web host: the host is the remote
 * configuration's `domain`; without one, the address is relative to the app itself.
 */
export function policyWebUrl(route: string): string {
  const domain = config.get('domain', '')
  const host = typeof domain === 'string' ? domain.replace(/\/+$/, '') : ''
  return `${host}/#/${route}`
}

/** the operator's authorisation page as this app sets it up */
export function authorisationPage(): OneClickLoginUi {
  return {
    logo: logoUrl,
    otherLoginText: OneClickTexts.otherLogin,
    privacyTerms: [
      { title: OneClickTexts.userTerms, url: policyWebUrl('pages/login/user-policy-detail-app') },
      { title: OneClickTexts.privacyTerms, url: policyWebUrl('pages/login/privacy-policy-detail-app') },
    ],
  }
}

/** whether the operator's one-click login can run here, asked behind "加载中" */
export async function isOneClickAvailable(): Promise<boolean> {
  platform.dialog.showLoading({ title: OneClickTexts.loading })
  try {
    return await platform.oneClick.preLogin()
  } catch {
    return false
  } finally {
    platform.dialog.hideLoading()
  }
}
