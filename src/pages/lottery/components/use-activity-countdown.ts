import { onUnmounted, ref } from 'vue'
import { getCurrentTime } from '@/api/common'
import { createLog } from '@/utils/log'
import { countdownTo, type Countdown } from './lottery-logic'

const log = createLog('pages/lottery/components/use-activity-countdown')

const TICK = 1000

/**
 * The countdown to the activity's end on the server's clock: the clock is read once and then
 * advanced every second here, so the phone's own clock never counts. `onEnd` runs once the
 * end has passed.
 */
export function useActivityCountdown(onEnd: () => void) {
  const countdown = ref<Countdown>({ h: '00', m: '00', s: '00' })
  let nowTime: number | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  /** the screen has gone: a server time that comes back late starts nothing */
  let isStopped = false

  function stopTicker() {
    if (ticker) clearInterval(ticker)
    ticker = undefined
  }

  function stopTimer() {
    if (timer) clearInterval(timer)
    timer = undefined
  }

  function startTicker() {
    stopTicker()
    ticker = setInterval(() => {
      if (nowTime === null) {
        stopTicker()
        return
      }
      nowTime += TICK
    }, TICK)
  }

  async function start(endSeconds: number): Promise<void> {
    if (isStopped) return
    try {
      const res = await getCurrentTime()
      if (isStopped) return
      nowTime = Number(res.data.timestamp) * 1000
    } catch (err) {
      log('server time failed', err)
      return
    }
    startTicker()
    stopTimer()
    const tick = () => {
      if (nowTime === null) return
      const left = countdownTo(endSeconds, nowTime)
      if (left === null) {
        stopTimer()
        onEnd()
        return
      }
      countdown.value = left
    }
    tick()
    if (timer === undefined && countdownTo(endSeconds, nowTime) !== null) timer = setInterval(tick, TICK)
  }

  function stop() {
    isStopped = true
    stopTicker()
    stopTimer()
  }

  onUnmounted(stop)
  return { countdown, start, stop }
}
