// Where the wheel turns to. Sector n covers n × degs to (n + 1) × degs clockwise from
// 12 o'clock; the pointer sits at 12 o'clock, so a spin to t must bring the middle of t there.

/** the cubic Bézier of a spin: slow start, fast middle, slow stop */
export const SPIN_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)'

export interface SpinInput {
  /** number of entries on the wheel */
  count: number
  /** the sector to stop at */
  target: number
  /** the sector of the previous spin, or null for the first spin of this wheel */
  previous: number | null
  /** whole turns added to each spin */
  ringCount: number
}

/** degrees the rotating layer turns by (clockwise) for one spin */
export function spinDelta({ count, target, previous, ringCount }: SpinInput): number {
  const degs = 360 / count
  if (previous === null) return (count - 1 - target) * degs + degs / 2 + 360 * ringCount
  return -(target - previous) * degs + 360 * ringCount
}

/** the angle (clockwise from 12 o'clock) of the middle of sector `index` */
export function sectorMiddle(index: number, count: number): number {
  const degs = 360 / count
  return index * degs + degs / 2
}
