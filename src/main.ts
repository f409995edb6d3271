import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { startBrowserPlatform } from './platform/browser'
import './styles/base.css'

async function start() {
  // the platform comes first: the stores and the first screen use it while they are created
  installPlatform(await startBrowserPlatform())
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
}

void start()
