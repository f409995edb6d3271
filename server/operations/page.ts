import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { findDesign, renderDesign } from '../repositories/pages'
import { intParam } from './goods'

export const pageDetail = defineOperation({
  path: PATHS.page.detail,
  method: 'GET',
  auth: 'none',
  // 0 or absent asks for the home page
  input: z.object({ pageId: intParam('页面ID', { min: 0, fallback: 0 }) }),
  handler: ({ input, db, origin }) => {
    const found = findDesign(db, input.pageId)
    if (!found) throw new ApiError('页面不存在')
    return { data: { pageData: renderDesign(db, found.design, origin) } }
  },
})

export const pageOperations = [pageDetail]
