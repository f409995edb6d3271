// npm run bench -- not part of it: prints the request waterfall of one home load (Fast 4G, CPU 4×)
// against a running server, for working on the start-up path. Usage: tsx bench/waterfall.ts <url>
import { launchChromium, PHONE } from '../tests/e2e/support/harness'

const url = process.argv[2] ?? 'http://127.0.0.1:8080'
const browser = await launchChromium()
const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
const page = await context.newPage()
page.on('pageerror', (e) => console.log('PAGE ERROR', e.message))
page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()))
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(url + '/')
await page.waitForTimeout(6000)
const rows = await page.evaluate(() => {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
  return [
    `FCP ${fcp.toFixed(0)}`,
    `${'0'.padStart(6)} ${nav.responseEnd.toFixed(0).padStart(6)} ${String(nav.transferSize).padStart(7)} document`,
    ...res.map((r) => `${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.transferSize).padStart(7)} ${r.name.replace(location.origin, '')}`),
  ]
})
console.log(rows.join('\n'))
await browser.close()
