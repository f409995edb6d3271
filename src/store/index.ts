import { createPinia } from 'pinia'

export { useAppStore } from './modules/app'
export { useUserStore } from './modules/user'

/** the app state container; `app.use(store)` before the first screen */
export const store = createPinia()

export default store
