import { writePackageFile } from '../../packages/package-file'
import type { SeedContext } from './shop'

/**
 * The published Android version gets its package file, so the download pages have something
 * to hand out; iOS is distributed through the store and has none here.
 */
export function seedAppPackages(ctx: SeedContext): void {
  const { db, media } = ctx
  const rows = db.prepare("SELECT id, version FROM app_versions WHERE os = 'android'").all() as { id: number; version: string }[]
  const update = db.prepare('UPDATE app_versions SET new_package_url = ?, package_size = ?, package_sha256 = ? WHERE id = ?')
  for (const row of rows) {
    const file = writePackageFile(media.dir, row.version)
    update.run(file.path, file.size, file.sha256, row.id)
  }
}
