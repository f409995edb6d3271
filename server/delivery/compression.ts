import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Answers made at request time (the API, the configuration document, the console pages) go
// out compressed when the browser takes it, and are never cached. Files are handled where they
// are served: the app's own come precompressed, pictures and clips as they are.
const TEXT_TYPE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/
const MIN_BYTES = 1024

/** the encoding to send for an Accept-Encoding header: br before gzip, none when refused */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    offered.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => offered.get(name) ?? (offered.has('*') ? (offered.get('*') ?? 0) : 0)
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 6 })
  // a middling quality: the answer is made for this one request
  return zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const value = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) reply.header('vary', value ? `${value}, accept-encoding` : 'accept-encoding')
}

async function onSend(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const isMade = typeof payload === 'string' || Buffer.isBuffer(payload)
  // streamed files carry their own caching rules
  if (!isMade) return payload
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  const type = String(reply.getHeader('content-type') ?? '')
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (reply.hasHeader('content-encoding') || !TEXT_TYPE.test(type) || body.length < MIN_BYTES || req.method === 'HEAD') return payload
  addVary(reply)
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return compress(body, encoding)
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', onSend)
}
