import { entryRoute, routes } from '@/pages.config'
import { createPageRuntime, type HistoryPort, type PageRuntime, type PageRuntimeOptions } from '../page-stack'
import type { NavigatorService } from '../types'

// The browser's page stack: the top screen lives in the address bar as `#/pages/...?...`,
// one history entry per open screen, so the browser's back button closes one screen.

interface HistoryState {
  quillaby: string
  pos: number
}

function isOurState(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).quillaby === session &&
    typeof (state as Partial<HistoryState>).pos === 'number'
  )
}

export interface HashHistory extends HistoryPort {
  /** stops listening to the window */
  stop(): void
}

const SESSION_KEY = 'quillaby:history-session'
const TRAIL_KEY = 'quillaby:history-trail'

/** this tab's history session: kept over a reload, so the entries written before it stay ours */
function tabSession(win: Window): string {
  const fresh = Math.random().toString(36).slice(2)
  try {
    const kept = win.sessionStorage.getItem(SESSION_KEY)
    if (kept) return kept
    win.sessionStorage.setItem(SESSION_KEY, fresh)
  } catch {
    // without session storage a reload starts a new session: old entries open as addresses
  }
  return fresh
}

function readTrail(win: Window): string[] {
  try {
    const saved: unknown = JSON.parse(win.sessionStorage.getItem(TRAIL_KEY) ?? '[]')
    return Array.isArray(saved) && saved.every((p) => typeof p === 'string') ? saved : []
  } catch {
    return []
  }
}

export function createHashHistory(win: Window = window): HashHistory {
  const session = tabSession(win)
  // the path of each entry this tab wrote, by position: what a reload reopens
  let trail = readTrail(win)
  function remember(path: string, pos: number) {
    trail = [...trail.slice(0, pos), path]
    try {
      win.sessionStorage.setItem(TRAIL_KEY, JSON.stringify(trail))
    } catch {
      // a reload then reopens only the screen in the address bar
    }
  }
  let silentBack: (() => void) | null = null
  let onMove: (pos: number | null, path: string) => void = () => {}
  const decoded = (path: string) => {
    try {
      return decodeURI(path)
    } catch {
      return path
    }
  }
  const currentPath = () => decoded(win.location.hash.replace(/^#/, ''))
  const href = (path: string) => `${win.location.pathname}${win.location.search}#${path}`

  function onPopState(event: PopStateEvent) {
    if (silentBack) {
      const done = silentBack
      silentBack = null
      done()
      return
    }
    onMove(isOurState(event.state, session) ? event.state.pos : null, currentPath())
  }
  win.addEventListener('popstate', onPopState)

  return {
    initialPath: currentPath,
    push(path, pos) {
      win.history.pushState({ quillaby: session, pos } satisfies HistoryState, '', href(path))
      remember(path, pos)
    },
    replace(path, pos) {
      win.history.replaceState({ quillaby: session, pos } satisfies HistoryState, '', href(path))
      remember(path, pos)
    },
    restoredTrail() {
      const state: unknown = win.history.state
      if (!isOurState(state, session)) return null
      const kept = trail.slice(0, state.pos + 1)
      return kept.length === state.pos + 1 && decoded(kept[state.pos]) === currentPath() ? kept : null
    },
    back(steps) {
      return new Promise<void>((done) => {
        // some browsers drop the popstate of a history move made while hidden
        const timer = win.setTimeout(() => {
          silentBack = null
          done()
        }, 400)
        silentBack = () => {
          win.clearTimeout(timer)
          done()
        }
        win.history.go(-steps)
      })
    },
    listen(cb) {
      onMove = cb
    },
    stop() {
      win.removeEventListener('popstate', onPopState)
    },
  }
}

let current: PageRuntime | null = null

/** the runtime of the last browser navigator created; the page host and the chrome draw it */
export function currentPageRuntime(): PageRuntime {
  if (!current) throw new Error('no browser navigator has been created')
  return current
}

/** `options` replace the app's route table or the address bar (tests) */
export function createBrowserNavigator(options: Partial<PageRuntimeOptions> = {}): NavigatorService {
  const runtime = createPageRuntime({
    routes: options.routes ?? routes,
    entry: options.entry ?? entryRoute,
    history: options.history ?? createHashHistory(),
  })
  current = runtime
  document.addEventListener('visibilitychange', () => runtime.setAppVisible(document.visibilityState !== 'hidden'))
  return {
    navigateTo: runtime.navigateTo,
    redirectTo: runtime.redirectTo,
    switchTab: runtime.switchTab,
    navigateBack: runtime.navigateBack,
    reLaunch: runtime.reLaunch,
    getCurrentPages: runtime.getCurrentPages,
    preload: runtime.preload,
  }
}
