/*
 * Runs useBarrageFeeds inside a bare host component against a barrage that only records what it is
 * given. Fake time carries the live-win loop through its passes, so minutes of replaying cost no
 * real waiting. Each test sets up its answers with freshApp first, then mounts, starts the feeds
 * and reads the recorded messages, the kept wins or the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { BarrageInstance, BarrageMessage } from '@/components/barrage'
import { LIVE_KEEP, useBarrageFeeds } from '@/pages/lottery/components/use-barrage-feeds'
import { envelope, freshApp, settle } from '../../utils/fresh-app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountFeeds() {
  const added: BarrageMessage[] = []
  const barrage = { add: (m: BarrageMessage) => added.push(m), refresh: () => undefined } as unknown as BarrageInstance
  let feeds!: ReturnType<typeof useBarrageFeeds>
  // The composable is called within setup, and mount runs setup synchronously, so feeds is
  // assigned before mountFeeds returns.
  const Host = defineComponent({
    setup() {
      feeds = useBarrageFeeds(() => barrage)
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { added, feeds: () => feeds, wrapper }
}

describe('the live-win loop', () => {
  it(`replays only the newest ${LIVE_KEEP} wins on each pass, however many came`, async () => {
    let n = 0
    freshApp({
      api: (path) => {
        if (path === 'activities/floatDrawList') return envelope(200, '', { list: [] })
        // Counts live-win answers only, as the draw list has returned above. Each answer is
        // therefore a new win numbered n.
        n += 1
        return envelope(200, '', { activities_prize: {}, prize_info: { draw_id: n, prize_name: `奖${n}` }, user_info: { nick_name: `人${n}` } })
      },
    })
    const { added, feeds } = mountFeeds()
    await feeds().start()
    await settle()
    // 30 passes, each replaying what it holds (at most 500 × (0 + … + 19) ms) and then pausing 15 s
    for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(15_000 + 100_000)
    expect(n).toBeGreaterThanOrEqual(30)
    expect(feeds().liveWins).toHaveLength(LIVE_KEEP)
    // The kept wins are the last ones in order of arrival: with 20 kept and n at 30, they run from
    // 11 to 30.
    expect(feeds().liveWins.map((m) => m.item)).toEqual(Array.from({ length: LIVE_KEEP }, (_, i) => `恭喜人${n - LIVE_KEEP + i + 1}获得奖${n - LIVE_KEEP + i + 1}`))
    // the last pass replayed 20 messages and added the newest once
    const lastPass = added.slice(-(LIVE_KEEP + 1))
    expect(lastPass.every((m) => m.isLuck)).toBe(true)
  })

  it('stops asking once stopped, also with a request on its way', async () => {
    const app = freshApp({ api: () => envelope(200, '', { list: [] }) })
    const { feeds } = mountFeeds()
    await feeds().start()
    feeds().stop()
    // the live-win request already on its way is answered, and nothing follows it
    await settle()
    const sent = app.apiRequests().length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(app.apiRequests().length).toBe(sent)
    expect(vi.getTimerCount()).toBe(0)
  })
})
