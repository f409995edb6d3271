import type { GoodsSku, SkuChoice, SpecGroup } from './types'

// How a unit is picked from the chosen values, and which values can still be chosen.
// Ids are compared as numbers: a design or an older server may send them as text.

const same = (a: unknown, b: unknown) => Number(a) === Number(b)

function valueIdsOf(sku: GoodsSku): number[] {
  return Array.isArray(sku.spec_value_ids) ? sku.spec_value_ids.map(Number) : []
}

export function hasStock(sku: GoodsSku): boolean {
  return Number(sku.stock_num) > 0
}

/** nothing chosen, except groups that offer a single value */
export function initialChoice(specList: readonly SpecGroup[]): SkuChoice {
  return specList.map((group) => (group.valueList?.length === 1 ? Number(group.valueList[0].spec_value_id) : null))
}

/** whether a unit agrees with every chosen value, ignoring the group `except` */
function agrees(sku: GoodsSku, choice: SkuChoice, except = -1): boolean {
  const ids = valueIdsOf(sku)
  return choice.every((chosen, g) => g === except || chosen === null || same(ids[g], chosen))
}

/**
 * The unit of the chosen values: for goods without groups the single unit, otherwise the unit
 * whose values are exactly the chosen ones; null while a group is open or nothing matches.
 */
export function findSku(specList: readonly SpecGroup[], skuList: readonly GoodsSku[], choice: SkuChoice): GoodsSku | null {
  if (specList.length === 0) return skuList[0] ?? null
  if (choice.length !== specList.length || choice.some((c) => c === null)) return null
  return skuList.find((sku) => valueIdsOf(sku).length === choice.length && agrees(sku, choice)) ?? null
}

/** a value can be chosen when some unit in stock has it and agrees with the other groups' choices */
export function isValueChoosable(skuList: readonly GoodsSku[], choice: SkuChoice, group: number, valueId: number): boolean {
  return skuList.some((sku) => hasStock(sku) && same(valueIdsOf(sku)[group], valueId) && agrees(sku, choice, group))
}

/**
 * The choice after a tap on a value: the chosen value of a group is let go, another replaces
 * it. A value that cannot be chosen (no unit in stock with it and the other choices) leaves
 * the choice as it was, so the choice always names units that can be bought.
 */
export function toggleValue(skuList: readonly GoodsSku[], choice: SkuChoice, group: number, valueId: number): SkuChoice {
  if (same(choice[group], valueId)) return choice.map((c, g) => (g === group ? null : c))
  if (!isValueChoosable(skuList, choice, group, valueId)) return choice
  return choice.map((c, g) => (g === group ? Number(valueId) : c))
}

/** stock of the chosen unit, or of every unit still possible while groups are open */
export function stockOf(skuList: readonly GoodsSku[], choice: SkuChoice, chosen: GoodsSku | null): number {
  if (chosen) return Math.max(0, Number(chosen.stock_num) || 0)
  return skuList.filter((sku) => agrees(sku, choice)).reduce((sum, sku) => sum + Math.max(0, Number(sku.stock_num) || 0), 0)
}

/** the quantity kept within 1 and the stock (1 when there is no stock to choose from) */
export function clampQuantity(quantity: number, stock: number): number {
  const whole = Math.floor(Number(quantity) || 1)
  return Math.min(Math.max(1, whole), Math.max(1, stock))
}

/** the names of the groups still open, for the "请选择" hint */
export function openGroupNames(specList: readonly SpecGroup[], choice: SkuChoice): string[] {
  return specList.filter((_, g) => choice[g] === null || choice[g] === undefined).map((group) => group.spec_name)
}
