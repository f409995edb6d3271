import type { SeedContext } from './shop'
import { DEFAULT_UTC_OFFSET_MINUTES, SHOP_TIME_ZONE_KEY } from '../../services/shop-time'

/** the zone the shop's flash-sale slot times are read in */
export function seedShopTimeZone(ctx: SeedContext): void {
  ctx.db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)').run(SHOP_TIME_ZONE_KEY, JSON.stringify({ utc_offset_minutes: DEFAULT_UTC_OFFSET_MINUTES }), ctx.now)
}
