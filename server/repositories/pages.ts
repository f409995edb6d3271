/*
 * Reads a page design stored as JSON text and fills it with live data. findDesign picks the row
 * and parses it; renderDesign replaces the data of goods and article items by looking up the ids
 * they name, then passes the page and its items through absolutiseMedia. Nothing here is written
 * back to the database.
 */
import type { Db } from '../db/index'
import type { DesignItem, PageDesign, PageSettings } from '../../contract/records/page'
import { absolutiseMedia, fileUrl } from '../media/urls'
import { listGoodsByIds } from './goods'

export const PAGE_HOME = 10

interface DesignRow {
  id: number
  page_type: number
  page_json: string
  items_json: string
}

/** The home design for id 0, else that design; null when there is no such design. */
export function findDesign(db: Db, pageId: number): { id: number; design: PageDesign } | null {
  // Several designs may share the home type; the lowest id wins.
  const row = (
    pageId === 0
      ? db.prepare('SELECT * FROM page_designs WHERE page_type = ? ORDER BY id LIMIT 1').get(PAGE_HOME)
      : db.prepare('SELECT * FROM page_designs WHERE id = ?').get(pageId)
  ) as DesignRow | undefined
  if (!row) return null
  // Both columns must hold valid JSON, as JSON.parse throws otherwise.
  return { id: row.id, design: { page: JSON.parse(row.page_json) as PageSettings, items: JSON.parse(row.items_json) as DesignItem[] } }
}

/**
 * Entries without an integer id are dropped, order and repeats are kept: [{goods_id: 3},
 * {goods_id: '4'}, null] gives [3].
 */
function idsOf(data: unknown, field: string): number[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry: unknown) => {
    const value = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined
    return typeof value === 'number' && Number.isInteger(value) ? [value] : []
  })
}

interface ArticleRow {
  id: number
  show_type: number
  title: string
  views_initial: number
  views_actual: number
  storage: string | null
  path: string | null
}

function articleEntries(db: Db, ids: number[], origin: string) {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`SELECT a.id, a.show_type, a.title, a.views_initial, a.views_actual, f.storage, f.path FROM articles a LEFT JOIN files f ON f.id = a.image_id
      WHERE a.status = 1 AND a.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as ArticleRow[]
  // SQL promises no row order here, so the map restores the design's order. Ids with no row, or
  // whose status is not 1, drop out.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    return [
      {
        article_id: r.id,
        show_type: r.show_type,
        title: r.title,
        show_views: r.views_initial + r.views_actual,
        image_url: fileUrl(origin, r.storage && r.path ? { storage: r.storage, path: r.path } : null),
      },
    ]
  })
}

/**
 * The design as the app draws it: goods and articles that the design names by id are filled in
 * with their current records, and every stored media path becomes an absolute URL.
 */
export function renderDesign(db: Db, design: PageDesign, origin: string, now = Date.now()): PageDesign {
  const items = design.items.map((item): DesignItem => {
    // Goods items whose source is 'auto' are left with the data they already hold.
    const fromDesign = (item.type === 'goods' || item.type === 'goodsPage') && item.params.source !== 'auto'
    if (fromDesign) return { ...item, data: listGoodsByIds(db, idsOf(item.data, 'goods_id'), origin, now) }
    if (item.type === 'article') return { ...item, data: articleEntries(db, idsOf(item.data, 'article_id'), origin) }
    return item
  })
  return absolutiseMedia({ page: design.page, items }, origin)
}
