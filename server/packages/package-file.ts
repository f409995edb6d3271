import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// The development server has no real app build to hand out: it writes a stand-in package
// file per version under the media folder, so downloads, sizes and hashes are real.

export interface PackageFile {
  /** server path, "/media/packages/…" */
  path: string
  size: number
  /** lower-case hex */
  sha256: string
}

const PACKAGE_BYTES = 384 * 1024

export function sha256Of(content: Buffer): string {
  return crypto.createHash('sha256').update(content).digest('hex')
}

/** the same bytes for the same version, so a package written twice keeps its hash */
function packageContent(version: string): Buffer {
  const head = Buffer.from(`PK\u0003\u0004Quillaby ${version} development package\n`, 'latin1')
  const body = Buffer.alloc(PACKAGE_BYTES - head.length)
  let block = crypto.createHash('sha256').update(version).digest()
  for (let at = 0; at < body.length; at += block.length) {
    block.copy(body, at)
    block = crypto.createHash('sha256').update(block).digest()
  }
  return Buffer.concat([head, body])
}

/** writes the stand-in package of `version` (digits and dots only) and describes it */
export function writePackageFile(mediaDir: string, version: string): PackageFile {
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new Error(`not a version: ${version}`)
  const name = `quillaby-${version}.apk`
  const content = packageContent(version)
  const target = path.join(mediaDir, 'packages', name)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, content)
  return { path: `/media/packages/${name}`, size: content.length, sha256: sha256Of(content) }
}
