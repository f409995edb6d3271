// The development console's flash-sale endpoints (development server only, loopback only).

export interface DevSeckillSlot {
  id: number
  start_time: string
  end_time: string
  /** 0 ended, 1 in progress, 2 not started */
  state: number
  goods: number
  stock: number
}

export const SECKILL_DEV_PATHS = {
  /** GET → DevSeckillSlot[] in display order */
  slots: '/dev/api/seckill/slots',
  /** POST → DevSeckillSlot[]: today's slots placed again around the current minute */
  place: '/dev/api/seckill/place',
  /**
   * POST { slot_id, move: 'start' | 'end' | 'shift', minutes } → DevSeckillSlot[]:
   * 'start' starts the slot `minutes` from now, 'end' ends it `minutes` from now, 'shift' moves both times
   */
  clock: '/dev/api/seckill/clock',
} as const
