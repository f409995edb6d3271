// npm run bench: builds the app, then measures the home screen as a cheap phone on a
// middling network would load it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { startTestServer } from '../server/testing'
import { launchChromium, PHONE } from '../tests/e2e/support/harness'
import { measureBlocks } from '../src/components/page/measure'

const LOADS = 5
const BUDGET_JS_GZIP = 120 * 1024
const appDir = path.resolve('dist/app')

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const server = await startTestServer({ listen: true, config: { appDir } })
const browser = await launchChromium()

const fcps: number[] = []
const lcps: number[] = []
let firstFrame: { url: string; gzip: number }[] = []
let measurePass = { median: NaN, worst: NaN, blocks: 0 }
try {
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 60,
      downloadThroughput: (9 * 1024 * 1024) / 8,
      uploadThroughput: (9 * 1024 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(server.url + '/', { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000, polling: 100 })
    await page.waitForTimeout(1500)
    const m = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const resources = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= fcp && /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => e.name)
      return { fcp, lcp: (window as unknown as { __lcp: number }).__lcp, resources }
    })
    fcps.push(m.fcp)
    lcps.push(m.lcp)
    firstFrame = m.resources.map((url) => {
      const file = path.join(appDir, new URL(url).pathname)
      // a resource the build no longer holds would silently count as nothing
      if (!fs.existsSync(file)) throw new Error(`${url} was loaded but is not in ${appDir}: was the app rebuilt during the run?`)
      return { url: new URL(url).pathname, gzip: gzipSize(file) }
    })
    await context.close()
  }
  // one measuring pass of the designed pages over a 200-block design, in the phone viewport
  {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.setContent('<div id="design"></div>')
    measurePass = await page.evaluate(
      ({ source, count }) => {
        const types = ['banner', 'navBar', 'notice', 'image', 'goods', 'goodsPage', 'blank', 'returnCut']
        const items = Array.from({ length: count }, (_, i) => ({ type: types[i % types.length] }))
        const root = document.getElementById('design') as HTMLElement
        items.forEach((item, i) => {
          const el = document.createElement('div')
          el.setAttribute('data-block-mark', `${item.type}-${i}`)
          el.style.height = `${40 + (i % 7) * 30}px`
          el.innerHTML = '<div><img style="width:100%;height:20px"><p>block</p></div>'
          root.appendChild(el)
        })
        const measure = new Function(`return (${source})`)() as (r: ParentNode, it: { type: string }[], top: number) => Record<string, unknown>
        const times: number[] = []
        let blocks = 0
        for (let run = 0; run < 30; run++) {
          // a layout change before each pass, as a loaded picture would cause
          root.style.paddingTop = `${run % 2}px`
          const start = performance.now()
          blocks = Object.keys(measure(root, items, 0)).length
          times.push(performance.now() - start)
        }
        times.sort((a, b) => a - b)
        return { median: times[Math.floor(times.length / 2)] ?? NaN, worst: times[times.length - 1] ?? NaN, blocks }
      },
      { source: measureBlocks.toString(), count: 200 },
    )
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

const js = firstFrame.filter((f) => f.url.endsWith('.js')).reduce((a, f) => a + f.gzip, 0)
const css = firstFrame.filter((f) => f.url.endsWith('.css')).reduce((a, f) => a + f.gzip, 0)
console.log('Home screen, before its first frame (gzip):')
for (const f of firstFrame) console.log(`  ${f.url.padEnd(48)} ${(f.gzip / 1024).toFixed(1)} KB`)
console.log(`  JavaScript ${(js / 1024).toFixed(1)} KB (budget ${BUDGET_JS_GZIP / 1024} KB: ${js <= BUDGET_JS_GZIP ? 'within' : 'OVER'})`)
console.log(`  CSS        ${(css / 1024).toFixed(1)} KB`)
console.log(`First contentful paint, median of ${LOADS} (9 Mbit/s, 60 ms RTT, 4x CPU): ${median(fcps).toFixed(0)} ms`)
console.log(`Largest contentful paint, median of ${LOADS}: ${median(lcps).toFixed(0)} ms`)
console.log(`Designed page, one measuring pass over ${measurePass.blocks} blocks: median ${measurePass.median.toFixed(2)} ms, worst ${measurePass.worst.toFixed(2)} ms (of 30)`)
if (js > BUDGET_JS_GZIP) process.exitCode = 1
