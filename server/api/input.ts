import { z } from 'zod'

// One rule for numbers that arrive as JSON numbers, query strings or form fields: a whole
// number, or a string of digits. `true`, `[2]`, "0x10", "1e3" and "" are refused, where
// z.coerce would have read them as 1, 2, 16, 1000 and 0.

export interface WholeOptions {
  min?: number
  max?: number
  /** the message for a value below `min` (default "<label>无效") */
  tooSmall?: string
  tooLarge?: string
}

/** a whole number named `label` in its messages ("购买数量" → "购买数量必须是整数") */
export function whole(label: string, options: WholeOptions = {}) {
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = options
  return z.any().transform((raw: unknown, ctx): number => {
    if (raw === undefined || raw === null || raw === '') {
      ctx.addIssue({ code: 'custom', message: `请填写${label}` })
      return z.NEVER
    }
    const text = typeof raw === 'string' ? raw.trim() : null
    const value = typeof raw === 'number' ? raw : text !== null && /^-?\d{1,16}$/.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(value)) {
      ctx.addIssue({ code: 'custom', message: `${label}必须是整数` })
      return z.NEVER
    }
    if (value < min) {
      ctx.addIssue({ code: 'custom', message: options.tooSmall ?? `${label}无效` })
      return z.NEVER
    }
    if (value > max) {
      ctx.addIssue({ code: 'custom', message: options.tooLarge ?? `${label}超出范围` })
      return z.NEVER
    }
    return value
  })
}

/** a record id: a whole number from 1 */
export const recordId = (label: string) => whole(label, { min: 1 })

/** an optional whole number: absent (or empty) reads as `fallback` */
export function wholeOr(label: string, fallback: number, options: WholeOptions = {}) {
  return z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), whole(label, options))
}
