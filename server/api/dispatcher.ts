import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import type { ServerConfig } from '../config'
import type { Envelope } from '../../contract/envelope'
import { ApiError, NotLoggedIn } from './errors'
import type { Operation, Shopper } from './registry'
import { acceptMultipart } from '../upload/multipart'

export interface SessionLookup {
  (db: Db, token: string): Shopper | null
}

export interface DispatcherOptions {
  db: Db
  config: ServerConfig
  operations: Operation[]
  /** resolves the `token` header to a shopper; absent until accounts exist */
  findSession?: SessionLookup
}

function envelope<T>(status: number, message: string, data: T): Envelope<T> {
  return { status, message, data }
}

/** The first human-readable problem of a refused input, naming its field. */
export function describeZodError(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数错误'
  const field = issue.path.join('.')
  return field ? `参数 ${field} 错误：${issue.message}` : `请求参数错误：${issue.message}`
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? `${req.hostname}`}`
}

/**
 * The API entry `/index.php?s=/api/<path>`: the route rides in `s`, every answer is an
 * envelope with HTTP 200, and bad input or an unknown route gets status 500 with a message.
 */
export function registerDispatcher(app: FastifyInstance, opts: DispatcherOptions): void {
  const byPath = new Map<string, Operation>()
  for (const op of opts.operations) {
    if (byPath.has(op.path)) throw new Error(`operation ${op.path} is declared twice`)
    byPath.set(op.path, op)
  }

  const handle = async (req: FastifyRequest) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const route = typeof query.s === 'string' ? query.s : ''
    const path = route.replace(/^\/?api\//, '').replace(/^\/+/, '')
    const op = byPath.get(path)
    if (!op) return envelope(500, `接口不存在：${path || '(空)'}`, [])
    if (op.method !== 'ANY' && op.method !== req.method) return envelope(500, `接口 ${path} 只接受 ${op.method} 请求`, [])

    const rawToken = req.headers.token
    const token = typeof rawToken === 'string' ? rawToken.trim() : ''
    const shopper = token && opts.findSession ? opts.findSession(opts.db, token) : null
    if (op.auth === 'shopper' && !shopper) return envelope(401, '请先登录', [])

    const { s: _route, ...params } = query
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const parsed = op.input.safeParse({ ...params, ...body })
    if (!parsed.success) return envelope(500, describeZodError(parsed.error), [])

    try {
      const result = await op.handler({
        input: parsed.data,
        db: opts.db,
        config: opts.config,
        shopper,
        request: req,
        origin: originOf(req),
      })
      return envelope(200, result.message ?? 'success', result.data ?? [])
    } catch (err) {
      if (err instanceof ApiError) return envelope(500, err.message, err.data)
      if (err instanceof NotLoggedIn) return envelope(401, err.message, [])
      req.log.error(err)
      return envelope(500, '服务器开小差了，请稍后再试', [])
    }
  }

  // its own plugin, so the body parsers and the error answer below stay on the API entry
  void app.register(async (api) => {
    const parseJson = api.getDefaultJsonParser('error', 'ignore')
    api.removeContentTypeParser('application/json')
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      // a client that posts no data may still send the JSON content type
      const text = String(body)
      if (text.trim() === '') done(null, undefined)
      else parseJson(req, text, done)
    })
    // plain text carries no parameters, so it is refused like any other foreign type
    api.removeContentTypeParser('text/plain')
    api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    acceptMultipart(api)
    // Fastify refuses a body before the handler runs; the client still reads an envelope
    api.setErrorHandler((err: FastifyError, req, reply) => reply.code(200).send(envelope(500, refusalMessage(err, req), [])))

    api.get('/index.php', handle)
    api.post('/index.php', handle)
  })
}

function refusalMessage(err: FastifyError, req: FastifyRequest): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `不支持的请求内容类型：${String(req.headers['content-type'] ?? '').split(';')[0].trim() || '(空)'}`
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return String(req.headers['content-type'] ?? '').startsWith('multipart/') ? '图片不能超过5MB，请换一张' : '请求内容过大'
    default:
      if (err.code?.startsWith('FST_ERR_CTP_') || err.statusCode === 400) return '请求内容格式错误'
      req.log.error(err)
      return '服务器开小差了，请稍后再试'
  }
}
