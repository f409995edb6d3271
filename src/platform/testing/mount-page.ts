/*
 * Builds a reactive page record from a route and a query, wraps it in a page context and mounts
 * the component with that context provided under PAGE_CONTEXT. Lifecycle events are emitted into
 * the same context, so they reach the handlers the screen registered there. Each trigger waits for
 * pending promises after its event, so a test awaits the trigger before it reads the screen.
 */
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageContext, type ShareAppMessageEvent } from '../lifecycle'
import { parseUrl } from '../page-stack'
import type { PageRecord, Query } from '../types'

// Mounts one screen as the runtime would: inside a page context, with onLoad(query), onShow
// and onReady already delivered, and triggers for the rest of its lifecycle.

export interface MountPageOptions {
  /** the route the screen is opened as; route-scoped bus names start with its full path */
  route?: string
  query?: Query
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<Component>['global']
}

export interface PageLifecycle {
  show(): Promise<void>
  hide(): Promise<void>
  /** delivers onUnload and unmounts the screen */
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  pageScroll(scrollTop: number): Promise<void>
  navigationBarButtonTap(index?: number): Promise<void>
  /** what the screen's onShareAppMessage handlers returned */
  shareAppMessage(from?: ShareAppMessageEvent['from']): Promise<unknown[]>
}

export interface MountedPage {
  wrapper: VueWrapper
  record: PageRecord
  context: PageContext
  lifecycle: PageLifecycle
}

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const query = options.query ?? {}
  const search = new URLSearchParams(query).toString()
  // Only the parsed route is taken from this option; the query comes from `options.query` alone.
  // Route `pages/a/b` with query `{ id: '7' }` gives the full path `/pages/a/b?id=7`.
  const route = parseUrl(options.route ?? 'pages/test/index').route
  const record = reactive<PageRecord>({
    id: 1,
    route,
    query,
    fullPath: `/${route}${search ? `?${search}` : ''}`,
    exposed: {},
  }) as PageRecord
  const context = createPageContext(record)
  const global = options.global ?? {}
  // The page context is spread in last, so it wins over an entry under the same key in the
  // caller's `provide`.
  const wrapper = mount(component, {
    props: options.props,
    global: { ...global, provide: { ...(global.provide ?? {}), [PAGE_CONTEXT]: context } },
  }) as VueWrapper
  record.exposed = wrapper.vm as unknown as Record<string, unknown>

  async function deliver(run: () => unknown): Promise<void> {
    run()
    await flushPromises()
  }

  // All three events go out in one run, before the flush: async work begun on load is still
  // unfinished when show and ready arrive.
  await deliver(() => {
    context.emit('load', { ...query })
    context.emit('show', undefined)
    context.emit('ready', undefined)
  })

  const lifecycle: PageLifecycle = {
    show: () => deliver(() => context.emit('show', undefined)),
    hide: () => deliver(() => context.emit('hide', undefined)),
    unload: () =>
      deliver(() => {
        // Emitted before the unmount, so unload handlers still find the component mounted.
        context.emit('unload', undefined)
        wrapper.unmount()
      }),
    pullDown: () => deliver(() => context.emit('pullDownRefresh', undefined)),
    reachBottom: () => deliver(() => context.emit('reachBottom', undefined)),
    pageScroll: (scrollTop) => deliver(() => context.emit('pageScroll', { scrollTop })),
    navigationBarButtonTap: (index = 0) => deliver(() => context.emit('navigationBarButtonTap', { index })),
    async shareAppMessage(from = 'menu') {
      const results = context.emit('shareAppMessage', { from })
      await flushPromises()
      return results
    },
  }

  return { wrapper, record, context, lifecycle }
}
