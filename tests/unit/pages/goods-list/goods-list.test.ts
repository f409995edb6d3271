import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { mountPage } from '@/platform/testing/mount-page'
import GoodsList from '@/pages/goods/list.vue'
import { freshApp, envelope, held, settle, type ApiAnswer } from '../../utils/fresh-app'
import { catalogue, detailAnswer, goodsItem } from './goods-list-fixture'

type Api = (path: string, req: HttpRequestOptions) => ApiAnswer

function shop(api: Api, options: { storage?: Record<string, unknown>; stack?: string[] } = {}) {
  const app = freshApp({ api, storage: options.storage })
  app.t.nav.setPages(options.stack ?? ['/pages/index/index', '/pages/goods/list?categoryId=5'])
  return app
}

async function open(query: Record<string, string> = { categoryId: '5' }) {
  const mounted = await mountPage(GoodsList, { route: 'pages/goods/list', query })
  await settle()
  const w = mounted.wrapper
  return {
    ...mounted,
    names: (selector: string) => w.findAll(`${selector} .goods-grid-card__name, ${selector} .goods-list-row__name`).map((n) => n.text()),
    async tapSort(text: string) {
      const entry = w.findAll('.goods-list-sort__entry').find((e) => e.text() === text)
      await entry?.trigger('click')
      await settle()
    },
    async scrollToEnd() {
      await w.find('.pull-list__scroller').trigger('scroll')
      await settle()
    },
    lit: () => w.findAll('.goods-list-sort__arrow.is-lit').map((a) => (a.classes().includes('goods-list-sort__arrow--up') ? 'up' : 'down')),
  }
}

/** the chooser sheet as the shopper sees it */
const chooser = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.sku-popup')

const listRequests = (app: ReturnType<typeof shop>) => app.apiRequests().filter((r) => r.url.includes('goods/list'))
const sent = (app: ReturnType<typeof shop>) => listRequests(app).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  vi.useRealTimers()
})

describe('goods list loading', () => {
  it('loads page 1 on start with the query, the default sort and the loading indicator', async () => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(20)(req) : envelope(200)))
    await open({ categoryId: '5' })
    expect(sent(app)).toEqual([{ sortType: 'all', sortPrice: 0, categoryId: '5', goodsName: '', page: 1 }])
    expect(app.t.dialog.loading.shown).toBe(1)
  })

  it('a keyword is sent as goodsName, with category 0, and is the search bar hint', async () => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(3)(req) : envelope(200)))
    const { wrapper } = await open({ search: '茶' })
    expect(sent(app)[0]).toMatchObject({ categoryId: 0, goodsName: '茶' })
    expect(wrapper.find('.goods-list-screen__header').text()).toContain('茶')
  })

  it('pages of 15 append until the total, without the indicator after page 1', async () => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(20)(req) : envelope(200)))
    const page = await open()
    const vm = page.wrapper.vm as unknown as { goodsList: { goods_id: number }[] }
    expect(vm.goodsList).toHaveLength(15)
    await page.scrollToEnd()
    expect(vm.goodsList.map((g) => g.goods_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await page.scrollToEnd()
    expect(sent(app).map((q) => q.page)).toEqual([1, 2])
    expect(app.t.dialog.loading.shown).toBe(1)
  })

  it('an answer overtaken by a new sort is dropped', async () => {
    const first = held<Awaited<ApiAnswer>>()
    let calls = 0
    shop((path, req) => {
      if (path !== 'goods/list') return envelope(200)
      calls += 1
      return calls === 1 ? first.promise : envelope(200, '', { list: { data: [goodsItem(50)], total: 1, current_page: 1 } })
    })
    const page = await open()
    await page.tapSort('销量')
    first.release(envelope(200, '', { list: { data: [goodsItem(1), goodsItem(2)], total: 2, current_page: 1 } }))
    await settle()
    expect(page.names('.goods-waterfall')).toEqual(['商品50'])
  })

  it('a failed page leaves the list empty and stops the loading indicator', async () => {
    const app = shop((path) => (path === 'goods/list' ? envelope(500, '服务开小差了') : envelope(200)))
    const page = await open()
    expect(app.t.dialog.toasts.map((t) => t.title)).toContain('服务开小差了')
    expect(page.names('.goods-waterfall')).toEqual([])
    expect(page.wrapper.find('.pull-list__loading').exists()).toBe(false)
  })
})

describe('sort bar', () => {
  it('"价格" three times after "销量" sends 0, 1, 0 and lights up, down, up', async () => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(3)(req) : envelope(200)))
    const page = await open()
    expect(page.lit()).toEqual(['up'])
    await page.tapSort('销量')
    const lit: string[][] = []
    for (let i = 0; i < 3; i++) {
      await page.tapSort('价格')
      lit.push(page.lit())
    }
    expect(sent(app).map((q) => [q.sortType, q.sortPrice, q.page])).toEqual([
      ['all', 0, 1],
      ['sales', 1, 1],
      ['price', 0, 1],
      ['price', 1, 1],
      ['price', 0, 1],
    ])
    expect(lit).toEqual([['up'], ['down'], ['up']])
    expect(page.wrapper.find('.goods-list-sort__entry.is-active').text()).toBe('价格')
  })

  it('"综合" chosen by a tap sends sortPrice 1', async () => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(3)(req) : envelope(200)))
    const page = await open()
    await page.tapSort('综合')
    expect(sent(app).at(-1)).toMatchObject({ sortType: 'all', sortPrice: 1, page: 1 })
  })
})

describe('layouts', () => {
  const api: Api = (path, req) => {
    if (path === 'goods/detail') return detailAnswer(Number((req.data as { goodsId: number }).goodsId))
    if (path !== 'goods/list') return envelope(200)
    const data = [
      goodsItem(1, { market_set_status: 1, market_set_info: { temp_type: 1, color: '#123456', title: '清仓价', describe: '临期', price: '5.00' } }),
      goodsItem(2, { line_price_min: '0.00', remain_day_min: 12 }),
      goodsItem(3),
      goodsItem(4),
      goodsItem(5),
    ]
    return envelope(200, '', { list: { data, total: 5, current_page: 1 } })
  }

  it('the waterfall puts positions 0, 2, 4 left and 1, 3 right, with "￥" and the marketing tag', async () => {
    shop(api)
    const page = await open()
    expect(page.names('.goods-waterfall__column--left')).toEqual(['商品1', '商品3', '商品5'])
    expect(page.names('.goods-waterfall__column--right')).toEqual(['商品2', '商品4'])
    const cards = page.wrapper.findAll('.goods-grid-card')
    expect(cards[0].find('.goods-img-tips').text()).toContain('清仓价')
    expect(page.wrapper.findAll('.goods-img-tips')).toHaveLength(1)
    const second = page.wrapper.findAll('.goods-waterfall__column--right .goods-grid-card')[0]
    expect(second.text()).toContain('保质期余12天')
    expect(second.text()).toContain('￥9.90')
    expect(second.find('.goods-grid-card__line-price').exists()).toBe(false)
  })

  it('the one-column list writes "¥", the sales and the old price only above 0', async () => {
    shop(api, { storage: { 'GoodsList-ShowView': true } })
    const page = await open()
    const rows = page.wrapper.findAll('.goods-list-row')
    expect(rows.map((r) => r.find('.goods-list-row__name').text())).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5'])
    expect(rows[0].text()).toContain('已售12件')
    expect(rows[0].find('.goods-list-row__price').text()).toBe('¥9.90')
    expect(rows[0].find('.goods-list-row__line-price').text()).toBe('¥19.90')
    expect(rows[1].find('.goods-list-row__line-price').exists()).toBe(false)
    expect(page.wrapper.find('.goods-list-screen__view').classes()).toContain('icon-view-tile')
  })

  it('the layout switch flips the view and keeps the choice under GoodsList-ShowView', async () => {
    const app = shop(api)
    const page = await open()
    expect(page.wrapper.find('.goods-list-screen__view').classes()).toContain('icon-view-list')
    await page.wrapper.find('.goods-list-screen__view').trigger('click')
    expect(app.t.storage.getStorageSync('GoodsList-ShowView')).toBe(true)
    expect(page.wrapper.findAll('.goods-list-row')).toHaveLength(5)
    await page.wrapper.find('.goods-list-screen__view').trigger('click')
    expect(app.t.storage.getStorageSync('GoodsList-ShowView')).toBe(false)
    expect(page.wrapper.findAll('.goods-grid-card')).toHaveLength(5)
  })

  it('a goods entry opens its detail', async () => {
    const app = shop(api)
    const page = await open()
    await page.wrapper.findAll('.goods-waterfall__column--right .goods-grid-card')[0].trigger('click')
    expect(app.t.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/goods/detail?goodsId=2' })
  })

  it('"选规格" opens the chooser with the goods detail and not the goods', async () => {
    const app = shop(api, { storage: { 'GoodsList-ShowView': true } })
    const page = await open()
    const navigations = app.t.nav.calls.length
    await page.wrapper.findAll('.goods-list-row__choose')[2].trigger('click')
    await settle()
    await settle()
    expect(app.apiRequests().find((r) => r.url.includes('goods/detail'))?.data).toEqual({ goodsId: 3 })
    expect(chooser(page).exists()).toBe(true)
    expect(chooser(page).isVisible()).toBe(true)
    expect(app.t.nav.calls).toHaveLength(navigations)
  })

  it('a failed detail leaves the chooser closed', async () => {
    const app = shop((path, req) => (path === 'goods/detail' ? envelope(500, '商品已下架') : api(path, req)), { storage: { 'GoodsList-ShowView': true } })
    const page = await open()
    await page.wrapper.findAll('.goods-list-row__choose')[0].trigger('click')
    await settle()
    expect(chooser(page).exists()).toBe(false)
    expect(app.t.dialog.toasts.map((t) => t.title)).toContain('商品已下架')
  })
})

describe('chooser lifetime', () => {
  it('a closed chooser is removed 300 ms after closing', async () => {
    vi.useFakeTimers()
    shop((path, req) => (path === 'goods/detail' ? detailAnswer(1) : catalogue(2)(req)), { storage: { 'GoodsList-ShowView': true } })
    const page = await open()
    await page.wrapper.findAll('.goods-list-row__choose')[0].trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(chooser(page).isVisible()).toBe(true)
    await chooser(page).find('.van-popup__close-icon').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    expect(chooser(page).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(chooser(page).exists()).toBe(false)
  })
})

describe('search bar', () => {
  it.each([
    { name: 'goes back when the screen below is the search screen', stack: ['/pages/index/index', '/pages/search/index', '/pages/goods/list?search=x'], expected: { method: 'navigateBack' } },
    { name: 'opens the search screen otherwise', stack: ['/pages/category/index', '/pages/goods/list?categoryId=5'], expected: { method: 'navigateTo', url: '/pages/search/index' } },
  ])('$name', async ({ stack, expected }) => {
    const app = shop((path, req) => (path === 'goods/list' ? catalogue(1)(req) : envelope(200)), { stack })
    const page = await open()
    await page.wrapper.find('.goods-list-screen__search .search-bar__box').trigger('click')
    expect(app.t.nav.calls.at(-1)).toMatchObject(expected)
  })
})

describe('share', () => {
  it('shares the category page as "全部分类"', async () => {
    shop((path, req) => (path === 'goods/list' ? catalogue(1)(req) : envelope(200)))
    const page = await open()
    const [content] = (await page.lifecycle.shareAppMessage()) as { title: string; path: string }[]
    expect(content.title).toBe('全部分类')
    expect(content.path.startsWith('/pages/category/index?')).toBe(true)
  })
})

describe('no goods', () => {
  it('a keyword without goods shows the empty list', async () => {
    shop((path) => (path === 'goods/list' ? envelope(200, '', { list: { data: [], total: 0, current_page: 1 } }) : envelope(200)))
    const page = await open({ search: '没有这种东西' })
    expect(page.wrapper.find('.pull-list__empty').text()).toContain('暂无相关数据')
    expect(page.wrapper.findAll('.goods-grid-card')).toHaveLength(0)
  })
})
