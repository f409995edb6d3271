/*
 * Fetches the category list, without the loading indicator unless asked.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export function list<T = Answer>(load = false) {
  return http.get<T>(PATHS.category.list, {}, { load })
}
