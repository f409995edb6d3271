/*
 * Serves a legal text by its type to anyone, signed in or not. The row is read straight from the
 * policies table, and its HTML is made absolute against the caller's origin.
 */
import { z } from 'zod'
import { recordId } from '../api/input'
import { PATHS } from '../../contract/paths'
import { ApiError } from '../api/errors'
import { defineOperation } from '../api/registry'
import { absolutiseHtml } from '../media/urls'

const policyInput = z.object({
  // "1" the privacy policy, "2" the user agreement
  type: recordId('协议'),
})

export const policyIndex = defineOperation({
  path: PATHS.passport.policy,
  method: 'GET',
  auth: 'none',
  input: policyInput,
  handler: ({ db, input, origin }) => {
    const row = db.prepare('SELECT type, title, content, updated_at FROM policies WHERE type = ?').get(input.type) as
      | { type: number; title: string; content: string; updated_at: number }
      | undefined
    if (!row) throw new ApiError('该协议不存在')
    // The numeric type goes out as a string, so 1 becomes "1", and updated_at is renamed to
    // update_time.
    return { data: { detail: { type: String(row.type), title: row.title, content: absolutiseHtml(row.content, origin), update_time: row.updated_at } } }
  },
})

export const policyOperations = [policyIndex]
