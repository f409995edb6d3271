import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { prepareLaunch, startBrowserPlatform } from './platform/browser'
import { store } from './store'
import screenHelpers from './helpers'
import { runLaunchSequence } from './launch'
import * as config from './core/config'
import { routes } from './pages.config'
import './styles/base.css'

async function start() {
  // the platform comes first: the stores and the first screen use it while they are created
  installPlatform(await startBrowserPlatform())
  const app = createApp(App)
  app.use(store)
  app.use(screenHelpers)
  prepareLaunch()
  // the first requests wait for the remote configuration (the page preloads it); with it in
  // hand, one turn lets them go out now, before the app is built, rather than after
  await config.init().catch(() => undefined)
  await new Promise((turn) => setTimeout(turn, 0))
  // the entry screen's code (the page preloads it) is run while the frame is drawn; the page
  // stack loads it again (from the module cache) and reports a failure there
  routes[0]?.load().catch(() => undefined)
  app.mount('#app')
  runLaunchSequence()
}

void start()
