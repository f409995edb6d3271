import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Serves shoppers' pictures at /uploads/ with the type of their stored (checked) format and nosniff. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    // stored names are random and never reused
    maxAge: '7d',
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
    },
  })
}
