import type { Paginate } from '../../contract/envelope'

export interface PageRequest {
  page: number
  pageSize: number
}

/** The paging record of a page of a list of `total` items. */
export function paginate<T>(items: T[], total: number, req: PageRequest): Required<Paginate<T>> {
  return {
    data: items,
    total,
    current_page: req.page,
    per_page: req.pageSize,
    last_page: Math.max(1, Math.ceil(total / req.pageSize)),
  }
}

export function offsetOf(req: PageRequest): number {
  return (req.page - 1) * req.pageSize
}
