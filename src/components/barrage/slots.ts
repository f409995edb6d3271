import type { BarrageMessage } from './types'

// The barrage's slots: a list that never shrinks; a new message takes the first slot whose
// flight is over, so the overlay holds only as many elements as fly at once.

export interface BarrageSlot {
  /** stable key of the slot's element */
  id: number
  message: BarrageMessage
  /** seconds of flight */
  time: number
  /** px from the top of the screen */
  top: number
  /** the flight animation runs */
  on: boolean
  /** the whole second from which the slot may be reused */
  delTime: number
}

export interface FlightRange {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

/** a whole number from `min` to `max`, both included */
export function randomWhole(min: number, max: number, random: () => number = Math.random): number {
  const lo = Math.ceil(Math.min(min, max))
  const hi = Math.floor(Math.max(min, max))
  return lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)))
}

/**
 * Places a message: in the first expired slot (answered as `reused`, its animation switched
 * off until the caller switches it on again) or in a new slot at the end.
 */
export function placeMessage(
  slots: BarrageSlot[],
  message: BarrageMessage,
  range: FlightRange,
  nowMs: number,
  random: () => number = Math.random,
): { slot: BarrageSlot; reused: boolean } {
  const now = Math.floor(nowMs / 1000)
  const time = randomWhole(range.minTime, range.maxTime, random)
  const top = randomWhole(range.minTop, range.maxTop, random)
  const fields = { message, time, top, on: false, delTime: now + 1.2 * time }
  const free = slots.find((s) => s.delTime <= now)
  if (free) {
    Object.assign(free, fields)
    return { slot: free, reused: true }
  }
  const slot: BarrageSlot = { id: slots.length, ...fields }
  slots.push(slot)
  return { slot, reused: false }
}
