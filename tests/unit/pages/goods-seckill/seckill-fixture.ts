/*
 * Builds flash-sale records and a shop app whose API answers are worked out from them. Slot times
 * are given as minutes after the shop's midnight, and the clock text and the epoch seconds both
 * come from that one number. A request reaches the test's own `api` answer first and falls back to
 * the defaults below it. The returned object also holds the server time, which a test may change
 * between requests.
 */
import type { SeckillGoodsEntry, SeckillSlot, SeckillStateValue } from '@contract/records/seckill'
import type { HttpRequestOptions } from '@/platform'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

// A flash sale in the shapes the server answers, on a server clock the test moves.

/** 2026-12-25 11:00:00 on the shop's clock (UTC+8) */
export const SERVER_NOW = Date.UTC(2026, 11, 25, 3, 0) / 1000
/** the shop's midnight of that day */
export const SHOP_MIDNIGHT = Date.UTC(2026, 11, 24, 16, 0) / 1000
/** the phone's own clock is five hours behind */
export const PHONE_SKEW_MS = -5 * 3600 * 1000

const TEXT: Record<SeckillStateValue, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' }

/**
 * Turns minutes after midnight into padded text: 485 gives "08:05".
 */
const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/**
 * `state` is taken as given and is not checked against the times, so the caller must keep the two
 * in step with the server time in use.
 */
export function slot(id: number, start: number, end: number, state: SeckillStateValue, withInstants = true): SeckillSlot {
  const s: SeckillSlot = {
    id,
    start_time: clock(start),
    end_time: clock(end),
    start_at: SHOP_MIDNIGHT + start * 60,
    end_at: SHOP_MIDNIGHT + end * 60,
    state: { value: state, text: TEXT[state] },
  }
  // The keys are removed, not set to undefined, so the slot looks like an answer that carries the
  // clock texts alone.
  if (!withInstants) {
    delete (s as Partial<SeckillSlot>).start_at
    delete (s as Partial<SeckillSlot>).end_at
  }
  return s
}

/** ended 08:00–10:00, running 10:00–12:00, coming 12:00–14:00 */
export const THREE_SLOTS = [slot(1, 480, 600, 0), slot(2, 600, 720, 1), slot(3, 720, 840, 2)]

/**
 * Overrides are spread last and reach just the `goods` part. The goods id is offset from the entry
 * id (entry 1 holds goods 101), so a mix-up of the two shows in a test.
 */
export function entry(id: number, over: Partial<SeckillGoodsEntry['goods']> = {}): SeckillGoodsEntry {
  return {
    id,
    goods_id: 100 + id,
    goods: {
      goods_image: `https://shop.test/media/goods-${id}.webp`,
      goods_name: `清仓秒杀好物${id}`,
      goods_sales: 30,
      stock_total: 70,
      purchase_num: 2,
      goods_price_max: '19.90',
      line_price_max: '59.00',
      ...over,
    },
  }
}

export const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i))

export interface SeckillShopOptions {
  /**
   * Called again for each slot request, so a test can change the slots after the page has loaded.
   */
  slots?: () => SeckillSlot[]
  /** goods of a slot, all pages together */
  goods?: (slotId: number) => SeckillGoodsEntry[]
  /** the total the goods answer names; the real count when absent */
  total?: number
  online?: { head_list: string[]; online_num: number }
  /**
   * Absent means the shopper may buy; an explicit false is kept.
   */
  mayBuy?: boolean
  underway?: () => ApiAnswer
  /** answers that differ from the defaults; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

export function seckillShop(options: SeckillShopOptions = {}) {
  const app = freshApp({ system: { safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } } })
  const shop = {
    app,
    serverNow: SERVER_NOW,
    // Gives the request bodies for one path, with an empty object where a request had no data.
    requests: (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`s=/api/${path}`)).map((r) => (r.data ?? {}) as Record<string, unknown>),
  }
  app.answer((path, req) => {
    const special = options.api?.(path, req)
    if (special !== undefined) return special
    const q = (req.data ?? {}) as Record<string, unknown>
    switch (path) {
      case 'common/getCurrentTime':
        // Read from `shop` at request time; a copy taken earlier would not follow a test that
        // moves the clock.
        return envelope(200, '', { timestamp: shop.serverNow })
      case 'seckill/randHerd':
        return envelope(200, '', { list: options.online ?? { head_list: ['https://shop.test/a1.svg\r\n', 'https://shop.test/a2.svg', 'https://shop.test/a3.svg', 'https://shop.test/a4.svg'], online_num: 1234 } })
      case 'seckill/todaySeckill':
        return envelope(200, '', { list: (options.slots ?? (() => THREE_SLOTS))() })
      case 'seckill/seckillGoods': {
        const all = (options.goods ?? (() => entries(3)))(Number(q.id))
        // Pages hold ten: page 2 of 25 entries is slice(10, 20), page 3 the last five. A request
        // without a page gets an empty list, because NaN slices as 0.
        const page = Number(q.page)
        return envelope(200, '', { list: { data: all.slice((page - 1) * 10, page * 10), total: options.total ?? all.length, current_page: page } })
      }
      case 'seckill/isBuyGoods':
        return envelope(200, '', { status: options.mayBuy ?? true })
      case 'seckill/underwaySeckillGoods':
        // The default sale has the same times as slot 2 of THREE_SLOTS, 10:00 to 12:00, which
        // contains SERVER_NOW.
        return options.underway?.() ?? envelope(200, '', { seckill: { id: 2, start_time: '10:00', end_time: '12:00', start_at: SHOP_MIDNIGHT + 600 * 60, end_at: SHOP_MIDNIGHT + 720 * 60 }, seckill_goods: entries(4) })
      default:
        return envelope(200, '', {})
    }
  })
  return shop
}
