import type { FloatDraw, LuckyPrizePopAnswer } from '@contract/records/activity'
import { onUnmounted, ref } from 'vue'
import * as ActivitiesApi from '@/api/activities'
import type { BarrageInstance, BarrageMessage } from '@/components/barrage'
import { stockLine, winText } from './lottery-logic'

/** the recent draws are fetched again this often */
export const RECENT_REFRESH = 30_000
/** a pause after each pass of recent draws */
export const RECENT_PAUSE = 10_000
/** the live-win loop asks this often */
export const LIVE_PAUSE = 15_000
/** message k of a pass waits 500 × k ms after message k − 1 */
const STEP = 500
/** the live wins replayed on each pass; older ones drop out, so passes stay short */
export const LIVE_KEEP = 20

function listOf(data: unknown): FloatDraw[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as FloatDraw[]) : []
}

/**
 * The barrage's two feeds: passes over the recent draws (refreshed every 30 s) and the
 * live-win loop (every 15 s) that also carries the notice bar's stock line. Everything stops
 * when the screen does.
 */
export function useBarrageFeeds(barrage: () => BarrageInstance | null) {
  const noticeList = ref<string[]>([])
  const lastId = ref(0)
  const live: BarrageMessage[] = []
  let recent: FloatDraw[] = []
  let isDestroy = false
  let started = false
  let refreshTimer: ReturnType<typeof setInterval> | undefined
  const waits = new Set<ReturnType<typeof setTimeout>>()

  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      // a pass that outlives the screen waits for ever instead of starting another
      if (isDestroy) return
      const t = setTimeout(() => {
        waits.delete(t)
        resolve()
      }, ms)
      waits.add(t)
    })
  }

  async function recentPass(): Promise<void> {
    if (isDestroy) return
    const pass = recent.slice()
    for (let k = 0; k < pass.length; k++) {
      await wait(STEP * k)
      const target = barrage()
      if (isDestroy || !target) return
      const draw = pass[k]
      target.add({ item: winText(draw?.user_info?.nick_name ?? '', draw?.prize_info?.prize_name ?? ''), img: draw?.user_info?.avatar_url ?? '', isLuck: false })
    }
    await wait(RECENT_PAUSE)
    void recentPass()
  }

  function takeLiveAnswer(data: LuckyPrizePopAnswer) {
    const prize = data?.activities_prize
    if (prize?.id) noticeList.value = [stockLine(prize.prize_name ?? '', Number(prize.prize_inventory) || 0)]
    if (data?.prize_info?.draw_id) lastId.value = Number(data.prize_info.draw_id)
    const nick = data?.user_info?.nick_name
    const prizeName = data?.prize_info?.prize_name
    if (nick && prizeName) {
      const message: BarrageMessage = { item: winText(nick, prizeName), img: data.user_info.avatar_url ?? '', isLuck: true }
      live.push(message)
      if (live.length > LIVE_KEEP) live.splice(0, live.length - LIVE_KEEP)
      barrage()?.add(message)
    }
  }

  async function livePass(): Promise<void> {
    if (isDestroy) return
    const pass = live.slice()
    for (let k = 0; k < pass.length; k++) {
      const message = pass[k]
      if (message) barrage()?.add(message)
      await wait(STEP * k)
      if (isDestroy) return
    }
    try {
      const res = await ActivitiesApi.getLuckyPrizePop<LuckyPrizePopAnswer>(lastId.value, false)
      if (!isDestroy) takeLiveAnswer(res.data)
    } catch {
      // the request client has told the shopper; the loop goes on
    }
    await wait(LIVE_PAUSE)
    void livePass()
  }

  async function start(): Promise<void> {
    if (started) return
    started = true
    try {
      recent = listOf((await ActivitiesApi.getFloatDrawList(false)).data)
    } catch {
      return
    }
    if (isDestroy) return
    refreshTimer = setInterval(() => {
      ActivitiesApi.getFloatDrawList(false).then(
        (res) => {
          recent = listOf(res.data)
        },
        () => undefined,
      )
    }, RECENT_REFRESH)
    void recentPass()
    void livePass()
  }

  function stop() {
    isDestroy = true
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = undefined
    for (const t of waits) clearTimeout(t)
    waits.clear()
  }

  onUnmounted(stop)
  return { noticeList, lastId, start, stop, liveWins: live }
}
