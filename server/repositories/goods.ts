/*
 * Reads goods for lists and for the detail screen, turning database rows into contract records
 * with prices as yuan text and pictures as addresses. Lists and detail share one SELECT and one
 * row conversion, so a goods item shows the same summary in both; the detail adds pictures,
 * videos, specification groups and units. List prices and stock come from totals stored on the
 * goods row, not from the units, so `refreshGoodsTotals` has to run after units change. The reads
 * that return goods records accept only items that are on sale and not deleted.
 */
import type { Db } from '../db/index'
import type { GoodsDetail, GoodsImage, GoodsListItem, GoodsProp, GoodsSku, GoodsVideo, SpecGroup } from '../../contract/records/goods'
import { absolutiseHtml, fileUrl, type FileRow } from '../media/urls'
import { yuan } from './money'
import { offsetOf, paginate, type PageRequest } from './paging'

export const GOODS_ON_SALE = 10

/**
 * One row of `GOODS_SELECT`: the goods columns plus two joined files, the across image and the
 * main picture. Storage and path are null where no file was found.
 */
interface GoodsRow {
  id: number
  name: string
  category_id: number
  selling_point: string
  spec_type: number
  sales_initial: number
  sales_actual: number
  price_min_cents: number
  price_max_cents: number
  line_price_min_cents: number
  line_price_max_cents: number
  stock_total: number
  content: string
  production_date: string | null
  expiration_date: string | null
  market_set_status: number
  market_temp_type: number
  market_color: string
  market_title: string
  market_describe: string
  market_price_cents: number
  goods_across_title: string
  across_storage: string | null
  across_path: string | null
  image_storage: string | null
  image_path: string | null
}

// The first picture of a goods item is its main picture.
const GOODS_SELECT = `SELECT g.*, af.storage AS across_storage, af.path AS across_path,
  (SELECT f.storage FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = g.id ORDER BY gi.sort, gi.id LIMIT 1) AS image_storage,
  (SELECT f.path FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = g.id ORDER BY gi.sort, gi.id LIMIT 1) AS image_path
  FROM goods g LEFT JOIN files af ON af.id = g.across_image_id`

const DAY_MS = 86400 * 1000

/** Whole days from today to the expiry date (both local calendar days), never below 0. */
export function remainingDays(expirationDate: string | null, now = Date.now()): number {
  if (!expirationDate) return 0
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(expirationDate)
  if (!m) return 0
  // Date counts months from 0, hence the minus 1. Both ends are local midnights, so the hour of
  // `now` does not matter: at 18:00 on 10 March, an expiry of 12 March gives 2.
  const expiry = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  const today = new Date(now)
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  // Rounded because a clock change makes a local day 23 or 25 hours long: two days with one lost
  // hour are 47 / 24 = 1.96, which still counts as 2. Past dates come out negative and become 0.
  return Math.max(0, Math.round((expiry - midnight) / DAY_MS))
}

/**
 * A left join without a match yields nulls; a file counts only when both parts are present and
 * non-empty.
 */
function fileOf(storage: string | null, path: string | null): FileRow | null {
  return storage && path ? { storage, path } : null
}

/**
 * Sales shown are the initial figure plus the real ones, so 100 and 23 give 123. A market price of
 * 0 counts as not set and falls back to the lowest unit price. Every cents column must hold whole
 * numbers, since `yuan` throws on a fraction.
 */
function toListItem(row: GoodsRow, origin: string, now: number): GoodsListItem {
  return {
    goods_id: row.id,
    goods_name: row.name,
    goods_image: fileUrl(origin, fileOf(row.image_storage, row.image_path)),
    category_id: row.category_id,
    spec_type: row.spec_type,
    goods_price_min: yuan(row.price_min_cents),
    goods_price_max: yuan(row.price_max_cents),
    line_price_min: yuan(row.line_price_min_cents),
    line_price_max: yuan(row.line_price_max_cents),
    selling_point: row.selling_point,
    goods_sales: row.sales_initial + row.sales_actual,
    stock_total: row.stock_total,
    remain_day_min: remainingDays(row.expiration_date, now),
    market_set_status: row.market_set_status,
    market_set_info: {
      temp_type: row.market_temp_type,
      color: row.market_color,
      title: row.market_title,
      describe: row.market_describe,
      price: yuan(row.market_price_cents || row.price_min_cents),
    },
    goods_across_title: row.goods_across_title,
    across_image_url: fileUrl(origin, fileOf(row.across_storage, row.across_path)),
  }
}

export type GoodsSort = 'all' | 'sales' | 'price'

export interface GoodsQuery extends PageRequest {
  sortType: GoodsSort
  /** 0 ascending, 1 descending (price sort only) */
  sortPrice: 0 | 1
  /** 0 for every category; a top category includes its sub-categories */
  categoryId: number
  /** '' for no name filter */
  goodsName: string
}

/** Escapes LIKE wildcards so a search for "100%" looks for the text itself. */
export function likePattern(text: string): string {
  // The backslash is escaped as well, being the escape character itself. "100%" becomes `%100\%%`:
  // the outer signs match any text around it, the inner one is literal.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function listGoods(db: Db, query: GoodsQuery, origin: string, now = Date.now()) {
  // Conditions and arguments grow in step: each placeholder pushed to `where` needs its value
  // pushed to `args` in the same order, because both queries below bind by position.
  const where: string[] = ['g.status = ?', 'g.is_delete = 0']
  const args: (string | number)[] = [GOODS_ON_SALE]
  if (query.categoryId > 0) {
    // Matches the category itself or a direct child, which covers the tree's two levels; the id is
    // therefore bound twice.
    where.push('(g.category_id = ? OR g.category_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    args.push(query.categoryId, query.categoryId)
  }
  if (query.goodsName !== '') {
    // SQLite has no default escape character for LIKE, so without this clause the backslashes from
    // `likePattern` would be matched as text.
    where.push("g.name LIKE ? ESCAPE '\\'")
    args.push(likePattern(query.goodsName))
  }
  // Each order ends in the id, so goods with equal sales, price or sort value keep a fixed place
  // and do not repeat or vanish between pages. An unrecognised sort type gets the shop's own
  // order.
  const order =
    query.sortType === 'sales'
      ? '(g.sales_initial + g.sales_actual) DESC, g.id ASC'
      : query.sortType === 'price'
        ? `g.price_min_cents ${query.sortPrice === 1 ? 'DESC' : 'ASC'}, g.id ASC`
        : 'g.sort ASC, g.id ASC'
  const whereSql = where.join(' AND ')
  // Counts with the same conditions and arguments as the page query, so the total fits the
  // filtered list and not just this page.
  const total = (db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${whereSql}`).pluck().get(...args) as number) ?? 0
  const rows = db.prepare(`${GOODS_SELECT} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, query.pageSize, offsetOf(query)) as GoodsRow[]
  return paginate(
    rows.map((r) => toListItem(r, origin, now)),
    total,
    query,
  )
}

/** Goods list entries for the given ids, in the order given; unknown or withdrawn ids are left out. */
export function listGoodsByIds(db: Db, ids: number[], origin: string, now = Date.now()): GoodsListItem[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`${GOODS_SELECT} WHERE g.id IN (${ids.map(() => '?').join(',')}) AND g.status = ? AND g.is_delete = 0`)
    .all(...ids, GOODS_ON_SALE) as GoodsRow[]
  // IN returns rows in no promised order, so they are indexed by id and then picked in the
  // caller's order. An id given twice yields two entries.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toListItem(row, origin, now)] : []
  })
}

interface SkuRow {
  id: number
  goods_id: number
  sku_no: string
  spec_value_ids: string
  price_cents: number
  line_price_cents: number
  stock: number
  storage: string | null
  path: string | null
}

/** the numbers of a stored JSON id list; a missing or unreadable list is empty */
export function parseIds(json: string | null): number[] {
  if (!json) return []
  try {
    const parsed: unknown = JSON.parse(json)
    // Entries that are not numbers are dropped one by one: `[3,"4",5]` gives 3 and 5. Valid JSON
    // that is not an array gives an empty list.
    return Array.isArray(parsed) ? parsed.filter((v): v is number => typeof v === 'number') : []
  } catch {
    return []
  }
}

/** The specification groups of a goods item with their values, in order. */
export function specGroups(db: Db, goodsId: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number; name: string }[]
  // Fetches the values of all groups at once and shares them out in memory, instead of one query
  // per group. A group without values keeps an empty `valueList`.
  const values = db.prepare('SELECT id, spec_id, value FROM goods_spec_values WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number; spec_id: number; value: string }[]
  return groups.map((g) => ({
    group_id: g.id,
    spec_name: g.name,
    valueList: values.filter((v) => v.spec_id === g.id).map((v) => ({ spec_value_id: v.id, spec_value: v.value })),
  }))
}

/** the chosen values of a unit, group by group; the n-th value id belongs to the n-th group */
export function propsOf(groups: SpecGroup[], valueIds: number[]): GoodsProp[] {
  return valueIds.flatMap((valueId, i) => {
    // Matching is by position, so the stored value ids must follow the group order of
    // `specGroups`. With groups holding values 11, 12 and 21, 22, the ids [12, 21] resolve to both
    // props, while [21, 12] resolve to none, as each value is sought only in its own group.
    const group = groups[i]
    const value = group?.valueList.find((v) => v.spec_value_id === valueId)
    return group && value ? [{ group: { id: group.group_id, name: group.spec_name }, value: { id: value.spec_value_id, name: value.spec_value } }] : []
  })
}

/**
 * The groups are passed in so that a caller converting many units loads them once. A unit without
 * its own picture gets a null `image_url`.
 */
function toSku(row: SkuRow, groups: SpecGroup[], origin: string): GoodsSku {
  const ids = parseIds(row.spec_value_ids)
  const file = fileOf(row.storage, row.path)
  return {
    goods_sku_id: row.id,
    goods_id: row.goods_id,
    goods_sku_no: row.sku_no,
    spec_value_ids: ids,
    goods_price: yuan(row.price_cents),
    line_price: yuan(row.line_price_cents),
    stock_num: row.stock,
    image_url: file ? fileUrl(origin, file) : null,
    goods_props: propsOf(groups, ids),
  }
}

const SKU_SELECT = 'SELECT s.*, f.storage, f.path FROM goods_skus s LEFT JOIN files f ON f.id = s.image_id'

/** One unit of a goods item with its chosen values; null when the unit is not that goods item's. */
export function findSku(db: Db, goodsId: number, skuId: number, origin: string): GoodsSku | null {
  // Both ids must match, so a unit id paired with the wrong goods item finds nothing.
  const row = db.prepare(`${SKU_SELECT} WHERE s.id = ? AND s.goods_id = ?`).get(skuId, goodsId) as SkuRow | undefined
  return row ? toSku(row, specGroups(db, goodsId), origin) : null
}

/** The full goods record of the detail screen; null for an unknown or withdrawn goods item. */
export function findGoodsDetail(db: Db, goodsId: number, origin: string, now = Date.now()): GoodsDetail | null {
  const row = db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.status = ? AND g.is_delete = 0`).get(goodsId, GOODS_ON_SALE) as GoodsRow | undefined
  if (!row) return null
  const images = db
    .prepare('SELECT f.id, f.storage, f.path FROM goods_images gi JOIN files f ON f.id = gi.file_id WHERE gi.goods_id = ? ORDER BY gi.sort, gi.id')
    .all(goodsId) as { id: number; storage: string; path: string }[]
  // The video's own file is required, while the cover is optional: a video without a cover stays
  // in the list.
  const videos = db
    .prepare(
      `SELECT v.file_id, vf.storage, vf.path, cf.storage AS cover_storage, cf.path AS cover_path
       FROM goods_videos v JOIN files vf ON vf.id = v.file_id LEFT JOIN files cf ON cf.id = v.cover_id
       WHERE v.goods_id = ? ORDER BY v.sort, v.id`,
    )
    .all(goodsId) as { file_id: number; storage: string; path: string; cover_storage: string | null; cover_path: string | null }[]
  const groups = specGroups(db, goodsId)
  const skus = db.prepare(`${SKU_SELECT} WHERE s.goods_id = ? ORDER BY s.id`).all(goodsId) as SkuRow[]

  const goodsImages: GoodsImage[] = images.map((f) => {
    const url = fileUrl(origin, f)
    return { file_id: f.id, preview_url: url, external_url: url }
  })
  const goodsVideos: GoodsVideo[] = videos.map((v) => {
    const cover = fileUrl(origin, fileOf(v.cover_storage, v.cover_path))
    return { file_id: v.file_id, cover, external_url: fileUrl(origin, v), preview_url: cover }
  })
  // The list fields come first and the detail fields are added to them. `specList` is filled only
  // for `spec_type` 20, but the units' props are resolved from the groups whatever the type.
  return {
    ...toListItem(row, origin, now),
    goods_images: goodsImages,
    goods_videos: goodsVideos,
    specList: row.spec_type === 20 ? groups : [],
    skuList: skus.map((s) => toSku(s, groups, origin)),
    production_date: row.production_date,
    expiration_date: row.expiration_date,
    content: absolutiseHtml(row.content, origin),
  }
}

/** Brings the goods row's price range and stock in line with its units (after any unit change). */
export function refreshGoodsTotals(db: Db, goodsId: number): void {
  // MIN, MAX and SUM over no rows are NULL, so COALESCE sets a goods item without units to 0
  // throughout. Units at 1250 and 1500 cents with stocks 3 and 2 give a range of 1250 to 1500 and
  // a stock of 5.
  db.prepare(
    `UPDATE goods SET
       price_min_cents = COALESCE((SELECT MIN(price_cents) FROM goods_skus WHERE goods_id = goods.id), 0),
       price_max_cents = COALESCE((SELECT MAX(price_cents) FROM goods_skus WHERE goods_id = goods.id), 0),
       line_price_min_cents = COALESCE((SELECT MIN(line_price_cents) FROM goods_skus WHERE goods_id = goods.id), 0),
       line_price_max_cents = COALESCE((SELECT MAX(line_price_cents) FROM goods_skus WHERE goods_id = goods.id), 0),
       stock_total = COALESCE((SELECT SUM(stock) FROM goods_skus WHERE goods_id = goods.id), 0)
     WHERE id = ?`,
  ).run(goodsId)
}
