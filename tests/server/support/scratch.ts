import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'

/** temporary folders and servers of one test file, removed and closed after each test */
export function scratch(prefix: string) {
  const folders: string[] = []
  const apps: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()))
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  return {
    folder(): string {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
      folders.push(dir)
      return dir
    },
    /** closed after the test */
    keep<T extends FastifyInstance>(app: T): T {
      apps.push(app)
      return app
    },
    listAll: (dir: string): string[] => (fs.readdirSync(dir, { recursive: true }) as string[]).sort(),
  }
}
