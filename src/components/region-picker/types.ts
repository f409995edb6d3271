import type { RegionChoice } from '@contract/records/address'

export type { RegionChoice }

/** province, city and district, or empty while nothing is chosen */
export type RegionValue = RegionChoice[]

/** the region names one after another, as the forms show them */
export function regionText(value: readonly RegionChoice[]): string {
  return value.map((entry) => entry.label).join(' ')
}
