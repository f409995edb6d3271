// Flash sale: today's time slots and their discounted goods.

import type { Paginate } from '../envelope'

/** 0 ended, 1 in progress, 2 not started */
export type SeckillStateValue = 0 | 1 | 2

export interface SeckillSlot {
  id: number
  /** time of day on the shop's clock, "HH:mm" */
  start_time: string
  end_time: string
  /** the same times as today's instants (Unix seconds), so every phone counts to the same moment */
  start_at: number
  end_at: number
  state: { value: SeckillStateValue; text: string }
}

export interface SeckillGoodsEntry {
  /** the flash-sale entry */
  id: number
  goods_id: number
  goods: {
    goods_image: string
    goods_name: string
    /** units sold in the sale */
    goods_sales: number
    /** units the sale has left */
    stock_total: number
    /** per shopper and day; 0: no limit */
    purchase_num: number
    /** the flash price */
    goods_price_max: string
    /** the market price, shown crossed out */
    line_price_max: string
  }
}

export interface OnlineInfo {
  head_list: string[]
  online_num: number
}

/** seckill/randHerd */
export interface RandHerdAnswer {
  list: OnlineInfo
}

/** seckill/todaySeckill */
export interface TodaySeckillAnswer {
  list: SeckillSlot[]
}

/** seckill/seckillGoods */
export interface SeckillGoodsAnswer {
  list: Paginate<SeckillGoodsEntry>
}

/** seckill/isBuyGoods */
export interface IsBuyGoodsAnswer {
  status: boolean
}

/** seckill/underwaySeckillGoods */
export interface UnderwaySeckillAnswer {
  seckill: Pick<SeckillSlot, 'id' | 'start_time' | 'end_time' | 'start_at' | 'end_at'>
  seckill_goods: SeckillGoodsEntry[]
}

/** the zone slot times are read in unless the shop sets another: UTC+8, in minutes */
export const DEFAULT_SHOP_UTC_OFFSET_MINUTES = 8 * 60
