import { DEV_PATHS } from '@contract/dev'
import type { PlatformName, SimulatedServices } from '../types'

// The development build can pretend to be a phone: an operator login page, installed
// payment apps, a push feed and an Android/iOS platform name, switched on the development
// console. Everything is off in a production build and whenever the console cannot be read.

const OFF: SimulatedServices = {
  oneClickLogin: false,
  wechatInstalled: false,
  alipayInstalled: false,
  pushFeed: false,
  platform: 'web',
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
  }
}

const FLAG_PARAMS: Record<string, keyof Omit<SimulatedServices, 'platform'>> = {
  sim_one_click: 'oneClickLogin',
  sim_wechat: 'wechatInstalled',
  sim_alipay: 'alipayInstalled',
  sim_push: 'pushFeed',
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
  const flag: unknown = import.meta.env.VITE_SIMULATION
  if (flag === 'off') return false
  // a production build simulates only when built for the development server
  return !import.meta.env.PROD || flag === 'on'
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
