import { reactive } from 'vue'
import type { PullDownOptions, PullDownSettings, PullListHandle, PullListState, PullUpOptions, PullUpSettings } from './types'

// The list's paging and loading state, apart from the DOM so that every rule can be driven
// directly: which page a load asks for, when more may be asked for, what the end calls do.

export const DEFAULT_UP: PullUpOptions = {
  use: true,
  auto: true,
  page: { num: 1, size: 10 },
  noMoreSize: 5,
  textLoading: '加载中 ...',
  textNoMore: '-- 没有更多了 --',
  offset: 150,
  empty: { use: true, icon: '', tip: '暂无相关数据' },
  toTop: { src: '', offset: 1000, right: 20, bottom: 120, width: 72, duration: 300, safearea: false },
  bgColor: 'transparent',
  hasNext: true,
  onScroll: false,
  loadFull: false,
  bottomOffset: 0,
}

export const DEFAULT_DOWN: PullDownOptions = {
  use: true,
  auto: true,
  bgColor: 'transparent',
  offset: 50,
  textInOffset: '下拉刷新',
  textOutOffset: '释放更新',
  textLoading: '加载中 ...',
}

export function mergeUp(target: PullUpOptions, settings: PullUpSettings = {}): PullUpOptions {
  const { page, empty, toTop, ...plain } = settings
  Object.assign(target, plain)
  if (page) target.page = { ...target.page, ...page }
  if (empty) target.empty = { ...target.empty, ...empty }
  if (toTop) target.toTop = { ...target.toTop, ...toTop }
  return target
}

function copyUp(): PullUpOptions {
  return { ...DEFAULT_UP, page: { ...DEFAULT_UP.page }, empty: { ...DEFAULT_UP.empty }, toTop: { ...DEFAULT_UP.toTop } }
}

export interface PullListHooks {
  /** the pull-down callback; `false` when the screen gave none (the list then reloads page 1 itself) */
  down(handle: PullListHandle): boolean
  up(handle: PullListHandle): void
  scroll(handle: PullListHandle): void
  scrollTo(y: number, duration: number): void
  /** a load ended; the view may check whether the list still needs filling */
  ended(): void
}

export interface PullListView {
  state: PullListState
  /** the pull-down indicator spins for a refresh or a reset that asked for it */
  isRefreshing: boolean
  isEmpty: boolean
  scrollTop: number
  isScrollUp: boolean
  num: number
  shownCount: number
}

export interface PullListController {
  handle: PullListHandle
  view: PullListView
  optUp: PullUpOptions
  optDown: PullDownOptions
  /** set-up is done: the ready callback has run; start the first load */
  start(): void
  /** the content scrolled to `scrollTop`, `distanceToBottom` pixels short of the end */
  scrolled(scrollTop: number, distanceToBottom: number): void
  /** whether asking for more is allowed now */
  canLoadMore(): boolean
  loadMore(): void
}

export function createPullList(up: PullUpSettings, down: PullDownSettings, hooks: PullListHooks): PullListController {
  const optUp = reactive(mergeUp(copyUp(), up)) as PullUpOptions
  const optDown = reactive({ ...DEFAULT_DOWN, ...down }) as PullDownOptions
  const startPage = () => Math.max(1, Math.floor(Number(optUp.page.num) || 1))
  const view = reactive<PullListView>({
    state: 'idle',
    isRefreshing: false,
    isEmpty: false,
    scrollTop: 0,
    isScrollUp: false,
    num: startPage(),
    shownCount: 0,
  })

  function askUp(page: number, showLoading: boolean): void {
    view.num = page
    view.state = 'up'
    view.isRefreshing = showLoading
    hooks.up(handle)
  }

  function end(count: number, hasNext: boolean): void {
    const isFirst = view.num <= startPage()
    const size = Math.max(0, Number(count) || 0)
    view.shownCount = isFirst ? size : view.shownCount + size
    view.isEmpty = isFirst && size === 0
    optUp.hasNext = hasNext
    view.state = 'idle'
    view.isRefreshing = false
    hooks.ended()
  }

  const handle: PullListHandle = {
    optUp,
    optDown,
    get num() {
      return view.num
    },
    get size() {
      return optUp.page.size
    },
    get scrollTop() {
      return view.scrollTop
    },
    get isScrollUp() {
      return view.isScrollUp
    },
    get state() {
      return view.state
    },
    get shownCount() {
      return view.shownCount
    },
    endSuccess(count, hasNext) {
      end(count, hasNext ?? Number(count) >= optUp.page.size)
    },
    endBySize(count, total) {
      const isFirst = view.num <= startPage()
      const shown = (isFirst ? 0 : view.shownCount) + Math.max(0, Number(count) || 0)
      end(count, shown < (Number(total) || 0))
    },
    endErr() {
      // the failed page is asked for again by the next load-more
      if (view.state === 'up' && !view.isRefreshing) view.num -= 1
      view.state = 'idle'
      view.isRefreshing = false
    },
    resetUpScroll(showLoading = true) {
      optUp.hasNext = true
      view.isEmpty = false
      view.shownCount = 0
      askUp(startPage(), showLoading)
    },
    scrollTo(y, duration = 300) {
      hooks.scrollTo(Math.max(0, Number(y) || 0), Math.max(0, Number(duration) || 0))
    },
    triggerDownScroll() {
      if (view.state === 'down') return
      view.num = startPage()
      view.state = 'down'
      view.isRefreshing = true
      if (!hooks.down(handle)) handle.resetUpScroll(true)
    },
    setUp(settings) {
      mergeUp(optUp, settings)
    },
    setDown(settings) {
      Object.assign(optDown, settings)
    },
  }

  return {
    handle,
    view,
    optUp,
    optDown,
    start() {
      if (optDown.use && optDown.auto) handle.triggerDownScroll()
      else if (optUp.use && optUp.auto) askUp(startPage(), false)
    },
    scrolled(scrollTop, distanceToBottom) {
      view.isScrollUp = scrollTop < view.scrollTop
      view.scrollTop = scrollTop
      if (optUp.onScroll) hooks.scroll(handle)
      if (!view.isScrollUp && distanceToBottom <= optUp.offset && this.canLoadMore()) this.loadMore()
    },
    canLoadMore() {
      return optUp.use && optUp.hasNext && view.state === 'idle' && !view.isEmpty
    },
    loadMore() {
      askUp(view.num + 1, false)
    },
  }
}
