import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { RouteConfig } from '@/pages.config'
import { createPageContext, type PageContext } from './lifecycle'
import type { NavigatorService, PageRecord, Query } from './types'

// The page stack of the runtime: which screens are open, which are alive (mounted), and the
// order in which their lifecycle hooks are delivered. It knows nothing of the DOM; the page
// host renders `alive` and reports each screen's mount, and a HistoryPort mirrors the top
// screen in the address bar.

export interface ParsedUrl {
  route: string
  query: Query
  /** `/pages/goods/detail?goodsId=7` */
  fullPath: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as written rather than failing the navigation
    return text
  }
}

/** `/pages/x/y?a=1&b=%E6` or `pages/x/y?...` (also `#/pages/...`) → route, decoded query, full path */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim().replace(/^#/, '').replace(/^\/+/, '')
  const mark = text.indexOf('?')
  const route = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { route, query, fullPath: `/${route}${search ? `?${search}` : ''}` }
}

export interface NavigationError {
  errMsg: string
}

function fail(errMsg: string): NavigationError {
  return { errMsg }
}

/** what the address bar does for the stack */
export interface HistoryPort {
  /** the address the app was opened with (`/pages/...?...`), '' for none */
  initialPath(): string
  /** adds an entry at position `pos` (0 is the bottom screen) */
  push(path: string, pos: number): void
  /** rewrites the current entry */
  replace(path: string, pos: number): void
  /** moves back `steps` entries without reporting it to `listen`; resolves when done */
  back(steps: number): Promise<void>
  /** the shopper moved through history: `pos` of the entry now shown, null for an entry this session did not write */
  listen(onMove: (pos: number | null, path: string) => void): void
  /**
   * after a reload: the paths of the screens from the bottom up to the entry shown, when the
   * history entries are still the ones this tab wrote; null otherwise
   */
  restoredTrail?(): string[] | null
}

export interface PageView {
  title: string
  titleBarBackground: string
  titleBarText: 'black' | 'white'
  /** the pull-down refresh indicator is held open */
  refreshing: boolean
  /** set by the page host: the screen's scrolling element */
  scroller: HTMLElement | null
  /** set by the page host: where the screen's hidden web views are drawn */
  webviewHost: HTMLElement | null
}

export interface PageEntry {
  record: PageRecord
  context: PageContext
  config: RouteConfig
  component: Component
  view: PageView
  shown: boolean
  loaded: boolean
  ready: boolean
  mounted: Promise<void>
  markMounted(): void
}

export interface TabBarState {
  badges: Record<number, string>
  hidden: boolean
  animated: boolean
}

export interface PageRuntimeOptions {
  routes: RouteConfig[]
  entry: string
  history: HistoryPort
}

export interface PageRuntime extends NavigatorService {
  /** open screens, bottom first */
  readonly stack: PageEntry[]
  /** every mounted screen: the stack plus visited tab screens kept alive */
  readonly alive: PageEntry[]
  readonly tabBar: TabBarState
  top(): PageEntry | undefined
  /** opens the screen of the address the app was started with; runs once */
  launch(): Promise<void>
  /** starts the first request of the screen the launch will show, before the launch builds any screen; once */
  prepareLaunch(): void
  /** the route the launch will show on top, while it has not opened it yet */
  launchTopRoute(): string | undefined
  /** the app went to the background / came back */
  setAppVisible(visible: boolean): void
  findRoute(route: string): RouteConfig | undefined
}

let nextId = 1

export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const { routes, entry, history } = options
  const stack = shallowReactive<PageEntry[]>([])
  const alive = shallowReactive<PageEntry[]>([])
  const tabBar = reactive<TabBarState>({ badges: {}, hidden: false, animated: false })
  let historyPos = -1
  let appVisible = true
  let launched: Promise<void> | null = null
  let prepared = false
  let queue: Promise<unknown> = Promise.resolve()

  const findRoute = (route: string) => routes.find((r) => r.route === route)
  const top = () => stack[stack.length - 1]

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  function ensureLaunched(): Promise<void> {
    launched ??= enqueue(() => {
      const trail = reopenedTrail()
      return trail ? restoreTrail(trail) : launchAt(history.initialPath())
    })
    return launched
  }

  /** navigations run one after another, as on a phone, and only after the first screen opened */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    void ensureLaunched().catch(() => undefined)
    return enqueue(op)
  }

  function resolve(method: string, url: string): { config: RouteConfig; parsed: ParsedUrl } {
    const parsed = parseUrl(url)
    const config = findRoute(parsed.route)
    if (!config) throw fail(`${method}:fail page "${parsed.route}" is not found`)
    return { config, parsed }
  }

  async function createEntry(method: string, config: RouteConfig, parsed: ParsedUrl): Promise<PageEntry> {
    let component: Component
    try {
      component = (await config.load()).default
    } catch (err) {
      throw fail(`${method}:fail ${err instanceof Error ? err.message : String(err)}`)
    }
    let markMounted = () => {}
    const mounted = new Promise<void>((done) => (markMounted = done))
    const record = reactive<PageRecord>({
      id: nextId++,
      route: config.route,
      query: parsed.query,
      fullPath: parsed.fullPath,
      exposed: {},
    }) as PageRecord
    const view = reactive<PageView>({
      title: config.style.title,
      titleBarBackground: config.style.titleBarBackground,
      titleBarText: config.style.titleBarText,
      refreshing: false,
      scroller: null,
      webviewHost: null,
    }) as PageView
    return {
      record,
      context: createPageContext(record),
      config,
      component: markRaw(component),
      view,
      shown: false,
      loaded: false,
      ready: false,
      mounted,
      markMounted,
    }
  }

  async function mount(page: PageEntry): Promise<void> {
    alive.push(page)
    await page.mounted
  }

  function load(page: PageEntry) {
    if (page.loaded) return
    page.loaded = true
    page.context.emit('load', { ...page.record.query })
  }

  function show(page: PageEntry) {
    if (page.shown || !appVisible) return
    page.shown = true
    page.context.emit('show', undefined)
    if (!page.ready) {
      page.ready = true
      page.context.emit('ready', undefined)
    }
  }

  function hide(page: PageEntry) {
    if (!page.shown) return
    page.shown = false
    page.context.emit('hide', undefined)
  }

  /** a closed screen hears onUnload only, not onHide */
  function unload(page: PageEntry) {
    page.shown = false
    page.context.emit('unload', undefined)
    const at = alive.indexOf(page)
    if (at >= 0) alive.splice(at, 1)
  }

  /** takes a screen off the stack: a tab screen stays alive (hidden), others unload */
  function close(page: PageEntry) {
    const at = stack.indexOf(page)
    if (at >= 0) stack.splice(at, 1)
    if (page.config.isTab) hide(page)
    else unload(page)
  }

  async function syncHistory(kind: 'push' | 'replace') {
    const page = top()
    if (!page) return
    const target = stack.length - 1
    if (kind === 'push') {
      history.push(page.record.fullPath, target)
    } else {
      if (historyPos > target) await history.back(historyPos - target)
      history.replace(page.record.fullPath, target)
    }
    historyPos = target
  }

  async function openTab(method: string, config: RouteConfig, parsed: ParsedUrl) {
    const kept = alive.find((p) => p.config.route === config.route)
    const page = kept ?? (await createEntry(method, config, parsed))
    for (const p of [...stack].reverse()) if (p !== page && !p.config.isTab) close(p)
    const previous = stack.find((p) => p !== page)
    if (previous) close(previous)
    if (!stack.includes(page)) stack.splice(0, stack.length, page)
    if (!kept) await mount(page)
    load(page)
    show(page)
  }

  /** the screens `launchAt(path)` builds, bottom first */
  function launchScreens(path: string): { config: RouteConfig; parsed: ParsedUrl }[] {
    const parsed = parseUrl(path)
    const config = parsed.route ? findRoute(parsed.route) : undefined
    const entryConfig = findRoute(entry)
    if (config?.isTab) return [{ config, parsed }]
    const screens = entryConfig ? [{ config: entryConfig, parsed: parseUrl(entry) }] : []
    return config && config.route !== entry ? [...screens, { config, parsed }] : screens
  }

  /** the screens a reload left, when the launch reopens them */
  function reopenedTrail(): string[] | null {
    const trail = history.restoredTrail?.() ?? null
    return trail && trail.length > 1 ? trail : null
  }

  function launchTopRoute(): string | undefined {
    const path = reopenedTrail()?.at(-1) ?? history.initialPath()
    return launchScreens(path).at(-1)?.config.route
  }

  function prepareLaunch(): void {
    if (prepared || launched) return
    prepared = true
    // a reopened trail is rare enough to start the usual way
    if (reopenedTrail()) return
    // only the screen shown: work for a screen below it would hold up the one the shopper sees
    const shown = launchScreens(history.initialPath()).at(-1)
    shown?.config.early?.(shown.parsed.query)
  }

  async function launchAt(path: string) {
    const parsed = parseUrl(path)
    const config = parsed.route ? findRoute(parsed.route) : undefined
    const entryConfig = findRoute(entry)
    if (!entryConfig) throw fail(`launch:fail entry page "${entry}" is not found`)
    if (config?.isTab) {
      await openTab('launch', config, parsed)
    } else {
      const bottom = await createEntry('launch', entryConfig, parseUrl(entry))
      stack.push(bottom)
      await mount(bottom)
      load(bottom)
      if (config && config.route !== entry) {
        const opened = await createEntry('launch', config, parsed)
        stack.push(opened)
        await mount(opened)
        load(opened)
      }
      show(top())
    }
    // rebuild the address-bar entries: one per screen, so the back button walks the stack
    history.replace(stack[0].record.fullPath, 0)
    for (let i = 1; i < stack.length; i++) history.push(stack[i].record.fullPath, i)
    historyPos = stack.length - 1
  }

  /** reopens the screens a reload closed, keeping the history entries they had */
  async function restoreTrail(paths: string[]) {
    const screens = paths.map((path) => {
      const parsed = parseUrl(path)
      return { parsed, config: findRoute(parsed.route) }
    })
    const [bottom, ...above] = screens
    const restorable = bottom.config && above.every((s) => s.config && !s.config.isTab)
    if (!restorable || !bottom.config) return launchAt(paths[paths.length - 1])
    if (bottom.config.isTab) {
      await openTab('launch', bottom.config, bottom.parsed)
    } else {
      const page = await createEntry('launch', bottom.config, bottom.parsed)
      stack.push(page)
      await mount(page)
      load(page)
    }
    for (const screen of above) {
      const page = await createEntry('launch', screen.config as RouteConfig, screen.parsed)
      hide(top())
      stack.push(page)
      await mount(page)
      load(page)
    }
    show(top())
    historyPos = stack.length - 1
  }

  async function closeAll() {
    for (const p of [...stack].reverse()) unload(p)
    stack.splice(0)
    for (const p of [...alive]) unload(p)
  }

  const runtime: PageRuntime = {
    stack,
    alive,
    tabBar,
    top,
    findRoute,
    preload(route) {
      findRoute(route)
        ?.load()
        .catch(() => undefined)
    },

    launch: ensureLaunched,
    prepareLaunch,
    launchTopRoute,

    setAppVisible(visible) {
      const page = top()
      if (!visible && page) hide(page)
      appVisible = visible
      if (visible && page) show(page)
    },

    navigateTo(url) {
      return serial(async () => {
        const { config, parsed } = resolve('navigateTo', url)
        if (config.isTab) throw fail('navigateTo:fail can not navigateTo a tabbar page')
        const page = await createEntry('navigateTo', config, parsed)
        const covered = top()
        stack.push(page)
        await mount(page)
        load(page)
        if (covered) hide(covered)
        show(page)
        await syncHistory('push')
      })
    },

    redirectTo(url) {
      return serial(async () => {
        const { config, parsed } = resolve('redirectTo', url)
        if (config.isTab) throw fail('redirectTo:fail can not redirectTo a tabbar page')
        const page = await createEntry('redirectTo', config, parsed)
        const replaced = top()
        if (replaced) close(replaced)
        stack.push(page)
        await mount(page)
        load(page)
        show(page)
        await syncHistory('replace')
      })
    },

    switchTab(url) {
      return serial(async () => {
        const { config, parsed } = resolve('switchTab', url)
        if (!config.isTab) throw fail('switchTab:fail can not switch to no-tabBar page')
        // a tab screen opens without a query, like on the phone
        await openTab('switchTab', config, { ...parsed, query: {}, fullPath: `/${config.route}` })
        await syncHistory('replace')
      })
    },

    navigateBack(delta = 1) {
      return serial(() => back(delta))
    },

    reLaunch(url) {
      return serial(async () => {
        const { config, parsed } = resolve('reLaunch', url)
        const page = await createEntry('reLaunch', config, parsed)
        await closeAll()
        stack.push(page)
        await mount(page)
        load(page)
        show(page)
        await syncHistory('replace')
      })
    },

    getCurrentPages() {
      return stack.map((p) => p.record)
    },
  }

  async function back(delta: number, historyMoved = false) {
    const steps = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, stack.length - 1)
    if (steps < 1) throw fail('navigateBack:fail cannot navigate back at first page.')
    for (let i = 0; i < steps; i++) close(top())
    show(top())
    if (historyMoved) {
      historyPos = stack.length - 1
      history.replace(top().record.fullPath, historyPos)
    } else {
      await syncHistory('replace')
    }
  }

  history.listen((pos, path) => {
    if (!launched) return
    void enqueue(async () => {
      if (pos === null) {
        // an address typed or left over from an earlier visit: open it as a fresh start
        await closeAll()
        await launchAt(path)
      } else if (pos < historyPos) {
        historyPos = Math.max(pos, 0)
        if (stack.length - 1 > historyPos) await back(stack.length - 1 - historyPos, true)
        else history.replace(top().record.fullPath, historyPos)
      } else if (pos > historyPos) {
        // forward entries belong to screens already closed; step back onto the top screen
        await history.back(pos - historyPos)
      }
    }).catch((err: unknown) => console.error('[navigator] history move failed', err))
  })

  return runtime
}
