import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { drawnPictures } from './drawn'
import { answerSized, sizedPictures } from './sized'

export interface MediaOptions {
  /** where rendered pictures are kept for every data folder; the default lies under node_modules/.cache */
  cacheDir?: string
}

/** Serves the generated pictures and clips of the media folder at /media/. */
export async function registerMedia(app: FastifyInstance, mediaDir: string, opts: MediaOptions = {}): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true })
  const drawn = drawnPictures(mediaDir, opts.cacheDir)
  const sized = sizedPictures(mediaDir, { cacheDir: opts.cacheDir, drawings: true })
  await app.register(async (scope) => {
    // a drawn picture not yet rendered is rendered before the file is looked up
    scope.addHook('onRequest', async (req, reply) => {
      if (await answerSized(sized, req, reply)) return reply
      const name = (req.params as { '*'?: string })['*']
      if (name?.endsWith('.webp')) await drawn.ensure(name)
    })
    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      // generated files never change under the same name
      maxAge: '7d',
      setHeaders(res, file) {
        if (file.endsWith('.svg')) res.header('content-type', 'image/svg+xml; charset=utf-8')
      },
    })
  })
}
