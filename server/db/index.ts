/*
 * Opens the SQLite file and leaves it ready for use, or stops the start. Opening runs in a fixed
 * order: folder, file, connection settings, integrity check, then the migrations not yet recorded
 * in `schema_migrations`. A failure at any of these steps closes the connection; damage and write
 * problems turn into a `StartupError` the operator can act on, and other errors pass through
 * unchanged. The returned connection is the caller's to close.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations/index'
import { StartupError } from '../config'

export type Db = Database.Database

/**
 * Codes that lead to the "damaged" message. `SQLITE_CORRUPT` is also the code given below to a
 * failed integrity check, so both ways of finding damage end in the same advice.
 */
const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])
/**
 * Mixes two sources: the `SQLITE_` codes come from the database library, the others from
 * `mkdirSync`. `EEXIST` and `ENOTDIR` belong here because they arise when a plain file sits where
 * the data folder, or a folder above it, should be.
 */
const UNWRITABLE = new Set(['SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM', 'EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST'])

/** Opens (creating when missing) the shop database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  // Declared outside the `try` so the `catch` can close it; it stays undefined when creating the
  // folder or opening the file is what failed.
  let db: Db | undefined
  try {
    // The driver creates a missing file but not a missing folder. `:memory:` is SQLite's name for
    // a database without a file, so there is no folder to make.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    db = new Database(file)
    // SQLite reads a file lazily, so one that isn't a database may open without complaint and be
    // refused only at a statement like this. That is why the settings sit inside the same `try` as
    // the opening.
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // In milliseconds: a statement that meets another connection's lock waits up to five seconds
    // before failing as busy.
    db.pragma('busy_timeout = 5000')
    // reads every page, so damage deep in the file stops the start rather than a later sale
    const check = db.pragma('quick_check', { simple: true })
    // `quick_check` reports problems as result rows rather than throwing; `simple` gives the first
    // value, which is "ok" for a sound file. Attaching the code sends a bad result through the
    // `catch` like an error from SQLite itself, with the reported problem as its message.
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    // Runs after the check, so no schema change is written to a file already found damaged.
    migrate(db)
    return db
  } catch (err) {
    // Closing first lets go of the file, which the operator may be told to move away.
    db?.close()
    // An error without a code becomes '', which is in neither set, so it is rethrown below with
    // its own message and stack.
    const code = String((err as { code?: unknown }).code ?? '')
    if (DAMAGED.has(code)) {
      throw new StartupError(`the database ${file} is damaged (${(err as Error).message}): move it away (or set DATA_DIR to another folder) and start again for a freshly seeded shop`)
    }
    if (UNWRITABLE.has(code)) {
      throw new StartupError(`the data folder ${path.dirname(file)} cannot be written (${code}): give this user write access or set DATA_DIR to a writable folder`)
    }
    throw err
  }
}

/**
 * Brings the schema up to date by running the listed migrations that have no row in
 * `schema_migrations`. Calling it again on a current database changes nothing. It can also stop
 * partway: migrations finished before a failure stay applied, and the next start resumes at the
 * one that failed.
 */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  // `pluck` yields the bare ids instead of row objects. The set is read once and isn't updated in
  // the loop, so ids must be unique: a second migration with the same id would run too, then fail
  // on the primary key and be rolled back.
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  // Migrations run in list order, not sorted by id, so a new one must stand after those it builds
  // on. They are matched by id alone: editing one that a database has already recorded has no
  // effect there, and a schema change for existing data needs a new id.
  for (const m of migrations) {
    if (done.has(m.id)) continue
    // The changes and their record commit together. If `up` throws, SQLite rolls back its tables
    // as well as its rows, so no half-made schema is left behind unrecorded. The transaction ends
    // when the callback returns, so `up` must do its work synchronously.
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Math.floor(Date.now() / 1000))
    })()
  }
}
