import type Database from 'better-sqlite3'

export interface Migration {
  id: number
  name: string
  up(db: Database.Database): void
}

// Numbered, applied in order, never edited once landed: add a new one instead.
export const migrations: Migration[] = []
