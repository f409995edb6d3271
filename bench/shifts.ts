// not part of npm run bench: prints every layout shift of home loads (Fast or Slow 4G, CPU 4×) with
// the nodes that moved, against a running server. Usage: tsx bench/shifts.ts <url> [loads] [slow]
import { launchChromium, PHONE } from '../tests/e2e/support/harness'

const url = process.argv[2] ?? 'http://127.0.0.1:8080'
/**
 * A missing, non-numeric or zero count becomes one load; a negative one passes through and the
 * loop below never runs.
 */
const loads = Number(process.argv[3] ?? 1) || 1
// DevTools' Fast 4G, or Slow 4G when asked
const network = process.argv[4] === 'slow' ? { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } : { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 }
const browser = await launchChromium()
for (let n = 0; n < loads; n++) {
  // A new context for each load starts with an empty cache, so every load fetches the page's files
  // over the throttled network again.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('PAGE ERROR', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // tsx wraps named inner functions in calls to this helper; without it in the page, the script
  // below would throw at `name`.
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[] }
    w.__shifts = []
    // A shift's node can be null once it has left the document, and text nodes have no classes:
    // these print as "?" or their node name.
    const name = (node: Node | null) => {
      if (!(node instanceof Element)) return String(node?.nodeName ?? '?')
      const mark = node.closest('[data-block-mark]')?.getAttribute('data-block-mark') ?? ''
      return `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} [${mark}]`
    }
    const box = (r: DOMRectReadOnly) => `${r.x.toFixed(0)},${r.y.toFixed(0)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`
    new PerformanceObserver((list) => {
      type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }
      for (const e of list.getEntries() as Shift[]) {
        const lines = e.sources.map((s) => `      ${name(s.node)}  ${box(s.previousRect)} → ${box(s.currentRect)}`)
        // Shifts soon after input are kept and marked, whereas the bench's probe leaves them out
        // of its sum.
        w.__shifts.push(`  ${e.startTime.toFixed(0)} ms  ${e.value.toFixed(4)}${e.hadRecentInput ? ' (input)' : ''}\n${lines.join('\n')}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url + '/')
  // Slow 4G (562.5 ms latency) gets 16 s, Fast 4G (165 ms) 7 s; shifts after that are not printed.
  await page.waitForTimeout(network.latency > 500 ? 16_000 : 7000)
  console.log(`load ${n + 1}:\n${(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).join('\n')}`)
  await context.close()
}
await browser.close()
