/*
 * Checks the cart's pure rules without mounting a page: adding up prices, deciding whether
 * checkout is refused, and keeping the list of ticked ids. The functions get the lines and the
 * ticked ids as separate arguments, so the two can disagree, and several cases cover ids whose
 * line is gone. The order of ticked ids matters throughout, which is why whole arrays are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import {
  CartTexts,
  calcTotalPrice,
  checkoutRefusal,
  clearInvalidIds,
  isAllTicked,
  readCartIds,
  toggleAll,
  toggleId,
} from '@/pages/cart/components/cart-logic'
import { cartLine } from './cart-fixture'

describe('calcTotalPrice', () => {
  // The result is a text with two decimals. Plain floating-point addition turns 0.1 + 0.2 into
  // 0.30000000000000004, so the small sums guard the exact result. A quantity of 0 contributes
  // nothing: 9.90 × 0 + 1.01 × 2 gives 2.02.
  it.each([
    { name: '0.1 and 0.2 make 0.30', lines: [cartLine(1, '0.1'), cartLine(2, '0.2')], ticked: [1, 2], expected: '0.30' },
    { name: 'numbers as well as texts', lines: [cartLine(1, 0.1), cartLine(2, 0.7)], ticked: [1, 2], expected: '0.80' },
    { name: 'quantity multiplies the unit price', lines: [cartLine(1, '19.99', 3)], ticked: [1], expected: '59.97' },
    { name: 'unticked lines are left out', lines: [cartLine(1, '5.00'), cartLine(2, '7.50')], ticked: [2], expected: '7.50' },
    { name: 'nothing ticked is 0.00', lines: [cartLine(1, '5.00')], ticked: [], expected: '0.00' },
    { name: 'a sold-out line adds nothing', lines: [cartLine(1, '9.90', 0), cartLine(2, '1.01', 2)], ticked: [1, 2], expected: '2.02' },
    { name: 'many small sums stay exact', lines: Array.from({ length: 10 }, (_, i) => cartLine(i + 1, '0.1')), ticked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], expected: '1.00' },
    { name: 'ids of lines no longer listed count nothing', lines: [cartLine(1, '3.30')], ticked: [1, 99], expected: '3.30' },
  ])('$name', ({ lines, ticked, expected }) => {
    expect(calcTotalPrice(lines, ticked)).toBe(expected)
  })
})

describe('checkoutRefusal', () => {
  const eleven = Array.from({ length: 11 }, (_, i) => cartLine(i + 1, '1.00'))
  const withSoldOut = [cartLine(1, '1.00'), cartLine(2, '1.00', 0), cartLine(3, '1.00')]
  // Ten lines pass and eleven do not. The row with eleven lines, one of them sold out, fixes the
  // order of the checks: the limit is reported before the stock. Null means checkout may go ahead.
  it.each([
    { name: 'eleven lines, whatever their stock', lines: eleven, ticked: eleven.map((l) => l.id), expected: CartTexts.tooMany },
    {
      name: 'eleven lines even when one is sold out',
      lines: [...eleven.slice(0, 10), cartLine(11, '1.00', 0)],
      ticked: eleven.map((l) => l.id),
      expected: CartTexts.tooMany,
    },
    { name: 'ten lines go', lines: eleven, ticked: eleven.slice(0, 10).map((l) => l.id), expected: null },
    { name: 'a ticked sold-out line among good ones', lines: withSoldOut, ticked: [1, 2, 3], expected: CartTexts.soldOut },
    { name: 'an unticked sold-out line does not matter', lines: withSoldOut, ticked: [1, 3], expected: null },
    { name: 'nothing ticked', lines: withSoldOut, ticked: [], expected: CartTexts.noneTicked },
  ])('$name', ({ lines, ticked, expected }) => {
    expect(checkoutRefusal(lines, ticked)).toBe(expected)
  })
})

describe('ticking', () => {
  const lines = [cartLine(1, '1'), cartLine(2, '1'), cartLine(3, '1')]

  // A new id goes to the end, so the array records the order of ticking and not the order of the
  // list.
  it.each([
    { name: 'appends an absent id', held: [3], id: 1, expected: [3, 1] },
    { name: 'removes a present id', held: [3, 1], id: 3, expected: [1] },
  ])('toggleId $name', ({ held, id, expected }) => {
    expect(toggleId(held, id)).toEqual(expected)
  })

  it('"全选" ticks every line in list order, unticks when all are ticked, and ticks all again after one was unticked', () => {
    const all = toggleAll(lines, [2])
    expect(all).toEqual([1, 2, 3])
    expect(isAllTicked(lines, all)).toBe(true)
    // Gives [1, 3]. One missing id is enough for the next toggleAll to tick everything again
    // instead of clearing.
    const oneOff = toggleId(all, 2)
    expect(isAllTicked(lines, oneOff)).toBe(false)
    expect(toggleAll(lines, oneOff)).toEqual([1, 2, 3])
    expect(toggleAll(lines, all)).toEqual([])
  })

  it('an empty cart never shows "全选" ticked', () => {
    // A bare every() is true for an empty array, so the empty cart needs its own answer.
    expect(isAllTicked([], [])).toBe(false)
  })

  it.each([
    { name: 'drops ids of lines deleted elsewhere', held: [3, 7, 1], expected: [3, 1] },
    { name: 'keeps the order of ticking', held: [2, 1], expected: [2, 1] },
    { name: 'an empty list leaves nothing', held: [1], expected: [], list: [] },
  ])('clearInvalidIds $name', ({ held, expected, list }) => {
    // Just one row brings its own list. Its empty array is kept, because ?? replaces null and
    // undefined but not [].
    expect(clearInvalidIds(list ?? lines, held)).toEqual(expected)
  })

  // Storage may hold anything, so entries are checked one by one: from [1, 'x', -2, '4'] the text
  // 'x' and the negative number fall out, and '4' becomes the number 4. A value that is not a list
  // gives no ids at all.
  it.each([
    { name: 'a stored list', stored: [3, 1], expected: [3, 1] },
    { name: 'nothing stored', stored: '', expected: [] },
    { name: 'a damaged entry', stored: { ids: 1 }, expected: [] },
    { name: 'junk inside the list', stored: [1, 'x', -2, '4'], expected: [1, 4] },
  ])('readCartIds reads $name', ({ stored, expected }) => {
    expect(readCartIds(stored)).toEqual(expected)
  })
})
