import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type ShopServer } from './app'
import type { ServerConfig } from './config'

export interface TestServer extends ShopServer {
  /** base address when started with `listen: true`, e.g. http://127.0.0.1:40123 */
  url: string
  close(): Promise<void>
}

/** A freshly seeded server in its own temporary folder; `listen` binds a free loopback port. */
export async function startTestServer(options: { listen?: boolean; config?: Partial<ServerConfig> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-test-'))
  const server = await buildServer({ config: { dataDir, production: false, ...options.config } })
  let url = ''
  if (options.listen) {
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.app.server.address()
    if (addr && typeof addr === 'object') url = `http://127.0.0.1:${addr.port}`
  } else {
    await server.app.ready()
  }
  return {
    ...server,
    url,
    async close() {
      await server.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
