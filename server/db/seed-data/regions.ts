import { areaList } from '@vant/area-data'
import type { Db } from '../index'

/** Loads the national provinces, cities and districts (area codes as ids). */
export function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO regions (id, name, pid, level) VALUES (?, ?, ?, ?)')
  const cities = new Set<number>()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    insert.run(Number(code), name, 0, 1)
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const id = Number(code)
    insert.run(id, name, Math.floor(id / 10000) * 10000, 2)
    cities.add(id)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const id = Number(code)
    const city = Math.floor(id / 100) * 100
    // a district whose city row is missing hangs under the province's first city
    const pid = cities.has(city) ? city : [...cities].find((c) => Math.floor(c / 10000) === Math.floor(id / 10000))
    if (pid === undefined) continue
    insert.run(id, name, pid, 3)
  }
}
