/*
 * Tests the flying messages in two layers: the slot list as plain functions with a given time and
 * random source, and the mounted component with fake timers. A message takes over a slot whose
 * delTime has passed, or else a new slot is appended to the list. The component tests check when a
 * flight is switched on and what refresh does to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Barrage from '@/components/barrage/Barrage.vue'
import { placeMessage, randomWhole, type BarrageSlot } from '@/components/barrage/slots'
import type { BarrageMessage } from '@/components/barrage'

const message = (n: number, isLuck = false): BarrageMessage => ({ item: `恭喜${n}获得奖品`, img: '', isLuck })
const RANGE = { minTime: 4, maxTime: 9, minTop: 0, maxTop: 240 }

describe('barrage slots', () => {
  it('three messages within a second all fly: three slots appended; a fourth after the first slot\'s delTime reuses it', () => {
    const slots: BarrageSlot[] = []
    const t0 = 1_000_000_000
    // random 0 → the shortest flight (4 s), so the first slot may be reused from t0 + 4.8 s
    const r = () => 0
    placeMessage(slots, message(1), RANGE, t0, r)
    placeMessage(slots, message(2), RANGE, t0 + 400, r)
    placeMessage(slots, message(3), RANGE, t0 + 900, r)
    expect(slots.map((s) => s.message.item)).toEqual(['恭喜1获得奖品', '恭喜2获得奖品', '恭喜3获得奖品'])
    // Times go in as milliseconds, but delTime is kept in seconds, hence the division by 1000.
    expect(slots[0]?.delTime).toBe(t0 / 1000 + 4.8)

    // At t0 + 4 s the first slot is still held until t0 + 4.8 s, so a fourth slot is added; at t0
    // + 5 s slot 0 is free again and the count stays at 4.
    const early = placeMessage(slots, message(4), RANGE, t0 + 4000, r)
    expect(early.reused).toBe(false)
    const late = placeMessage(slots, message(5), RANGE, t0 + 5000, r)
    expect(late).toMatchObject({ reused: true, slot: { id: 0, on: false } })
    expect(slots).toHaveLength(4)
    expect(slots[0]?.message.item).toBe('恭喜5获得奖品')
  })

  // For 0.5 the time lands on 7 in the band 4 to 9, and the top on 120 in the band 0 to 240.
  it.each([
    { name: 'the lowest random number', random: 0, top: 0, time: 4 },
    { name: 'a middle one', random: 0.5, top: 120, time: 7 },
    { name: 'the highest one (just below 1)', random: 0.999999, top: 240, time: 9 },
  ])('flight time and top stay within their bands for $name', ({ random, top, time }) => {
    const slots: BarrageSlot[] = []
    placeMessage(slots, message(1), RANGE, 0, () => random)
    expect(slots[0]).toMatchObject({ top, time })
  })

  it('a whole number from min to max, both included, never past max', () => {
    // The band holds 241 whole numbers; a random value this close to 1 must still give 240 and not
    // 241.
    expect(randomWhole(0, 240, () => 0.9999999999)).toBe(240)
    expect(randomWhole(10, 20, () => 0)).toBe(10)
  })
})

describe('Barrage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('switches a message\'s flight on 100 ms after it is added, with its flight time, and lets touches through', async () => {
    const w = mount(Barrage)
    ;(w.vm as unknown as { add(m: BarrageMessage): void }).add(message(1, true))
    await w.vm.$nextTick()
    const track = w.find('.barrage__track')
    // The message is rendered first without the flight class, and only the timer adds it.
    expect(track.classes()).not.toContain('barrage__track--on')
    expect(track.classes()).toContain('barrage__track--luck')
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.barrage__track').classes()).toContain('barrage__track--on')
    expect(w.find('.barrage__track').attributes('style')).toMatch(/animation-duration: \ds/)
    expect(w.find('.barrage').attributes('aria-hidden')).toBe('true')
    expect(w.text()).toContain('恭喜1获得奖品')
  })

  it('refresh re-creates the overlay so every slot flies again from the start', async () => {
    const w = mount(Barrage)
    const api = w.vm as unknown as { add(m: BarrageMessage): void; refresh(): void }
    api.add(message(1))
    await vi.advanceTimersByTimeAsync(100)
    // Kept to compare by identity: a different element means the overlay was built anew, and CSS
    // animations on new elements start from the beginning.
    const before = w.find('.barrage').element
    api.refresh()
    await w.vm.$nextTick()
    expect(w.find('.barrage').element).not.toBe(before)
    expect(w.findAll('.barrage__track--on')).toHaveLength(1)
  })
})
