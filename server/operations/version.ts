import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { defineOperation } from '../api/registry'

export interface VersionRecord {
  version: string
  ignore_version: string
  force: string
  url: string
  note: string
}

const versionInput = z.object({
  os: z
    .string({ error: '设备系统有误' })
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9_-]{1,20}$/, { error: '设备系统有误' }),
})

/** the newest version published for the system; an empty `version` when there is none */
export const getCurrentVersion = defineOperation({
  path: PATHS.version.getCurrent,
  method: 'GET',
  auth: 'none',
  input: versionInput,
  handler: ({ db, input }) => {
    const row = db
      .prepare('SELECT version, ignore_version, force, url, note FROM app_versions WHERE os = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(input.os) as VersionRecord | undefined
    const updateData: VersionRecord = row ?? { version: '', ignore_version: '', force: '', url: '', note: '' }
    return { data: { updateData } }
  },
})

export const versionOperations = [getCurrentVersion]
