import { buildServer } from './app'

const { app, config } = await buildServer({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
console.log(`Quillaby is running: open http://${shown}:${config.port}/ (data in ${config.dataDir})`)
if (!config.production) console.log(`Development console: http://127.0.0.1:${config.port}/dev/`)
