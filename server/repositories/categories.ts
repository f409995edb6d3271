/*
 * Reads the active categories in one query and folds the flat rows into a two-level tree, with
 * pictures resolved to addresses under the caller's origin.
 */
import type { Db } from '../db/index'
import type { CategoryRecord } from '../../contract/records/category'
import { fileUrl } from '../media/urls'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  sort: number
  image_id: number | null
  storage: string | null
  path: string | null
}

/** The two-level category tree: top categories in order, each with its sub-categories. */
export function categoryTree(db: Db, origin: string): CategoryRecord[] {
  const rows = db
    .prepare('SELECT c.id, c.parent_id, c.name, c.sort, c.image_id, f.storage, f.path FROM categories c LEFT JOIN files f ON f.id = c.image_id WHERE c.status = 1 ORDER BY c.sort, c.id')
    .all() as CategoryRow[]
  const toRecord = (r: CategoryRow): CategoryRecord => ({
    category_id: r.id,
    name: r.name,
    parent_id: r.parent_id,
    sort: r.sort,
    image: r.image_id !== null && r.storage && r.path ? { file_id: r.image_id, preview_url: fileUrl(origin, { storage: r.storage, path: r.path }) } : null,
    children: [],
  })
  const tops = rows.filter((r) => r.parent_id === 0).map(toRecord)
  // The map holds the same objects as `tops`, so a child pushed through it shows up in the
  // returned list.
  const byId = new Map(tops.map((t) => [t.category_id, t]))
  for (const r of rows) {
    // Rows arrive by sort, then id, so children keep that order; one whose parent is not an active
    // top category is dropped.
    if (r.parent_id !== 0) byId.get(r.parent_id)?.children.push(toRecord(r))
  }
  return tops
}
