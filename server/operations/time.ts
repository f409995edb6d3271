/*
 * Answers the server's current time from nowSeconds to callers without a login, so that clients
 * can count down by this clock instead of their device's own.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { ServerTimeAnswer } from '../../contract/api/common'
import { defineOperation } from '../api/registry'
import { nowSeconds } from '../accounts/mobile'

/** the server's clock; campaign countdowns run on it */
export const getCurrentTime = defineOperation({
  path: PATHS.time.getCurrentTime,
  method: 'ANY',
  auth: 'none',
  input: z.object({}),
  handler: () => {
    const data: ServerTimeAnswer = { timestamp: nowSeconds() }
    return { data }
  },
})

export const timeOperations = [getCurrentTime]
