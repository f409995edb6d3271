/*
 * Looks up the latest app version for an operating system and answers it without a login. The
 * system name is normalised by versionInput, matched against app_versions, and either the row
 * found or the blank NONE record is sent.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { VersionRecord } from '../../contract/records/version'
import { defineOperation } from '../api/registry'
import { absolutiseMedia } from '../media/urls'

export type { VersionRecord }

/**
 * Trimming and lower-casing come before the pattern, so ' Android ' is looked up as 'android'.
 */
const versionInput = z.object({
  os: z
    .string({ error: '设备系统有误' })
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9_-]{1,20}$/, { error: '设备系统有误' }),
})

/**
 * Carries the same fields as a row, so clients read one shape whether or not a version exists.
 */
const NONE: VersionRecord = { version: '', ignore_version: '', force: '', url: '', note: '', new_package_url: '', package_size: 0, package_sha256: '' }

/** the newest version published for the system; an empty `version` when there is none */
export const getCurrentVersion = defineOperation({
  path: PATHS.version.getCurrent,
  method: 'GET',
  auth: 'none',
  input: versionInput,
  handler: ({ db, input, origin }) => {
    // Rows with the same created_at are decided by the higher id.
    const row = db
      .prepare(
        `SELECT version, ignore_version, force, url, note, new_package_url, package_size, package_sha256
         FROM app_versions WHERE os = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(input.os) as VersionRecord | undefined
    // packages the server wrote itself are named by server path
    const updateData: VersionRecord = row ? absolutiseMedia(row, origin) : NONE
    return { data: { updateData } }
  },
})

export const versionOperations = [getCurrentVersion]
