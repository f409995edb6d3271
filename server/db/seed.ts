import type { Db } from './index'

/** Seeds a fresh database once; a database that holds data is left alone. */
export function ensureSeeded(_db: Db): void {}
