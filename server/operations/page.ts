/*
 * Serves a designed shop page to anyone, signed in or not. The page id falls back to 0, the design
 * is looked up, and its content is rendered against the caller's origin; an unknown id is refused.
 */
import { z } from 'zod'
import { wholeOr } from '../api/input'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { findDesign, renderDesign } from '../repositories/pages'

export const pageDetail = defineOperation({
  path: PATHS.page.detail,
  method: 'GET',
  auth: 'none',
  // 0 or absent asks for the home page
  input: z.object({ pageId: wholeOr('页面', 0, { tooSmall: '页面不存在' }) }),
  handler: ({ input, db, origin }) => {
    const found = findDesign(db, input.pageId)
    if (!found) throw new ApiError('页面不存在')
    return { data: { pageData: renderDesign(db, found.design, origin) } }
  },
})

export const pageOperations = [pageDetail]
