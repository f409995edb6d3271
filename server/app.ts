import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { RemoteConfig } from '../contract/envelope'
import { loadConfig, StartupError, type ServerConfig } from './config'
import { openDatabase, type Db } from './db/index'
import { ensureSeeded } from './db/seed'
import { registerDispatcher } from './api/dispatcher'
import { operations } from './operations/index'
import { findSession } from './accounts/sessions'
import { registerDevConsole } from './dev/index'
import { registerMedia } from './media/index'
import { registerCashier } from './cashier/index'
import { registerAppFiles } from './delivery/app-files'
import { registerCompression } from './delivery/compression'
import { startUnpaidSweeper } from './services/unpaid-orders'
import { registerCustomerPages } from './customer/index'
import { registerUploads } from './upload/serve'

export interface BuildOptions {
  config?: Partial<ServerConfig>
  logger?: FastifyServerOptions['logger']
}

export interface ShopServer {
  app: FastifyInstance
  db: Db
  config: ServerConfig
}

/** the data folder exists and takes files: checked up front, as root-owned or read-only folders fail late otherwise */
function assertWritableFolder(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error'
    throw new StartupError(`the data folder ${dir} cannot be written (${code}): give this user write access or set DATA_DIR to a writable folder`)
  }
}

/** Builds the development shop server; the same options serve `npm start` and the tests. */
export async function buildServer(opts: BuildOptions = {}): Promise<ShopServer> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  assertWritableFolder(config.dataDir)
  const db = openDatabase(path.join(config.dataDir, 'shop.sqlite'))
  const mediaDir = path.join(config.dataDir, 'media')
  ensureSeeded(db, { mediaDir })

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 10 * 1024 * 1024 })
  // unpaid orders past their time close now (they may have run out while the server was down) and then as they fall due
  const stopSweeper = startUnpaidSweeper(db, (err) => app.log.error(err))
  app.addHook('onClose', async () => {
    stopSweeper()
    db.close()
  })
  registerCompression(app)

  // The remote configuration document: a deployment setting, served here for development.
  app.get('/config.json', async (req): Promise<RemoteConfig> => {
    const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`
    return {
      apiUrl: `${origin}/index.php?s=/api/`,
      domain: origin,
      goodsShareUrl: `${origin}/`,
    }
  })

  registerDispatcher(app, { db, config, operations, findSession })

  await registerUploads(app, path.join(config.dataDir, 'uploads'))
  await registerMedia(app, mediaDir)
  await registerCustomerPages(app)
  // the simulated WeChat Pay / Alipay pages the app's hidden payment web views load
  // The simulated cashier marks orders paid without a payment provider: development only.
  if (!config.production) await registerCashier(app, { db })

  if (!config.production) await registerDevConsole(app, { db, config })

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await registerAppFiles(app, config.appDir)
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built: run `npm run build` (npm start does it).'))
  }

  return { app, db, config }
}
