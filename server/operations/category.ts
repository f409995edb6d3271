/*
 * Answers the category tree to visitors and shoppers alike, passing the caller's origin on to the
 * tree builder.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { categoryTree } from '../repositories/categories'

export const categoryList = defineOperation({
  path: PATHS.category.list,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db, origin }) => ({ data: { list: categoryTree(db, origin) } }),
})

export const categoryOperations = [categoryList]
