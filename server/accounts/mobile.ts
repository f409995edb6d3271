import crypto from 'node:crypto'
import { z } from 'zod'
import { MOBILE_RULE } from '../../contract/rules'

export { MOBILE_RULE }

export const mobileField = z
  .string({ error: '请输入手机号' })
  .trim()
  .regex(MOBILE_RULE, { error: '请输入正确格式的手机号' })

/** One-way digest of a short secret together with what it belongs to (key, number...). */
export function hashSecret(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\u0000')).digest('hex')
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
