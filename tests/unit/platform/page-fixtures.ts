/*
 * Supplies the page-stack tests with screens, a route table and an in-memory history. A screen
 * appends a line to the shared hookLog whenever one of its hooks runs, and route() wraps it in a
 * RouteConfig whose load resolves to that component. The log is a single module-level array, so
 * tests empty it themselves before checking an order of hooks, while memoryHistory gives fresh
 * state on each call.
 */
import { defineComponent, h, ref, type Component } from 'vue'
import { defaultWindowStyle, type RouteConfig, type WindowStyle } from '@/pages.config'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageRecord,
} from '@/platform/lifecycle'
import type { HistoryPort } from '@/platform/page-stack'

// Small screens that write every hook they hear into one log, as "<name>:<hook>".

export const hookLog: string[] = []

/** a component inside a screen, to show that it hears its screen's hooks */
const Badge = defineComponent({
  setup() {
    const record = usePageRecord()
    onShow(() => hookLog.push(`badge(${record.route}):show`))
    return () => h('i', 'badge')
  },
})

function screen(name: string, withBadge = false): Component {
  return defineComponent({
    name: `screen-${name}`,
    setup(_props, { expose }) {
      const taps = ref(0)
      // The query is added only when it has keys: an empty one logs "home:load", id=3 logs 'b:load
      // {"id":"3"}'.
      onLoad((q) => hookLog.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => hookLog.push(`${name}:show`))
      onReady(() => hookLog.push(`${name}:ready`))
      onHide(() => hookLog.push(`${name}:hide`))
      onUnload(() => hookLog.push(`${name}:unload`))
      onPullDownRefresh(() => hookLog.push(`${name}:pullDownRefresh`))
      onReachBottom(() => hookLog.push(`${name}:reachBottom`))
      onPageScroll(({ scrollTop }) => hookLog.push(`${name}:pageScroll ${scrollTop}`))
      onNavigationBarButtonTap(({ index }) => hookLog.push(`${name}:navigationBarButtonTap ${index}`))
      // The counter lives in the instance, so a screen that was mounted anew shows "taps 0" again.
      expose({ taps, page: name })
      return () =>
        h('section', { class: `screen-${name}` }, [
          h('h2', name),
          h('button', { class: 'tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
          withBadge ? h(Badge) : null,
        ])
    },
  })
}

function route(path: string, name: string, style: Partial<WindowStyle> = {}, isTab = false, withBadge = false): RouteConfig {
  // Built once per route and not inside load, so repeated loads give the same component
  // definition.
  const component = screen(name, withBadge)
  return {
    route: path,
    isTab,
    style: { ...defaultWindowStyle, ...style },
    load: async () => ({ default: component }),
  }
}

export const testRoutes: RouteConfig[] = [
  route('pages/home/index', 'home', { titleBar: 'none' }, true),
  route('pages/cate/index', 'cate', { titleBar: 'none' }, true),
  route('pages/a/index', 'a', { title: 'A 页' }, false, true),
  route('pages/b/index', 'b', { title: 'B 页', titleBarMenuButton: true }),
  route('pages/c/index', 'c', { title: 'C 页', pullDownRefresh: true }),
]

export const testEntry = 'pages/home/index'

/** an address bar in memory: entries with positions, and the shopper's back button */
export function memoryHistory(initial = '') {
  const entries: { path: string; pos: number }[] = []
  let index = -1
  let onMove: (pos: number | null, path: string) => void = () => {}
  const port: HistoryPort = {
    initialPath: () => initial,
    push(path, pos) {
      // Drops the entries ahead of the current one, as a browser does: with three entries and
      // index 0, a push leaves two.
      entries.splice(index + 1)
      entries.push({ path, pos })
      index = entries.length - 1
    },
    replace(path, pos) {
      // Before the first entry index is -1; moving it to 0 lets a replace create that entry.
      if (index < 0) index = 0
      entries[index] = { path, pos }
    },
    async back(steps) {
      // Stops at the first entry, and does not call the listener, unlike pressBack.
      index = Math.max(0, index - steps)
    },
    listen(cb) {
      onMove = cb
    },
  }
  return {
    port,
    get path() {
      return entries[index]?.path ?? ''
    },
    get length() {
      return entries.length
    },
    // Needs an entry before the current one, because index is not held at 0 here.
    pressBack() {
      index -= 1
      onMove(entries[index].pos, entries[index].path)
    },
  }
}
