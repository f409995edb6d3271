/*
 * Tests the sort bar of a goods list at two levels: the plain rules that turn a requested sort
 * into the next state and into query fields, and the mounted bar itself. Data crosses the shared
 * $bus in both directions: a tap sends the chosen sort out, and an event on the list's own channel
 * recolours the bar. Because $bus outlives a single test, its listeners are dropped before each
 * one. The component tests call freshApp before they mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import GoodsSort from '@/components/page/goodsSort/index.vue'
import { applySortRequest, sortQuery } from '@/components/page/goods-card/goods-sort'
import { freshApp, settle } from '../../utils/fresh-app'
import { PATH, ROUTE } from '../goods-page/goods-fixture'

/**
 * The channel name holds the same component id that mountSort passes by default; change one
 * without the other and the bar no longer hears the event.
 */
const SORT_EVENT = `${PATH}/goodsPage-4-sort-update`

async function mountSort(props: Record<string, unknown> = {}) {
  const { wrapper } = await mountPage(GoodsSort, { route: ROUTE, props: { componentId: 'goodsPage-4', sortKey: 1, ...props } })
  // The match is by substring and the first hit wins. A text that no entry contains gives
  // undefined despite the assertion, and the test then breaks at the trigger call.
  const entry = (text: string) => wrapper.findAll('.goods-sort__entry').find((e) => e.text().includes(text))!
  // Reads the DOM anew on each call, so call it after the update has been rendered.
  const colours = () => ({
    texts: wrapper.findAll('.goods-sort__entry').map((e) => e.attributes('style')),
    up: wrapper.find('[data-arrow="up"]').attributes('style'),
    down: wrapper.find('[data-arrow="down"]').attributes('style'),
  })
  return { wrapper, entry, colours }
}

beforeEach(() => {
  $bus.off()
})

describe('sort rules', () => {
  it.each([
    { name: '"price" after "all" goes up', current: 'all', requested: 'price', expected: 'priceup' },
    { name: '"price" after up goes down', current: 'priceup', requested: 'price', expected: 'pricedown' },
    { name: '"price" after down goes up', current: 'pricedown', requested: 'price', expected: 'priceup' },
    { name: 'another sort is taken as it comes', current: 'priceup', requested: 'sales', expected: 'sales' },
  ])('$name', ({ current, requested, expected }) => {
    expect(applySortRequest(current, requested)).toBe(expected)
  })

  it.each([
    { goodsSort: 'all', expected: { sortType: 'all', sortPrice: 0 } },
    { goodsSort: 'sales', expected: { sortType: 'sales', sortPrice: 0 } },
    { goodsSort: 'priceup', expected: { sortType: 'price', sortPrice: 0 } },
    { goodsSort: 'pricedown', expected: { sortType: 'price', sortPrice: 1 } },
  ])('$goodsSort is asked for as $expected.sortType / $expected.sortPrice', ({ goodsSort, expected }) => {
    // sortPrice is 0 both for price up and for sorts without a direction, so it means something
    // only together with sortType.
    expect(sortQuery(goodsSort)).toEqual(expected)
  })
})

describe('GoodsSort', () => {
  it('a tap sends the list event and the renderer event with its sort and goods-list number', async () => {
    freshApp()
    // Both listeners write to one array so that the order is checked too: the list hears of the
    // tap before the renderer does.
    const heard: [string, unknown][] = []
    $bus.on(SORT_EVENT, (p) => heard.push(['list', p]))
    $bus.on(`${PATH}/goodsPage-sort-update`, (p) => heard.push(['renderer', p]))
    const bar = await mountSort()
    await bar.entry('销量').trigger('click')
    expect(heard).toEqual([
      ['list', { sort: 'sales', sortKey: 1 }],
      ['renderer', { sort: 'sales', sortKey: 1 }],
    ])
  })

  it.each([
    { name: 'price up lights "价格" and the up arrow', events: ['price'], texts: [false, false, true], up: true, down: false },
    { name: 'a second "price" lights the down arrow', events: ['price', 'price'], texts: [false, false, true], up: false, down: true },
    { name: '"sales" lights "销量" and no arrow', events: ['price', 'sales'], texts: [false, true, false], up: false, down: false },
  ])('highlights from the list event: $name', async ({ events, texts, up, down }) => {
    freshApp()
    const bar = await mountSort({ goodsSort: 'all', activeColor: '#00AA00' })
    // The events carry the raw request, not the resulting state: from "all", two "price" events go
    // through priceup to pricedown.
    for (const sort of events) $bus.emit(SORT_EVENT, { sort, sortKey: 1 })
    await settle()
    const c = bar.colours()
    expect(c.texts.map((s) => s?.includes('#00AA00'))).toEqual(texts)
    // '#666' is also a prefix of '#666666', so this accepts either form for the texts, while the
    // arrows below must carry the long one.
    expect(c.texts.filter((s) => !s?.includes('#00AA00')).every((s) => s?.includes('#666'))).toBe(true)
    expect(c.up?.includes('#00AA00')).toBe(up)
    expect(c.down?.includes('#00AA00')).toBe(down)
    expect([c.up, c.down].filter((s) => !s?.includes('#00AA00')).every((s) => s?.includes('#666666'))).toBe(true)
  })

  it('starts on its goodsSort, follows later changes of it, and lights "综合" in the default colour', async () => {
    freshApp()
    const bar = await mountSort({ goodsSort: 'all' })
    expect(bar.colours().texts[0]).toContain('#FF5C33')
    await bar.wrapper.setProps({ goodsSort: 'sales' })
    expect(bar.colours().texts[1]).toContain('#FF5C33')
  })

  it.each([
    { name: 'in the list: the given paddings in pixels', props: { paddingTop: 6, paddingBottom: 4 }, top: '6px', bottom: '4px', shadow: false },
    // test screen: 375 wide (20 units = 10px), safe-area top 20px
    { name: 'sticky: 20 units plus the safe area above, 20 units below', props: { isStacky: true, paddingTop: 6 }, top: '30px', bottom: '10px', shadow: true },
  ])('paddings $name', async ({ props, top, bottom, shadow }) => {
    freshApp({ system: { windowWidth: 375, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } } })
    const bar = await mountSort(props)
    const style = bar.wrapper.find('.goods-sort').attributes('style')
    // The sticky row adds 10px and the 20px safe area to get 30px, and its own paddingTop of 6 has
    // no effect. The in-list row gets plain 6px although the same safe area is reported.
    expect(style).toContain(`padding-top: ${top}`)
    expect(style).toContain(`padding-bottom: ${bottom}`)
    expect(bar.wrapper.find('.goods-sort').classes().includes('goods-sort--sticky')).toBe(shadow)
  })

  it('asks the host to measure again once it is drawn', async () => {
    freshApp()
    let heard = 0
    // The listener has to be in place before mounting, because the event has already gone out when
    // mountSort returns.
    $bus.on('updatePageComponent', () => heard++)
    await mountSort()
    expect(heard).toBe(1)
  })
})
