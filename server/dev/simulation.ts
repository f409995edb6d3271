import { z } from 'zod'
import type { DevSimulation } from '../../contract/dev'
import type { Db } from '../db/index'

const SIMULATION_KEY = 'dev_simulation'
const BUSINESS_KEY = 'app_business'

export const DEFAULT_SIMULATION: DevSimulation = {
  // a browser has no operator service until the console switches the simulated one on
  oneClickLogin: false,
  wechatInstalled: true,
  alipayInstalled: true,
  pushFeed: true,
  // a browser is honestly 'web'; the console or ?sim_platform= switches to a phone system
  platform: 'web',
  photoAccess: true,
  paymentOutcome: 'paid',
  shopOneClickLogin: true,
}

export const simulationPatch = z.strictObject({
  oneClickLogin: z.boolean().optional(),
  wechatInstalled: z.boolean().optional(),
  alipayInstalled: z.boolean().optional(),
  pushFeed: z.boolean().optional(),
  platform: z.enum(['android', 'ios', 'web']).optional(),
  photoAccess: z.boolean().optional(),
  paymentOutcome: z.enum(['paid', 'unpaid']).optional(),
  shopOneClickLogin: z.boolean().optional(),
})

function readJson(db: Db, key: string): unknown {
  const text = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function writeJson(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at').run(
    key,
    JSON.stringify(value),
    Math.floor(Date.now() / 1000),
  )
}

export interface ShopSwitches {
  oneClickLogin: boolean
}

/** The shop's business switches; one-click login is on unless the shop turned it off. */
export function readShopSwitches(db: Db): ShopSwitches {
  const stored = readJson(db, BUSINESS_KEY)
  const flag = stored && typeof stored === 'object' && 'one_click_login' in stored ? (stored as { one_click_login: unknown }).one_click_login : 1
  return { oneClickLogin: flag === 1 || flag === true }
}

/** The simulated services as the console last set them (payments, one-click, push...). */
export function readSimulation(db: Db): DevSimulation {
  const parsed = simulationPatch.omit({ shopOneClickLogin: true }).safeParse(readJson(db, SIMULATION_KEY) ?? {})
  const stored = parsed.success ? parsed.data : {}
  return { ...DEFAULT_SIMULATION, ...stored, shopOneClickLogin: readShopSwitches(db).oneClickLogin }
}

export function writeSimulation(db: Db, patch: z.infer<typeof simulationPatch>): DevSimulation {
  const { shopOneClickLogin, ...services } = patch
  db.transaction(() => {
    const { shopOneClickLogin: _shop, ...current } = readSimulation(db)
    writeJson(db, SIMULATION_KEY, { ...current, ...services })
    if (shopOneClickLogin !== undefined) writeJson(db, BUSINESS_KEY, { one_click_login: shopOneClickLogin ? 1 : 0 })
  })()
  return readSimulation(db)
}
