import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './build/rpx.ts'
import { logLines } from './build/log-lines.ts'
import { precompress } from './build/precompress.ts'
import { iconFontFile } from './build/icon-font.ts'
import { earlyFetch } from './build/early-fetch.ts'
import { firstFrame } from './build/first-frame.ts'
import { homeChunk, preloadHome, startChunk } from './build/chunks.ts'
import { compileHints } from './build/compile-hints.ts'
import { webApp } from './build/web-app.ts'
import { serviceWorker } from './build/service-worker.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    logLines(),
    iconFontFile(),
    vue(),
    // Vant widgets are imported one by one, with their own styles, where a template uses them
    Components({ resolvers: [VantResolver()], dts: false }),
    webApp(),
    serviceWorker(),
    earlyFetch(),
    preloadHome(),
    compileHints([homeChunk.name]),
    // after the others that write the page: it unblocks every stylesheet they add
    firstFrame(),
    // last: it compresses what the others wrote
    precompress(),
  ],
  // no component here uses the options API (a unit test keeps it so): the bundle drops it
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '@': r('./src'), '@contract': r('./contract') },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { outDir: 'dist/app', chunkSizeWarningLimit: 300, rolldownOptions: { output: { codeSplitting: { groups: [startChunk, homeChunk] } } } },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    server: { deps: { inline: [/vant/] } },
    restoreMocks: true,
    // screens import much of the app on first load; a busy machine needs the headroom
    testTimeout: 15_000,
  },
})
