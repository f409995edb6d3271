import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { startBrowserPlatform } from './platform/browser'
import { store } from './store'
import screenHelpers from './helpers'
import { runLaunchSequence } from './launch'
import './styles/base.css'

async function start() {
  // the platform comes first: the stores and the first screen use it while they are created
  installPlatform(await startBrowserPlatform())
  const app = createApp(App)
  app.use(store)
  app.use(screenHelpers)
  app.mount('#app')
  runLaunchSequence()
}

void start()
