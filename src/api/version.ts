import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

/** the newest version for a system (`android`, `ios`) */
export function getCurrent<T = Answer>(os: string, prompt?: boolean) {
  return http.get<T>(PATHS.version.getCurrent, { os }, { isPrompt: prompt })
}
