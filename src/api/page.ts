import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the page design of a home or custom page; no id gives the home page */
export function detail<T = Answer>(pageId?: number | string) {
  return http.get<T>(PATHS.page.detail, { pageId })
}
