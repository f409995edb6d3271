import type { ActivitiesInfoAnswer, ActivityInfo, ActivityUser, PrizeRecord, ShareInfo } from '@contract/records/activity'
import type { PullListHandle } from '@/components/pull-list/types'
import { computed, ref } from 'vue'
import * as ActivitiesApi from '@/api/activities'
import { platform } from '@/platform'
import { useActivityCountdown } from './use-activity-countdown'
import { blankEntries, drawsLeft, toEntries } from './lottery-logic'

/**
 * The activity as the wheel screen holds it, and its load (also the pull-down's). `isOnTop`
 * tells whether the wheel is the screen on top: the title bar belongs to that screen.
 */
export function useActivity(list: () => PullListHandle | null, isOnTop: () => boolean = () => true) {
  const activitiesInfo = ref<Partial<ActivityInfo>>({})
  const activitiesPrize = ref<PrizeRecord[]>([])
  const userInfo = ref<ActivityUser>({})
  const shareInfo = ref<Partial<ShareInfo>>({})
  const prizeList = ref(blankEntries())
  const isActivityEnd = ref(false)
  const lotteryNum = ref(0)
  /** blocks draws while set */
  const lotterLock = ref(false)
  /** a new key re-creates the wheel */
  const lotteryShowKey = ref('0')

  const countdown = useActivityCountdown(() => {
    isActivityEnd.value = true
    lotteryNum.value = 0
  })

  const hasRules = computed(() => Boolean(activitiesInfo.value.activity_rules))
  const hasDraws = computed(() => userInfo.value.draw_num !== undefined && userInfo.value.draw_num !== null)

  function recreateWheel() {
    lotteryShowKey.value = String(Number(lotteryShowKey.value) + 1)
  }

  /** `load` false keeps the loading indicator away, so a toast just shown stays readable */
  async function initData(load = true): Promise<void> {
    let data: ActivitiesInfoAnswer
    try {
      data = (await ActivitiesApi.getActivitiesInfo<ActivitiesInfoAnswer>(load)).data
    } catch {
      // the lock stays as it was: after a showing, draws stay blocked
      list()?.endErr()
      return
    }
    list()?.endSuccess(0, false)
    activitiesInfo.value = data.activities_info ?? {}
    activitiesPrize.value = Array.isArray(data.activities_prize) ? data.activities_prize : []
    userInfo.value = data.user_info ?? {}
    shareInfo.value = data.share_info ?? {}
    if (activitiesPrize.value.length) prizeList.value = toEntries(activitiesPrize.value)
    lotteryNum.value = drawsLeft(userInfo.value)
    if (!Number(activitiesInfo.value.status)) {
      isActivityEnd.value = true
      lotteryNum.value = 0
      return
    }
    isActivityEnd.value = false
    // an answer that comes back once another screen is on top must not retitle that screen;
    // the next showing loads again
    if (isOnTop()) platform.chrome.setNavigationBarTitle(activitiesInfo.value.title ?? '')
    void countdown.start(Number(activitiesInfo.value.end_time) || 0)
    recreateWheel()
    lotterLock.value = false
  }

  return {
    activitiesInfo,
    activitiesPrize,
    userInfo,
    shareInfo,
    prizeList,
    isActivityEnd,
    lotteryNum,
    lotterLock,
    lotteryShowKey,
    countdown: countdown.countdown,
    stopCountdown: countdown.stop,
    hasRules,
    hasDraws,
    recreateWheel,
    initData,
  }
}
