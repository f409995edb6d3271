import { onUnmounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { afterNextPaint } from '@/platform/after-paint'

/** goods a frame draws of a page appended below the ones shown */
export const GOODS_PER_FRAME = 4

/**
 * The part of `list` that is drawn. A list that only grew at its end is drawn a few goods per
 * frame, so a page that arrives while the shopper scrolls never holds up a frame; any other
 * change (the first page, a new sort, a refresh) is drawn at once.
 */
export function useSlicedDrawing<T>(list: Ref<T[]>, perFrame = GOODS_PER_FRAME): ShallowRef<T[]> {
  const drawn = shallowRef<T[]>(list.value.slice())
  // a change of the list or the unmount ends the slices still to come
  let run = 0

  function drawMore(ofRun: number): void {
    if (ofRun !== run) return
    const all = list.value
    const count = Math.min(all.length, drawn.value.length + perFrame)
    drawn.value = all.slice(0, count)
    if (count < all.length) afterNextPaint(() => drawMore(ofRun))
  }

  watch(list, (all) => {
    run += 1
    const shown = drawn.value
    const isAppended = shown.length > 0 && all.length > shown.length && shown.every((goods, i) => all[i] === goods)
    if (isAppended) drawMore(run)
    else drawn.value = all.slice()
  })

  onUnmounted(() => (run += 1))
  return drawn
}
