import { PATHS } from '@contract/paths'
import type { VersionAnswer } from '@contract/records/version'
import { http } from '@/utils/request'

/** the newest version for a system (`android`, `ios`) */
export function getCurrent<T = VersionAnswer>(os: string, prompt?: boolean) {
  return http.get<T>(PATHS.version.getCurrent, { os }, { isPrompt: prompt })
}
