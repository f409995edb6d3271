import type { CartLine } from '@contract/records/cart'

// The cart's rules that need no screen: the total of the ticked lines, ticking, and the
// checks that stand before the checkout.

export type CartMode = 'normal' | 'edit'

/** the most lines one checkout takes */
export const MAX_CHECKOUT_LINES = 10

export const CartTexts = {
  tooMany: '购物车结算商品不能超过10个哦~',
  soldOut: '选中部分商品库存不足，请手动删除再下单~',
  noneTicked: '请选中商品在提交嗷~',
  deleteTitle: '友情提示',
  deleteContent: '您确定要删除该商品吗？',
  empty: '您的购物车是空的, 快去逛逛吧',
} as const

/** a price in yuan ("19.90", 0.1) as whole hundredths, so sums never carry float error */
export function toCents(price: string | number): number {
  const value = Number(price)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** whole hundredths as text with two decimals: 30 → "0.30" */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** the sum of the ticked lines, unit price times quantity, as "0.00" text */
export function calcTotalPrice(list: readonly CartLine[], checkedIds: readonly number[]): string {
  const ticked = new Set(checkedIds)
  const cents = list
    .filter((line) => ticked.has(line.id))
    .reduce((sum, line) => sum + toCents(line.goods.skuInfo.goods_price) * line.goods_num, 0)
  return formatCents(cents)
}

/** the id appended when absent, removed when present */
export function toggleId(checkedIds: readonly number[], id: number): number[] {
  return checkedIds.includes(id) ? checkedIds.filter((x) => x !== id) : [...checkedIds, id]
}

/** "全选": all ticked → none; otherwise every line, in list order */
export function toggleAll(list: readonly CartLine[], checkedIds: readonly number[]): number[] {
  return checkedIds.length === list.length ? [] : list.map((line) => line.id)
}

/** "全选" shows ticked only when something is ticked and as many ids as lines */
export function isAllTicked(list: readonly CartLine[], checkedIds: readonly number[]): boolean {
  return checkedIds.length > 0 && checkedIds.length === list.length
}

/** the ticked ids that still name a line of the list */
export function clearInvalidIds(list: readonly CartLine[], checkedIds: readonly number[]): number[] {
  const present = new Set(list.map((line) => line.id))
  return checkedIds.filter((id) => present.has(id))
}

/** the toast that stops the checkout, in the order the shopper is told; null lets it go */
export function checkoutRefusal(list: readonly CartLine[], checkedIds: readonly number[]): string | null {
  if (checkedIds.length > MAX_CHECKOUT_LINES) return CartTexts.tooMany
  const ticked = new Set(checkedIds)
  if (list.some((line) => ticked.has(line.id) && line.goods_num === 0)) return CartTexts.soldOut
  if (checkedIds.length === 0) return CartTexts.noneTicked
  return null
}

/** what `CartIds` held, as line ids; anything unreadable counts as nothing ticked */
export function readCartIds(stored: unknown): number[] {
  if (!Array.isArray(stored)) return []
  return stored.map((v) => Number(v)).filter((v) => Number.isInteger(v) && v > 0)
}
