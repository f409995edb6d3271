import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { startBrowserPlatform } from './platform/browser'
import { currentPageRuntime } from './platform/browser/navigator'
import { store } from './store'
import screenHelpers from './helpers'
import { runLaunchSequence } from './launch'
import { routes } from './pages.config'
import './styles/base.css'

async function start() {
  // the platform comes first: the stores and the first screen use it while they are created
  installPlatform(await startBrowserPlatform())
  const app = createApp(App)
  app.use(store)
  app.use(screenHelpers)
  // the entry screen's code (the page preloads it) is run while the frame is drawn; the page
  // stack loads it again (from the module cache) and reports a failure there
  routes[0]?.load().catch(() => undefined)
  // the shown screen's first request goes out before the frame is built: its answer then
  // comes in while the frame is drawn and the screen's code runs
  currentPageRuntime().prepareLaunch()
  app.mount('#app')
  runLaunchSequence()
}

void start()
