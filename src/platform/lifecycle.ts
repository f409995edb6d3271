import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageRecord, Query } from './types'

// Screen lifecycle. The runtime creates one page context per opened screen and provides it
// to the screen's component tree; the hooks below register on the enclosing screen's context,
// so a component inside a screen hears the same events as the screen itself.

export interface ShareAppMessageEvent {
  from: 'menu' | 'button'
}

export interface ShareAppMessageContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHookArgs {
  load: Query
  show: undefined
  ready: undefined
  hide: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
  pageScroll: { scrollTop: number }
  navigationBarButtonTap: { index: number }
  shareAppMessage: ShareAppMessageEvent
}

export type PageHookName = keyof PageHookArgs

type PageHook<K extends PageHookName> = (arg: PageHookArgs[K]) => unknown

export interface PageContext {
  record: PageRecord
  /** registers a handler; returns its removal */
  on<K extends PageHookName>(name: K, hook: PageHook<K>): () => void
  /** calls the handlers in registration order; returns their results */
  emit<K extends PageHookName>(name: K, arg: PageHookArgs[K]): unknown[]
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(record: PageRecord): PageContext {
  const hooks = new Map<PageHookName, Set<(arg: unknown) => unknown>>()
  return {
    record,
    on(name, hook) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      const fn = hook as (arg: unknown) => unknown
      set.add(fn)
      return () => set.delete(fn)
    },
    emit(name, arg) {
      const set = hooks.get(name)
      if (!set) return []
      const results: unknown[] = []
      for (const fn of [...set]) {
        try {
          results.push(fn(arg))
        } catch (err) {
          // one failing handler must not keep the others (or the navigation) from running
          console.error(`[page ${record.route}] on${name} failed`, err)
        }
      }
      return results
    },
  }
}

function register<K extends PageHookName>(name: K, hook: PageHook<K>): void {
  const instance = getCurrentInstance()
  if (!instance) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)}() must be called in a component's setup`)
  const context = inject(PAGE_CONTEXT, null)
  // outside a screen (a component mounted on its own) the hooks have nothing to attach to
  if (!context) return
  const off = context.on(name, hook)
  onUnmounted(off, instance)
}

/** the screen was opened with `query` (decoded values); called once */
export const onLoad = (hook: (query: Query) => unknown) => register('load', hook)
/** the screen became the visible top screen (after opening, uncovering, tab switch, app shown) */
export const onShow = (hook: () => unknown) => register('show', hook)
/** the screen has rendered and been shown for the first time; called once */
export const onReady = (hook: () => unknown) => register('ready', hook)
/** the screen was covered, switched away from, or the app went to the background */
export const onHide = (hook: () => unknown) => register('hide', hook)
/** the screen is being closed; cancel its timers here */
export const onUnload = (hook: () => unknown) => register('unload', hook)
/** the shopper pulled the page down (routes with pull-down refresh); end with stopPullDownRefresh */
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
/** the page was scrolled to within 50px of its end */
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
export const onPageScroll = (hook: (e: { scrollTop: number }) => unknown) => register('pageScroll', hook)
/** a button of the system title bar was tapped (index 0 is the right menu button) */
export const onNavigationBarButtonTap = (hook: (e: { index: number }) => unknown) =>
  register('navigationBarButtonTap', hook)
/** return what a share of this screen carries */
export const onShareAppMessage = (hook: (e: ShareAppMessageEvent) => ShareAppMessageContent | void) =>
  register('shareAppMessage', hook)

/** the record of the screen this component is part of */
export function usePageRecord(): PageRecord {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('usePageRecord() used outside a screen')
  return context.record
}

/** the enclosing screen's context, or null outside a screen */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}
