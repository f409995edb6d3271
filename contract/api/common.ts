// Shapes shared by many operations.

import type { Paginate } from '../envelope'
import type { RegionNode } from '../records/region'

/** answer of every paged list operation */
export interface ListAnswer<T> {
  list: Paginate<T>
}

export interface PageQuery {
  /** counts from 1 */
  page: number
}

/** common/getCurrentTime */
export interface ServerTimeAnswer {
  /** Unix time, whole seconds */
  timestamp: number
}

/** region/tree and region/all */
export interface RegionTreeAnswer {
  list: RegionNode[]
}

/** buried/report: the event record as one JSON text */
export interface EventReportParams {
  data: string
}
