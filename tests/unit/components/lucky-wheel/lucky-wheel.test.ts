/*
 * Tests the prize wheel in two parts: spinDelta, which works out how many degrees a spin adds, and
 * the mounted component. A draw is a handshake: a tap emits befoterClick with a callback, the
 * screen passes the drawn index to that callback, the wheel turns, and afterClick follows once the
 * time is up. Angles add up from spin to spin, so an expected angle depends on the spins before
 * it. A fake clock drives the waiting, and the platform installed before each test records the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LuckyWheel from '@/components/lucky-wheel/LuckyWheel.vue'
import { spinDelta, type WheelEndEvent, type WheelEntry, type WheelStartEvent } from '@/components/lucky-wheel'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

/**
 * The index is part of each name, so an end event can be traced to its sector, and entry 1 is the
 * one coupon. Each call returns a new array, even for the same n.
 */
const entries = (n: number): WheelEntry[] => Array.from({ length: n }, (_, i) => ({ name: `奖品${i}`, count: 1, image: `/p/${i}.svg`, isCoupon: i === 1 }))

describe('the spin angle', () => {
  // A first spin turns (count − 1 − target) sectors plus half a sector and 8 full rounds: sector 0
  // of 8 gives 315 + 22.5 + 2880 = 3217.5. A later spin turns (previous − target) sectors plus the
  // rounds, without the half, because the wheel already rests on a sector's middle: 2 to 5 gives
  // −135 + 2880 = 2745.
  it.each([
    { name: 'first spin to sector 0 of 8', count: 8, target: 0, previous: null, expected: 7 * 45 + 22.5 + 8 * 360 },
    { name: 'first spin to sector 7 of 8', count: 8, target: 7, previous: null, expected: 22.5 + 8 * 360 },
    { name: 'first spin to sector 0 of 6', count: 6, target: 0, previous: null, expected: 5 * 60 + 30 + 8 * 360 },
    { name: 'first spin to sector 5 of 6', count: 6, target: 5, previous: null, expected: 30 + 8 * 360 },
    { name: 'later spin from 2 to 5 of 8', count: 8, target: 5, previous: 2, expected: -3 * 45 + 8 * 360 },
    { name: 'later spin from 7 to 0 of 8', count: 8, target: 0, previous: 7, expected: 7 * 45 + 8 * 360 },
    { name: 'later spin from 0 to 5 of 6', count: 6, target: 5, previous: 0, expected: -5 * 60 + 8 * 360 },
    { name: 'later spin to the same sector of 6', count: 6, target: 3, previous: 3, expected: 8 * 360 },
  ])('$name', ({ count, target, previous, expected }) => {
    expect(spinDelta({ count, target, previous, ringCount: 8 })).toBe(expected)
  })

  it.each([6, 8])('brings the middle of every target under the pointer, first and later spins, N = %i', (count) => {
    const degs = 360 / count
    let angle = 0
    let previous: number | null = null
    // The targets cover both ends, a repeat and a way back. The angle is never reset in between,
    // so an error in one spin would show in those after it. With 8 sectors the first spin gives
    // 22.5 + 3217.5 = 3240, exactly 9 rounds.
    for (const target of [0, count - 1, 2, 2, 0]) {
      angle += spinDelta({ count, target, previous, ringCount: 8 })
      previous = target
      // the sector's middle, turned by the layer's angle, sits at 12 o'clock
      expect((((target * degs + degs / 2 + angle) % 360) + 360) % 360).toBeCloseTo(0)
    }
  })
})

describe('LuckyWheel', () => {
  let t: TestPlatform
  beforeEach(() => {
    // The clock is faked before anything is mounted, so the timers the wheel starts are under the
    // test's control.
    vi.useFakeTimers()
    t = createTestPlatform()
    installPlatform(t)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Gives NaN when the style has no rotate, so a missing transform fails even where 0 is expected.
  const layerAngle = (w: VueWrapper) => Number(/rotate\((-?[\d.]+)deg\)/.exec(w.find('[data-test="wheel-layer"]').attributes('style') ?? '')?.[1] ?? NaN)

  function mountWheel(props: Record<string, unknown> = {}) {
    return mount(LuckyWheel, { props: { prizeList: entries(8), ...props } })
  }

  it('asks the screen for a draw and turns to the named sector with the standard ease over the duration', async () => {
    const w = mountWheel()
    await w.find('.lucky-wheel__button').trigger('click')
    // Vue test utils keep one argument array for each emission: [0] picks the first one, and the
    // destructuring takes its event object.
    const [start] = w.emitted<[WheelStartEvent]>('befoterClick')?.[0] ?? []
    expect(start?.type).toBe('start')
    start?.callback(0)
    await w.vm.$nextTick()
    expect(layerAngle(w)).toBe(7 * 45 + 22.5 + 8 * 360)
    expect(w.find('[data-test="wheel-layer"]').attributes('style')).toContain('transform 8s cubic-bezier(0.25, 0.1, 0.25, 1)')
  })

  it('a tap while spinning only toasts "正在抽奖中"; the end comes duration × 1000 + 100 ms after the start', async () => {
    const w = mountWheel({ targetIndex: 3 })
    await w.find('.lucky-wheel__button').trigger('click')
    // It is the callback, not the tap, that starts the spin; without it the second tap would ask
    // for another draw instead of toasting.
    w.emitted<[WheelStartEvent]>('befoterClick')?.[0]?.[0].callback(3)
    await w.find('.lucky-wheel__button').trigger('click')
    expect(t.dialog.toasts.map((x) => x.title)).toEqual(['正在抽奖中'])
    expect(w.emitted('befoterClick')).toHaveLength(1)

    // 8 × 1000 + 100 = 8100 ms: at 8099 nothing may have been sent, and one millisecond more must
    // bring the end.
    await vi.advanceTimersByTimeAsync(8099)
    expect(w.emitted('afterClick')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const [end] = w.emitted<[WheelEndEvent]>('afterClick')?.[0] ?? []
    expect(end).toMatchObject({ type: 'end', content: { name: '奖品3' } })
    // idle again: the next tap asks for a draw
    await w.find('.lucky-wheel__button').trigger('click')
    expect(w.emitted('befoterClick')).toHaveLength(2)
  })

  it('stays idle and unturned when the screen never calls back', async () => {
    const w = mountWheel()
    await w.find('.lucky-wheel__button').trigger('click')
    // Longer than the 8100 ms of a whole spin, so a spin started by mistake would have ended and
    // been noticed.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(layerAngle(w)).toBe(0)
    expect(w.emitted('afterClick')).toBeUndefined()
    await w.find('.lucky-wheel__button').trigger('click')
    expect(t.dialog.toasts).toEqual([])
  })

  it('a second spin without re-creation turns on from where the first stopped', async () => {
    const w = mountWheel()
    await w.find('.lucky-wheel__button').trigger('click')
    w.emitted<[WheelStartEvent]>('befoterClick')?.[0]?.[0].callback(2)
    await vi.advanceTimersByTimeAsync(8100)
    await w.find('.lucky-wheel__button').trigger('click')
    w.emitted<[WheelStartEvent]>('befoterClick')?.[1]?.[0].callback(5)
    await w.vm.$nextTick()
    // The first spin leaves the wheel at 225 + 22.5 + 2880 = 3127.5 and the second adds 2745,
    // which makes 5872.5.
    expect(layerAngle(w)).toBe(5 * 45 + 22.5 + 8 * 360 + (-3 * 45 + 8 * 360))
  })

  it('a new number of entries starts the wheel over at 0, the next spin counted as a first one', async () => {
    const w = mountWheel()
    await w.find('.lucky-wheel__button').trigger('click')
    w.emitted<[WheelStartEvent]>('befoterClick')?.[0]?.[0].callback(2)
    await vi.advanceTimersByTimeAsync(8100)
    await w.setProps({ prizeList: entries(6) })
    expect(layerAngle(w)).toBe(0)
    await w.find('.lucky-wheel__button').trigger('click')
    w.emitted<[WheelStartEvent]>('befoterClick')?.[1]?.[0].callback(0)
    await w.vm.$nextTick()
    // The half sector is back: 300 + 30 + 2880 = 3210. Had the old sector 2 been remembered, the
    // turn would have been 2 × 60 + 2880 = 3000.
    expect(layerAngle(w)).toBe(5 * 60 + 30 + 8 * 360)
    expect(w.findAll('.lucky-wheel__entry')).toHaveLength(6)
  })

  it('hides the rim lights when the entries change and shows them 300 ms later', async () => {
    const w = mountWheel()
    await vi.advanceTimersByTimeAsync(300)
    expect(w.findAll('.lucky-wheel__light--on')).toHaveLength(8)
    // The count stays at 8 and the contents are equal; the new array alone is enough to put the
    // lights out.
    await w.setProps({ prizeList: entries(8) })
    expect(w.findAll('.lucky-wheel__light--on')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.findAll('.lucky-wheel__light--on')).toHaveLength(8)
  })

  it('draws a coupon picture larger than a goods picture', () => {
    const w = mountWheel()
    const images = w.findAll('.lucky-wheel__image')
    expect(images[1]?.classes()).toContain('lucky-wheel__image--coupon')
    expect(images[0]?.classes()).not.toContain('lucky-wheel__image--coupon')
  })
})
