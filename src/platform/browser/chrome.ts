import type { ChromeService } from '../types'
import { currentPageRuntime } from './navigator'

// Title bar, tab bar and pull-down of the browser runtime. Each call acts on the screen that
// is on top when it is made, as on a phone.

export function createBrowserChrome(): ChromeService {
  const top = () => currentPageRuntime().top()
  const tabBar = () => currentPageRuntime().tabBar

  return {
    setNavigationBarTitle(title) {
      const page = top()
      if (page) page.view.title = title
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      const page = top()
      if (!page) return
      page.view.titleBarText = frontColor === '#ffffff' ? 'white' : 'black'
      page.view.titleBarBackground = backgroundColor
    },
    setTabBarBadge(index, text) {
      tabBar().badges[index] = text
    },
    removeTabBarBadge(index) {
      delete tabBar().badges[index]
    },
    showTabBar(animation = false) {
      tabBar().animated = animation
      tabBar().hidden = false
    },
    hideTabBar(animation = false) {
      tabBar().animated = animation
      tabBar().hidden = true
    },
    stopPullDownRefresh() {
      const page = top()
      if (page) page.view.refreshing = false
    },
    startPullDownRefresh() {
      const page = top()
      if (!page || page.view.refreshing) return
      page.view.scroller?.scrollTo({ top: 0 })
      page.view.refreshing = true
      page.context.emit('pullDownRefresh', undefined)
    },
    pageScrollTo({ scrollTop, duration = 300 }) {
      top()?.view.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    lockOrientation(orientation) {
      // only installed web apps in full screen may lock; elsewhere the browser refuses
      const api = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      if (!api?.lock) return
      try {
        void api.lock(orientation).catch(() => undefined)
      } catch {
        // older engines throw synchronously
      }
    },
  }
}
