/*
 * Puts the development console on the app: its page, the JSON routes behind it and the sections
 * registered by neighbouring modules. A hook on the same app checks each request whose matched
 * route lies under /dev and answers 403 before any handler runs. Handlers that take a body pass it
 * through `parse`, which answers bad input itself, so they only go on with checked values. The
 * push route and the event stream share one hub, which is closed before the server shuts down.
 */
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { recordId, wholeOf } from '../api/input'
import type { Db } from '../db/index'
import type { ServerConfig } from '../config'
import { DEV_PATHS } from '../../contract/dev'
import { ApiError } from '../api/errors'
import { mobileField } from '../accounts/mobile'
import { deliveredSms } from '../accounts/sms'
import { issueOneClickGrant } from '../accounts/one-click'
import { PushHub } from '../push/hub'
import { readSimulation, simulationPatch, writeSimulation } from './simulation'
import { recentOrders, stepOrder } from './orders'
import { registerParcelConsole } from './parcels'
import { resetDatabase } from './reset'
import { CONSOLE_PAGE } from './page'
import { consoleRefusal } from './guard'
import { registerUnpaidConsole } from './unpaid'
import { registerSeckillConsole } from './seckill'
import { registerVersionConsole } from './versions'
import { registerRefundConsole } from './refunds'
import { registerWalletConsole } from './wallet'
import { registerLotteryConsole } from './lottery'

export interface DevConsoleOptions {
  db: Db
  config: ServerConfig
}

/** the mobile number the simulated SIM card holds unless the caller names one */
export const SIMULATED_SIM_MOBILE = '13800000000'

/**
 * The slash and question mark matter: a bare prefix test would also catch a route such as
 * /developer.
 */
function isConsolePath(url: string): boolean {
  return url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?')
}

/**
 * Text is trimmed before its length is checked, so a title of spaces is refused. The link pattern
 * lets an empty string through, and the push route treats that as no link.
 */
const pushInput = z.strictObject({
  clientId: z.string().trim().min(1).max(128).optional(),
  title: z.string({ error: '请填写推送标题' }).trim().min(1, { error: '请填写推送标题' }).max(60),
  content: z.string({ error: '请填写推送内容' }).trim().min(1, { error: '请填写推送内容' }).max(200),
  link: z
    .string()
    .trim()
    .max(300)
    .regex(/^(\/\S*)?$/, { error: '链接须以 / 开头，例如 /pages/goods/detail?goodsId=1' })
    .optional(),
})

const orderStepInput = z.strictObject({
  order_id: recordId('订单ID'),
  step: z.enum(['deliver', 'receive', 'complete'], { error: 'step 只能是 deliver、receive 或 complete' }),
  courier_id: recordId('快递公司ID').optional(),
})

/**
 * Unlike the other inputs, this one tolerates extra fields, and an empty body is enough because
 * the mobile number has a default.
 */
const oneClickInput = z.looseObject({ mobile: mobileField.optional() })

/**
 * When `ok` is false the answer has already been sent, so the caller must return the reply and
 * send nothing more.
 */
type Parsed<S extends z.ZodType> = { ok: true; value: z.infer<S> } | { ok: false }

/** the operator reads which field is wrong */
function fieldMessage(error: z.ZodError): string {
  // Only the first problem is reported. One that belongs to no field, such as an unknown key, has
  // an empty path and is shown without a prefix.
  const issue = error.issues[0]
  if (!issue) return '请求参数错误'
  const field = issue.path.join('.')
  return field ? `${field}：${issue.message}` : issue.message
}

/** console answers: JSON, 400 with `{ message }` for bad input, nothing changed */
export function parse<S extends z.ZodType>(schema: S, value: unknown, reply: FastifyReply): Parsed<S> {
  // A missing body is read as {}, so the operator hears which field is lacking instead of a
  // complaint about the body's type.
  const result = schema.safeParse(value ?? {})
  if (result.success) return { ok: true, value: result.data }
  void reply.code(400).send({ message: fieldMessage(result.error) })
  return { ok: false }
}

/**
 * An `ApiError` is a rule saying no, and its message goes to the operator as a 409. Anything else
 * is thrown on, so that real failures are not passed off as refusals.
 */
function refused(err: unknown, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiError) return reply.code(409).send({ message: err.message })
  throw err
}

/** The development console under /dev/: this computer's browser only, never in production mode. */
export async function registerDevConsole(app: FastifyInstance, opts: DevConsoleOptions): Promise<void> {
  const { db, config } = opts
  const hub = new PushHub()
  // open event streams would otherwise keep the server from closing
  app.addHook('preClose', async () => hub.close())

  app.addHook('onRequest', async (req, reply) => {
    // judge by the route the router matched: it decodes the path, so /%64ev/ is /dev/ too
    const route = req.routeOptions.url ?? ''
    // A request that matched no route has no pattern, counts as outside the console and gets the
    // app's usual not-found answer.
    const refusal = isConsolePath(route) ? consoleRefusal(req) : null
    // Once a reply is sent from this hook Fastify skips the handler, so a refused change never
    // reaches the database.
    if (refusal) await reply.code(403).type('text/plain; charset=utf-8').send(refusal)
  })

  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'))
  app.get('/dev/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_PAGE))

  app.get(DEV_PATHS.simulation, async () => readSimulation(db))
  app.post(DEV_PATHS.simulation, async (req, reply) => {
    const patch = parse(simulationPatch, req.body, reply)
    if (!patch.ok) return reply
    return writeSimulation(db, patch.value)
  })

  app.get(DEV_PATHS.smsCodes, async () => deliveredSms(db))

  app.get(DEV_PATHS.events, async (req: FastifyRequest<{ Querystring: { limit?: string } }>) => {
    // Missing, zero or unreadable limits become 100, and the result is held between 1 and 500: -5
    // gives 1 and 9999 gives 500.
    const limit = Math.min(Math.max(Number(req.query.limit) || 100, 1), 500)
    const rows = db.prepare('SELECT id, user_id, device_id, event_name, event_name_id, behavior_info, payload, created_at FROM events ORDER BY id DESC LIMIT ?').all(limit) as {
      payload: string
      [field: string]: unknown
    }[]
    return rows.map(({ payload, ...row }) => {
      let record: unknown = null
      try {
        record = JSON.parse(payload) as unknown
      } catch {
        // A payload that is not JSON is shown as stored, so one odd row does not fail the whole
        // list.
        record = payload
      }
      return { ...row, payload: record }
    })
  })

  app.post(DEV_PATHS.push, async (req, reply) => {
    const input = parse(pushInput, req.body, reply)
    if (!input.ok) return reply
    const { clientId, title, content, link } = input.value
    const delivered = hub.publish({ title, content, payload: link ? { link } : {} }, clientId)
    return { delivered, clients: hub.clients().length }
  })

  app.get(DEV_PATHS.pushStream, async (req: FastifyRequest<{ Querystring: { clientId?: string } }>, reply) => {
    // A repeated query key arrives as an array and counts as missing. The cut at 128 matches the
    // longest id the push input accepts, so every id kept here can be addressed.
    const clientId = typeof req.query.clientId === 'string' ? req.query.clientId.trim().slice(0, 128) : ''
    if (!clientId) return reply.code(400).send({ message: '缺少 clientId' })
    // From here on Fastify no longer answers this request, which is why the missing id is refused
    // above and the headers are written by hand. Its `onSend` hooks do not run for the stream
    // either.
    reply.hijack()
    const raw = reply.raw
    // The last header asks a buffering proxy in front to pass events on as they come.
    raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive', 'x-accel-buffering': 'no' })
    const detach = hub.attach(clientId, { write: (chunk) => raw.write(chunk), end: () => raw.end() })
    req.raw.on('close', detach)
    return reply
  })

  app.get(DEV_PATHS.orders, async () => recentOrders(db))
  app.post(DEV_PATHS.orderStep, async (req, reply) => {
    const input = parse(orderStepInput, req.body, reply)
    if (!input.ok) return reply
    try {
      return stepOrder(db, input.value.order_id, input.value.step, { courierId: input.value.courier_id })
    } catch (err) {
      return refused(err, reply)
    }
  })

  registerVersionConsole(app, { db, dataDir: config.dataDir })
  registerParcelConsole(app, db)

  app.post(DEV_PATHS.oneClick, async (req, reply) => {
    const input = parse(oneClickInput, req.body, reply)
    if (!input.ok) return reply
    return issueOneClickGrant(db, input.value.mobile ?? SIMULATED_SIM_MOBILE)
  })

  registerUnpaidConsole(app, db)
  registerSeckillConsole(app, db)
  registerRefundConsole(app, db)
  registerWalletConsole(app, db)
  registerLotteryConsole(app, db)

  // Reads no body, yet the guard still wants a same-origin request with a JSON content type, as
  // for every change.
  app.post(DEV_PATHS.reset, async () => {
    resetDatabase(db, path.join(config.dataDir, 'media'))
    return { reset: true }
  })
}
