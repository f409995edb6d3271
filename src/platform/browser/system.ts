/*
 * Tells the app about its surroundings when it runs in a browser: device and app facts, launch
 * arguments, network type and identifiers. The launch arguments are taken from the address when
 * the service is created, and later calls get copies of that one reading. System info is put
 * together anew on each call from the simulated platform, the parsed user agent, the app column's
 * size and the safe area. The device id and a simulated app version live in the storage service
 * passed in, while the measured safe area is shared by the whole module until the window changes
 * size.
 */
import type {
  DeviceIdentifiers,
  LaunchInfo,
  NetworkType,
  PlatformName,
  SafeArea,
  StorageService,
  SystemInfo,
  SystemService,
} from '../types'
import { getAppViewport } from './viewport'
import { getSimulation } from './simulation'
import { SIM_APP_VERSION_KEY } from './phone'

export const APP_FACTS = {
  appVersion: '1.0.28',
  appVersionCode: 128,
  appName: 'Quillaby',
  packageName: 'com.quillaby.app',
  channel: '',
} as const

/**
 * Renaming this key makes existing installs lose their stored id and get a new one.
 */
const DEVICE_ID_KEY = '__quillaby_device_id'

// ---- user agent -------------------------------------------------------------

export interface AgentFacts {
  brand: string
  model: string
  system: string
  /** Android API level, 0 elsewhere */
  apiLevel: number
  os: PlatformName | 'other'
}

// The first API level of each Android release.
const API_LEVELS: [number, number][] = [
  [15, 35], [14, 34], [13, 33], [12.1, 32], [12, 31], [11, 30], [10, 29], [9, 28],
  [8.1, 27], [8, 26], [7.1, 25], [7, 24], [6, 23], [5.1, 22], [5, 21], [4.4, 19],
]

export function androidApiLevel(version: string): number {
  const [major = 0, minor = 0] = version.split('.').map((n) => Number(n) || 0)
  // Only the first two parts count, the minor as tenths: "7.1.2" becomes 7.1, which finds level
  // 25.
  const v = major + minor / 10
  // Past the table each major release is taken as one level, so 16 gives 36.
  if (major > 15) return 35 + (major - 15)
  // The table must stay sorted newest first, because the first release not above the version wins.
  // Anything below 4.4 gives 0.
  return API_LEVELS.find(([release]) => v >= release)?.[1] ?? 0
}

// Model-name prefixes that tell the maker; Android browsers report only the model.
const BRANDS: [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^HUAWEI/i, 'huawei'],
  [/^HONOR/i, 'honor'],
  [/^(Redmi|MI\s|Xiaomi|POCO|M2\d{3})/i, 'xiaomi'],
  [/^(OPPO|CPH\d)/i, 'oppo'],
  [/^vivo/i, 'vivo'],
  [/^OnePlus/i, 'oneplus'],
  [/^Pixel/i, 'google'],
]

export function parseUserAgent(ua: string): AgentFacts {
  // Android is tested first because its agents also contain "Linux", which the last check would
  // match. The second group is the text after the version, up to the next ";" or ")".
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]*))?/i.exec(ua)
  if (android) {
    const version = android[1]
    // "SM-G991B Build/XYZ" is cut to "SM-G991B", so the build tag does not end up in the model.
    let model = (android[2] ?? '').replace(/\s*Build\/.*$/i, '').trim()
    // privacy-reduced agents report a placeholder
    if (model === 'K' || model.toLowerCase() === 'wv') model = ''
    const brand = BRANDS.find(([re]) => re.test(model))?.[1] ?? 'unknown'
    return { brand, model, system: `Android ${version}`, apiLevel: androidApiLevel(version), os: 'android' }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) {
    // iOS writes its version with underscores: "iPhone OS 16_5" becomes "iOS 16.5".
    return { brand: 'apple', model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}`, apiLevel: 0, os: 'ios' }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { brand: 'unknown', model: '', system: `Windows ${windows[1]}`, apiLevel: 0, os: 'other' }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return { brand: 'apple', model: 'Macintosh', system: `macOS ${mac[1].replace(/_/g, '.')}`, apiLevel: 0, os: 'other' }
  if (/Linux/.test(ua)) return { brand: 'unknown', model: '', system: 'Linux', apiLevel: 0, os: 'other' }
  return { brand: 'unknown', model: '', system: '', apiLevel: 0, os: 'other' }
}

// ---- launch arguments -------------------------------------------------------

/**
 * The web build is "started through its scheme" when the opening address carries a query
 * (a share link `?page=/pages/goods/detail/7&open=true`). The test switches `sim_*` are
 * not launch arguments.
 */
export function parseLaunchInfo(search: string): LaunchInfo {
  const raw = search.startsWith('?') ? search.slice(1) : search
  // Parts stay percent-encoded as they came. "?page=/a&sim_x=1" gives "page=/a", while "?sim_x=1"
  // alone gives '' and does not count as a scheme launch.
  const args = raw
    .split('&')
    .filter((part) => part !== '' && !/^sim_/.test(part))
    .join('&')
  return { fromScheme: args !== '', arguments: args }
}

/**
 * Reads the launch arguments once and takes them out of the address bar (keeping the test
 * switches), so that a reload is not a second launch through the same link.
 */
export function takeLaunchInfo(loc: Pick<Location, 'search' | 'pathname' | 'hash'>, history: Pick<History, 'replaceState' | 'state'>): LaunchInfo {
  const info = parseLaunchInfo(loc.search)
  if (info.fromScheme) {
    const kept = loc.search
      .replace(/^\?/, '')
      .split('&')
      .filter((part) => /^sim_/.test(part))
      .join('&')
    // Replacing the entry adds no step to the back button, and passing the current state on keeps
    // what is stored with it. "/?page=/a&sim_x=1#/b" becomes "/?sim_x=1#/b".
    history.replaceState(history.state, '', `${loc.pathname}${kept ? `?${kept}` : ''}${loc.hash}`)
  }
  return info
}

// ---- network ------------------------------------------------------------------

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionOf(): NetworkInformationLike | undefined {
  const nav = globalThis.navigator as Navigator & { connection?: NetworkInformationLike }
  // Not every browser offers this object, so callers must cope with undefined.
  return nav?.connection
}

export function readNetworkType(online: boolean, connection?: { type?: string; effectiveType?: string }): NetworkType {
  // Being offline wins over whatever the connection object still says.
  if (!online) return 'none'
  switch (connection?.type) {
    case 'none':
      return 'none'
    case 'ethernet':
      return 'ethernet'
    case 'cellular':
      // effectiveType rates the measured speed and has no value above "4g", so a faster mobile
      // network also reads as 4g.
      switch (connection.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
        default:
          return 'unknown'
      }
    case 'wifi':
    case 'wimax':
      return 'wifi'
    // Without a reported type an online browser counts as wifi, even if effectiveType is present.
    case undefined:
      return 'wifi'
    default:
      return 'unknown'
  }
}

function currentNetworkType(): NetworkType {
  // Only an explicit false means offline; a missing navigator counts as online.
  return readNetworkType(globalThis.navigator?.onLine !== false, connectionOf())
}

// ---- safe area --------------------------------------------------------------

let safeArea: SafeArea | null = null

function measureSafeArea(): SafeArea {
  // Callers share this cached object until the next resize, so they must not change it.
  if (safeArea) return safeArea
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  // The zeros are returned without being cached, so a call made before the body exists does not
  // block a real measurement later.
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  // Script cannot read env() values directly, so they are applied as padding and read back as
  // computed pixels.
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  safeArea = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return safeArea
}

if (typeof window !== 'undefined') {
  // Turning the phone can move the insets to other sides; dropping the cache makes the next call
  // measure again.
  window.addEventListener('resize', () => {
    safeArea = null
  })
}

// ---- the service --------------------------------------------------------------

function randomId(): string {
  const c = globalThis.crypto
  // randomUUID is missing outside secure contexts. Both ways give 32 uppercase hex digits, the
  // UUID by losing its four hyphens.
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '').toUpperCase()
  let id = ''
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16)
  return id.toUpperCase()
}

/** a phone's status bar, drawn only when a phone is simulated */
const SIMULATED_STATUS_BAR: Record<PlatformName, number> = { android: 24, ios: 44, web: 0 }

export function createBrowserSystem(storage: StorageService): SystemService {
  // This also strips the arguments from the address, so a second service created on the same page
  // would see no launch link.
  const launch = globalThis.location ? takeLaunchInfo(globalThis.location, globalThis.history) : parseLaunchInfo('')
  function deviceId(): string {
    const kept = storage.getStorageSync<unknown>(DEVICE_ID_KEY)
    // An empty or non-string value counts as absent and is overwritten with a new id.
    if (typeof kept === 'string' && kept) return kept
    const id = randomId()
    storage.setStorageSync(DEVICE_ID_KEY, id)
    return id
  }

  /** what a simulated phone was updated to in the app, '' when never */
  function simulatedVersion(platform: PlatformName): string {
    if (platform === 'web') return ''
    const kept = storage.getStorageSync<unknown>(SIM_APP_VERSION_KEY)
    // One to four numeric parts pass, such as "1.0.29"; "v2" or a fifth part falls back to ''.
    return typeof kept === 'string' && /^\d+(\.\d+){0,3}$/.test(kept) ? kept : ''
  }

  function getSystemInfoSync(): SystemInfo {
    const platform = getSimulation().platform
    const agent = parseUserAgent(globalThis.navigator?.userAgent ?? '')
    let { system, apiLevel } = agent
    // a desktop browser pretending to be a phone reports a current phone system
    if (platform === 'android' && agent.os !== 'android') {
      // System and level must be changed together: Android 13 is level 33 in the table above.
      system = 'Android 13'
      apiLevel = 33
    } else if (platform === 'ios' && agent.os !== 'ios') {
      system = 'iOS 17.0'
      apiLevel = 0
    } else if (platform !== 'android') {
      // With the web platform the level is 0 even on a real Android phone, though system still
      // names its Android version.
      apiLevel = 0
    }
    const view = getAppViewport()
    // appVersion must come after the APP_FACTS spread, or the built-in version would overwrite the
    // simulated one. The window width is the column's, at most 480, while the screen width is the
    // real screen's. deviceOs names the simulated platform first, then the real phone system, and
    // "web" on anything else.
    return {
      brand: agent.brand,
      model: agent.model,
      system,
      platform,
      apiLevel,
      deviceId: deviceId(),
      statusBarHeight: SIMULATED_STATUS_BAR[platform],
      windowWidth: view.width,
      windowHeight: view.height,
      screenWidth: globalThis.screen?.width ?? view.width,
      screenHeight: globalThis.screen?.height ?? view.height,
      pixelRatio: globalThis.devicePixelRatio || 1,
      safeAreaInsets: measureSafeArea(),
      ...APP_FACTS,
      appVersion: simulatedVersion(platform) || APP_FACTS.appVersion,
      userAgent: globalThis.navigator?.userAgent ?? '',
      deviceOs: platform !== 'web' ? platform : agent.os === 'other' ? 'web' : agent.os,
    }
  }

  return {
    getSystemInfoSync,
    async getNetworkType() {
      return { networkType: currentNetworkType() }
    },
    onNetworkStatusChange(cb) {
      // The type is read when the event fires. One change may raise several of these events, so
      // the callback can run more than once with the same answer; "unknown" still counts as
      // connected.
      const notify = () => {
        const networkType = currentNetworkType()
        cb({ isConnected: networkType !== 'none', networkType })
      }
      // Kept for the returned removal, so that the listener comes off the same object it was added
      // to.
      const connection = connectionOf()
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      connection?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
    getLaunchInfo() {
      // A copy, so a caller changing it does not alter what later callers get.
      return { ...launch }
    },
    async getIdentifiers(): Promise<DeviceIdentifiers> {
      const platform = getSimulation().platform
      if (platform === 'android') {
        // fixed, obviously fake values, so the identifier headers can be seen end to end
        return { imei: '860000000000001', oaid: 'a0b1c2d3-0000-4000-8000-00005e000001', androidId: '0a1b2c3d4e5f6071', idfa: '', uid: 10123 }
      }
      if (platform === 'ios') {
        // what iOS answers when the shopper has not allowed tracking
        return { imei: '', oaid: '', androidId: '', idfa: '00000000-0000-0000-0000-000000000000', uid: 0 }
      }
      return { imei: '', oaid: '', androidId: '', idfa: '', uid: 0 }
    },
    log(...args) {
      console.log(...args)
    },
  }
}
