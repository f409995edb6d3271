/*
 * Feeds synthetic touch, mouse and wheel events to a plain div and checks the distances and
 * release calls that attachPullGesture reports. The setup helper attaches the gesture to a fresh
 * box, collects each pull in an array and counts releases with a spy, so a test only dispatches
 * events and then reads both. Fake timers run throughout because a wheel swipe has no closing
 * event: its release comes from a timer that the tests step by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachPullGesture, WHEEL_RELEASE_MS } from '@/platform/pull-gesture'

// One pull-down gesture for fingers, mice and trackpads: what each pulls, and when it lets go.

function setup(canStart = true) {
  const box = document.createElement('div')
  document.body.appendChild(box)
  const pulls: number[] = []
  const released = vi.fn()
  const stop = attachPullGesture(box, { canStart: () => canStart, onPull: (d) => pulls.push(d), onRelease: released })
  return { box, pulls, released, stop }
}

/**
 * The pointer type defaults to mouse, so a test about touch input has to pass it explicitly.
 */
const pointer = (type: string, clientY: number, pointerType = 'mouse') => new PointerEvent(type, { clientY, pointerType, button: 0, bubbles: true, cancelable: true })
/**
 * A plain Event has no touches, so the list is defined by hand. On touchend the list is empty, as
 * in a browser once the last finger lifts, and the clientY passed in is dropped.
 */
const touch = (type: string, clientY: number) => {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] })
  return e
}

describe('pull gesture', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    { name: 'a finger', events: [touch('touchstart', 100), touch('touchmove', 160), touch('touchend', 0)] },
    { name: 'a mouse drag', events: [pointer('pointerdown', 100), pointer('pointermove', 160), pointer('pointerup', 160)] },
  ])('$name pulls by the distance moved and lets go once', ({ events }) => {
    // Both rows start at 100 and move to 160, so one pull of 60 is due, and the closing event must
    // not add another.
    const { box, pulls, released } = setup()
    for (const e of events) box.dispatchEvent(e)
    expect(pulls).toEqual([60])
    expect(released).toHaveBeenCalledTimes(1)
  })

  it('a trackpad swipe down at the top pulls by its wheel deltas and lets go when the swipe pauses', () => {
    const { box, pulls, released } = setup()
    // Each report is the running total with the sign turned round: 20, then 20 + 30 = 50, then 50
    // - 10 = 40, so scrolling back shrinks the pull.
    for (const deltaY of [-20, -30, 10]) box.dispatchEvent(new WheelEvent('wheel', { deltaY, cancelable: true }))
    expect(pulls).toEqual([20, 50, 40])
    // Stopping one millisecond short and then adding it pins the release to the exact delay.
    vi.advanceTimersByTime(WHEEL_RELEASE_MS - 1)
    expect(released).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(released).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'scrolled away from the top', scrollTop: 200, canStart: true },
    { name: 'refreshing already', scrollTop: 0, canStart: false },
  ])('nothing pulls when $name', ({ scrollTop, canStart }) => {
    const { box, pulls, released } = setup(canStart)
    // The position changes after the gesture is attached, so it has to be read when an event
    // arrives.
    box.scrollTop = scrollTop
    box.dispatchEvent(pointer('pointerdown', 100))
    box.dispatchEvent(pointer('pointermove', 200))
    box.dispatchEvent(pointer('pointerup', 200))
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -50, cancelable: true }))
    // Waiting out the wheel delay gives a late release the chance to show up before the spy is
    // checked.
    vi.advanceTimersByTime(WHEEL_RELEASE_MS)
    expect(pulls).toEqual([])
    expect(released).not.toHaveBeenCalled()
  })

  it('a wheel scrolling down is left to the box', () => {
    const { box, pulls } = setup()
    // It has to be cancelable: otherwise defaultPrevented would stay false whatever the handler
    // did, and the check below would prove nothing.
    const down = new WheelEvent('wheel', { deltaY: 40, cancelable: true })
    box.dispatchEvent(down)
    expect(pulls).toEqual([])
    expect(down.defaultPrevented).toBe(false)
  })

  it('a touch pen or finger through pointer events is left to the touch events', () => {
    const { box, pulls } = setup()
    // Browsers report one finger through both touch and pointer events, so following both would
    // count the same movement twice.
    box.dispatchEvent(pointer('pointerdown', 100, 'touch'))
    box.dispatchEvent(pointer('pointermove', 200, 'touch'))
    expect(pulls).toEqual([])
  })
})
