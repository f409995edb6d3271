/*
 * Answers the public shop profile from the setting stored under 'store'. The record passes through
 * absolutiseMedia as a whole, and textOf then picks the single fields from the result.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'
import { absolutiseMedia } from '../media/urls'
import { readSetting } from './setting'

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key]
  // A number or null in the setting is sent as an empty text, so clients get a string for each
  // field.
  return typeof value === 'string' ? value : ''
}

/** the shop's name, logo and description (about us, help, download pages) */
export const storeInfo = defineOperation({
  path: PATHS.store.storeInfo,
  method: 'GET',
  auth: 'none',
  // callers may pass anything; it is ignored
  input: z.object({}).loose(),
  handler: ({ db, origin }) => {
    const stored = readSetting(db, 'store')
    // A missing, broken or array setting becomes {}, which keeps the shape of the answer the same
    // for a shop without a profile.
    const store = absolutiseMedia(stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {}, origin)
    return {
      data: {
        res: {
          store_name: textOf(store, 'store_name'),
          describe: textOf(store, 'describe'),
          logoImage: { external_url: textOf(store, 'logo') },
          logoSquareImage: { external_url: textOf(store, 'logo_square') },
          customer_phone: textOf(store, 'customer_phone'),
        },
      },
    }
  },
})

export const storeOperations = [storeInfo]
