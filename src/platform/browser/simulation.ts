import { DEV_PATHS } from '@contract/dev'
import type { PlatformName, SimulatedServices } from '../types'

// Against the development server the app can pretend to be a phone: an operator login page,
// installed payment apps, a push feed and an Android/iOS platform name, switched on the
// development console. Everything is off when the console cannot be read (a shop's own
// server, or the development server in production mode) and in a build made with
// VITE_SIMULATION=off.

const OFF: SimulatedServices = {
  oneClickLogin: false,
  wechatInstalled: false,
  alipayInstalled: false,
  pushFeed: false,
  platform: 'web',
  photoAccess: true,
}

let current: SimulatedServices = { ...OFF }

const PLATFORMS: readonly PlatformName[] = ['android', 'ios', 'web']

function isPlatformName(v: unknown): v is PlatformName {
  return typeof v === 'string' && (PLATFORMS as readonly string[]).includes(v)
}

/** keeps the known switches of a console answer; anything malformed counts as off */
export function readSimulation(body: unknown): SimulatedServices {
  if (typeof body !== 'object' || body === null) return { ...OFF }
  const r = body as Record<string, unknown>
  return {
    oneClickLogin: r.oneClickLogin === true,
    wechatInstalled: r.wechatInstalled === true,
    alipayInstalled: r.alipayInstalled === true,
    pushFeed: r.pushFeed === true,
    platform: isPlatformName(r.platform) ? r.platform : 'web',
    photoAccess: r.photoAccess !== false,
  }
}

const FLAG_PARAMS: Record<string, keyof Omit<SimulatedServices, 'platform'>> = {
  sim_one_click: 'oneClickLogin',
  sim_wechat: 'wechatInstalled',
  sim_alipay: 'alipayInstalled',
  sim_push: 'pushFeed',
  sim_photos: 'photoAccess',
}

/** `?sim_platform=android&sim_wechat=1` in the opening address, for tests */
export function applyAddressOverrides(base: SimulatedServices, search: string): SimulatedServices {
  const params = new URLSearchParams(search)
  const next = { ...base }
  const platform = params.get('sim_platform')
  if (isPlatformName(platform)) next.platform = platform
  for (const [param, key] of Object.entries(FLAG_PARAMS)) {
    const v = params.get(param)
    if (v !== null) next[key] = v === '1' || v === 'true'
  }
  return next
}

/** whether this build may simulate services at all */
export function simulationAllowed(): boolean {
  // `npm start` serves a production bundle to the development server, so the bundle mode
  // alone cannot tell; a shop's release build switches simulation off explicitly
  const flag: unknown = import.meta.env.VITE_SIMULATION
  return flag !== 'off'
}

/** reads the console's switches once, at start-up */
export async function loadSimulation(fetchImpl: typeof fetch = globalThis.fetch): Promise<SimulatedServices> {
  current = { ...OFF }
  if (!simulationAllowed()) return current
  let loaded: SimulatedServices = { ...OFF }
  try {
    const res = await fetchImpl(DEV_PATHS.simulation, { headers: { accept: 'application/json' } })
    if (res.ok) loaded = readSimulation(await res.json())
  } catch {
    /* no development server: everything stays off */
  }
  current = applyAddressOverrides(loaded, globalThis.location?.search ?? '')
  return current
}

export function getSimulation(): SimulatedServices {
  return current
}

/** for tests and the development console page */
export function setSimulation(next: Partial<SimulatedServices>): void {
  current = { ...current, ...next }
}
