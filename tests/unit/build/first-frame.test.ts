/*
 * Runs the generated first-frame script in the test's own document and compares what it draws with
 * the tab bar that the mounted Vue component draws. A test sets the address, lets the script fill
 * the #app element, and reads the result from there. Both trees are reduced to nested arrays
 * before they are compared, so only differences in markup count. The last tests work on plain
 * text: where the page's stylesheet links end up, and how the frame's CSS is packed into one line.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { FIRST_FRAME_ENTRY, firstFrameScript, inlineRules, stylesheetsAfterFrame } from '../../../build/first-frame'
import { iconMarkup, tabBar } from '@/tab-bar'
import { entryRoute } from '@/pages.config'
import TabBar from '@/platform/browser/TabBar.vue'
import type { PageRuntime } from '@/platform/page-stack'

const icon = (file: string) => iconMarkup(fs.readFileSync(path.resolve('src', file), 'utf8'))

function drawFirstFrame(hash: string): HTMLElement {
  // The address and the empty #app element have to be in place before the script runs, since the
  // script draws at once.
  history.replaceState(null, '', `/${hash}`)
  document.body.innerHTML = '<div id="app"></div>'
  // A function made this way sees globals only, so the script must carry all it needs in its own
  // text, as it must in a page.
  new Function(firstFrameScript(tabBar, icon))()
  return document.getElementById('app')!
}

/** an element as the shopper's browser sees it: tags, attributes, style properties and texts */
function shape(node: Node): unknown {
  // Whitespace between tags becomes null here and is filtered out by the parent's call, so
  // indentation makes no difference.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || null
  if (!(node instanceof Element)) return null
  // Attributes are sorted because their order has no meaning; style is left out here and compared
  // property by property below.
  const attrs = [...node.attributes].filter((a) => a.name !== 'style').map((a) => `${a.name}=${a.value}`).sort()
  const css = (node as HTMLElement).style
  const style = css ? Array.from({ length: css.length }, (_, i) => css.item(i)).map((p) => `${p}:${css.getPropertyValue(p)}`).sort() : []
  return [node.tagName.toLowerCase(), attrs, style, [...node.childNodes].map(shape).filter((c) => c !== null)]
}

afterEach(() => {
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
})

describe('the first frame drawn by the page', () => {
  it.each([
    ['', '首页'],
    ['#/pages/category/index', '分类'],
    ['#/pages/cart/index?from=share', '购物车'],
    ['#pages/user/index', '我的'],
  ])('address "%s" draws the tab bar with %s chosen', (hash, chosen) => {
    const app = drawFirstFrame(hash)
    expect([...app.querySelectorAll('.tab-bar__item')].map((b) => b.textContent)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(app.querySelector('.tab-bar__item[aria-current="page"]')?.textContent).toBe(chosen)
  })

  // The last address ends in a cut-off percent escape, which decodeURIComponent refuses with an
  // error; the script must survive it and leave #app empty.
  it.each(['#/pages/goods/detail?goodsId=1', '#/pages/no-such/screen', '#/%E0%A4%A'])('address "%s" draws nothing: the screen has no tab bar, or the app decides', (hash) => {
    expect(drawFirstFrame(hash).innerHTML).toBe('')
  })

  it('opens the app\'s entry screen for an empty address', () => {
    expect(FIRST_FRAME_ENTRY).toBe(entryRoute)
  })

  it.each(tabBar.items.map((item) => item.route))('is the tab bar the app draws for %s', (route) => {
    const frame = drawFirstFrame(`#/${route}`).querySelector('.tab-bar')!
    const runtime = reactive({ stack: [], launchTopRoute: () => route, tabBar: { hidden: false, animated: false, badges: [] } }) as unknown as PageRuntime
    const app = mount(TabBar, { props: { runtime } })
    // The finally block unmounts the component even when the comparison fails, so it cannot leak
    // into the next route's test.
    try {
      expect(shape(app.element)).toEqual(shape(frame))
    } finally {
      app.unmount()
    }
  })
})

describe('the page around the first frame', () => {
  it('puts its stylesheets below the frame and leaves every other link where it is', () => {
    const html = [
      '<html><head>',
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">',
      '<link rel="manifest" href="./manifest.webmanifest">',
      '<link rel="stylesheet" href="./assets/home-2.css">',
      '<link rel="modulepreload" crossorigin href="./assets/home-3.js">',
      '</head><body><div id="app"></div><script>frame()</script>',
      '</body></html>',
    ].join('\n')
    const moved = stylesheetsAfterFrame(html)
    expect(moved.slice(0, moved.indexOf('<body>'))).not.toContain('stylesheet')
    expect(moved).toContain('<link rel="manifest" href="./manifest.webmanifest">\n<link rel="modulepreload" crossorigin href="./assets/home-3.js">')
    expect(moved.slice(moved.indexOf('<script>frame()</script>'))).toMatch(
      /^<script>frame\(\)<\/script>\s*<link rel="stylesheet" crossorigin href=".\/assets\/index-1.css">\s*<link rel="stylesheet" href=".\/assets\/home-2.css">\s*<\/body>/,
    )
  })

  it('carries the frame\'s rules in one line that cannot close its own style element', () => {
    // The backslash stops the HTML parser from seeing an end tag, while CSS still reads the
    // escaped character as a plain slash.
    expect(inlineRules('/* note */\n.a > b,\n.c {\n  color: red;\n}\n.d::after { content: "</style>"; }\n')).toBe('.a>b,.c{color: red;}.d::after{content: "<\\/style>";}')
  })
})
