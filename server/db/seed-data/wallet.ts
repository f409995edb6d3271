import type { Db } from '../index'

// Seeded shoppers start with a balance and points; where their seeded history does not
// account for all of it, an opening line does, so every shopper's logs add up to what the
// account holds.
export function seedOpeningBalances(db: Db): void {
  const users = db.prepare('SELECT id, balance_cents, points, created_at FROM users').all() as { id: number; balance_cents: number; points: number; created_at: number }[]
  const logged = db.prepare('SELECT COALESCE(SUM(money_cents), 0) FROM balance_logs WHERE user_id = ?').pluck()
  const earned = db.prepare('SELECT COALESCE(SUM(value), 0) FROM points_logs WHERE user_id = ?').pluck()
  const balanceLine = db.prepare("INSERT INTO balance_logs (user_id, scene, money_cents, describe, remark, created_at) VALUES (?, 30, ?, '账户初始余额', '', ?)")
  const pointsLine = db.prepare("INSERT INTO points_logs (user_id, value, describe, remark, created_at) VALUES (?, ?, '账户初始积分', '', ?)")
  for (const u of users) {
    const balanceGap = u.balance_cents - (logged.get(u.id) as number)
    if (balanceGap !== 0) balanceLine.run(u.id, balanceGap, u.created_at)
    const pointsGap = u.points - (earned.get(u.id) as number)
    if (pointsGap !== 0) pointsLine.run(u.id, pointsGap, u.created_at)
  }
}
