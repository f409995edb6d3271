/*
 * Tests the flash-sale strip against a shop whose server clock and whose phone clock are set
 * separately. Fake timers drive the countdown and the reloads, so waits of minutes run at once and
 * can be checked to a tenth of a second. `mountBlock` sets the phone's clock, fills the storage
 * and mounts; after that a test steers the strip by bus events, by `tick` and by what the next
 * answer will be. The server clock stands at 11:00:00, minute 660 of the shop day, and the
 * expected countdowns are measured from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import GoodsSeckill from '@/components/page/goodsSeckill/index.vue'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import { StorageKeys } from '@/common/storage-keys'
import { envelope, held, settle, type ApiAnswer } from '../../utils/fresh-app'
import { entries, SERVER_NOW, SHOP_MIDNIGHT, seckillShop } from '../../pages/goods-seckill/seckill-fixture'

const ROUTE = 'pages/index/index'
const STYLE = { paddingTop: 8, background: '#f7f7f7', frameBackground: '#ffffff' }

/** a running sale answer for a sale from `start` to `end` (minutes of the shop day) */
const sale = (start: number, end: number, count = 4) =>
  envelope(200, '', {
    seckill: { id: 2, start_time: '', end_time: '', start_at: SHOP_MIDNIGHT + start * 60, end_at: SHOP_MIDNIGHT + end * 60 },
    seckill_goods: entries(count),
  })

/**
 * Counts the requests to measure the page again; it lives outside the tests and is set back before
 * each one.
 */
let updates = 0
const onUpdate = () => (updates += 1)

beforeEach(() => {
  vi.useFakeTimers()
  // The bus is cleared before `onUpdate` is registered; the other way round the counter's own
  // listener would go too.
  $bus.off()
  updates = 0
  $bus.on('updatePageComponent', onUpdate)
})
afterEach(() => {
  vi.useRealTimers()
})

async function mountBlock(underway: () => ApiAnswer, phoneSkewMs = -5 * 3600 * 1000, stored: Record<string, unknown> = {}) {
  // The phone is five hours behind by default, so any use of its clock where the server's is meant
  // gives a plainly wrong countdown.
  vi.setSystemTime(SERVER_NOW * 1000 + phoneSkewMs)
  const shop = seckillShop({ underway })
  // Stored values must be in place before mounting, because what the strip draws first depends on
  // them.
  for (const [key, value] of Object.entries(stored)) shop.app.t.storage.setStorageSync(key, value)
  const mounted = await mountPage(GoodsSeckill, { route: ROUTE, props: { itemStyle: STYLE, params: {} } })
  await settle()
  return { shop, ...mounted }
}

/**
 * Joins hours, minutes and seconds, giving texts such as 01:00:00.
 */
const digits = (w: VueWrapper) => w.findAll('.goods-seckill__digit').map((d) => d.text()).join(':')
/**
 * Moves the fake clock and its timers on, then lets the answers and redraws that follow finish.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the flash-sale strip', () => {
  it('shows the running sale goods with their prices and tells the page to measure again', async () => {
    const { wrapper } = await mountBlock(() => sale(600, 720))
    expect(wrapper.find('.goods-seckill').exists()).toBe(true)
    const items = wrapper.findAll('.goods-seckill__item')
    expect(items).toHaveLength(4)
    expect(items[0].find('.goods-seckill__price').text()).toBe('疯抢价￥19.90')
    expect(items[0].find('.goods-seckill__line').text()).toBe('￥59.00')
    expect(wrapper.find('.goods-seckill__more').text()).toBe('更多折扣商品')
    expect(updates).toBeGreaterThan(0)
  })

  // At 11:00 the sale from 10:00 to 12:00 has one hour left until its end, and the one from 11:30
  // to 12:30 starts in thirty minutes. Going by the phone, the first would not have begun and the
  // second would be over.
  it.each([
    { name: 'a sale the server clock says has started, though the phone is 5 h behind', start: 600, end: 720, skew: -5 * 3600 * 1000, digits: '01:00:00' },
    { name: 'a sale the server clock says has not started, though the phone is 5 h ahead', start: 690, end: 750, skew: 5 * 3600 * 1000, digits: '00:30:00' },
  ])('counts down by the server clock: $name', async ({ start, end, skew, digits: shown }) => {
    const { wrapper } = await mountBlock(() => sale(start, end), skew)
    expect(digits(wrapper)).toBe(shown)
  })

  it('waits 10 s after zero, reloads, then counts to the end', async () => {
    const { wrapper, shop } = await mountBlock(() => sale(660, 720))
    // the sale starts at 11:00:00: the server clock reads two seconds earlier
    shop.serverNow = SERVER_NOW - 2
    // The pull-down makes the strip take over the changed server clock, leaving two seconds to the
    // start.
    $bus.emit(`/${ROUTE}/PullDown`)
    await settle()
    expect(digits(wrapper)).toBe('00:00:02')
    // Set ahead of the reload, which comes 13 s from now: three for the countdown to run out and
    // ten of waiting.
    shop.serverNow = SERVER_NOW + 13
    await tick(3000)
    const asked = shop.requests('seckill/underwaySeckillGoods').length
    await tick(9900)
    // Still the same count at 9.9 s; the further 0.1 s brings the request.
    expect(shop.requests('seckill/underwaySeckillGoods')).toHaveLength(asked)
    await tick(100)
    expect(shop.requests('seckill/underwaySeckillGoods')).toHaveLength(asked + 1)
    // The reload reads 11:00:13, and 12:00:00 is 59 minutes and 47 seconds away.
    expect(digits(wrapper)).toBe('00:59:47')
  })

  it('backs off when the answer after zero names the same end again: 10 s, then 10, 20, 40, 80 s, then no more', async () => {
    // the sale ends at 11:00:00 and the server clock keeps answering that very second
    const { shop } = await mountBlock(() => sale(600, 660))
    const asked = () => shop.requests('seckill/underwaySeckillGoods').length
    await tick(1000)
    // The remaining time is zero from the start, yet only the request of the mounting has been
    // sent.
    expect(asked()).toBe(1)
    // Each pair is a wait and the total of requests after it. Checking 100 ms before and exactly
    // at the mark pins the wait from both sides.
    for (const [wait, count] of [[10_000, 2], [10_000, 3], [20_000, 4], [40_000, 5], [80_000, 6]] as const) {
      await tick(wait - 100)
      expect(asked()).toBe(count - 1)
      await tick(100)
      expect(asked()).toBe(count)
    }
    // Ten minutes without a further request: after five fruitless reloads the strip stops asking.
    await tick(600_000)
    expect(asked()).toBe(6)
  })

  it('hides itself when no sale runs and still tells the page', async () => {
    const { wrapper } = await mountBlock(() => envelope(500, '当前没有正在进行的秒杀活动'))
    expect(wrapper.find('.goods-seckill').exists()).toBe(false)
    // The height changes when the strip goes away as well, so the page has to be told in this case
    // too.
    expect(updates).toBeGreaterThan(0)
  })

  it.each([
    { name: 'a goods picture', target: '.goods-seckill__item' },
    { name: '更多折扣商品', target: '.goods-seckill__more' },
  ])('tapping $name opens the flash-sale screen', async ({ target }) => {
    const { wrapper, shop } = await mountBlock(() => sale(600, 720))
    await wrapper.find(target).trigger('click')
    await settle()
    expect(shop.app.t.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.url)).toEqual(['/pages/goods-seckill/index'])
  })

  it('asks once when the page says pull-down while its first question is out, and again on a later pull-down', async () => {
    const answer = held<ReturnType<typeof envelope>>()
    // The shop calls `next` through a closure, so assigning it later changes the answer without
    // mounting again.
    let next: () => ApiAnswer = () => answer.promise
    const { wrapper, shop } = await mountBlock(() => next())
    $bus.emit(`/${ROUTE}/PullDown`)
    await settle()
    // The first request is still open, so the pull-down must not add a second one.
    expect(shop.requests('seckill/underwaySeckillGoods')).toHaveLength(1)
    answer.release(sale(600, 720))
    await settle()
    expect(wrapper.findAll('.goods-seckill__item')).toHaveLength(4)
    // Two goods in place of four make the second answer recognisable.
    next = () => sale(600, 720, 2)
    $bus.emit(`/${ROUTE}/PullDown`)
    await settle()
    expect(shop.requests('seckill/underwaySeckillGoods')).toHaveLength(2)
    expect(wrapper.findAll('.goods-seckill__item')).toHaveLength(2)
  })

  it('reloads on its page pull-down and stops its timers when it goes', async () => {
    const { wrapper, shop } = await mountBlock(() => sale(600, 720))
    $bus.emit(`/${ROUTE}/PullDown`)
    await settle()
    expect(shop.requests('seckill/underwaySeckillGoods')).toHaveLength(2)
    // Unmounting happens while the countdown is running, so there are timers to stop.
    wrapper.unmount()
    const sent = shop.app.apiRequests().length
    await tick(60_000)
    expect(shop.app.apiRequests()).toHaveLength(sent)
    // A timer that keeps running without sending anything would slip past the request count; this
    // catches it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the flash-sale strip while its sale is asked', () => {
  const reserved = (w: VueWrapper) => w.find('.goods-seckill-reserved')
  // A class selector matches whole names, so this does not find the reserved box, whose class
  // merely starts the same way.
  const drawn = (w: VueWrapper) => w.find('.goods-seckill')
  const nothing = (w: VueWrapper) => w.find('.goods-seckill, .goods-seckill-reserved').exists() === false

  it('keeps its own boxes, empty and hidden from readers, then draws the sale in their place', async () => {
    const answer = held<ReturnType<typeof envelope>>()
    const { wrapper, shop } = await mountBlock(() => answer.promise)
    const box = reserved(wrapper)
    expect(box.exists()).toBe(true)
    expect(box.attributes('aria-hidden')).toBe('true')
    // the design's own padding and colours, the strip's head and a full row of blank goods
    expect((box.element as HTMLElement).style.padding).toBe('8px 0px')
    expect((box.element as HTMLElement).style.background).toBe('#f7f7f7')
    expect(box.find('.goods-seckill__head .goods-seckill__logo').exists()).toBe(true)
    // Four blank places are kept although the answer will bring two goods, as the number is not
    // known yet.
    expect(box.findAll('.goods-seckill__item')).toHaveLength(4)
    // Blank boxes must offer nothing to load, tap or reach with the keyboard.
    expect(box.findAll('.goods-lazy-image, [role="link"], [tabindex]')).toHaveLength(0)
    expect(drawn(wrapper).exists()).toBe(false)

    answer.release(sale(600, 720, 2))
    await settle()
    expect(reserved(wrapper).exists()).toBe(false)
    expect(drawn(wrapper).findAll('.goods-seckill__item')).toHaveLength(2)
    // Remembered for the next start, when it decides whether space is kept while the sale is being
    // asked for.
    expect(shop.app.t.storage.getStorageSync(StorageKeys.SECKILL_STRIP_SHOWN)).toBe(true)
  })

  it('collapses when no sale runs, and on the next start keeps no box until a sale is answered', async () => {
    const first = await mountBlock(() => envelope(500, '当前没有正在进行的秒杀活动'))
    expect(nothing(first.wrapper)).toBe(true)
    // False is written explicitly; it differs from a first start, where nothing is stored and the
    // box is kept.
    expect(first.shop.app.t.storage.getStorageSync(StorageKeys.SECKILL_STRIP_SHOWN)).toBe(false)
    first.wrapper.unmount()

    const answer = held<ReturnType<typeof envelope>>()
    // The second mount builds a new shop, so the flag is handed over by hand. Undefined leaves the
    // clock difference at its default.
    const next = await mountBlock(() => answer.promise, undefined, { [StorageKeys.SECKILL_STRIP_SHOWN]: false })
    expect(nothing(next.wrapper)).toBe(true)
    answer.release(sale(600, 720))
    await settle()
    expect(drawn(next.wrapper).exists()).toBe(true)
    expect(next.shop.app.t.storage.getStorageSync(StorageKeys.SECKILL_STRIP_SHOWN)).toBe(true)
  })

  it('keeps no box once answered: a pull-down leaves a hidden strip hidden while it asks again', async () => {
    // A variable, not a constant, so the pull-down below can meet a different answer from the one
    // at mounting.
    let answer: Promise<ReturnType<typeof envelope>> = Promise.resolve(envelope(500, '当前没有正在进行的秒杀活动'))
    const { wrapper } = await mountBlock(() => answer)
    const again = held<ReturnType<typeof envelope>>()
    answer = again.promise
    $bus.emit(`/${ROUTE}/PullDown`)
    await settle()
    // The question is open again, but space is kept only before the first answer; otherwise a
    // hidden strip would jump in and out on every pull-down.
    expect(nothing(wrapper)).toBe(true)
    again.release(sale(600, 720))
    await settle()
    expect(drawn(wrapper).exists()).toBe(true)
  })
})
