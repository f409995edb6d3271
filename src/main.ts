import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { startBrowserPlatform } from './platform/browser'
import { currentPageRuntime } from './platform/browser/navigator'
import { store } from './store'
import screenHelpers from './helpers'
import { runLaunchSequence } from './launch'
import * as config from './core/config'
import { routes } from './pages.config'
import './styles/frame.css'
import './styles/base.css'

async function start() {
  // the platform comes first: the stores and the first screen use it while they are created
  installPlatform(await startBrowserPlatform())
  const app = createApp(App)
  app.use(store)
  app.use(screenHelpers)
  // the launch steps come first: they restore the saved shopper, whom the first requests name
  runLaunchSequence()
  // the shown screen's first request is on its way before anything else is built (the page has
  // asked for the configuration it needs already, and drawn a first frame of its own): its
  // answer then comes in while the screen's code runs and the app's frame is built
  // a configuration that cannot be read is told to the shopper by the requests that need it
  await config.init().catch(() => undefined)
  currentPageRuntime().prepareLaunch()
  await new Promise((sent) => setTimeout(sent))
  // the entry screen's code (the page preloads it) is run while the frame is built; the page
  // stack loads it again (from the module cache) and reports a failure there
  routes[0]?.load().catch(() => undefined)
  app.mount('#app')
}

void start()
