import { isRecord } from '@/utils/request/core/request'

/** what the about, help and download screens show of the shop (`store/store_info`) */
export interface StoreInfo {
  storeName: string
  describe: string
  logo: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** reads the answer's `res`; anything missing is empty */
export function readStore(data: unknown): StoreInfo {
  const res = isRecord(data) && isRecord(data.res) ? data.res : {}
  const logo = isRecord(res.logoImage) ? text(res.logoImage.external_url) : ''
  return { storeName: text(res.store_name), describe: text(res.describe), logo }
}
