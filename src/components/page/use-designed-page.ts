/*
 * Returns one set of refs and handlers that a page's view binds to, with the page's own bus
 * linking it to its blocks. A pull-down clears the sticky state and subscriptions, then loads the
 * design once the query is known; the load fills `page` and `items` and schedules requests to
 * measure. Measured positions come back through `onTickData`, and the scroll handler turns them,
 * with the list's offset, into the sticky copy's name and opacity. Showing, hiding and unloading
 * the page swap the current bus and end its timers.
 */
import { nextTick, provide, ref, shallowRef, watch } from 'vue'
import type { DesignItem, PageDetailAnswer, PageSettings } from '@contract/records/page'
import type { PullListHandle } from '@/components/pull-list/types'
import type { SkuGoods, SkuMode } from '@/components/sku-popup/types'
import { platform } from '@/platform'
import type { Query } from '@/platform'
import { onHide, onLoad, onShow, onUnload, usePageContext } from '@/platform/lifecycle'
import * as pageApi from '@/api/page'
import * as goodsApi from '@/api/goods'
import { setCartTabBadge } from '@/core/app'
import { $toast, $unitToPx, getCurrentBus, PAGE_BUS, setCurrentBus } from '@/helpers'
import { createEventBus, type EventBus } from '@/utils/event-bus'
import { createLog } from '@/utils/log'
import type { PageTickData } from './measure'
import { warmGoodsPictures } from './warm-pictures'
import { barColorsFor, layOutPositions, remeasureSchedule, sortScrollTarget, stickyState } from './designed-page'

// What the home page and the custom pages share: loading the design through the list's
// pull-down, the sticky copies, loading more into the current goods list, the chooser, and a
// message bus of the page's own while it is shown.

const log = createLog('components/page/use-designed-page')

const END_TEXT = '亲, 没有更多了'
const SHOW_PAGE_MS = 3000
const REMEASURE_AFTER_LOAD_MS = 1000
const CHOOSER_FOLLOW_MS = 300

export interface DesignedPageOptions {
  /** the custom page also takes its title bar from the design */
  isCustom: boolean
}

interface SortUpdate {
  noScroll?: boolean
}

export function useDesignedPage({ isCustom }: DesignedPageOptions) {
  const options = ref<Query>({})
  // Prefixes the page's bus messages and is compared with the path of each position report; empty
  // when there is no page context.
  const currentPage = ref(usePageContext()?.record.fullPath ?? '')
  // Shallow, like `items` and `pageTickData`: watchers notice a new object, not a write inside the
  // old one, so replace these whole.
  const page = shallowRef<Partial<PageSettings>>({})
  const items = shallowRef<DesignItem[]>([])
  const pageLoading = ref(false)
  const firstLoadData = ref(false)
  const pageKey = ref(0)
  const showPage = ref(true)
  const titleBg = ref('#fff')
  const bg = ref('#fff')
  const pageTickData = shallowRef<PageTickData>({})
  // Top of the first block at its first measurement, the origin for later reports. Neither a
  // pull-down nor a new load resets it here.
  const initComponentTop = ref<number | null>(null)
  const scrollTop = ref(0)
  const isScrollUp = ref(false)
  const showComponent = ref('')
  const stickyStyle = ref({ opacity: 0 })
  const statusBarHeight = ref(0)
  const currentGoodsPageIndex = ref(0)
  const scrollList = shallowRef<PullListHandle | null>(null)
  const goods = shallowRef<SkuGoods>({ goods_id: 0 })
  const showSkuPopup = ref(false)
  const ifShowSkuPopup = ref(false)
  const skuMode = ref<SkuMode>(1)
  let CacheBus: EventBus | null = null
  // made at once (not at the first show) so that nothing of this page lands on the app-wide bus
  const PageBus: EventBus = createEventBus()
  // the blocks talk to this bus even while another screen is on top
  provide(PAGE_BUS, PageBus)
  let showPageTimer: ReturnType<typeof setTimeout> | null = null
  // Pending `later` timers, cleared on unload. `showPageTimer` is kept apart because each new load
  // has to cancel that one alone.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let stopNetworkWatch: (() => void) | null = null
  let hasShown = false
  const sortSubscriptions = new Set<string>()
  // the list is mounted (and runs its first pull-down) before the screen hears onLoad with its
  // query: a load asked for before then waits for it
  let hasQuery = false
  // Holds a single load, so several pull-downs before the query leave just the last one waiting.
  let loadAfterQuery: (() => void) | null = null

  // With `currentPage` at "pages/index/index", the suffix "/PullDown" gives
  // "pages/index/index/PullDown".
  const event = (suffix: string) => `${currentPage.value}${suffix}`

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  // Only asks for a measurement; the positions arrive separately through `onTickData`.
  function remeasure(): void {
    PageBus.emit('updatePageComponent')
  }

  // `page` starts as an empty object. A design that comes without page settings is given empty
  // `params` and `style`, two keys, so it still counts as loaded.
  const isLoaded = () => Object.keys(page.value).length > 0

  // ---- the list --------------------------------------------------------------

  function onListInit(handle: PullListHandle): void {
    scrollList.value = handle
  }

  function onPullDown(handle: PullListHandle): void {
    PageBus.off()
    // Emptied along with the bus, otherwise `subscribeStickySort` would take the names for
    // subscribed and skip them on the next load.
    sortSubscriptions.clear()
    PageBus.on(event('-BuyGoods'), onBuyGoods)
    PageBus.on(event('/notDataForList'), (count) => scrollList.value?.endSuccess(Number(count) || 0, false))
    stickyStyle.value = { opacity: 0 }
    showComponent.value = ''
    pageTickData.value = {}
    if (hasQuery) void loadPageData(handle)
    else loadAfterQuery = () => void loadPageData(handle)
  }

  function applyBarSettings(): void {
    const style = page.value.style ?? {}
    // A missing, null or empty colour falls back to white; `??` alone would let the empty one
    // through.
    titleBg.value = String(style.titleBackgroundColor ?? '') || '#fff'
    bg.value = String(style.BackgroundColor ?? '') || '#fff'
    if (!isCustom) return
    platform.chrome.setNavigationBarTitle(String(page.value.params?.title ?? ''))
    platform.chrome.setNavigationBarColor({
      frontColor: style.titleTextColor === 'white' ? '#ffffff' : '#000000',
      backgroundColor: String(style.titleBackgroundColor ?? '') || '#ffffff',
    })
  }

  // `index` is the item's place in the whole design, not its number among the goods lists: for a
  // banner followed by a sticky goods list it is 1, and both the message name and the position key
  // use "goodsPage-1".
  function subscribeStickySort(index: number): void {
    const name = event(`/goodsPage-${index}-sort-update`)
    if (sortSubscriptions.has(name)) return
    sortSubscriptions.add(name)
    PageBus.on(name, (payload) => {
      const handle = scrollList.value
      handle?.setUp({ use: true, hasNext: true })
      // The list has already been reopened by now, so `noScroll` skips only the jump back to the
      // top of the goods list. Without a measured box there is no jump either.
      if ((payload as SortUpdate | undefined)?.noScroll === true) return
      const box = pageTickData.value[`goodsPage-${index}`]
      if (!box || !handle) return
      handle.scrollTo(sortScrollTarget(box.top, platform.system.getSystemInfoSync().statusBarHeight, $unitToPx), 0)
    })
  }

  // `handle` may be null when no list has reported itself yet; the design is then loaded without
  // touching a list. A page without `pageId` asks for 0.
  async function loadPageData(handle: PullListHandle | null): Promise<void> {
    if (showPageTimer) clearTimeout(showPageTimer)
    showPageTimer = null
    showPage.value = true
    pageLoading.value = true
    try {
      const answer = await pageApi.detail<PageDetailAnswer>(options.value.pageId ?? 0)
      const design = answer.data?.pageData
      // Thrown inside the `try` so that an answer without items takes the same path as a failed
      // request. `pageKey`, `page` and `items` are written only after this check, so the previous
      // design stays in place.
      if (!design || !Array.isArray(design.items)) throw new Error('page/detail answered without a design')
      warmGoodsPictures(design.items)
      await nextTick()
      pageKey.value += 1
      pageLoading.value = false
      firstLoadData.value = true
      page.value = design.page ?? { params: {}, style: {} }
      items.value = design.items
      applyBarSettings()
      items.value.forEach((item, i) => {
        if (item.type === 'goodsPage' && Number(item.params?.is_stick) === 1) subscribeStickySort(i)
      })
      later(REMEASURE_AFTER_LOAD_MS, remeasure)
      await nextTick()
      if (items.value.some((item) => item.type === 'goodsPage')) {
        const background = String(page.value.style?.BackgroundColor ?? '') || 'transparent'
        // Only an explicit `false` hides the end text; a design that leaves the setting out shows
        // it.
        handle?.setUp({ use: true, textNoMore: page.value.params?.showNoMoreTips === false ? '' : END_TEXT, hasNext: true, bgColor: background })
        handle?.setDown({ bgColor: background })
      } else {
        later(REMEASURE_AFTER_LOAD_MS, remeasure)
      }
      // Set back before the message goes out, so that loading more starts again with the first
      // goods list.
      currentGoodsPageIndex.value = 0
      PageBus.emit(event('/PullDown'), handle)
    } catch (err) {
      // the request client has told the shopper what went wrong
      log('页面加载失败', err)
      handle?.endErr()
    }
    // Reached after a failure as well, where the flag is still true.
    pageLoading.value = false
    // the goods lists open the list again when they have more
    handle?.endSuccess(10, false)
    await nextTick()
    showPageTimer = setTimeout(() => {
      showPageTimer = null
      showPage.value = false
    }, SHOW_PAGE_MS)
  }

  // Only the current goods list is addressed: with the index at 1 the message ends in
  // "/LoadMore/1".
  function onLoadMore(handle: PullListHandle): void {
    PageBus.emit(event(`/LoadMore/${currentGoodsPageIndex.value}`), { scrollList: handle, tips: 'handleLoadMore' })
  }

  function onRefreshTap(): void {
    if (scrollList.value) scrollList.value.triggerDownScroll()
    else void loadPageData(null)
  }

  // ---- positions and sticky copies -------------------------------------------

  function applyScrollRule(handle: PullListHandle | null): void {
    if (handle) {
      scrollTop.value = handle.scrollTop
      isScrollUp.value = handle.isScrollUp
    }
    const state = stickyState(items.value, pageTickData.value, scrollTop.value, statusBarHeight.value)
    stickyStyle.value = { opacity: state.opacity }
    showComponent.value = state.showComponent
  }

  function onTickData(report: { data: PageTickData; path: string }): void {
    if (report.path !== currentPage.value) return
    // Compared with null because 0 is a valid top. If the first item has no box in this report,
    // the origin stays unset and the next report is again taken as it is.
    if (initComponentTop.value === null) {
      const first = items.value[0]
      const box = first ? report.data[`${first.type}-0`] : undefined
      if (box) initComponentTop.value = box.top
      pageTickData.value = report.data
    } else {
      pageTickData.value = layOutPositions(report.data, initComponentTop.value)
    }
    // At offset 0 the sticky state is left as it stands.
    if (scrollTop.value !== 0) applyScrollRule(scrollList.value)
  }

  function onGoodsPageIndex(index: number): void {
    currentGoodsPageIndex.value = index
  }

  watch(showComponent, (value) => platform.chrome.setNavigationBarColor(barColorsFor(value)))

  // ---- the chooser -----------------------------------------------------------

  async function onBuyGoods(goodsId: unknown): Promise<void> {
    try {
      const answer = await goodsApi.detail<{ detail: SkuGoods }>(String(goodsId))
      if (!answer.data?.detail) return
      goods.value = answer.data.detail
    } catch {
      // the request client has shown why; the chooser stays closed
      return
    }
    ifShowSkuPopup.value = true
    await nextTick()
    showSkuPopup.value = true
  }

  watch(showSkuPopup, (open) => later(CHOOSER_FOLLOW_MS, () => (ifShowSkuPopup.value = open)))

  function onAddCart(): void {
    setCartTabBadge()
  }

  // ---- lifecycle -------------------------------------------------------------

  function restoreBus(): void {
    // Null until the first show, so a page unloaded before that leaves the current bus alone.
    if (!CacheBus) return
    setCurrentBus(CacheBus)
    log('恢复全局消息总线')
  }

  onLoad((query) => {
    // Has to come before the waiting load runs below, which reads `pageId` from here.
    options.value = { ...query }
    stopNetworkWatch = platform.system.onNetworkStatusChange(({ isConnected }) => {
      // Coming back online starts a load only while no design has been loaded yet.
      if (!isConnected) $toast('网络已断开连接，请检查网络')
      else if (!firstLoadData.value) void loadPageData(scrollList.value)
    })
    for (const at of remeasureSchedule()) later(at, remeasure)
    hasQuery = true
    loadAfterQuery?.()
    loadAfterQuery = null
  })

  onShow(() => {
    // The bus found at the first show is the one put back on each hide and on unload; later shows
    // do not replace it.
    if (!hasShown) {
      hasShown = true
      CacheBus = getCurrentBus()
      log('缓存全局消息总线，新建页面消息总线')
    }
    setCurrentBus(PageBus)
    log('设置页面消息总线')
    setCartTabBadge()
    statusBarHeight.value = platform.system.getSystemInfoSync().safeAreaInsets.top
  })

  onHide(restoreBus)

  onUnload(() => {
    restoreBus()
    stopNetworkWatch?.()
    stopNetworkWatch = null
    timers.forEach(clearTimeout)
    timers.clear()
    if (showPageTimer) clearTimeout(showPageTimer)
  })

  return {
    options,
    currentPage,
    page,
    items,
    pageLoading,
    firstLoadData,
    pageKey,
    showPage,
    titleBg,
    bg,
    pageTickData,
    initComponentTop,
    scrollTop,
    isScrollUp,
    showComponent,
    stickyStyle,
    statusBarHeight,
    currentGoodsPageIndex,
    scrollList,
    goods,
    showSkuPopup,
    ifShowSkuPopup,
    skuMode,
    PageBus,
    isLoaded,
    onListInit,
    onPullDown,
    loadPageData,
    onLoadMore,
    onRefreshTap,
    onTickData,
    onScroll: applyScrollRule,
    onGoodsPageIndex,
    onAddCart,
  }
}

export type DesignedPage = ReturnType<typeof useDesignedPage>
