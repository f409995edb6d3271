/*
 * Serves help entries and articles without requiring a login. The two lists share one flow: the
 * page number becomes a LIMIT and OFFSET of 15 rows, a separate COUNT supplies the total, and
 * paginate combines the two. Both article operations select the same columns and shape rows
 * through articleEntry, so a list entry and the detail agree on their common fields. Only the
 * detail returns the body, and only the detail writes, adding one view per successful read.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { recordId, wholeOr } from '../api/input'
import type { Db } from '../db/index'
import { absolutiseHtml, fileUrl } from '../media/urls'
import { formatDateTime } from '../repositories/orders'
import { offsetOf, paginate, type PageRequest } from '../repositories/paging'

// Help entries and articles: read-only content the shop writes. Each article view counts.

const PAGE_SIZE = 15
const pageField = wholeOr('页码', 1, { min: 1, max: 100000 })

interface ArticleRow {
  id: number
  category_id: number
  category_name: string | null
  title: string
  show_type: number
  content: string
  views_initial: number
  views_actual: number
  created_at: number
  storage: string | null
  path: string | null
}

/**
 * Holds the columns, FROM and joins, so a caller appends its own WHERE straight after it. The left
 * joins keep an article that has no matching category or image row, which is why those fields are
 * nullable in ArticleRow.
 */
const ARTICLE_COLUMNS = `a.id, a.category_id, c.name AS category_name, a.title, a.show_type, a.content, a.views_initial, a.views_actual, a.created_at, f.storage, f.path
  FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id LEFT JOIN files f ON f.id = a.image_id`

function articleEntry(row: ArticleRow, origin: string) {
  return {
    article_id: row.id,
    category_id: row.category_id,
    category: { category_id: row.category_id, name: row.category_name ?? '' },
    title: row.title,
    show_type: row.show_type,
    image_url: fileUrl(origin, row.storage && row.path ? { storage: row.storage, path: row.path } : null),
    show_views: row.views_initial + row.views_actual,
    view_time: formatDateTime(row.created_at),
    create_time: formatDateTime(row.created_at),
  }
}

export const helpList = defineOperation({
  path: PATHS.help.list,
  method: 'GET',
  auth: 'none',
  input: z.object({ page: pageField }),
  handler: ({ db, input }) => {
    const req: PageRequest = { page: input.page, pageSize: PAGE_SIZE }
    const total = db.prepare('SELECT COUNT(*) FROM helps').pluck().get() as number
    // The id breaks ties between equal sort values, so the order is fixed and an entry doesn't
    // drift between pages.
    const rows = db
      .prepare('SELECT id AS help_id, title, content FROM helps ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(req.pageSize, offsetOf(req)) as { help_id: number; title: string; content: string }[]
    return { data: { list: paginate(rows, total, req) } }
  },
})

function listArticles(db: Db, categoryId: number, req: PageRequest, origin: string) {
  // The condition holds fixed text only and the id travels as a bound value, so params must have
  // exactly as many entries as this text has placeholders. Both queries reuse it, which is why the
  // count also needs the alias a.
  const where = categoryId > 0 ? 'a.status = 1 AND a.category_id = ?' : 'a.status = 1'
  const params = categoryId > 0 ? [categoryId] : []
  const total = db.prepare(`SELECT COUNT(*) FROM articles a WHERE ${where}`).pluck().get(...params) as number
  const rows = db
    .prepare(`SELECT ${ARTICLE_COLUMNS} WHERE ${where} ORDER BY a.sort, a.id DESC LIMIT ? OFFSET ?`)
    .all(...params, req.pageSize, offsetOf(req)) as ArticleRow[]
  return paginate(
    rows.map((r) => articleEntry(r, origin)),
    total,
    req,
  )
}

export const articleList = defineOperation({
  path: PATHS.article.list,
  method: 'GET',
  auth: 'none',
  // categoryId 0 (or none) lists every category
  input: z.object({ page: pageField, categoryId: wholeOr('分类ID', 0) }),
  handler: ({ db, input, origin }) => ({
    data: { list: listArticles(db, input.categoryId, { page: input.page, pageSize: PAGE_SIZE }, origin) },
  }),
})

export const articleDetail = defineOperation({
  path: PATHS.article.detail,
  method: 'GET',
  auth: 'none',
  input: z.object({ articleId: recordId('文章ID') }),
  handler: ({ db, input, origin }) => {
    // The update runs before the select in one transaction, so the returned count includes this
    // visit: 100 initial and 7 actual views come back as 108.
    const row = db.transaction(() => {
      const found = db.prepare('UPDATE articles SET views_actual = views_actual + 1 WHERE id = ? AND status = 1').run(input.articleId)
      // No changed row means the id is unknown or its status isn't 1; nothing is counted and the
      // caller gets an error.
      if (found.changes === 0) return undefined
      return db.prepare(`SELECT ${ARTICLE_COLUMNS} WHERE a.id = ?`).get(input.articleId) as ArticleRow
    })()
    if (!row) throw new ApiError('该文章不存在或已下架')
    return { data: { detail: { ...articleEntry(row, origin), content: absolutiseHtml(row.content, origin) } } }
  },
})

export const contentOperations = [helpList, articleList, articleDetail]
