import type { Db } from '../db/index'
import { ensureSeeded } from '../db/seed'
import { clearDeliveredSms } from '../accounts/sms'

/** Empties every table (the schema stays) and seeds the shop afresh; every session ends. */
export function resetDatabase(db: Db, mediaDir: string): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run()
      ensureSeeded(db, { mediaDir })
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  clearDeliveredSms(db)
}
