import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, listQuery, nextSort, type SortState, type SortType } from '@/pages/goods/list-sort'

function run(taps: SortType[]): SortState[] {
  const states: SortState[] = []
  let state = INITIAL_SORT
  for (const tap of taps) {
    state = nextSort(state, tap)
    states.push(state)
  }
  return states
}

const sent = (states: SortState[]) => states.map((s) => listQuery(s, {}, 1).sortPrice)

describe('nextSort', () => {
  it('the first load sends sortPrice 0 with sort "all"', () => {
    expect(listQuery(INITIAL_SORT, {}, 1)).toMatchObject({ sortType: 'all', sortPrice: 0 })
  })

  it('"价格" three times after "销量" sends 0, 1, 0 (up, down, up)', () => {
    const states = run(['sales', 'price', 'price', 'price']).slice(1)
    expect(sent(states)).toEqual([0, 1, 0])
    expect(states.map((s) => (s.sortPrice ? 'down' : 'up'))).toEqual(['up', 'down', 'up'])
    expect(states.every((s) => s.sortType === 'price')).toBe(true)
  })

  it.each([
    { name: '"销量" after "价格" down', before: { sortType: 'price', sortPrice: true }, tap: 'sales' },
    { name: '"销量" after "价格" up', before: { sortType: 'price', sortPrice: false }, tap: 'sales' },
    { name: '"综合" from the start', before: INITIAL_SORT, tap: 'all' },
  ] as { name: string; before: SortState; tap: SortType }[])('$name sends sortPrice 1', ({ before, tap }) => {
    const after = nextSort(before, tap)
    expect(after.sortType).toBe(tap)
    expect(listQuery(after, {}, 1).sortPrice).toBe(1)
  })
})

describe('listQuery', () => {
  it.each([
    { name: 'a category', options: { categoryId: '12' }, expected: { categoryId: '12', goodsName: '' } },
    { name: 'a keyword', options: { search: '茶' }, expected: { categoryId: 0, goodsName: '茶' } },
    { name: 'both', options: { categoryId: '3', search: '米' }, expected: { categoryId: '3', goodsName: '米' } },
  ] as { name: string; options: Record<string, string>; expected: object }[])('passes $name', ({ options, expected }) => {
    expect(listQuery(INITIAL_SORT, options, 2)).toEqual({ sortType: 'all', sortPrice: 0, page: 2, ...expected })
  })
})
