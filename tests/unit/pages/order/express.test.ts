/*
 * Covers the parcel list of an order and the tracking screen it leads to, along with the rules
 * both rest on. The rules (which tracking a parcel opens, how many parcels count as sent, how an
 * event time is split) are called directly with small records. The two screens are mounted against
 * a simulated shop and judged by their requests, texts, toasts and navigation. The query that a
 * parcel card builds has the same fields as the one the tracking screen is opened with here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Parcel, ParcelGoods, Tracking } from '@contract/records/express'
import ParcelListPage from '@/pages/order/express/detail.vue'
import TrackingPage from '@/pages/order/express/index.vue'
import { eventClock, sentCount, trackingTarget } from '@/pages/order/express/parcel-rules'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { orderShop } from './order-fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function line(id: number, over: Partial<ParcelGoods> = {}): ParcelGoods {
  return { order_goods_id: id, goods_id: 100 + id, goods_name: `包裹商品${id}`, goods_image: `https://shop.test/media/g${id}.png`, total_num: 1, delivery_status: 20, took_status: 3, ...over }
}

/**
 * The first argument overrides fields of express_info alone, while the second replaces the whole
 * goods list. Called with {} it gives a parcel with a status and a number.
 */
function parcel(info: Partial<Parcel['express_info']>, goods: ParcelGoods[] = [line(1)]): Parcel {
  return { express_info: { status: '运输中', express_name: '顺丰速运', express_no: 'SF1001', context: '快件已到达【杭州转运中心】', ...info }, goods_info: goods }
}

describe('which tracking a parcel opens', () => {
  it.each([
    { name: 'a tracking number: by number', p: parcel({}), expected: { expressType: 1, expressNo: 'SF1001', orderGoodsId: 0 } },
    { name: 'no number, first line shipped: by that line', p: parcel({ express_no: '' }, [line(7), line(8, { delivery_status: 10 })]), expected: { expressType: 2, expressNo: '', orderGoodsId: 7 } },
    { name: 'no number, first line taken by the courier: by that line', p: parcel({ express_no: '' }, [line(9, { delivery_status: 10, took_status: 2 })]), expected: { expressType: 2, expressNo: '', orderGoodsId: 9 } },
    { name: 'no number, codes as texts, shipped', p: parcel({ express_no: '' }, [line(4, { delivery_status: '20' as unknown as number })]), expected: { expressType: 2, expressNo: '', orderGoodsId: 4 } },
    { name: 'no number, first line still with the merchant: nothing', p: parcel({ express_no: '' }, [line(5, { delivery_status: 10, took_status: 1 }), line(6)]), expected: null },
    { name: 'no number, first line without a delivery status: nothing', p: parcel({ express_no: '' }, [line(5, { delivery_status: undefined as unknown as number })]), expected: null },
    { name: 'no number and no goods: nothing', p: parcel({ express_no: '' }, []), expected: null },
  ])('$name', ({ p, expected }) => {
    expect(trackingTarget(p)).toEqual(expected)
  })

  it('counts only the parcels that carry a status as sent', () => {
    // Three parcels, one with an empty status: 3 − 1 = 2.
    expect(sentCount([parcel({}), parcel({ status: '已签收' }), parcel({ status: '' })])).toBe(2)
  })
})

describe('the time of an event', () => {
  // Single digits are padded, so '2026-1-2 0:0' becomes 00:00 and 01月02日. Seconds are cut off, not
  // rounded: 23:59:59 stays 23:59. A text that is no time gives two empty strings, not NaN.
  it.each([
    { ftime: '2026-03-07 09:05:00', expected: { time: '09:05', date: '03月07日' } },
    { ftime: '2026-12-25 23:59:59', expected: { time: '23:59', date: '12月25日' } },
    { ftime: '2026-1-2 0:0', expected: { time: '00:00', date: '01月02日' } },
    { ftime: '不是时间', expected: { time: '', date: '' } },
  ])('$ftime reads $expected.time over $expected.date', ({ ftime, expected }) => {
    expect(eventClock(ftime)).toEqual(expected)
  })
})

describe('the parcel list', () => {
  // The third parcel has neither status nor number, and its line is still with the merchant, so it
  // is not counted, reads 未发货 and has no tracking to open.
  const three = [
    parcel({ status: '派送中', context: '快递员正在派件' }, [line(1), line(2)]),
    parcel({ status: '已签收', express_name: '中通快递', express_no: 'ZT2002', context: '' }),
    parcel({ status: '', express_name: '', express_no: '', context: '' }, [line(3, { delivery_status: 10, took_status: 1 })]),
  ]

  function open(list: Parcel[] | 'fail') {
    const shop = orderShop({ api: (path) => (path === 'order/expressDetail' ? (list === 'fail' ? envelope(500, '订单不存在') : envelope(200, '', { express_list: list })) : undefined) })
    // The mount is handed back as a promise, and the caller awaits it. The shop is created first,
    // so the page's first request already meets these answers.
    return { shop, mounted: mountPage(ParcelListPage, { route: 'pages/order/express/detail', query: { orderId: '12' } }) }
  }

  it('loads once at the start and counts the parcels sent in the header; an unsent one reads 未发货', async () => {
    const { shop, mounted } = open(three)
    const { wrapper } = await mounted
    await settle()
    expect(shop.bodies('order/expressDetail')).toEqual([{ orderId: '12' }])
    // Three cards are drawn, but the header counts the two that carry a status.
    expect(wrapper.find('.express-detail-screen__header').text()).toBe('2个包裹已发出')
    const cards = wrapper.findAll('.parcel-card')
    expect(cards.map((c) => c.find('.parcel-card__status').text())).toEqual(['派送中', '已签收', '未发货'])
    expect(cards[0].find('.parcel-card__number').text()).toBe('顺丰速运:SF1001')
    // With courier and number both empty the separating colon is dropped too.
    expect(cards[2].find('.parcel-card__number').text()).toBe('')
    expect(cards[0].find('.parcel-card__context').text()).toBe('快递员正在派件')
    // An empty context leaves the element out, so no blank row remains.
    expect(cards[1].find('.parcel-card__context').exists()).toBe(false)
    expect(cards[0].findAll('.parcel-card__picture')).toHaveLength(2)
    // Two lines with a total_num of 1 each.
    expect(cards[0].find('.parcel-card__count').text()).toBe('共2件商品')
  })

  it('a card with a number opens its tracking by number; an unsent one says so and stays', async () => {
    const { shop, mounted } = open(three)
    const { wrapper } = await mounted
    await settle()
    // The unsent card is tapped first, while the navigation record is still empty, so the empty
    // array below proves that this tap went nowhere.
    await wrapper.findAll('.parcel-card')[2].trigger('click')
    expect(shop.toasts()).toEqual(['商品未发货，请耐心等待'])
    expect(shop.navigated()).toEqual([])
    await wrapper.findAll('.parcel-card')[1].trigger('click')
    // By number, orderGoodsId travels as 0, as trackingTarget returns it.
    expect(shop.navigated()).toEqual(['/pages/order/express/index?orderId=12&expressType=1&expressNo=ZT2002&orderGoodsId=0'])
  })

  it('a failed load shows no parcels and the server\'s message', async () => {
    const { shop, mounted } = open('fail')
    const { wrapper } = await mounted
    await settle()
    expect(wrapper.findAll('.parcel-card')).toHaveLength(0)
    expect(shop.toasts()).toContain('订单不存在')
    // The header is drawn even without parcels and counts 0.
    expect(wrapper.find('.express-detail-screen__header').text()).toBe('0个包裹已发出')
  })
})

describe('the tracking screen', () => {
  // A function, so each test gets its own record and can override single fields.
  const tracking = (over: Partial<Tracking> = {}): Tracking => ({
    express_name: '顺丰速运',
    express_no: 'SF1001',
    goods_info: [line(1), line(2)],
    list: [
      { ftime: '2026-03-07 09:05:00', status: '派送中', context: '快递员正在派件' },
      { ftime: '2026-03-06 18:30:00', status: '运输中', context: '快件已到达【杭州转运中心】' },
    ],
    ...over,
  })

  function open(query: Record<string, string>, answer: Tracking) {
    // Both paths give the same answer. The screen would look alike either way, so the tests tell
    // them apart by the request that was sent.
    const shop = orderShop({ api: (path) => (path === 'order/express' || path === 'order/expressV2' ? envelope(200, '', { express: answer }) : undefined) })
    return { shop, mounted: mountPage(TrackingPage, { route: 'pages/order/express/index', query }) }
  }

  it.each([
    { name: 'by number', query: { orderId: '12', expressNo: 'SF1001', expressType: '1', orderGoodsId: '0' }, path: 'order/express', body: { orderId: '12', expressNo: 'SF1001' } },
    { name: 'through an order line', query: { orderId: '12', expressNo: '', expressType: '2', orderGoodsId: '7' }, path: 'order/expressV2', body: { orderId: '12', orderGoodsId: '7' } },
  ])('asks $name', async ({ query, path, body }) => {
    const { shop, mounted } = open(query, tracking())
    await mounted
    await settle()
    // Each path gets just the order id and its own key: the number for order/express, the line id
    // for order/expressV2. The expressType from the query is not sent on.
    expect(shop.bodies(path)).toEqual([body])
    // Checks that the other path stays unused, which rules out a screen that asks both.
    expect(shop.sent(path === 'order/express' ? 'order/expressV2' : 'order/express')).toHaveLength(0)
  })

  it('shows the card and the events newest first, the first highlighted; 复制 copies the number', async () => {
    const { shop, mounted } = open({ orderId: '12', expressNo: 'SF1001', expressType: '1', orderGoodsId: '0' }, tracking())
    const { wrapper } = await mounted
    await settle()
    expect(wrapper.find('.express-screen__courier').text()).toBe('顺丰速运')
    expect(wrapper.find('.express-screen__number-text').text()).toBe('物流单号：SF1001')
    expect(wrapper.find('.express-screen__count').text()).toBe('共2件商品')
    const events = wrapper.findAll('.tracking-line__event')
    // 7 March 09:05 stands above 6 March 18:30, so the date ranks before the time of day. The
    // answer already comes in this order, and the screen keeps it.
    expect(events.map((e) => [e.find('.tracking-line__time').text(), e.find('.tracking-line__date').text(), e.find('.tracking-line__context').text()])).toEqual([
      ['09:05', '03月07日', '快递员正在派件'],
      ['18:30', '03月06日', '快件已到达【杭州转运中心】'],
    ])
    expect(events[0].classes()).toContain('tracking-line__event--first')
    expect(events[1].classes()).not.toContain('tracking-line__event--first')

    await wrapper.find('.express-screen__copy').trigger('click')
    await settle()
    // The bare number is copied, without the label 物流单号： that stands before it on screen.
    expect(shop.t.phone.clipboard).toBe('SF1001')
    expect(shop.toasts()).toEqual(['复制成功'])
  })

  it('without a number there is no 复制, and no events read 暂无物流信息', async () => {
    // The query has expressType 2 and no number, so this record comes through order/expressV2.
    const { mounted } = open({ orderId: '12', expressNo: '', expressType: '2', orderGoodsId: '7' }, tracking({ express_name: '', express_no: '', list: [] }))
    const { wrapper } = await mounted
    await settle()
    expect(wrapper.find('.express-screen__copy').exists()).toBe(false)
    expect(wrapper.find('.tracking-line__empty').text()).toBe('暂无物流信息')
  })
})
