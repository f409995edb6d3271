/*
 * Records a shopper's request to close the account and answers when it was made and when it falls
 * due, both taken from the stored row.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation, shopperOf } from '../api/registry'
import { applyForDeletion } from '../accounts/deletion'
import { formatDateTime } from '../repositories/orders'

/** the settings screen's "账号注销": recorded, every session ends; a later login withdraws it */
export const applyDeletion = defineOperation({
  path: PATHS.user.applyDeletion,
  method: 'POST',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => {
    // The user id comes from the session, so callers can apply only for their own account.
    const row = applyForDeletion(ctx.db, shopperOf(ctx).userId)
    return {
      data: { requested_time: formatDateTime(row.requested_at), due_time: formatDateTime(row.due_at) },
      message: '注销申请已提交，账号将在15天内注销',
    }
  },
})

export const accountOperations = [applyDeletion]
