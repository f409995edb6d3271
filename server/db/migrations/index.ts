/*
 * Declares the shape of a schema step and gathers the numbered steps into one ordered list, with
 * the base schema first because later steps alter and index its tables.
 */
import type Database from 'better-sqlite3'
import { schemaMigration } from './001-schema'
import { accountsMigration } from './010-accounts'
import { appSupportMigration } from './022-app-support'
import { refundsMigration } from './015-refunds'
import { reviewOnceMigration } from './016-review-once'
import { couponHoldingsMigration } from './017-coupon-holdings'
import { flashLinesMigration } from './019-flash-lines'
import { prizeWheelMigration } from './020-prize-wheel'
import { unpaidOrdersMigration } from './023-unpaid-orders'

export interface Migration {
  /**
   * Rises along the list but may skip numbers: 10 is followed by 15.
   */
  id: number
  name: string
  up(db: Database.Database): void
}

// Numbered, applied in order, never edited once landed: add a new one instead.
export const migrations: Migration[] = [schemaMigration, accountsMigration, refundsMigration, reviewOnceMigration, couponHoldingsMigration, flashLinesMigration, prizeWheelMigration, appSupportMigration, unpaidOrdersMigration]
