import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { answerSized, sizedPictures } from '../media/sized'

// a browser keeps to the stored (checked) type, sized copies too
const NOSNIFF = { 'x-content-type-options': 'nosniff' }

/** Serves shoppers' pictures at /uploads/ with the type of their stored (checked) format and nosniff. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string, opts: { cacheDir?: string } = {}): Promise<void> {
  fs.mkdirSync(uploadsDir, { recursive: true })
  const sized = sizedPictures(uploadsDir, { cacheDir: opts.cacheDir })
  await app.register(async (scope) => {
    // "?w=" asks for the picture scaled down to that width, as WebP
    scope.addHook('onRequest', async (req, reply) => {
      if (await answerSized(sized, req, reply, NOSNIFF)) return reply
    })
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      // stored names are random and never reused
      maxAge: '7d',
      setHeaders(res) {
        for (const [name, value] of Object.entries(NOSNIFF)) res.header(name, value)
      },
    })
  })
}
