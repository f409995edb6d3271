import type { RequestOptions } from '@/utils/request/core/request'

/** `load` and `isPrompt` only when the caller passes exactly true */
export function onlyWhenTrue(load?: unknown, prompt?: unknown): RequestOptions {
  return { load: load === true, isPrompt: prompt === true }
}

export type Answer = Record<string, unknown>
