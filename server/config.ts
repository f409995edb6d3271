import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  /** database and uploads */
  dataDir: string
  /** the built app served at / */
  appDir: string
  /** production mode switches the development console off */
  production: boolean
  /** session lifetime in seconds */
  tokenTtl: number
}

/** A start-up problem the operator can fix: shown as one line, without a stack trace. */
export class StartupError extends Error {}

/** the development server stays on this computer unless HOST opens it */
export const DEFAULT_HOST = '127.0.0.1'

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, what: string): number {
  const raw = env[name]
  if (raw === undefined) return fallback
  const text = raw.trim()
  const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new StartupError(`${name} must be ${what} (a whole number from ${min} to ${max}), got "${raw}": fix or unset it`)
  }
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = (env.HOST ?? DEFAULT_HOST).trim()
  if (!host || /[\s/]/.test(host)) throw new StartupError(`HOST must be an address to listen on, such as 127.0.0.1 or 0.0.0.0, got "${env.HOST}": fix or unset it`)
  return {
    port: wholeSetting(env, 'PORT', 8080, 0, 65535, 'a port number'),
    host,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    production: env.NODE_ENV === 'production',
    tokenTtl: wholeSetting(env, 'TOKEN_TTL', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600, 'the session lifetime in seconds'),
  }
}
