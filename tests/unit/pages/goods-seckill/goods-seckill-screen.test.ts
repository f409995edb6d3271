import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SeckillScreen from '@/pages/goods-seckill/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { entries, PHONE_SKEW_MS, SERVER_NOW, seckillShop, slot, type SeckillShopOptions } from './seckill-fixture'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SERVER_NOW * 1000 + PHONE_SKEW_MS)
})
afterEach(() => {
  vi.useRealTimers()
})

async function openScreen(options: SeckillShopOptions = {}) {
  const shop = seckillShop(options)
  const mounted = await mountPage(SeckillScreen, { route: 'pages/goods-seckill/index' })
  await settle()
  return { shop, ...mounted, toasts: () => shop.app.t.dialog.toasts.map((t) => t.title) }
}

const digits = (w: VueWrapper) => w.findAll('.seckill-head__digit').map((d) => d.text()).join(':')
const line = (w: VueWrapper) => w.find('.seckill-head__countdown').text().replace(/\s/g, '')
const rows = (w: VueWrapper) => w.findAll('.seckill-goods-row')
/** the shopper pulls the list down */
const pullDown = (w: VueWrapper) => (w.findComponent({ name: 'PullList' }).vm as unknown as { handle: { triggerDownScroll(): void } }).handle.triggerDownScroll()
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the head and the countdown on the server clock', () => {
  it.each([
    { name: 'with the absolute times', withInstants: true },
    { name: 'with "HH:mm" only, read on the shop clock', withInstants: false },
  ])('counts to the running slot end by the server clock though the phone is five hours off — $name', async ({ withInstants }) => {
    const { wrapper } = await openScreen({ slots: () => [slot(1, 480, 600, 0, withInstants), slot(2, 600, 720, 1, withInstants), slot(3, 720, 840, 2, withInstants)] })
    expect(line(wrapper)).toBe('距离结束仅剩01:00:00')
    await tick(3000)
    expect(digits(wrapper)).toBe('00:59:57')
  })

  it('shows three avatars without their line breaks and the shoppers online', async () => {
    const { wrapper } = await openScreen()
    const avatars = wrapper.findAll('.seckill-head__avatar img').map((i) => i.attributes('src'))
    expect(avatars).toEqual(['https://shop.test/a1.svg', 'https://shop.test/a2.svg', 'https://shop.test/a3.svg'])
    expect(wrapper.find('.seckill-head__count').text()).toBe('1234人正在抢')
  })

  it('writes 100 000 shoppers as "10万+"', async () => {
    const { wrapper } = await openScreen({ online: { head_list: [], online_num: 100000 } })
    expect(wrapper.find('.seckill-head__count').text()).toBe('10万+人正在抢')
  })
})

describe('choosing the slot', () => {
  it('selects the running slot, loads its goods and moves the strip to it 600 ms later', async () => {
    const { wrapper, shop } = await openScreen()
    const tabs = wrapper.findAll('.slot-strip__tab')
    expect(tabs.map((t) => t.text().replace(/\s/g, ''))).toEqual(['08:00已结束', '10:00抢购中', '12:00即将开始'])
    expect(tabs[1].classes()).toEqual(expect.arrayContaining(['is-selected', 'is-running']))
    expect(shop.requests('seckill/seckillGoods')).toEqual([{ id: 2, page: 1 }])
    expect(rows(wrapper)).toHaveLength(3)
    expect(rows(wrapper).map((r) => r.find('.seckill-goods-row__button').text())).toEqual(['马上抢', '马上抢', '马上抢'])
    const exposed = wrapper.vm as unknown as { scrollSwiperTop: number }
    expect(exposed.scrollSwiperTop).toBe(0)
    await tick(600)
    expect(exposed.scrollSwiperTop).toBe(375 / 4)
  })

  it('with only a later slot: toasts, counts to its start, and its goods cannot be bought yet', async () => {
    const { wrapper, shop, toasts } = await openScreen({ slots: () => [slot(1, 480, 600, 0), slot(3, 720, 840, 2)] })
    expect(toasts()).toEqual(['当前没有正在进行的秒杀活动'])
    expect(line(wrapper)).toBe('距离开始仅剩01:00:00')
    expect(wrapper.findAll('.slot-strip__tab')[1].classes()).toContain('is-selected')
    expect(wrapper.findAll('.slot-strip__tab')[1].classes()).not.toContain('is-running')
    expect(rows(wrapper).map((r) => r.find('.seckill-goods-row__button').text())).toEqual(['未开始', '未开始', '未开始'])
    await rows(wrapper)[0].find('.seckill-goods-row__button').trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('本场秒杀活动未开始')
    expect(shop.requests('seckill/isBuyGoods')).toEqual([])
  })

  it('with every slot ended: toasts, selects the last one grey at 00:00:00 and shows no goods', async () => {
    const { wrapper, shop, toasts } = await openScreen({ slots: () => [slot(1, 480, 600, 0), slot(2, 600, 650, 0)] })
    expect(toasts()).toEqual(['当前没有正在进行的秒杀活动'])
    expect(wrapper.findAll('.slot-strip__tab')[1].classes()).toContain('is-selected')
    expect(digits(wrapper)).toBe('00:00:00')
    expect(rows(wrapper)).toHaveLength(0)
    expect(shop.requests('seckill/seckillGoods')).toEqual([])
    await tick(5000)
    expect(digits(wrapper)).toBe('00:00:00')
  })

  it.each([
    { name: 'no slot today', api: (p: string) => (p === 'seckill/todaySeckill' ? envelope(200, '', { list: [] }) : undefined), toast: '当前没有正在进行的秒杀活动' },
    { name: 'the slot list failing', api: (p: string) => (p === 'seckill/todaySeckill' ? envelope(500, '秒杀服务繁忙') : undefined), toast: '秒杀服务繁忙' },
  ])('$name: one toast, no strip, no goods', async ({ api, toast }) => {
    const { wrapper, toasts } = await openScreen({ api })
    expect(toasts()).toEqual([toast])
    expect(wrapper.find('.slot-strip').exists()).toBe(false)
    expect(rows(wrapper)).toHaveLength(0)
  })
})

describe('the purchase gate', () => {
  it.each([
    { name: 'a shopper who may still buy opens goods detail', mayBuy: true, toast: undefined, opened: ['/pages/goods/detail?goodsId=101'] },
    { name: 'a shopper at the limit is told so', mayBuy: false, toast: '您今日限购数量已满', opened: [] },
  ])('$name', async ({ mayBuy, toast, opened }) => {
    const { wrapper, shop, toasts } = await openScreen({ mayBuy })
    await rows(wrapper)[0].trigger('click')
    await settle()
    expect(shop.requests('seckill/isBuyGoods')).toEqual([{ goods_id: 101 }])
    expect(toasts().at(-1)).toBe(toast)
    expect(shop.app.t.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.url)).toEqual(opened)
  })
})

describe('a double tap on a goods row', () => {
  it('asks once and opens goods detail once', async () => {
    const { wrapper, shop } = await openScreen({ mayBuy: true })
    const button = rows(wrapper)[0].find('.seckill-goods-row__button')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(shop.requests('seckill/isBuyGoods')).toEqual([{ goods_id: 101 }])
    expect(shop.app.t.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.url)).toEqual(['/pages/goods/detail?goodsId=101'])
    // once the check has answered, the next tap asks again
    await button.trigger('click')
    await settle()
    expect(shop.requests('seckill/isBuyGoods')).toHaveLength(2)
  })
})

describe('passing zero', () => {
  it('shows 00:00:00 for one second, then reloads and fetches the next slot from page 1', async () => {
    let isLater = false
    const { wrapper, shop } = await openScreen({
      slots: () => (isLater ? [slot(1, 480, 660, 0), slot(3, 660, 840, 1)] : [slot(1, 480, 600, 0), slot(2, 600, 660, 1), slot(3, 660, 840, 2)]),
      goods: (id) => entries(2, id * 10),
    })
    // 11:00:00 is the end: move the server clock two seconds back
    shop.serverNow = SERVER_NOW - 2
    pullDown(wrapper)
    await settle()
    expect(digits(wrapper)).toBe('00:00:02')
    isLater = true
    await tick(2000)
    expect(digits(wrapper)).toBe('00:00:00')
    await tick(1000)
    expect(shop.requests('seckill/seckillGoods').at(-1)).toEqual({ id: 3, page: 1 })
    expect(rows(wrapper).map((r) => r.attributes('data-goods-id'))).toEqual(['130', '131'])
  })

  it.each([
    { name: 'a server clock that answers the same second', api: undefined },
    {
      name: 'a server clock that moves on',
      api: (p: string) => (p === 'common/getCurrentTime' ? envelope(200, '', { timestamp: Math.floor((Date.now() - PHONE_SKEW_MS) / 1000) }) : undefined),
    },
  ])('backs off when the next answer still says the slot runs: 10 s, 20 s, 40 s, 80 s, then stops asking — $name', async ({ api }) => {
    // the server keeps calling a slot that ended at 11:00 running
    const stale = [slot(2, 600, 660, 1)]
    const { shop } = await openScreen({ slots: () => stale, api })
    const asked = () => shop.requests('seckill/todaySeckill').length
    expect(asked()).toBe(1)
    // zero passes: the screen reloads at once, as always
    await tick(1000)
    expect(asked()).toBe(2)
    for (const [wait, count] of [[10_000, 3], [20_000, 4], [40_000, 5], [80_000, 6]] as const) {
      await tick(wait - 100)
      expect(asked()).toBe(count - 1)
      await tick(100)
      expect(asked()).toBe(count)
    }
    await tick(600_000)
    expect(asked()).toBe(6)
  })
})

describe('paging', () => {
  it.each([
    { name: 'a short page', second: entries(3, 11) },
    { name: 'an empty page', second: [] },
  ])('ends on $name even when the total promises more', async ({ second }) => {
    const { wrapper, shop } = await openScreen({ goods: () => [...entries(10), ...second], total: 25 })
    const scroller = wrapper.find('.pull-list__scroller')
    await scroller.trigger('scroll')
    await settle()
    expect(shop.requests('seckill/seckillGoods')).toEqual([
      { id: 2, page: 1 },
      { id: 2, page: 2 },
    ])
    expect(rows(wrapper)).toHaveLength(10 + second.length)
    await scroller.trigger('scroll')
    await settle()
    expect(shop.requests('seckill/seckillGoods')).toHaveLength(2)
  })

  it('a pull-down starts again from page 1', async () => {
    const { wrapper, shop } = await openScreen({ goods: () => entries(12) })
    await wrapper.find('.pull-list__scroller').trigger('scroll')
    await settle()
    expect(rows(wrapper)).toHaveLength(12)
    pullDown(wrapper)
    await settle()
    expect(shop.requests('seckill/seckillGoods').at(-1)).toEqual({ id: 2, page: 1 })
    expect(rows(wrapper)).toHaveLength(10)
  })
})

describe('the top bar', () => {
  it.each([
    { scrollTop: 0, opacity: 0 },
    { scrollTop: 84, opacity: 0 },
    { scrollTop: 109, opacity: 0.5 },
    { scrollTop: 500, opacity: 1 },
  ])('fades in by the scroll offset: $scrollTop px gives $opacity', async ({ scrollTop, opacity }) => {
    const { wrapper } = await openScreen()
    const scroller = wrapper.find('.pull-list__scroller')
    ;(scroller.element as HTMLElement).scrollTop = scrollTop
    await scroller.trigger('scroll')
    expect((wrapper.vm as unknown as { showHeaderOpacity: number }).showHeaderOpacity).toBeCloseTo(opacity, 5)
  })

  it.each([
    { name: 'alone on the stack it switches to home', stack: ['/pages/goods-seckill/index'], call: { method: 'switchTab', url: '/pages/index/index' } },
    { name: 'over another screen it goes back', stack: ['/pages/index/index', '/pages/goods-seckill/index'], call: { method: 'navigateBack' } },
  ])('back: $name', async ({ stack, call }) => {
    const { wrapper, shop } = await openScreen()
    shop.app.t.nav.setPages(stack)
    await wrapper.find('.seckill-top-bar__back').trigger('click')
    await settle()
    expect(shop.app.t.nav.calls.at(-1)).toMatchObject(call)
  })
})

describe('leaving the screen', () => {
  it('stops every timer: no clock, no countdown, no reload after unload', async () => {
    const { wrapper, shop, lifecycle } = await openScreen({ slots: () => [slot(2, 600, 661, 1)] })
    expect(digits(wrapper)).toBe('00:01:00')
    const sent = shop.app.apiRequests().length
    await lifecycle.unload()
    await tick(120_000)
    expect(shop.app.apiRequests()).toHaveLength(sent)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('left while the server clock is still being read: the late answer starts no clock', async () => {
    let answerClock: (() => void) | undefined
    const { shop, lifecycle } = await openScreen({
      api: (path) =>
        path === 'common/getCurrentTime' && answerClock === undefined
          ? new Promise((resolve) => {
              answerClock = () => resolve(envelope(200, '', { timestamp: SERVER_NOW }))
            })
          : undefined,
    })
    expect(answerClock).toBeDefined()
    await lifecycle.unload()
    answerClock?.()
    await tick(0)
    const sent = shop.app.apiRequests().length
    await tick(120_000)
    expect(shop.app.apiRequests()).toHaveLength(sent)
    expect(vi.getTimerCount()).toBe(0)
  })
})

