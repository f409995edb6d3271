import type { DesignLink } from '@contract/records/page'
import { platform } from '@/platform'
import { navTo } from '@/core/app'

// Opens a design link. Link types:
// - "PAGE": `param.path`, a route with its query (tab routes are switched to, others pushed);
// - "GOODS": the goods detail of `param.goodsId`;
// - "CATEGORY": the goods list of `param.categoryId`;
// - "URL": `param.url`, an http(s) address, handed to the system browser.
// Anything else (or a link without its field) opens nothing.

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export function isDesignLink(value: unknown): value is DesignLink {
  return typeof value === 'object' && value !== null && typeof (value as DesignLink).type === 'string'
}

/** the route a "PAGE" link opens, '' for other links */
export function pagePath(link: unknown): string {
  if (!isDesignLink(link) || link.type !== 'PAGE') return ''
  return text(link.param?.path).replace(/^\/+/, '')
}

/** true when the link opened something */
export function onLink(link: unknown): boolean {
  if (!isDesignLink(link)) return false
  const param = link.param ?? {}
  switch (link.type) {
    case 'PAGE': {
      const path = pagePath(link)
      if (!path) return false
      void navTo(path)
      return true
    }
    case 'GOODS': {
      const goodsId = text(param.goodsId)
      if (!goodsId) return false
      void navTo('pages/goods/detail', { goodsId })
      return true
    }
    case 'CATEGORY': {
      const categoryId = text(param.categoryId)
      if (!categoryId) return false
      void navTo('pages/goods/list', { categoryId })
      return true
    }
    case 'URL': {
      const url = text(param.url)
      if (!/^https?:\/\//i.test(url)) return false
      platform.phone.openURL(url)
      return true
    }
    default:
      return false
  }
}
