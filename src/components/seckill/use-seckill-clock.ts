import { onUnmounted, reactive } from 'vue'
import { getCurrentTime } from '@/api/common'
import { countdownDigits, ZERO_BACKOFF_MS, ZERO_DIGITS, type CountdownDigits } from './seckill-rules'

// The server clock and one countdown on it, owned by a flash-sale screen or block. The clock
// is read from the server once per countdown and advanced every second; the countdown reads
// it each second. When the target has passed, `onPassed` says whether that happened at the
// countdown's very first tick (the answer named a time already gone, or the very time that
// has just passed) and, for those, how long to wait before asking again (null: stop asking).

export interface PassedEvent {
  /** the countdown started on a time already gone, or on the very time that has just passed */
  isStale: boolean
  /** for a stale target: the wait before the next reload, null when the tries are used up */
  backoffMs: number | null
}

export interface SeckillClock {
  readonly countdown: CountdownDigits
  /** the running server clock in ms, null when it could not be read */
  now(): number | null
  /** reads the server clock, then counts down to `target(now)`; replaces a running countdown */
  countTo(target: (nowMs: number) => number | null): Promise<void>
  resetDigits(): void
  stop(): void
}

export function useSeckillClock(onPassed: (event: PassedEvent) => void): SeckillClock {
  const countdown = reactive<CountdownDigits>({ ...ZERO_DIGITS })
  let nowMs: number | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  let countdownTimer: ReturnType<typeof setTimeout> | undefined
  // a countdown asked for while an older one still waits for the clock takes over
  let seq = 0
  let staleCount = 0
  /** the target that last passed zero */
  let lastPassed: number | null = null

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function stopCountdown(): void {
    if (countdownTimer !== undefined) clearTimeout(countdownTimer)
    countdownTimer = undefined
  }

  function startTicker(): void {
    stopTicker()
    ticker = setInterval(() => {
      if (nowMs === null) stopTicker()
      else nowMs += 1000
    }, 1000)
  }

  async function readClock(mine: number): Promise<boolean> {
    try {
      const res = await getCurrentTime()
      // stopped or taken over while asking: a late answer must not start a ticker nobody stops
      if (mine !== seq) return false
      const stamp = Number(res.data?.timestamp)
      if (!Number.isFinite(stamp) || stamp <= 0) throw new Error('no timestamp')
      nowMs = stamp * 1000
      startTicker()
      return true
    } catch {
      if (mine !== seq) return false
      stopTicker()
      nowMs = null
      return false
    }
  }

  function tick(target: (nowMs: number) => number | null, isFirst: boolean, mine: number): void {
    countdownTimer = undefined
    if (mine !== seq || nowMs === null) return
    const at = target(nowMs)
    if (at === null) return
    const a = Math.trunc((at - nowMs) / 1000)
    if (isFirst && (a < 0 || at === lastPassed)) {
      // the answer after zero names the time that has just passed (or one already gone)
      staleCount += 1
      if (a >= 0) Object.assign(countdown, countdownDigits(a))
      onPassed({ isStale: true, backoffMs: ZERO_BACKOFF_MS[staleCount - 1] ?? null })
      return
    }
    if (isFirst) {
      staleCount = 0
      lastPassed = null
    }
    if (a >= 0) {
      Object.assign(countdown, countdownDigits(a))
      countdownTimer = setTimeout(() => tick(target, false, mine), 1000)
      return
    }
    lastPassed = at
    onPassed({ isStale: false, backoffMs: null })
  }

  async function countTo(target: (nowMs: number) => number | null): Promise<void> {
    stopCountdown()
    const mine = ++seq
    if (!(await readClock(mine)) || mine !== seq) return
    tick(target, true, mine)
  }

  function stop(): void {
    seq += 1
    stopTicker()
    stopCountdown()
  }

  onUnmounted(stop)

  return {
    countdown,
    now: () => nowMs,
    countTo,
    resetDigits: () => Object.assign(countdown, ZERO_DIGITS),
    stop,
  }
}
