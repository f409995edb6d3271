import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

export const INPUT_REFUSED = '提交的信息有误，请检查后重试'

const SHOPPER_WORDS = /[\u3400-\u9fff]/

/**
 * What the shopper reads about refused input: the schema's own message, which says what is
 * wrong in their words. Field names stay out of it; zod's built-in English texts (a field of
 * the wrong type that no message was written for) read as one general sentence.
 */
export function describeZodError(error: z.ZodError): string {
  const issue = error.issues.find((i) => SHOPPER_WORDS.test(i.message)) ?? error.issues[0]
  return issue && SHOPPER_WORDS.test(issue.message) ? issue.message : INPUT_REFUSED
}

export const UNKNOWN_FEATURE = '该功能暂不可用，请更新到最新版本后重试'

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

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const route = typeof query.s === 'string' ? query.s : ''
    const path = route.replace(/^\/?api\//, '').replace(/^\/+/, '')
    const op = byPath.get(path)
    if (!op) {
      req.log.warn({ path }, 'unknown operation')
      return envelope(500, UNKNOWN_FEATURE, [])
    }
    if (op.method !== 'ANY' && op.method !== req.method) {
      req.log.warn({ path, method: req.method }, 'operation called with the wrong method')
      return envelope(500, UNKNOWN_FEATURE, [])
    }
    if (op.headers) void reply.headers(op.headers)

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
      req.log.warn({ type: req.headers['content-type'] }, 'body of a type the API does not read')
      return UNKNOWN_FEATURE
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return String(req.headers['content-type'] ?? '').startsWith('multipart/') ? '图片不能超过5MB，请换一张' : '提交的内容过大，请精简后重试'
    default:
      if (err.code?.startsWith('FST_ERR_CTP_') || err.statusCode === 400) return INPUT_REFUSED
      req.log.error(err)
      return '服务器开小差了，请稍后再试'
  }
}
