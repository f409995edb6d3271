/*
 * Builds the server, starts listening and prints where to open it. Failures to listen that have a
 * known cause are turned into StartupError, so they reach the same outer handler as configuration
 * errors and end the process with exit code 1.
 */
import { buildServer } from './app'
import { StartupError } from './config'

// What the operator can fix is one line naming the file or setting; anything else keeps its stack.
try {
  const { app, config } = await buildServer({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new StartupError(`port ${config.port} is already in use: stop the other server or set PORT to a free port`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new StartupError(`HOST "${config.host}" is not an address of this computer: fix or unset it`)
    if (code === 'EACCES') throw new StartupError(`port ${config.port} needs more rights than this user has: set PORT above 1023`)
    throw err
  }
  // A wildcard address means every interface and is no place to browse to, so loopback is shown
  // instead. An IPv6 host such as ::1 is printed in brackets, which keeps its colons apart from
  // the port.
  const local = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  console.log(`Quillaby is running: open http://${local.includes(':') ? `[${local}]` : local}:${config.port}/ (data in ${config.dataDir})`)
  if (!config.production) console.log(`Development console: http://127.0.0.1:${config.port}/dev/`)
} catch (err) {
  if (!(err instanceof StartupError)) throw err
  console.error(`Quillaby cannot start: ${err.message}`)
  process.exit(1)
}
