import { onUnmounted } from 'vue'

/** one-off timers that all stop when the screen goes */
export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }
  function clearAll(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnmounted(clearAll)
  return { later, clearAll }
}
