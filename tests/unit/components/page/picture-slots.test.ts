/*
 * Checks that goods cards, nav icons, window, banner and service pictures carry a ?w= width that
 * suits their slot on the given screen. A test sets up a phone through shopAt, mounts a block with
 * pictures addressed by OWN, then reads the src of the drawn images. The slot's CSS width times
 * the pixel ratio gives device pixels, and the address asks for one of a few width steps that
 * covers them. Goods cards must also agree with goodsPicturesOf and with the preview kept for the
 * goods detail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DesignItem } from '@contract/records/page'
import { init } from '@/core/config'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import Goods from '@/components/page/goods/index.vue'
import NavBar from '@/components/page/navBar/index.vue'
import Window from '@/components/page/window/index.vue'
import Banner from '@/components/page/banner/index.vue'
import Service from '@/components/page/service/index.vue'
import { goodsPicturesOf } from '@/components/page/warm-pictures'
import { takeGoodsPreview } from '@/common/goods-preview'
import { freshApp } from '../../utils/fresh-app'
import { ROUTE, goodsItem } from '../goods-page/goods-fixture'

// The test configuration names the shop at https://shop.test/; the test phone is 375 wide at ×2.
const OWN = (name: string) => `https://shop.test/media/${name}`

/**
 * Call this before mounting, since windowWidth × pixelRatio decides the expected ?w=. The default
 * gives 375 × 2 = 750 device pixels.
 */
async function shopAt(system: { windowWidth: number; pixelRatio: number } = { windowWidth: 375, pixelRatio: 2 }) {
  freshApp({ system })
  await init()
}

// The bus is imported once and shared by the tests here, so handlers left by an earlier mounted
// page must not hear the next one.
beforeEach(() => {
  $bus.off()
})

/**
 * goodsItem by itself points at another host, which gets no width, so the sizing tests swap in a
 * picture on the shop's host.
 */
const ownGoods = (id: number) => goodsItem(id, { goods_image: OWN(`goods/${id}-1.webp`) })

describe('goods cards ask for their picture at the width of their frame', () => {
  it.each([
    { name: 'the two-column grid', style: { column: 2 }, w: 360 },
    { name: 'the one-column list', style: { column: 1 }, w: 240 },
    { name: 'three per row', style: { column: 3 }, w: 240 },
    { name: 'the large picture', style: { column: 1, isLargerImg: true }, w: 750 },
  ])('$name: ?w=$w, the same address the design’s early ask warmed', async ({ style, w }) => {
    await shopAt()
    const { wrapper } = await mountPage(Goods, { route: ROUTE, props: { itemStyle: style, params: {}, dataList: [ownGoods(1), ownGoods(2)] } })
    const shown = wrapper.findAll('.goods-lazy-image__picture').map((img) => img.attributes('src'))
    expect(shown).toEqual([`${OWN('goods/1-1.webp')}?w=${w}`, `${OWN('goods/2-1.webp')}?w=${w}`])
    // The early ask gets the same style and goods as the mounted block. If the addresses differed
    // even in ?w=, the browser would treat them as two pictures and the early download would be
    // wasted.
    const design = [{ type: 'goods', style, params: {}, data: [ownGoods(1), ownGoods(2)] }] as unknown as DesignItem[]
    expect(goodsPicturesOf(design)).toEqual(shown)
  })

  // Half of these screens is 320, 414, 621 and 187.5 device pixels, and 360, 480, 750 and 240 are
  // the steps above them. The same 414 wide phone moves from 480 to 750 when only the ratio
  // changes.
  it.each([
    { name: '320 at ×2', system: { windowWidth: 320, pixelRatio: 2 }, w: 360 },
    { name: '414 at ×2', system: { windowWidth: 414, pixelRatio: 2 }, w: 480 },
    { name: '414 at ×3', system: { windowWidth: 414, pixelRatio: 3 }, w: 750 },
    { name: '375 at ×1', system: { windowWidth: 375, pixelRatio: 1 }, w: 240 },
  ])('a grid card on a phone $name asks for ?w=$w', async ({ system, w }) => {
    await shopAt(system)
    const { wrapper } = await mountPage(Goods, { route: ROUTE, props: { itemStyle: { column: 2 }, params: {}, dataList: [ownGoods(1)] } })
    expect(wrapper.find('.goods-lazy-image__picture').attributes('src')).toBe(`${OWN('goods/1-1.webp')}?w=${w}`)
  })

  it('a tapped card hands the goods detail the picture it has loaded, not the full one', async () => {
    await shopAt()
    const { wrapper } = await mountPage(Goods, { route: ROUTE, props: { itemStyle: { column: 2 }, params: {}, dataList: [ownGoods(1)] } })
    const shown = wrapper.find('.goods-lazy-image__picture').attributes('src')
    // The tap stores the preview, which is then taken by goods id 1. An address without ?w= would
    // be a second download instead of the picture already loaded.
    await wrapper.find('.goods-grid-card').trigger('click')
    expect(takeGoodsPreview(1)?.goods_image).toBe(shown)
  })

  it('a picture from elsewhere is asked for as it is', async () => {
    await shopAt()
    const { wrapper } = await mountPage(Goods, { route: ROUTE, props: { itemStyle: { column: 2 }, params: {}, dataList: [goodsItem(1)] } })
    expect(wrapper.find('.goods-lazy-image__picture').attributes('src')).toBe('https://img.test/1.png')
  })
})

describe('the simple blocks ask for their pictures at their slot’s width', () => {
  const entry = (name: string, extra: Record<string, unknown> = {}) => ({ imgUrl: OWN(name), link: null, ...extra })

  // At ×2 an icon of 60 needs 120 device pixels and gets 160; zoomed to double it needs 240 and
  // gets exactly that. With four in a row, 80 % of a cell is 750 / 4 × 0.8 = 150, which gets 160.
  it.each([
    // 45 design units: 22.5 CSS px, 45 device pixels
    { name: 'an icon of the usual size', icon: {}, w: 48 },
    { name: 'an icon of 60 px', icon: { size: 60 }, w: 160 },
    { name: 'an icon zoomed to twice its size', icon: { size: 60, iconScaleSize: 100 }, w: 240 },
    { name: 'an icon of 80 % of its cell', icon: { scaleSize: 80 }, w: 160 },
  ])('the nav bar: $name → ?w=$w', async ({ icon, w }) => {
    await shopAt()
    const wrapper = mount(NavBar, { props: { itemStyle: { rowsNum: 4 }, dataList: [entry('design/nav-1.webp', icon)] } })
    expect(wrapper.find('.nav-bar__picture').attributes('src')).toBe(`${OWN('design/nav-1.webp')}?w=${w}`)
  })

  // Half of 750 is 375 and goes up to 480; a quarter is 187.5 and goes up to 240. The order of
  // dataList decides which picture lands in which slot.
  it('the window: the large picture at half the width, the small ones at a quarter', async () => {
    await shopAt()
    const names = ['design/window-1.webp', 'design/window-2.webp', 'design/window-3.webp', 'design/window-4.webp']
    const wrapper = mount(Window, { props: { itemStyle: { layout: -1 }, dataList: names.map((n) => entry(n)) } })
    expect(wrapper.findAll('.window__fill').map((img) => img.attributes('src'))).toEqual([
      `${OWN(names[0])}?w=480`,
      `${OWN(names[1])}?w=480`,
      `${OWN(names[2])}?w=240`,
      `${OWN(names[3])}?w=240`,
    ])
    // Layout 4 sizes by four in a row even with a single entry, so the slot is still 187.5 device
    // pixels.
    const grid = mount(Window, { props: { itemStyle: { layout: 4 }, dataList: [entry('design/window-1.webp')] } })
    expect(grid.find('.window__picture').attributes('src')).toBe(`${OWN('design/window-1.webp')}?w=240`)
  })

  it('the banner across the screen, and the service button at its own size', async () => {
    await shopAt()
    const banner = mount(Banner, { props: { dataList: [entry('design/banner-1.webp'), { imgUrl: 'https://cdn.example/b.jpg' }] } })
    expect(banner.findAll('.banner__picture').map((img) => img.attributes('src'))).toEqual([`${OWN('design/banner-1.webp')}?w=750`, 'https://cdn.example/b.jpg'])
    // A size of 46 at ×2 is 92 device pixels, and the step above it is 96.
    const service = mount(Service, { props: { params: { image: OWN('design/btn-service.webp') }, itemStyle: { size: 46 } } })
    expect(service.find('.service__button').attributes('src')).toBe(`${OWN('design/btn-service.webp')}?w=96`)
  })
})
