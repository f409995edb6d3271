import type { SeckillSlot } from '@contract/records/seckill'

/** which slot the screen selects and what it counts down to */
export interface SlotChoice {
  index: number
  /** true: counting down to the slot's start; false: to its end */
  isStart: boolean
  /** the slot's time to count to, none when no slot runs or comes */
  countTo: 'start' | 'end' | null
  /** "当前没有正在进行的秒杀活动" shows */
  isNoneRunning: boolean
}

/** the running slot, else the first coming one, else the last slot without a countdown */
export function chooseSlot(slots: SeckillSlot[]): SlotChoice | null {
  if (slots.length === 0) return null
  const running = slots.findIndex((s) => s.state?.value === 1)
  if (running >= 0) return { index: running, isStart: false, countTo: 'end', isNoneRunning: false }
  const coming = slots.findIndex((s) => s.state?.value === 2)
  if (coming >= 0) return { index: coming, isStart: true, countTo: 'start', isNoneRunning: true }
  return { index: slots.length - 1, isStart: false, countTo: null, isNoneRunning: true }
}

/**
 * Whether another goods page may follow: not once everything is held, and not after an empty
 * or short page either (a total that disagrees with the pages would otherwise keep asking).
 */
export function hasNextPage(received: number, held: number, total: number, pageSize: number): boolean {
  return received > 0 && received >= pageSize && held < total
}
