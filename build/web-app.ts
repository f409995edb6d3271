/*
 * Lets the site be installed as an app, under the dev server as well as in a build. One list of
 * files, the manifest and its icons, feeds both: the dev server answers requests from it and the
 * build emits it as assets. The tags added to the page head point at the same paths, with the icon
 * names written out by hand, so renaming an icon means changing it there too.
 */
import type { Plugin } from 'vite'
import { ICONS, THEME_COLOUR, iconPng, iconSvg } from './app-icons.ts'

// What "Add to Home Screen" reads: the manifest, its icons and the status-bar settings.
// Paths are relative, like the build's own, so the app works from any folder of a site.

export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Icons with "apple" in their path are left out of the manifest, but files() still serves and
 * emits them.
 */
export function webAppManifest() {
  return {
    id: './',
    name: 'Quillaby 清库特卖',
    short_name: 'Quillaby',
    description: '清库特卖，逛出低价',
    lang: 'zh-CN',
    start_url: './#/pages/index/index',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons: [
      ...ICONS.filter((i) => !i.file.includes('apple')).map((i) => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.maskable ? 'maskable' : 'any',
      })),
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  }
}

/**
 * `body` is a function, so a picture is drawn when its bytes are asked for and not while the list
 * is built.
 */
function files(): { file: string; type: string; body: () => Buffer | string }[] {
  return [
    { file: MANIFEST_FILE, type: 'application/manifest+json', body: () => JSON.stringify(webAppManifest(), null, 2) },
    { file: 'icons/icon.svg', type: 'image/svg+xml', body: iconSvg },
    ...ICONS.map((i) => ({ file: i.file, type: 'image/png', body: () => iconPng(i.size, { maskable: i.maskable }) })),
  ]
}

export function webApp(): Plugin {
  return {
    name: 'quillaby-web-app',
    configureServer(server) {
      const byPath = new Map(files().map((f) => [`/${f.file}`, f]))
      server.middlewares.use((req, res, next) => {
        // The query is cut off first, so "/icons/icon.svg?v=1" still finds "/icons/icon.svg"; a
        // path not in the map goes on to the next handler.
        const found = byPath.get((req.url ?? '').split('?')[0])
        if (!found) return next()
        res.setHeader('content-type', found.type)
        res.end(found.body())
      })
    },
    generateBundle() {
      // `fileName` keeps the exact name, where `name` would let the bundler add a hash and break
      // the fixed links.
      for (const f of files()) this.emitFile({ type: 'asset', fileName: f.file, source: f.body() })
    },
    transformIndexHtml() {
      const link = (rel: string, href: string, extra: Record<string, string> = {}) => ({ tag: 'link', attrs: { rel, href, ...extra }, injectTo: 'head' as const })
      const meta = (name: string, content: string) => ({ tag: 'meta', attrs: { name, content }, injectTo: 'head' as const })
      return [
        link('manifest', `./${MANIFEST_FILE}`),
        link('icon', './icons/icon.svg', { type: 'image/svg+xml' }),
        link('apple-touch-icon', './icons/apple-touch-icon.png', { sizes: '180x180' }),
        meta('mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-title', 'Quillaby'),
        meta('apple-mobile-web-app-status-bar-style', 'default'),
      ]
    },
  }
}
