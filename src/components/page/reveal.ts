import type { DesignItem } from '@contract/records/page'
import { DESIGN_ITEM_TYPES } from '@contract/records/page'

// Which design items a renderer draws. Everything below the goods list that loading more
// currently feeds stays hidden until that list is exhausted.

const KNOWN_TYPES: ReadonlySet<string> = new Set(DESIGN_ITEM_TYPES)

export const GOODS_LIST_TYPE = 'goodsPage'

export function isKnownType(type: string): boolean {
  return KNOWN_TYPES.has(type)
}

/** an invite pop-up item draws only when switched on, wherever it stands */
export function isEnabledInvite(item: DesignItem): boolean {
  return item.type === 'inviteLottery' && item.params?.enable === true
}

/** the index of goods list `k` (the k-th "goodsPage" item, from 0); 0 when there are fewer */
export function indexOfGoodsList(items: readonly DesignItem[], k: number): number {
  let count = 0
  for (let i = 0; i < items.length; i++) {
    if (items[i]?.type !== GOODS_LIST_TYPE) continue
    if (count === k) return i
    count++
  }
  return 0
}

/** the goods-list number of the item at `index`: the "goodsPage" items before it */
export function goodsListNumber(items: readonly DesignItem[], index: number): number {
  let count = 0
  for (let i = 0; i < index && i < items.length; i++) if (items[i]?.type === GOODS_LIST_TYPE) count++
  return count
}

export function isLastGoodsList(items: readonly DesignItem[], index: number): boolean {
  if (items[index]?.type !== GOODS_LIST_TYPE) return false
  for (let i = index + 1; i < items.length; i++) if (items[i]?.type === GOODS_LIST_TYPE) return false
  return true
}

/** the reveal limit of a fresh design: the first goods list, or the last item when there is none */
export function initialRevealLimit(items: readonly DesignItem[]): number {
  const first = items.findIndex((item) => item.type === GOODS_LIST_TYPE)
  return first >= 0 ? first : Math.max(0, items.length - 1)
}

/** whether the main renderer draws item `index` under the reveal limit `limit` */
export function isDrawnInPage(item: DesignItem, index: number, limit: number): boolean {
  if (!isKnownType(item.type)) return false
  if (item.type === 'service') return true
  if (item.type === 'inviteLottery') return isEnabledInvite(item)
  return index <= limit
}

/** whether a sticky copy for `stickyType` draws the item */
export function isDrawnInSticky(item: DesignItem, stickyType: string): boolean {
  if (!isKnownType(item.type)) return false
  return item.type === stickyType || isEnabledInvite(item)
}

/** the mark of a block's element in the main renderer: type, hyphen, index */
export function blockMark(item: Pick<DesignItem, 'type'>, index: number): string {
  return `${item.type}-${index}`
}
