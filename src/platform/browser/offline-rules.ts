import { PATHS } from '../../../contract/paths'

// What the offline worker keeps, read by the build when it writes the worker: only answers
// every shopper may read (designs, the catalogue, goods and their reviews, the shop's
// settings). Carts, orders, addresses and wallets are never among them.
export const READ_ROUTES: string[] = [
  PATHS.page.detail,
  PATHS.category.list,
  PATHS.goods.list,
  PATHS.goods.detail,
  PATHS.review.list,
  PATHS.review.total,
  PATHS.setting.data,
]

/** set on an answer the worker gave from its copy because the network was gone */
export const OFFLINE_HEADER = 'x-quillaby-offline'

/** the worker's file beside the app's index */
export const WORKER_PATH = './sw.js'
