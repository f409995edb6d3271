// Delivery addresses of the address book.

/** an address as listed: `region` holds the place names, province first */
export interface AddressListItem {
  address_id: number
  name: string
  phone: string
  region: string[]
  detail: string
}

/** an address as edited (`address/detail`) */
export interface AddressDetail {
  address_id: number
  name: string
  phone: string
  detail: string
  region: { province: string; city: string; region: string }
  province_id: number
  city_id: number
  region_id: number
}

/** one level of the form's `region` list */
export interface RegionChoice {
  label: string
  value: number
}

/** what both address forms send */
export interface AddressForm {
  name: string
  phone: string
  /** province, city and district */
  region: [RegionChoice, RegionChoice, RegionChoice]
  detail: string
}
