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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    production: env.NODE_ENV === 'production',
    tokenTtl: Number(env.TOKEN_TTL ?? 30 * 24 * 3600),
  }
}
