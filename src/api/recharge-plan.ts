/*
 * Fetches the recharge plans with a GET that takes no parameters.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

export function list<T = Answer>() {
  return http.get<T>(PATHS.rechargePlans.list)
}
