import { ApiError } from '../api/errors'
import type { Db } from '../db/index'
import type { AddressDetail, AddressListItem } from '../../contract/records/address'

// The address book. Every function takes the shopper's id and scopes its query by it, so an
// address id of another shopper is a miss (null / false) and nothing of theirs changes.
// The default address is `users.default_address_id`.

export interface AddressInput {
  name: string
  phone: string
  provinceId: number
  cityId: number
  regionId: number
  detail: string
}

interface AddressRow {
  id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  province_name: string | null
  city_name: string | null
  region_name: string | null
}

const ADDRESS_SELECT = `SELECT a.id, a.name, a.phone, a.province_id, a.city_id, a.region_id, a.detail,
    p.name AS province_name, c.name AS city_name, r.name AS region_name
  FROM addresses a
  LEFT JOIN regions p ON p.id = a.province_id
  LEFT JOIN regions c ON c.id = a.city_id
  LEFT JOIN regions r ON r.id = a.region_id`

function toListItem(row: AddressRow): AddressListItem {
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    region: [row.province_name ?? '', row.city_name ?? '', row.region_name ?? ''],
    detail: row.detail,
  }
}

/** the shopper's addresses, newest first */
export function listAddresses(db: Db, userId: number): AddressListItem[] {
  const rows = db.prepare(`${ADDRESS_SELECT} WHERE a.user_id = ? ORDER BY a.id DESC`).all(userId) as AddressRow[]
  return rows.map(toListItem)
}

export function findAddress(db: Db, userId: number, addressId: number): AddressDetail | null {
  const row = db.prepare(`${ADDRESS_SELECT} WHERE a.id = ? AND a.user_id = ?`).get(addressId, userId) as AddressRow | undefined
  if (!row) return null
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    detail: row.detail,
    region: { province: row.province_name ?? '', city: row.city_name ?? '', region: row.region_name ?? '' },
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
  }
}

/** the default address id, 0 when the shopper has none (or it no longer exists) */
export function findDefaultAddressId(db: Db, userId: number): number {
  const id = db
    .prepare('SELECT a.id FROM users u JOIN addresses a ON a.id = u.default_address_id AND a.user_id = u.id WHERE u.id = ?')
    .pluck()
    .get(userId) as number | undefined
  return id ?? 0
}

/** true when the province, city and district ids form one chain of the region tree */
export function isRegionChain(db: Db, provinceId: number, cityId: number, regionId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM regions p
         JOIN regions c ON c.pid = p.id AND c.level = 2
         JOIN regions r ON r.pid = c.id AND r.level = 3
        WHERE p.id = ? AND p.level = 1 AND c.id = ? AND r.id = ?`,
    )
    .get(provinceId, cityId, regionId)
  return row !== undefined
}

/** how many addresses one shopper's address book holds */
export const ADDRESS_BOOK_MAX = 30

/** adds an address; the shopper's first address (or the first after the default went) becomes the default */
export function addAddress(db: Db, userId: number, input: AddressInput, now = Date.now()): number {
  const at = Math.floor(now / 1000)
  return db.transaction(() => {
    const held = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    if (held >= ADDRESS_BOOK_MAX) throw new ApiError(`最多只能保存${ADDRESS_BOOK_MAX}个收货地址，请先删除不用的地址`)
    const id = Number(
      db
        .prepare(
          'INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, input.name, input.phone, input.provinceId, input.cityId, input.regionId, input.detail, at, at).lastInsertRowid,
    )
    if (findDefaultAddressId(db, userId) === 0) setDefaultAddressId(db, userId, id)
    return id
  })()
}

/** false when the address is not the shopper's */
export function updateAddress(db: Db, userId: number, addressId: number, input: AddressInput, now = Date.now()): boolean {
  const result = db
    .prepare(
      `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ?, updated_at = ?
        WHERE id = ? AND user_id = ?`,
    )
    .run(input.name, input.phone, input.provinceId, input.cityId, input.regionId, input.detail, Math.floor(now / 1000), addressId, userId)
  return result.changes > 0
}

function setDefaultAddressId(db: Db, userId: number, addressId: number | null): void {
  db.prepare('UPDATE users SET default_address_id = ? WHERE id = ?').run(addressId, userId)
}

/** false when the address is not the shopper's */
export function makeDefaultAddress(db: Db, userId: number, addressId: number): boolean {
  return db.transaction(() => {
    const owned = db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId)
    if (!owned) return false
    setDefaultAddressId(db, userId, addressId)
    return true
  })()
}

/**
 * Removes an address; false when it is not the shopper's. Removing the default makes the
 * newest remaining address the default, so checkout keeps an address while there is one.
 */
export function removeAddress(db: Db, userId: number, addressId: number): boolean {
  return db.transaction(() => {
    const wasDefault = findDefaultAddressId(db, userId) === addressId
    const result = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, userId)
    if (result.changes === 0) return false
    if (wasDefault) {
      const next = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as number | undefined
      setDefaultAddressId(db, userId, next ?? null)
    }
    return true
  })()
}
