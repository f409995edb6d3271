import type { Db } from '../db/index'
import type { AddressDetail, AddressListItem } from '../../contract/records/address'

// Every read and write takes the shopper's id: another shopper's address is simply not found.

interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  province: string | null
  city: string | null
  district: string | null
}

const SELECT = `SELECT a.*, p.name AS province, c.name AS city, d.name AS district FROM addresses a
  LEFT JOIN regions p ON p.id = a.province_id LEFT JOIN regions c ON c.id = a.city_id LEFT JOIN regions d ON d.id = a.region_id`

function toListItem(r: AddressRow): AddressListItem {
  return { address_id: r.id, name: r.name, phone: r.phone, region: [r.province ?? '', r.city ?? '', r.district ?? ''], detail: r.detail }
}

export function listAddresses(db: Db, userId: number): AddressListItem[] {
  return (db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.id`).all(userId) as AddressRow[]).map(toListItem)
}

/** The shopper's address; null when it does not exist or belongs to someone else. */
export function findAddress(db: Db, userId: number, addressId: number): AddressDetail | null {
  const r = db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`).get(addressId, userId) as AddressRow | undefined
  if (!r) return null
  return {
    address_id: r.id,
    name: r.name,
    phone: r.phone,
    detail: r.detail,
    region: { province: r.province ?? '', city: r.city ?? '', region: r.district ?? '' },
    province_id: r.province_id,
    city_id: r.city_id,
    region_id: r.region_id,
  }
}

/** The shopper's default address id, 0 when none is set or it no longer exists. */
export function defaultAddressId(db: Db, userId: number): number {
  const id = db
    .prepare('SELECT a.id FROM users u JOIN addresses a ON a.id = u.default_address_id AND a.user_id = u.id WHERE u.id = ?')
    .pluck()
    .get(userId) as number | undefined
  return id ?? 0
}
