import type { Query } from '@/platform/types'
import { buildQuery } from '@/core/app'

// The customer-service web page for what the shopper asks about, on the configuration's
// `domain`; each value is percent-encoded, so an "&" in a goods title stays in the title.

export interface CustomerUser {
  user_id: string | number
  nick_name: string
}

const PAGES: Record<string, { path: string; fields: string[] }> = {
  order: { path: '/customer/order/detail', fields: ['orderId', 'orderNo', 'payPrice', 'picture', 'createTime'] },
  goodsDetail: { path: '/customer/goods/detail', fields: ['goodsId', 'title', 'goodsPrice', 'picture', 'sellingPoint'] },
}
const COMMON = { path: '/customer/common/detail', fields: [] as string[] }

export function customerUrl(domain: string, query: Query, user: CustomerUser): string {
  const page = PAGES[query.type ?? ''] ?? COMMON
  const values: Record<string, string | number> = {}
  for (const field of page.fields) values[field] = query[field] ?? ''
  values.user_id = user.user_id
  values.nick_name = user.nick_name
  return `${domain.replace(/\/+$/, '')}${page.path}?${buildQuery(values)}`
}
