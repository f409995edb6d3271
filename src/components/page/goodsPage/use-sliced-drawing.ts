import { onUnmounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/** goods a frame draws of a page appended below the ones shown */
export const GOODS_PER_FRAME = 4

type Frame = { cancel(): void }

/** runs `run` in a task of its own once the next frame has been drawn */
function afterNextFrame(run: () => void): Frame {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 16)
    return { cancel: () => clearTimeout(timer) }
  }
  const id = requestAnimationFrame(() => (timer = setTimeout(run, 0)))
  return {
    cancel: () => {
      cancelAnimationFrame(id)
      clearTimeout(timer)
    },
  }
}

/**
 * The part of `list` that is drawn. A list that only grew at its end is drawn a few goods per
 * frame, so a page that arrives while the shopper scrolls never holds up a frame; any other
 * change (the first page, a new sort, a refresh) is drawn at once.
 */
export function useSlicedDrawing<T>(list: Ref<T[]>, perFrame = GOODS_PER_FRAME): ShallowRef<T[]> {
  const drawn = shallowRef<T[]>(list.value.slice())
  let frame: Frame | undefined

  function stop(): void {
    frame?.cancel()
    frame = undefined
  }

  function drawMore(): void {
    frame = undefined
    const all = list.value
    const count = Math.min(all.length, drawn.value.length + perFrame)
    drawn.value = all.slice(0, count)
    if (count < all.length) frame = afterNextFrame(drawMore)
  }

  watch(list, (all) => {
    stop()
    const shown = drawn.value
    const isAppended = shown.length > 0 && all.length > shown.length && shown.every((goods, i) => all[i] === goods)
    if (isAppended) drawMore()
    else drawn.value = all.slice()
  })

  onUnmounted(stop)
  return drawn
}
