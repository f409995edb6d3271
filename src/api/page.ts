import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const ask = <T = unknown>(pageId?: number | string) => http.get<T>(PATHS.page.detail, { pageId })

// A design asked for while the code of the screen that draws it is still on its way; that
// screen's first ask for the same design takes this answer instead of asking again.
let early: { pageId: string; answer: ReturnType<typeof ask> } | null = null

/** asks for a design ahead of its screen; the answer is there to look into, its failure the screen's to hear */
export function askEarly(pageId?: number | string): Promise<unknown> {
  const answer = ask(pageId)
  early = { pageId: String(pageId ?? ''), answer }
  return answer.catch(() => null)
}

/** the page design of a home or custom page; no id gives the home page */
export function detail<T = Answer>(pageId?: number | string) {
  const kept = early
  early = null
  if (kept && kept.pageId === String(pageId ?? '')) return kept.answer as ReturnType<typeof ask<T>>
  return ask<T>(pageId)
}
