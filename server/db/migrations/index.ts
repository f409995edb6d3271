import type Database from 'better-sqlite3'
import { schemaMigration } from './001-schema'
import { accountsMigration } from './010-accounts'
import { couponHoldingsMigration } from './017-coupon-holdings'
import { unpaidOrdersMigration } from './023-unpaid-orders'

export interface Migration {
  id: number
  name: string
  up(db: Database.Database): void
}

// Numbered, applied in order, never edited once landed: add a new one instead.
export const migrations: Migration[] = [schemaMigration, accountsMigration, couponHoldingsMigration, unpaidOrdersMigration]
