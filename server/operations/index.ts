import type { Operation } from '../api/registry'

// One module per server area; each exports its operations and is listed here once.
export const operations: Operation[] = []
