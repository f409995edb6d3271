import type { VersionRecord } from '@contract/records/version'
import type { PlatformName } from '@/platform/types'

// The landing pages' rules for the app link and the package address. Both take values from
// a shared link, so each is checked before it goes into an address.

export const APP_SCHEME = 'velmora://app/'
export const HOME_PAGE = '/pages/index/index'

const CHANNEL = /^[A-Za-z0-9_-]{1,64}$/

/** the page runs in WeChat's own browser, which opens neither app links nor packages */
export function isInWeChat(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

/** a channel name that may name a package file; anything else counts as none */
export function channelOf(raw: string | undefined): string {
  const text = (raw ?? '').trim()
  return CHANNEL.test(text) ? text : ''
}

/**
 * The app page the ad page opens. The query arrives decoded once (by the router); it must
 * be an app route, or the home page is opened instead.
 */
export function appPageOf(raw: string | undefined): string {
  const page = raw ?? ''
  return page.startsWith('/pages/') && !/[\s\\]/.test(page) ? page : HOME_PAGE
}

/** the app link that opens `page`, the page encoded once */
export function appLink(page: string): string {
  return `${APP_SCHEME}?page=${encodeURIComponent(page)}`
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url)
}

export type PackageChoice = { kind: 'open'; url: string } | { kind: 'none'; message: string }

/**
 * Where "下载手机…" goes: the newest package, on Android the channel's own file beside it
 * (the last path segment replaced by `<channel>.apk`).
 */
export function packageChoice(version: Partial<VersionRecord> | null, os: PlatformName, channel: string): PackageChoice {
  const url = version?.new_package_url ?? ''
  if (!url) return { kind: 'none', message: `暂未开放${os}端App下载` }
  if (!isWebAddress(url)) return { kind: 'none', message: '下载地址无效，请稍后再试' }
  if (os === 'android' && channel) {
    // the query of the newest package belongs to that file, not to the channel's
    const path = url.split(/[?#]/, 1)[0]
    return { kind: 'open', url: `${path.slice(0, path.lastIndexOf('/') + 1)}${channel}.apk` }
  }
  return { kind: 'open', url }
}
