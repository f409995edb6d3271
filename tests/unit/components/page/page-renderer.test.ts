import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DesignItem } from '@contract/records/page'
import { $bus } from '@/helpers'
import { installTestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount-page'
import Page from '@/components/page/Page.vue'
import { createPinia, setActivePinia } from 'pinia'

// goods lists report back to the renderer; a stand-in lets the test decide when
// (made before the renderer's blocks are imported, which happens with the renderer)
const { GoodsListStandIn } = await vi.hoisted(async () => {
  // Hoisted code runs ahead of the file's own imports, so Vue has to be fetched inside it.
  const { defineComponent, h } = await import('vue')
  return {
    GoodsListStandIn: defineComponent({
      name: 'GoodsListStandIn',
      props: ['componentId', 'upKey', 'isLast', 'scrollList', 'itemStyle', 'params', 'dataList'],
      emits: ['addUpKey', 'lastGoodsPage'],
      // Nothing is fetched or drawn beyond the id; the declared props are there for the tests to
      // read what the renderer hands over.
      setup: (props) => () => h('div', { class: 'goods-list-stand-in' }, String(props.componentId)),
    }),
  }
})
vi.mock('@/components/page/goodsPage/index.vue', () => ({ __esModule: true, default: GoodsListStandIn }))

const ROUTE = 'pages/index/index'
const PATH = '/pages/index/index'
const item = (type: string, params: Record<string, unknown> = {}): DesignItem => ({ type, params, style: {}, data: [] })

/** the blocks load lazily */
async function settleBlocks(): Promise<void> {
  // One round may not be enough, because a block that has just arrived can start further imports
  // or updates when it is drawn.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

beforeEach(() => {
  installTestPlatform()
  setActivePinia(createPinia())
  // Drops listeners of earlier renderers, which would otherwise react to the same path-based event
  // names.
  $bus.off()
})

/** the next frame has been drawn and what waited for it has run */
async function painted() {
  await flushPromises()
  // The timer is set from within the frame callback, so it fires after that frame's callbacks are
  // done. The flushes around it cover promises started before the frame and those started by the
  // measuring.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await flushPromises()
}

// renderers still drawn when a test ends are taken down: a notice block's start timer would
// otherwise fire after the test's document has gone
const drawn: { unmount(): void }[] = []
// splice(0) empties the list while handing over its contents, so no wrapper is unmounted twice.
afterEach(() => drawn.splice(0).forEach((wrapper) => wrapper.unmount()))

/**
 * marks and goodsList query at call time and can be used again after each step. goodsList looks up
 * by the number among goods lists, not by item index: in the design below, number 1 is
 * goodsPage-3.
 */
async function render(items: DesignItem[], props: Record<string, unknown> = {}) {
  const mounted = await mountPage(Page, { route: ROUTE, props: { items, ...props } })
  drawn.push(mounted.wrapper)
  await settleBlocks()
  const marks = () => mounted.wrapper.findAll('[data-block-mark]').map((w) => w.attributes('data-block-mark'))
  const goodsList = (upKey: number) => mounted.wrapper.findAllComponents(GoodsListStandIn).find((c) => c.props('upKey') === upKey)
  return { ...mounted, marks, goodsList }
}

describe('Page reveal rule', () => {
  const design = [item('banner'), item('goodsPage'), item('banner'), item('goodsPage'), item('notice')]

  it('reveals the design goods list by goods list as each is exhausted', async () => {
    const page = await render(design)
    // Everything down to and including the first goods list is drawn; what follows waits until
    // that list has run out.
    expect(page.marks()).toEqual(['banner-0', 'goodsPage-1'])

    page.goodsList(0)?.vm.$emit('addUpKey', 1)
    await settleBlocks()
    expect(page.marks()).toEqual(['banner-0', 'goodsPage-1', 'banner-2', 'goodsPage-3'])
    // The two events count differently: 1 is the number of the goods list now current, 3 is the
    // index of the last item revealed.
    expect(page.wrapper.emitted('goodsPageIndex')).toEqual([[1]])
    expect(page.wrapper.emitted('showComponentIndex')).toEqual([[3]])

    // The last list has no successor to name, so it sends its own event, and this reveals the
    // items after it.
    page.goodsList(1)?.vm.$emit('lastGoodsPage')
    await flushPromises()
    expect(page.marks()).toEqual(['banner-0', 'goodsPage-1', 'banner-2', 'goodsPage-3', 'notice-4'])
  })

  it('hides again what lies below goods list 0 when its sort changes while goods list 1 is current', async () => {
    const page = await render(design)
    page.goodsList(0)?.vm.$emit('addUpKey', 1)
    await flushPromises()
    // sortKey 0 names the list being re-sorted. It starts again from its first goods and is no
    // longer exhausted, so the second list and the banner above it have to go.
    $bus.emit(`${PATH}/goodsPage-sort-update`, { sort: 'sales', sortKey: 0 })
    await flushPromises()
    expect(page.marks()).toEqual(['banner-0', 'goodsPage-1'])
    expect(page.wrapper.emitted('goodsPageIndex')).toEqual([[1], [0]])
  })

  it('numbers the goods lists and tells the last one', async () => {
    const page = await render(design)
    page.goodsList(0)?.vm.$emit('addUpKey', 1)
    await settleBlocks()
    const lists = page.wrapper.findAllComponents(GoodsListStandIn).map((c) => [c.props('componentId'), c.props('upKey'), c.props('isLast')])
    expect(lists).toEqual([
      ['goodsPage-1', 0, false],
      ['goodsPage-3', 1, true],
    ])
  })

  // Undrawn items still use up their index, as notice-2 after the unknown type shows; renumbering
  // would break the link between marks and design items. The service button is exempt from
  // waiting, while the banner before it stays hidden.
  it.each([
    { name: 'a design without goods lists draws everything at once', items: [item('banner'), item('notice'), item('blank')], marks: ['banner-0', 'notice-1', 'blank-2'] },
    { name: 'a service button after an unfinished goods list is drawn from the start', items: [item('goodsPage'), item('banner'), item('service')], marks: ['goodsPage-0', 'service-2'] },
    { name: 'a type outside the table draws nothing', items: [item('banner'), item('hologram'), item('notice')], marks: ['banner-0', 'notice-2'] },
    { name: 'an invite pop-up switched off draws nothing', items: [item('inviteLottery', { enable: false }), item('notice')], marks: ['notice-1'] },
  ])('$name', async ({ items, marks }) => {
    const page = await render(items)
    expect(page.marks()).toEqual(marks)
  })
})

describe('Page measuring', () => {
  it('reports the drawn blocks with the top screen path on the next redraw and again on "updatePageComponent"', async () => {
    // The goods list never reports its end here, so the notice below it is not drawn and must be
    // missing from the report.
    const page = await render([item('return_custom'), item('goodsPage'), item('notice')])
    await painted()
    const reports = page.wrapper.emitted('tickData') as [{ data: Record<string, { height: number }>; path: string }][]
    expect(reports).toHaveLength(1)
    expect(Object.keys(reports[0][0].data)).toEqual(['return_custom-0', 'goodsPage-1'])
    expect(reports[0][0].data['return_custom-0'].height).toBe(55)
    expect(reports[0][0].path).toBe(PATH)

    $bus.emit('updatePageComponent')
    $bus.emit('updatePageComponent')
    await flushPromises()
    // measured once the frame is drawn, once for both asks
    expect(page.wrapper.emitted('tickData')).toHaveLength(1)
    await painted()
    expect(page.wrapper.emitted('tickData')).toHaveLength(2)
  })
})

describe('Page as a sticky copy', () => {
  it('draws only items of its type, without marks, and reports nothing', async () => {
    // No goods list stands before the notice, and the one after it is of another type, so the copy
    // shows the notice alone.
    const page = await render([item('notice'), item('goodsPage')], { showComponent: 'notice' })
    expect(page.marks()).toEqual([])
    expect(page.wrapper.find('.notice').exists()).toBe(true)
    $bus.emit('updatePageComponent')
    await painted()
    // Without this silence, the copy's report would reach the page alongside that of the real
    // blocks and could disturb the measured positions.
    expect(page.wrapper.emitted('tickData')).toBeUndefined()
  })
})
