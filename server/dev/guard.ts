import type { FastifyRequest } from 'fastify'

// The console resets the database and hands out login grants, so it answers only the
// browser on this computer: loopback callers, a loopback Host (a rebinding name that
// resolves to 127.0.0.1 still carries its own name), and for changes a same-origin page
// sending JSON (a form on another site can send neither).

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** the host name of a Host header, without its port; '' when unreadable */
function hostName(host: string | undefined): string {
  if (!host) return ''
  try {
    return new URL(`http://${host}`).hostname.toLowerCase()
  } catch {
    return ''
  }
}

/** Host and port as a URL would write them, so "localhost:80" and "http://localhost" compare equal */
function authority(protocol: string, host: string): string {
  try {
    return new URL(`${protocol}://${host}`).host.toLowerCase()
  } catch {
    return ''
  }
}

function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site === 'same-origin') return true
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === 'null') return false
  let from: URL
  try {
    from = new URL(origin)
  } catch {
    return false
  }
  const own = authority(req.protocol, req.headers.host ?? '')
  return from.protocol === `${req.protocol}:` && own !== '' && from.host.toLowerCase() === own
}

function isJson(req: FastifyRequest): boolean {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

/** why the console refuses this request, or null when it may answer */
export function consoleRefusal(req: FastifyRequest): string | null {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) return 'The development console answers on loopback only.'
  if (!LOOPBACK_HOSTS.has(hostName(req.headers.host))) return 'The development console answers to localhost, 127.0.0.1 or [::1] only.'
  if (SAFE_METHODS.has(req.method)) return null
  if (!sameOrigin(req)) return 'Changes need a request from the console page itself (same-origin Origin or Sec-Fetch-Site).'
  if (!isJson(req)) return 'Changes need a JSON body (content-type: application/json).'
  return null
}
