import { z } from 'zod'

// One rule for numbers that arrive as JSON numbers, query strings or form fields: a whole
// number, or a string of digits. `true`, `[2]`, "0x10", "1e3" and "" are refused, where
// z.coerce would have read them as 1, 2, 16, 1000 and 0.

export interface WholeOptions {
  min?: number
  max?: number
  /** the message for a value below `min` (default "<label>不能小于<min>") */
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
      ctx.addIssue({ code: 'custom', message: options.tooSmall ?? (min === 0 ? `${label}不能是负数` : `${label}不能小于${min}`) })
      return z.NEVER
    }
    if (value > max) {
      ctx.addIssue({ code: 'custom', message: options.tooLarge ?? `${label}不能大于${max}` })
      return z.NEVER
    }
    return value
  })
}

/**
 * a record id: a whole number from 1. Its messages name the thing, not the field
 * ("订单" or "订单ID" → "缺少订单信息", "订单信息有误").
 */
export function recordId(label: string) {
  const thing = label.replace(/\s*id$/i, '')
  return z.any().transform((raw: unknown, ctx): number => {
    if (raw === undefined || raw === null || raw === '') {
      ctx.addIssue({ code: 'custom', message: `缺少${thing}信息` })
      return z.NEVER
    }
    const parsed = whole(thing, { min: 1 }).safeParse(raw)
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', message: `${thing}信息有误` })
      return z.NEVER
    }
    return parsed.data
  })
}

/** an optional whole number: absent (or empty) reads as `fallback` */
export function wholeOr(label: string, fallback: number, options: WholeOptions = {}) {
  return z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), whole(label, options))
}

/** a whole number that must be one of `values` (pay types, switches); `message` says what to choose */
export function wholeOf<const V extends readonly number[]>(values: V, message: string) {
  return z.any().transform((raw: unknown, ctx): V[number] => {
    const parsed = whole(message, { min: Number.MIN_SAFE_INTEGER }).safeParse(raw)
    if (!parsed.success || !values.includes(parsed.data)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return parsed.data
  })
}

/** record ids as a list, a comma-separated text ("3,5") or a single id; at least one, at most `max` */
export function idList(label: string, messages: { empty: string; max: number; tooMany: string }) {
  return z.preprocess(
    (v) => (typeof v === 'string' ? v.split(',').filter((s) => s.trim() !== '') : typeof v === 'number' ? [v] : v),
    z.array(recordId(label), { error: messages.empty }).min(1, { error: messages.empty }).max(messages.max, { error: messages.tooMany }),
  )
}

// Text a shopper types: names, nicknames, remarks, search words. Control characters (NUL and
// the rest of C0/C1, and the bidirectional overrides that reorder what is shown) are refused;
// invisible characters are kept but do not count toward a minimum length.
const CONTROL_LINE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u
// a multi-line text keeps its tabs and line breaks
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u
const INVISIBLE = /[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2060-\u2064\u3164\uFEFF\uFFA0]/gu

/** the characters of `text` a reader sees */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '')].length
}

export interface PlainTextOptions {
  /** visible characters needed; 0 allows an empty text */
  min?: number
  /** characters allowed, invisible ones included */
  max: number
  multiline?: boolean
  /** the message for too few visible characters (default "请填写<label>") */
  tooShort?: string
  tooLong?: string
}

/** a typed text named `label`, trimmed; absent reads as '' when `min` is 0 */
export function plainText(label: string, options: PlainTextOptions) {
  const { min = 0, max, multiline = false } = options
  const control = multiline ? CONTROL_MULTILINE : CONTROL_LINE
  // through preprocess, so an absent field reaches the check instead of zod's own refusal
  return z.preprocess((v) => v, z.any().transform((raw: unknown, ctx): string => {
    if ((raw === undefined || raw === null) && min === 0) return ''
    if (typeof raw !== 'string') {
      ctx.addIssue({ code: 'custom', message: raw === undefined || raw === null ? (options.tooShort ?? `请填写${label}`) : `${label}必须是文字` })
      return z.NEVER
    }
    const text = raw.trim()
    if (control.test(text)) {
      ctx.addIssue({ code: 'custom', message: `${label}不能包含控制字符` })
      return z.NEVER
    }
    if (visibleLength(text) < min) {
      ctx.addIssue({ code: 'custom', message: options.tooShort ?? `请填写${label}` })
      return z.NEVER
    }
    if ([...text].length > max) {
      ctx.addIssue({ code: 'custom', message: options.tooLong ?? `${label}最多${max}个字` })
      return z.NEVER
    }
    return text
  }))
}
