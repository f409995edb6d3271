/*
 * Checks a version announcement from the console and stores it as one row per phone system. The
 * input schema settles which addresses, sizes and hashes must be present; publishing then fills
 * the gaps of the Android row from a generated package file. Rows are only inserted, so earlier
 * versions stay in the table.
 */
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { wholeOf, wholeOr } from '../api/input'
import type { Db } from '../db/index'
import { DEV_PATHS } from '../../contract/dev'
import { describeZodError } from '../api/dispatcher'
import { writePackageFile } from '../packages/package-file'

// The console's "publish a version". For Android the server writes a stand-in package file
// unless the operator names one; an in-app update ("3") must state the package's size and
// SHA-256, which the app checks before it installs.

const optionalUrl = z
  .string()
  .trim()
  .max(500)
  .default('')
  .refine((v) => v === '' || /^https?:\/\/\S+$/i.test(v), { error: '地址须是完整网址（http:// 或 https://）' })

/**
 * Strict, so a misspelt field is refused instead of ignored. A version has one to four numeric
 * parts: 2 and 1.2.0 pass, 1.2-beta does not.
 */
export const versionInput = z
  .strictObject({
    version: z.string({ error: '请填写版本号' }).trim().regex(/^\d+(\.\d+){0,3}$/, { error: '版本号形如 1.2.0' }),
    force: wholeOf([1, 2, 3], 'force 只能是 1、2 或 3'),
    description: z.string().trim().max(1000).default(''),
    download_url: optionalUrl,
    new_package_url: optionalUrl,
    package_size: wholeOr('安装包大小', 0, { tooSmall: '安装包大小须是字节数' }),
    package_sha256: z
      .string()
      .trim()
      .toLowerCase()
      .default('')
      .refine((v) => v === '' || /^[0-9a-f]{64}$/.test(v), { error: 'SHA-256 须是64位十六进制' }),
    os: z.enum(['android', 'ios', 'all']).default('all'),
    ignore_version: z.string().trim().max(200).default(''),
  })
  .superRefine((v, ctx) => {
    // Only force 3 may leave the address empty, and the next check ties force 3 to android. An iOS
    // row therefore has an address in every accepted input.
    if (v.force !== 3 && v.download_url === '') ctx.addIssue({ code: 'custom', message: '请填写下载地址' })
    if (v.force === 3 && v.os !== 'android') ctx.addIssue({ code: 'custom', message: '应用内下载安装只用于 android' })
    // A package hosted elsewhere is not measured here, so its size and hash must come with the
    // address.
    if (v.force === 3 && v.download_url !== '' && (v.package_size <= 0 || v.package_sha256 === '')) {
      ctx.addIssue({ code: 'custom', message: '应用内下载须填写安装包大小和 SHA-256（留空下载地址则由服务器生成安装包）' })
    }
  })

export type VersionInput = z.infer<typeof versionInput>

/**
 * The answer to the console: the new row ids in the order of `os`, and the fields of one chosen
 * record.
 */
interface Published {
  ids: number[]
  os: string[]
  version: string
  force: string
  url: string
  new_package_url: string
  package_size: number
  package_sha256: string
}

/** publishes for each system named; answers what the Android record states (else the first) */
export function publishVersion(db: Db, mediaDir: string, v: VersionInput, now = Math.floor(Date.now() / 1000)): Published {
  const systems = v.os === 'all' ? ['android', 'ios'] : [v.os]
  // One missing Android address is enough to need a file; with both given, nothing is written to
  // the media folder.
  const wantsPackage = systems.includes('android') && (v.new_package_url === '' || v.download_url === '')
  // The file is written before any row is inserted, so a failed write leaves no row pointing at
  // it.
  const made = wantsPackage ? writePackageFile(mediaDir, v.version) : null
  const recordFor = (os: string) => {
    const given = { url: v.download_url, new_package_url: v.new_package_url, package_size: v.package_size, package_sha256: v.package_sha256 }
    if (os !== 'android' || !made) return given
    // an empty download address (in-app updates only) means the server's own package
    const own = v.download_url === ''
    // Address, size and hash switch together on `own`. With force 3 and no addresses, all come
    // from the generated file; with a download address but no package address, only
    // new_package_url does.
    return {
      url: own ? made.path : v.download_url,
      new_package_url: v.new_package_url || made.path,
      package_size: own ? made.size : v.package_size,
      package_sha256: own ? made.sha256 : v.package_sha256,
    }
  }
  const insert = db.prepare(
    `INSERT INTO app_versions (os, version, ignore_version, force, url, note, new_package_url, package_size, package_sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const records = systems.map(recordFor)
  // One transaction, so publishing for all systems stores both rows or neither.
  const ids = db.transaction(() =>
    systems.map((os, i) => {
      const r = records[i]
      return Number(insert.run(os, v.version, v.ignore_version, String(v.force), r.url, v.description, r.new_package_url, r.package_size, r.package_sha256, now).lastInsertRowid)
    }),
  )()
  // For ios alone indexOf gives -1, which finds no record, and the first one is used.
  return { ids, os: systems, version: v.version, force: String(v.force), ...(records[systems.indexOf('android')] ?? records[0]) }
}

export function registerVersionConsole(app: FastifyInstance, opts: { db: Db; dataDir: string }): void {
  const mediaDir = path.join(opts.dataDir, 'media')
  app.post(DEV_PATHS.publishVersion, async (req, reply: FastifyReply) => {
    const input = versionInput.safeParse(req.body ?? {})
    if (!input.success) return reply.code(400).send({ message: describeZodError(input.error) })
    return publishVersion(opts.db, mediaDir, input.data)
  })
}
