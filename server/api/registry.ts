import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Db } from '../db/index'
import type { ServerConfig } from '../config'

export type AuthRule = 'shopper' | 'optional' | 'none'

export interface Shopper {
  userId: number
  token: string
}

export interface OperationContext<I> {
  input: I
  db: Db
  config: ServerConfig
  /** null unless the request carried a valid session token */
  shopper: Shopper | null
  request: FastifyRequest
  /** the server's own origin as the caller reached it, e.g. http://127.0.0.1:8080 */
  origin: string
}

export interface OperationResult {
  data?: unknown
  message?: string
}

export interface Operation<S extends z.ZodType = z.ZodType> {
  path: string
  method: 'GET' | 'POST' | 'ANY'
  /** 'shopper': answers 401 without a valid session */
  auth: AuthRule
  /** validates the merged query and body; refusals become a status 500 envelope */
  input: S
  /** HTTP headers of every answer, refusals included (e.g. no-store for a draw) */
  headers?: Record<string, string>
  handler(ctx: OperationContext<z.infer<S>>): OperationResult | Promise<OperationResult>
}

/** Type helper so each area module can declare its operations with inferred inputs. */
export function defineOperation<S extends z.ZodType>(op: Operation<S>): Operation {
  return op as unknown as Operation
}

/** Shopper-only operations read the caller from here once the auth rule has passed. */
export function shopperOf(ctx: OperationContext<unknown>): Shopper {
  if (!ctx.shopper) throw new Error('operation declared auth "shopper" but has no shopper')
  return ctx.shopper
}
