import type { VersionRecord } from '@contract/records/version'
import type { PlatformName } from '@/platform/types'

// What a version record offers the running app, and whether a package may be installed.

export type UpdateOffer =
  | { kind: 'none' }
  /** the dialog opens `url` with the system; a forced one stays open */
  | { kind: 'address'; forced: boolean; version: string; url: string; note: string }
  /** the app downloads, checks and installs the package itself */
  | { kind: 'package'; version: string; url: string; note: string; size: number; sha256: string }

/** whether `ignore_version` lists the running version; whole versions only ("1.0.2" is not "1.0.28") */
export function isIgnored(ignoreVersion: string | undefined, own: string): boolean {
  if (!ignoreVersion) return false
  return ignoreVersion.split(',').some((entry) => entry.trim() === own)
}

/**
 * The offer for the app running `own` on `platform`, `declined` being the optional version
 * the shopper put off for a day. An in-app package needs Android; elsewhere it is opened as
 * an address, as there is nothing the app could install.
 */
export function decideUpdate(record: Partial<VersionRecord> | null | undefined, own: string, declined: string, platform: PlatformName): UpdateOffer {
  const version = record?.version ?? ''
  if (!record || version === '' || version === own) return { kind: 'none' }
  if (isIgnored(record.ignore_version, own)) return { kind: 'none' }
  const url = record.url ?? ''
  const note = record.note ?? ''
  switch (record.force) {
    case '1':
      return { kind: 'address', forced: true, version, url, note }
    case '2':
      return declined === version ? { kind: 'none' } : { kind: 'address', forced: false, version, url, note }
    case '3':
      if (platform !== 'android') return { kind: 'address', forced: true, version, url, note }
      return { kind: 'package', version, url, note, size: Number(record.package_size) || 0, sha256: String(record.package_sha256 ?? '').toLowerCase() }
    default:
      return { kind: 'none' }
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/**
 * Why a package may not even be downloaded, or '' when it may: https only (plain http just
 * on the phone's own loopback, for development), and the record must state what to expect.
 */
export function packageAddressProblem(offer: { url: string; size: number; sha256: string }): string {
  let address: URL
  try {
    address = new URL(offer.url)
  } catch {
    return '安装包地址无效，请在浏览器中下载'
  }
  const secure = address.protocol === 'https:' || (address.protocol === 'http:' && LOOPBACK.test(address.hostname))
  if (!secure) return '安装包地址不安全，请在浏览器中下载'
  if (!(offer.size > 0) || !/^[0-9a-f]{64}$/.test(offer.sha256)) return '安装包信息不完整，请在浏览器中下载'
  return ''
}

/** '' when the downloaded file is the package the record describes */
export function packageMismatch(expected: { size: number; sha256: string }, file: { size: number; sha256: string }): string {
  if (file.size !== expected.size || file.sha256.toLowerCase() !== expected.sha256) return '安装包校验失败，请重试'
  return ''
}

/** "1.5MB" */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return `${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)}MB`
}
