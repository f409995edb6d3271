/*
 * A one-minute countdown in seconds: start raises smsState and ticks times down from 60, and stop,
 * also run on unmount, puts both back.
 */
import { onUnmounted, ref } from 'vue'

const SECONDS = 60

/** the binding screen's own SMS countdown; it ends with the screen */
export function useSmsCountdown() {
  const smsState = ref(false)
  const times = ref(SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
    smsState.value = false
    times.value = SECONDS
  }

  function start() {
    // Clears a running timer, so two never tick at once.
    stop()
    smsState.value = true
    timer = setInterval(() => {
      times.value -= 1
      if (times.value <= 0) stop()
    }, 1000)
  }

  onUnmounted(stop)
  return { smsState, times, start, stop }
}
