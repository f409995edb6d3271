import path from 'node:path'
import os from 'node:os'
import type { Db } from './index'
import { MediaLibrary } from '../media/library'
import { createRandom } from './seed-data/random'
import { seedRegions } from './seed-data/regions'
import { seedCatalogue, seedShopPictures, seedUsers, type SeedContext } from './seed-data/shop'
import { seedContent, seedSettings } from './seed-data/content'
import { seedShopTimeZone } from './seed-data/seckill'
import { seedAppPackages } from './seed-data/app-packages'
import { seedOpeningBalances } from './seed-data/wallet'

export interface SeedOptions {
  /** seed time in milliseconds; flash-sale slots, dates and orders are placed around it */
  now?: number
  /** where generated pictures go; defaults to `media/` beside the database file */
  mediaDir?: string
}

export function defaultMediaDir(db: Db): string {
  return db.memory ? path.join(os.tmpdir(), 'quillaby-media') : path.join(path.dirname(db.name), 'media')
}

function isEmpty(db: Db): boolean {
  const used = db.prepare('SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM goods) OR EXISTS (SELECT 1 FROM settings)').pluck().get()
  return !used
}

/** Seeds a fresh database once; a database that holds data is left alone. Answers whether it seeded. */
export function ensureSeeded(db: Db, options: SeedOptions = {}): boolean {
  if (!isEmpty(db)) return false
  const nowMs = options.now ?? Date.now()
  const media = new MediaLibrary(db, options.mediaDir ?? defaultMediaDir(db), nowMs)
  const ctx: SeedContext = { db, media, rand: createRandom(20261223), now: Math.floor(nowMs / 1000) }
  db.transaction(() => {
    seedRegions(db)
    seedSettings(ctx)
    seedShopTimeZone(ctx)
    seedShopPictures(ctx)
    const users = seedUsers(ctx)
    const catalogue = seedCatalogue(ctx)
    seedContent(ctx, { users, catalogue })
    seedAppPackages(ctx)
    seedOpeningBalances(db)
  })()
  return true
}
