import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

// The built app. Files under assets/ carry a hash of their content in their name, so a browser
// may keep them for a year without asking; everything else (index.html above all) is asked
// again each time, so a new build is seen at the next start. Each file goes out as the .br or
// .gz made at build time when the browser takes it.
export const HASHED_ASSETS = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cacheControlFor(appDir: string, file: string): string {
  const relative = path.relative(appDir, file).split(path.sep)
  return relative[0] === 'assets' && relative.length > 1 ? HASHED_ASSETS : REVALIDATE
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.header('cache-control', cacheControlFor(appDir, file))
    },
  })
}
