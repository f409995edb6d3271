import { PATHS } from '@contract/paths'
import type { ServerTimeAnswer } from '@contract/api/common'
import { http } from '@/utils/request'

/** the server's clock, `data.timestamp` in whole seconds */
export function getCurrentTime() {
  return http.get<ServerTimeAnswer>(PATHS.time.getCurrentTime, {}, { load: false, isPrompt: false })
}
