import type { Operation } from '../api/registry'
import { cartOperations } from './cart'

// One module per server area; each exports its operations and is listed here once.
export const operations: Operation[] = [
  ...cartOperations,
]
