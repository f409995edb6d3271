import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Serves the generated pictures and clips of the media folder at /media/. */
export async function registerMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    // generated files never change under the same name
    maxAge: '7d',
    setHeaders(res, file) {
      if (file.endsWith('.svg')) res.header('content-type', 'image/svg+xml; charset=utf-8')
    },
  })
}
