import { routes as appRoutes, entryRoute } from '@/pages.config'
import { parseUrl } from '../page-stack'
import type { ChromeService, NavigationBarColor, NavigatorService, PageRecord } from '../types'

// In-memory navigator and chrome for unit and component tests: they keep a fake page stack
// with the runtime's tab rules and record every call, so a test reads what a screen did.

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

export interface NavigationCall {
  method: NavigationMethod
  url?: string
  delta?: number
}

export interface TestNavigator extends NavigatorService {
  /** every call, in order, including the refused ones */
  calls: NavigationCall[]
  /** the fake stack, bottom first */
  pages: PageRecord[]
  /** the top record */
  top(): PageRecord | undefined
  /** replaces the fake stack (without recording a call); the screens left out unload */
  setPages(urls: string[]): void
  /** hears each screen that unloads, top first; returns its removal */
  onUnload(cb: (page: PageRecord) => void): () => void
}

export interface TestNavigatorOptions {
  /** routes the navigator knows; defaults to the app's route table */
  routes?: { route: string; isTab: boolean }[]
  /** the stack to start with; defaults to the entry screen */
  pages?: string[]
}

export function createTestNavigator(options: TestNavigatorOptions = {}): TestNavigator {
  const known = options.routes ?? appRoutes
  let nextId = 1

  function record(method: string, url: string): PageRecord {
    const parsed = parseUrl(url)
    const route = known.find((r) => r.route === parsed.route)
    if (!route) throw { errMsg: `${method}:fail page "${parsed.route}" is not found` }
    return { id: nextId++, route: parsed.route, query: parsed.query, fullPath: parsed.fullPath, exposed: {} }
  }
  const isTab = (route: string) => known.some((r) => r.route === route && r.isTab)
  const unloadListeners = new Set<(page: PageRecord) => void>()

  /** unloads the screens of `before` now off the stack; as in the runtime, a tab screen stays alive unless everything closes */
  function unloadGone(before: PageRecord[], closeTabs: boolean) {
    const gone = before.filter((p) => !nav.pages.includes(p)).reverse()
    for (const page of gone) if (closeTabs || !isTab(page.route)) unloadListeners.forEach((cb) => cb(page))
  }

  const nav: TestNavigator = {
    calls: [],
    pages: [],
    top: () => nav.pages[nav.pages.length - 1],
    setPages(urls) {
      const before = [...nav.pages]
      nav.pages = urls.map((url) => record('setPages', url))
      unloadGone(before, true)
    },
    onUnload(cb) {
      unloadListeners.add(cb)
      return () => unloadListeners.delete(cb)
    },

    async navigateTo(url) {
      nav.calls.push({ method: 'navigateTo', url })
      const page = record('navigateTo', url)
      if (isTab(page.route)) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
      nav.pages.push(page)
    },
    async redirectTo(url) {
      nav.calls.push({ method: 'redirectTo', url })
      const page = record('redirectTo', url)
      if (isTab(page.route)) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
      const before = [...nav.pages]
      nav.pages.splice(nav.pages.length - 1, 1, page)
      unloadGone(before, false)
    },
    async switchTab(url) {
      nav.calls.push({ method: 'switchTab', url })
      const page = record('switchTab', url)
      if (!isTab(page.route)) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' }
      const before = nav.pages
      nav.pages = [{ ...page, query: {}, fullPath: `/${page.route}` }]
      unloadGone(before, false)
    },
    async navigateBack(delta = 1) {
      nav.calls.push({ method: 'navigateBack', delta })
      const steps = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, nav.pages.length - 1)
      if (steps < 1) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' }
      const before = [...nav.pages]
      nav.pages.splice(nav.pages.length - steps, steps)
      unloadGone(before, false)
    },
    async reLaunch(url) {
      nav.calls.push({ method: 'reLaunch', url })
      const before = nav.pages
      nav.pages = [record('reLaunch', url)]
      unloadGone(before, true)
    },
    getCurrentPages: () => [...nav.pages],
    // nothing to fetch: the screens of a test are imported already
    preload: () => undefined,
  }
  nav.setPages(options.pages ?? [`/${entryRoute}`])
  return nav
}

export interface ChromeCall {
  method: keyof ChromeService
  args: unknown[]
}

export interface TestChrome extends ChromeService {
  calls: ChromeCall[]
  /** the last title set, '' before any */
  title: string
  navigationBarColor: NavigationBarColor | null
  badges: Record<number, string>
  tabBarHidden: boolean
  pullDownStopped: number
  pullDownStarted: number
  /** scrollTop of every pageScrollTo call */
  scrollTops: number[]
  lockedOrientation: string | null
}

export function createTestChrome(): TestChrome {
  const chrome: TestChrome = {
    calls: [],
    title: '',
    navigationBarColor: null,
    badges: {},
    tabBarHidden: false,
    pullDownStopped: 0,
    pullDownStarted: 0,
    scrollTops: [],
    lockedOrientation: null,

    setNavigationBarTitle(title) {
      note('setNavigationBarTitle', title)
      chrome.title = title
    },
    setNavigationBarColor(color) {
      note('setNavigationBarColor', color)
      chrome.navigationBarColor = { ...color }
    },
    setTabBarBadge(index, text) {
      note('setTabBarBadge', index, text)
      chrome.badges[index] = text
    },
    removeTabBarBadge(index) {
      note('removeTabBarBadge', index)
      delete chrome.badges[index]
    },
    showTabBar(animation) {
      note('showTabBar', animation)
      chrome.tabBarHidden = false
    },
    hideTabBar(animation) {
      note('hideTabBar', animation)
      chrome.tabBarHidden = true
    },
    stopPullDownRefresh() {
      note('stopPullDownRefresh')
      chrome.pullDownStopped++
    },
    startPullDownRefresh() {
      note('startPullDownRefresh')
      chrome.pullDownStarted++
    },
    pageScrollTo(options) {
      note('pageScrollTo', options)
      chrome.scrollTops.push(options.scrollTop)
    },
    lockOrientation(orientation) {
      note('lockOrientation', orientation)
      chrome.lockedOrientation = orientation
    },
  }
  function note(method: keyof ChromeService, ...args: unknown[]) {
    chrome.calls.push({ method, args })
  }
  return chrome
}
