// The pull-down gesture of a scrolling box, from a finger, a mouse drag or a trackpad's
// two-finger swipe (wheel events) alike, so the web build refreshes on a laptop too.

export interface PullGestureOptions {
  /** whether a pull may start now: the box is at its top and not refreshing */
  canStart(): boolean
  /** the distance pulled so far, in pixels; 0 once it went back above the start */
  onPull(distance: number): void
  /** the finger, button or swipe let go */
  onRelease(): void
}

/** a trackpad swipe has ended once its wheel events pause this long */
export const WHEEL_RELEASE_MS = 160

/** listens on `box`; answers the function that stops listening */
export function attachPullGesture(box: HTMLElement, options: PullGestureOptions): () => void {
  let startY: number | null = null
  let wheelDistance = 0
  let wheelTimer: ReturnType<typeof setTimeout> | undefined

  function start(y: number): void {
    if (!options.canStart() || box.scrollTop > 0) return
    startY = y
  }

  /** true while the move is a pull (the box must not scroll with it) */
  function move(y: number): boolean {
    if (startY === null) return false
    const distance = y - startY
    if (distance <= 0 || box.scrollTop > 0) {
      options.onPull(0)
      return false
    }
    options.onPull(distance)
    return true
  }

  function release(): void {
    if (startY === null) return
    startY = null
    options.onRelease()
  }

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0]
    if (touch) start(touch.clientY)
  }
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0]
    if (touch && move(touch.clientY) && e.cancelable) e.preventDefault()
  }
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY)
  }
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || !move(e.clientY)) return
    // a drag selects text unless the pull takes the move; captured only once it is a pull,
    // since a captured press would send its click to the box instead of what was pressed
    e.preventDefault()
    if (!box.hasPointerCapture?.(e.pointerId)) box.setPointerCapture?.(e.pointerId)
  }
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') release()
  }
  const onWheel = (e: WheelEvent) => {
    if (wheelDistance === 0 && (e.deltaY >= 0 || !options.canStart() || box.scrollTop > 0)) return
    wheelDistance = Math.max(0, wheelDistance - e.deltaY)
    if (e.cancelable) e.preventDefault()
    options.onPull(wheelDistance)
    clearTimeout(wheelTimer)
    wheelTimer = setTimeout(() => {
      wheelDistance = 0
      options.onRelease()
    }, WHEEL_RELEASE_MS)
  }

  box.addEventListener('touchstart', onTouchStart, { passive: true })
  box.addEventListener('touchmove', onTouchMove, { passive: false })
  box.addEventListener('touchend', release)
  box.addEventListener('touchcancel', release)
  box.addEventListener('pointerdown', onPointerDown)
  box.addEventListener('pointermove', onPointerMove)
  box.addEventListener('pointerup', onPointerUp)
  box.addEventListener('pointercancel', onPointerUp)
  box.addEventListener('wheel', onWheel, { passive: false })
  return () => {
    clearTimeout(wheelTimer)
    box.removeEventListener('touchstart', onTouchStart)
    box.removeEventListener('touchmove', onTouchMove)
    box.removeEventListener('touchend', release)
    box.removeEventListener('touchcancel', release)
    box.removeEventListener('pointerdown', onPointerDown)
    box.removeEventListener('pointermove', onPointerMove)
    box.removeEventListener('pointerup', onPointerUp)
    box.removeEventListener('pointercancel', onPointerUp)
    box.removeEventListener('wheel', onWheel)
  }
}
