/*
 * Fetches articles: a page of them, a single one, or their categories.
 */
import { PATHS } from '@contract/paths'
import type { ListAnswer } from '@contract/api/common'
import type { RequestOptions } from '@/utils/request/core/request'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export function list<T = Answer>(query: { categoryId?: number; page: number }, options?: RequestOptions) {
  // `T` is the argument of `ListAnswer` here, whereas in `detail` and `category` it types the
  // answer itself.
  return http.get<ListAnswer<T>>(PATHS.article.list, query, options)
}

export function detail<T = Answer>(articleId: number | string) {
  return http.get<T>(PATHS.article.detail, { articleId })
}

export function category<T = Answer>() {
  return http.get<T>(PATHS.article.category)
}
