import type { FastifyRequest } from 'fastify'

// Fixed windows counted in memory per limiter: enough for one development server, and a
// restart only forgives what was counted so far.

export interface RateLimit {
  /** how many hits one key may make per window */
  max: number
  windowSeconds: number
}

export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>()

  constructor(readonly limit: RateLimit) {}

  /** counts a hit for `key`; false (not counted) once the key has used up its window */
  take(key: string, now: number): boolean {
    const entry = this.hits.get(key)
    if (!entry || now - entry.start >= this.limit.windowSeconds) {
      if (this.hits.size > 10_000) this.sweep(now)
      this.hits.set(key, { start: now, count: 1 })
      return true
    }
    if (entry.count >= this.limit.max) return false
    entry.count += 1
    return true
  }

  /** whether `key` may hit now, counting nothing (for limits on what succeeded) */
  allows(key: string, now: number): boolean {
    const entry = this.hits.get(key)
    return !entry || now - entry.start >= this.limit.windowSeconds || entry.count < this.limit.max
  }

  /** seconds until `key` may hit again */
  waitFor(key: string, now: number): number {
    const entry = this.hits.get(key)
    return entry ? Math.max(1, this.limit.windowSeconds - (now - entry.start)) : 0
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (now - entry.start >= this.limit.windowSeconds) this.hits.delete(key)
  }
}

/** the caller's network address, as the socket says (no proxy headers are trusted) */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || 'unknown'
}

const byOwner = new WeakMap<object, Map<string, RateLimiter>>()

/** the limiter called `name` of one server (keyed by its database), so test servers stay apart */
export function limiterOf(owner: object, name: string, limit: RateLimit): RateLimiter {
  let limiters = byOwner.get(owner)
  if (!limiters) byOwner.set(owner, (limiters = new Map()))
  let limiter = limiters.get(name)
  if (!limiter) limiters.set(name, (limiter = new RateLimiter(limit)))
  return limiter
}
