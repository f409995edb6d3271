/*
 * Assembles the browser's platform services and starts what they rely on. startBrowserPlatform
 * waits for the simulation, sets up widget access, network watching and the offline worker, and
 * only then builds the services. One storage object is shared by system, phone and push.
 */
import type { Platform } from '../types'
import { createBrowserChrome } from './chrome'
import { createBrowserDialog } from './dialog'
import { createBrowserHttp } from './http'
import { createBrowserNavigator, currentPageRuntime } from './navigator'
import { createBrowserOneClick } from './one-click'
import { createBrowserPhone } from './phone'
import { createBrowserPush } from './push'
import { loadSimulation } from './simulation'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserWebView, topScreenOwner } from './webview'
import { installWidgetAccess } from './widget-access'
import { watchNetwork } from './offline'
import { startOfflineWorker } from './service-worker'

export { getSimulation, loadSimulation } from './simulation'

/** the runtime of the browser build; services read the simulation switches when called */
export function createBrowserPlatform(): Platform {
  const storage = createBrowserStorage()
  const nav = createBrowserNavigator()
  // Must follow createBrowserNavigator: currentPageRuntime throws until a navigator exists.
  // Dialogs and web views get the same owner lookup, which ties them to a screen of this runtime.
  const screenOnTop = topScreenOwner(currentPageRuntime())
  return {
    nav,
    chrome: createBrowserChrome(),
    dialog: createBrowserDialog({ owner: screenOnTop }),
    storage,
    http: createBrowserHttp(),
    system: createBrowserSystem(storage),
    phone: createBrowserPhone(storage),
    push: createBrowserPush(storage),
    oneClick: createBrowserOneClick(),
    webview: createBrowserWebView({ owner: screenOnTop }),
  }
}

/** reads the simulated services first, so the first screen already sees them */
export async function startBrowserPlatform(): Promise<Platform> {
  await loadSimulation()
  installWidgetAccess(document)
  watchNetwork(window)
  // Not awaited, so the platform is returned without waiting for the worker.
  void startOfflineWorker(window)
  return createBrowserPlatform()
}
