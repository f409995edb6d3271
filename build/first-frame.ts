import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { iconMarkup, tabBar, type TabBarConfig } from '../src/tab-bar.ts'

// The page draws the app's first frame itself, the column and the tab bar of the screen the
// launch opens, while the app's scripts and stylesheets are still on their way; the app then
// builds the same frame in their place. The markup is the tab bar's own (`TabBar.vue`), made at
// build time; the frame's rules (`frame.css`) come with the page, and its other stylesheets
// below the frame, so that they do not hold it back.

/** the screen an empty address opens; a unit test keeps it the app's entry */
export const FIRST_FRAME_ENTRY = 'pages/index/index'

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

interface FrameItem {
  route: string
  /** the item drawn as the screen shown, and as another */
  on: string
  off: string
}

export function frameItems(bar: TabBarConfig, icon: (file: string) => string): FrameItem[] {
  const button = (text: string, colour: string, picture: string, current: boolean) =>
    `<button class="tab-bar__item" type="button"${current ? ' aria-current="page"' : ''} aria-label="${escape(text)}"` +
    ` style="color: ${escape(colour)}; font-size: calc(${bar.fontSize}px * var(--text-scale, 1));">` +
    `<span class="tab-bar__icon" style="width: ${bar.iconWidth}px; height: ${bar.iconWidth}px;"><span class="tab-bar__picture">${picture}</span></span>` +
    `<span class="tab-bar__text">${escape(text)}</span></button>`
  return bar.items.map((item) => ({
    route: item.route,
    on: button(item.text, bar.selectedColor, icon(item.selectedIcon), true),
    off: button(item.text, bar.color, icon(item.icon), false),
  }))
}

/** the inline script: draws the frame when the address names a tab screen (or none) */
export function firstFrameScript(bar: TabBarConfig, icon: (file: string) => string, entry = FIRST_FRAME_ENTRY): string {
  const open =
    '<div class="app-column"><div class="page-host"></div><nav class="tab-bar" aria-label="主菜单"' +
    ` style="background: ${escape(bar.backgroundColor)}; border-top-color: ${escape(bar.borderColor)}; --tab-bar-height: ${bar.height}px;">`
  const data = JSON.stringify({ entry, open, items: frameItems(bar, icon) }).replace(/</g, '\\u003c')
  return `(function (f) {
  var route = ''
  try { route = decodeURI(location.hash.replace(/^#\\/?/, '')).split('?')[0] } catch (e) { return }
  route = route || f.entry
  if (!f.items.some(function (i) { return i.route === route })) return
  var app = document.getElementById('app')
  if (app) app.innerHTML = f.open + f.items.map(function (i) { return i.route === route ? i.on : i.off }).join('') + '</nav></div>'
})(${data})`
}

/** the frame's rules as one line of the page */
export function inlineRules(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/<\//g, '<\\/')
    .trim()
}

const STYLESHEET = /\s*<link rel="stylesheet"(?: crossorigin)? href="[^"]+\.css">/g

/**
 * The stylesheets move below the frame: a browser draws what comes before a stylesheet in the
 * body while that sheet loads, and runs the app's script only once every sheet is in use.
 */
export function stylesheetsAfterFrame(html: string): string {
  const sheets = html.match(STYLESHEET)?.map((tag) => tag.trim()) ?? []
  if (sheets.length === 0) return html
  return html.replace(STYLESHEET, '').replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`)
}

export function firstFrame(): Plugin {
  let root = process.cwd()
  let build = false
  return {
    name: 'quillaby-first-frame',
    configResolved(config) {
      root = config.root
      build = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const read = (file: string) => fs.readFileSync(path.join(root, 'src', file), 'utf8')
        const icon = (file: string) => iconMarkup(read(file))
        const drawn = html
          .replace('</title>', `</title>\n    <style>${inlineRules(read('styles/frame.css'))}</style>`)
          .replace('<div id="app"></div>', `<div id="app"></div>\n    <script>${firstFrameScript(tabBar, icon)}</script>`)
        return build ? stylesheetsAfterFrame(drawn) : drawn
      },
    },
  }
}
