/*
 * Checks the rules that turn taps on spec values into a unit, a stock figure and a quantity. A
 * choice is an array with one place per group, holding a value id or null while the group is open.
 * The same choice passes through findSku, isValueChoosable, toggleValue and stockOf, so its order
 * must be that of the groups.
 */
import { describe, expect, it } from 'vitest'
import { clampQuantity, findSku, initialChoice, isValueChoosable, openGroupNames, stockOf, toggleValue } from '@/components/sku-popup/sku-match'
import { SKU, singleGoods, twoGroupGoods } from './sku-fixture'

/**
 * Shared by the tests below, which only read it; the case that needs other ids makes copies.
 */
const goods = twoGroupGoods()
const specs = goods.specList!
const skus = goods.skuList!

describe('picking a unit', () => {
  it.each([
    { name: 'both groups chosen', choice: [11, 23], sku: SKU.redL },
    { name: 'a sold-out combination still names its unit', choice: [12, 22], sku: SKU.blueM },
    { name: 'a group still open', choice: [11, null], sku: null },
    { name: 'nothing chosen', choice: [null, null], sku: null },
    { name: 'values of no unit', choice: [11, 99], sku: null },
  ])('$name', ({ choice, sku }) => {
    // The ?? null turns a missing unit into the null of the table, so undefined and null both
    // count as no match.
    expect(findSku(specs, skus, choice)?.goods_sku_id ?? null).toBe(sku)
  })

  it('goods without groups have their single unit', () => {
    const single = singleGoods()
    expect(findSku([], single.skuList!, [])?.goods_sku_id).toBe(301)
  })

  it('ids sent as text match ids sent as numbers', () => {
    // Only the ids in the units become text while the choice keeps numbers, so a strict comparison
    // without conversion would find nothing.
    const textual = skus.map((s) => ({ ...s, spec_value_ids: s.spec_value_ids.map(String) as unknown as number[] }))
    expect(findSku(specs, textual, [12, 21])?.goods_sku_id).toBe(SKU.blueS)
  })

  it('a group with one value starts chosen', () => {
    // The colour group has two values and stays open, while the group with only 31 leaves nothing
    // to decide and is filled in.
    expect(initialChoice([specs[0], { group_id: 3, spec_name: '款式', valueList: [{ spec_value_id: 31, spec_value: '标准' }] }])).toEqual([null, 31])
  })
})

describe('what can be chosen', () => {
  // The value is tried in its own group's place and the other choices are kept; one matching unit
  // in stock is enough. For blue with red and S chosen, red gives way and blue S has 2 left, so it
  // can be chosen.
  it.each([
    { name: 'M: sold out in every colour', choice: [null, null], group: 1, value: 22, choosable: false },
    { name: 'L with nothing chosen: red L has stock', choice: [null, null], group: 1, value: 23, choosable: true },
    { name: 'L once blue is chosen: blue L is sold out', choice: [12, null], group: 1, value: 23, choosable: false },
    { name: 'blue once L is chosen', choice: [null, 23], group: 0, value: 12, choosable: false },
    { name: 'red once L is chosen', choice: [null, 23], group: 0, value: 11, choosable: true },
    { name: 'blue ignoring its own group choice', choice: [11, 21], group: 0, value: 12, choosable: true },
  ])('$name', ({ choice, group, value, choosable }) => {
    expect(isValueChoosable(skus, choice, group, value)).toBe(choosable)
  })
})

describe('choosing by taps', () => {
  // A tap is a group index and a value id. A refused tap gives back the same choice instead of
  // clearing the other group: with red L chosen, blue is refused because blue L has no stock.
  it.each([
    { name: 'a value is chosen', choice: [null, null], tap: [0, 11], expected: [11, null] },
    { name: 'another value of the group replaces it', choice: [11, null], tap: [0, 12], expected: [12, null] },
    { name: 'the chosen value is let go', choice: [11, 21], tap: [1, 21], expected: [11, null] },
    { name: 'a sold-out value is refused', choice: [null, null], tap: [1, 22], expected: [null, null] },
    { name: 'a value that leaves no unit in stock with the other choice is refused', choice: [12, null], tap: [1, 23], expected: [12, null] },
    { name: 'switching to a colour that lacks the chosen size is refused', choice: [11, 23], tap: [0, 12], expected: [11, 23] },
    { name: 'switching to a colour that has the chosen size keeps it', choice: [11, 21], tap: [0, 12], expected: [12, 21] },
  ])('$name', ({ choice, tap, expected }) => {
    expect(toggleValue(skus, choice, tap[0], tap[1])).toEqual(expected)
  })
})

describe('stock and quantity', () => {
  // A found unit gives its own stock, even if that is 0. While a group is open the fitting units
  // are added up: red has 5 + 0 + 3 = 8, and everything together is 10.
  it.each([
    { name: 'the chosen unit', choice: [11, 21], stock: 5 },
    { name: 'a sold-out unit', choice: [12, 22], stock: 0 },
    { name: 'everything still possible with red', choice: [11, null], stock: 8 },
    { name: 'everything with nothing chosen', choice: [null, null], stock: 10 },
  ])('stock of $name', ({ choice, stock }) => {
    expect(stockOf(skus, choice, findSku(specs, skus, choice))).toBe(stock)
  })

  // Fractions are cut off, so 2.7 is 2, and 9 is held to the stock of 5. The lower bound of 1 wins
  // over the stock, so a sold-out unit still gives 1 and the quantity alone does not tell whether
  // it can be bought.
  it.each([
    { quantity: 3, stock: 5, expected: 3 },
    { quantity: 9, stock: 5, expected: 5 },
    { quantity: 0, stock: 5, expected: 1 },
    { quantity: 2.7, stock: 5, expected: 2 },
    { quantity: 4, stock: 0, expected: 1 },
  ])('quantity $quantity with stock $stock is $expected', ({ quantity, stock, expected }) => {
    expect(clampQuantity(quantity, stock)).toBe(expected)
  })

  // The names come in the order of the groups, and only for places that are still null.
  it('names the groups still open', () => {
    expect(openGroupNames(specs, [11, null])).toEqual(['尺码'])
    expect(openGroupNames(specs, [null, null])).toEqual(['颜色', '尺码'])
  })
})
