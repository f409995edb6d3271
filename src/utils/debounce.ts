// A per-key guard for taps: the first call of a key runs, repeats within `time` are dropped.

export interface GuardOptions {
  key: string
  /** milliseconds */
  time: number
  success: () => void
}

const lockedUntil = new Map<string, number>()

export function canDoFunction({ key, time, success }: GuardOptions): boolean {
  const now = Date.now()
  const until = lockedUntil.get(key)
  if (until !== undefined && now < until) return false
  lockedUntil.set(key, now + time)
  success()
  return true
}

export const debounce = { canDoFunction }
export default debounce
