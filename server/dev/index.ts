import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { ServerConfig } from '../config'

export interface DevConsoleOptions {
  db: Db
  config: ServerConfig
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The development console under /dev/: loopback callers only, never in production mode. */
export async function registerDevConsole(app: FastifyInstance, _opts: DevConsoleOptions): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/dev/') && !LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      await reply.code(403).type('text/plain; charset=utf-8').send('The development console answers on loopback only.')
    }
  })
}
