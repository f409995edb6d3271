import { PATHS } from '@contract/paths'
import type { EventReportParams } from '@contract/api/common'
import type { EventRecord } from '@contract/records/event'
import { http } from '@/utils/request'
import { onlyWhenTrue, type Answer } from './_options'

/** the event record travels as one JSON text in `data` */
export function report<T = Answer>(record: EventRecord, load?: boolean, prompt?: boolean) {
  const params: EventReportParams = { data: JSON.stringify(record) }
  return http.post<T>(PATHS.buried.report, params, onlyWhenTrue(load, prompt))
}

/** the first-install activation report */
export function handleEventTask<T = Answer>(load?: boolean, prompt?: boolean) {
  return http.get<T>(PATHS.buried.handleEventTask, {}, onlyWhenTrue(load, prompt))
}
