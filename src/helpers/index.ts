import { inject, type App, type InjectionKey } from 'vue'
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { DESIGN_WIDTH } from '@contract/design-units'
import { platform } from '@/platform'
import { getShareUrlParams, getPlatform, navTo, redirectTo, showError, showSuccess, showToast } from '@/core/app'
import { createEventBus, type BusHandler, type EventBus } from '@/utils/event-bus'
import { debounce } from '@/utils/debounce'

dayjs.extend(customParseFormat)

/** the app-wide bus; designed pages put their own in its place while they are shown */
const appBus = createEventBus()
let currentBus: EventBus = appBus

export function setCurrentBus(bus: EventBus): void {
  currentBus = bus
}

/** back to the app-wide bus */
export function resetBus(): void {
  currentBus = appBus
}

export function getCurrentBus(): EventBus {
  return currentBus
}

/** always reaches the bus in place when it is called */
export const $bus: EventBus = {
  on: (event: string, handler: BusHandler) => currentBus.on(event, handler),
  once: (event: string, handler: BusHandler) => currentBus.once(event, handler),
  off: (event?: string, handler?: BusHandler) => currentBus.off(event, handler),
  emit: (event: string, payload?: unknown) => currentBus.emit(event, payload),
}

/** a designed page hands its own bus to the blocks drawn in it */
export const PAGE_BUS: InjectionKey<EventBus> = Symbol('page-bus')

/**
 * The bus of the page a block sits in, fixed at set-up: a block mounted while its page is
 * hidden must not land on whatever bus is current then. Outside a designed page: `$bus`.
 */
export function usePageBus(): EventBus {
  return inject(PAGE_BUS, null) ?? $bus
}

export const $toast = showToast
export const $success = showSuccess
export const $error = showError
export const $navTo = navTo
export const $redirectTo = redirectTo
export const $getShareUrlParams = getShareUrlParams
export const $platform = getPlatform()
export const $date = dayjs
export const $debounce = debounce

/** the app's version name as the runtime reports it ("1.0.28") */
export function appVersion(): string {
  return platform.system.getSystemInfoSync().appVersion
}

/** design units to pixels */
export function $unitToPx(units: number): number {
  return (units * platform.system.getSystemInfoSync().windowWidth) / DESIGN_WIDTH
}

export function $log(...args: unknown[]): void {
  platform.system.log(...args)
}

export interface ScreenHelpers {
  $bus: EventBus
  $toast: typeof showToast
  $success: typeof showSuccess
  $error: typeof showError
  $navTo: typeof navTo
  $redirectTo: typeof redirectTo
  $getShareUrlParams: typeof getShareUrlParams
  $platform: 'App'
  readonly $appVersion: string
  $date: typeof dayjs
  $debounce: typeof debounce
  $unitToPx: typeof $unitToPx
  $log: typeof $log
}

/** the helpers as one object, for `<script setup>` that wants them together */
export const helpers: ScreenHelpers = {
  $bus,
  $toast,
  $success,
  $error,
  $navTo,
  $redirectTo,
  $getShareUrlParams,
  $platform,
  get $appVersion() {
    return appVersion()
  },
  $date,
  $debounce,
  $unitToPx,
  $log,
}

/** `app.use(screenHelpers)`: every screen and component reaches the helpers as `this.$x` and in templates */
export const screenHelpers = {
  install(app: App): void {
    const props = app.config.globalProperties
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(helpers))) {
      Object.defineProperty(props, name, { ...descriptor, enumerable: true, configurable: true })
    }
  },
}

export default screenHelpers

declare module 'vue' {
  interface ComponentCustomProperties extends ScreenHelpers {}
}
