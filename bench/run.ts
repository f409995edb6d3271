// npm run bench: starts the shop as `npm start` does (its own build, its own server) and loads
// the home screen as a cheap phone would: 375×812, CPU slowed 4×, Chrome DevTools' network
// presets through CDP, a fresh browser context for every load. After each load it taps a goods
// card of the home design and scrolls the home goods list to its end.
//
// BENCH_LOADS (default 7) and BENCH_PRESETS ("fast,slow") narrow a run while working on a change;
// figures for the README come from a full run.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../tests/e2e/support/harness'
import { measureBlocks } from '../src/components/page/measure'
import { percentile, spread } from './stats'
import { LOAD_PROBE, type LoadFigures } from './probe'

interface Preset {
  key: string
  name: string
  latency: number
  down: number
  up: number
}

// Chrome DevTools' own presets (bytes per second, milliseconds)
const PRESETS: Preset[] = [
  { key: 'fast', name: 'Fast 4G', latency: 165, down: 1_012_500, up: 168_750 },
  { key: 'slow', name: 'Slow 4G', latency: 562.5, down: 180_000, up: 84_375 },
]
const CPU_SLOWDOWN = 4
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 7) || 7)
const WANTED = (process.env.BENCH_PRESETS ?? 'fast,slow').split(',').map((s) => s.trim())
const SETTLE_MS = 2000

// the home design's fixed goods block; its first picture is "the first goods picture"
const GOODS_BLOCK = '[data-block-mark^="goods-"]'
const GOODS_PICTURE = `${GOODS_BLOCK} img.goods-lazy-image__picture`

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** `npm start` in a fresh data folder; resolves with its address once it listens */
async function startShop(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-bench-'))
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Quillaby is running')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before listening:\n${out}`)))
  })
  return { url, child, dataDir }
}

async function throttle(cdp: CDPSession, preset: Preset): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: preset.latency,
    downloadThroughput: preset.down,
    uploadThroughput: preset.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** waits in the page itself for the first goods picture, without polling it from outside */
async function goodsPictureLoaded(page: Page): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no goods picture within 120 s')), 120_000)))
  try {
    await Promise.race([page.evaluate(() => (window as unknown as { __probe: { whenGoodsPicture: Promise<void> } }).__probe.whenGoodsPicture), timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** the invite pop-up of the home design opens once per start; a shopper closes it first */
async function closeInvite(page: Page): Promise<void> {
  const close = page.locator('.invite-lottery__close')
  if (!(await close.isVisible())) return
  await close.tap()
  await page.waitForTimeout(500)
}

/** tap on the first card of the home goods block until the goods detail shows its price */
async function tapToPrice(page: Page): Promise<number> {
  // a shopper taps a card they can see: scrolled to and drawn first (the driver's own scroll
  // into view, right before its tap, would hold the tap behind that scroll's frames)
  const card = page.locator(`${GOODS_BLOCK} .goods-lazy-image`).first()
  await card.scrollIntoViewIfNeeded()
  await page.waitForTimeout(800)
  await page.evaluate(() => {
    const w = window as unknown as { __tap: { at: number; shown: number } }
    w.__tap = { at: NaN, shown: NaN }
    document.addEventListener('click', (e) => (w.__tap.at = e.timeStamp), { capture: true, once: true })
    const shown = () => {
      const price = document.querySelector<HTMLElement>('.goods-detail__price')
      const priceShown = !!price && price.checkVisibility() && /\d/.test(price.textContent ?? '')
      if (priceShown && !Number.isNaN(w.__tap.at)) w.__tap.shown = performance.now()
      else requestAnimationFrame(shown)
    }
    requestAnimationFrame(shown)
  })
  await card.tap()
  await page.waitForFunction(() => !Number.isNaN((window as unknown as { __tap: { shown: number } }).__tap.shown), null, { timeout: 60_000, polling: 200 })
  return page.evaluate(() => {
    const t = (window as unknown as { __tap: { at: number; shown: number } }).__tap
    return t.shown - t.at
  })
}

/** wheel through the whole home goods list; the long tasks meanwhile */
async function scrollThrough(page: Page): Promise<{ longTasks: number; worst: number; steps: number; cards: number }> {
  const from = await page.evaluate(() => performance.now())
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2)
  let steps = 0
  for (; steps < 600; steps++) {
    // on a slow network the pop-up may open only now
    await closeInvite(page)
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(120)
    const ended = await page.evaluate(() => {
      const end = document.querySelector<HTMLElement>('.pull-list__end')
      const el = document.querySelector<HTMLElement>('.pull-list__scroller')
      return !!end && !!el && el.scrollHeight - el.scrollTop - el.clientHeight < 2
    })
    if (ended) break
  }
  await page.waitForTimeout(500)
  return page.evaluate((start) => {
    const tasks = (window as unknown as { __probe: { longTasks: { start: number; duration: number }[] } }).__probe.longTasks.filter((t) => t.start >= start)
    const cards = document.querySelectorAll('[data-block-mark^="goodsPage-"] .goods-lazy-image').length
    return { longTasks: tasks.length, worst: tasks.reduce((m, t) => Math.max(m, t.duration), 0), cards }
  }, from).then((r) => ({ ...r, steps }))
}

interface Run extends LoadFigures {
  tap: number
  scrollLongTasks: number
  scrollWorst: number
}

async function measurePreset(url: string, preset: Preset): Promise<Run[]> {
  const browser = await launchChromium()
  const runs: Run[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
      const cdp = await context.newCDPSession(page)
      await throttle(cdp, preset)
      // tsx names inner functions through a helper the page does not have
      await page.addInitScript('globalThis.__name = (f) => f')
      await page.addInitScript(LOAD_PROBE, GOODS_PICTURE)
      await page.goto(url + '/')
      await goodsPictureLoaded(page)
      await page.waitForTimeout(SETTLE_MS)
      const load = await page.evaluate(() => (window as unknown as { __probe: { figures(): LoadFigures } }).__probe.figures())
      await closeInvite(page)
      const scroll = await scrollThrough(page)
      await page.evaluate(() => document.querySelector('.pull-list__scroller')?.scrollTo({ top: 0 }))
      await page.waitForTimeout(500)
      await closeInvite(page)
      const tap = await tapToPrice(page)
      runs.push({ ...load, tap, scrollLongTasks: scroll.longTasks, scrollWorst: scroll.worst })
      process.stderr.write(`  ${preset.name} load ${i + 1}/${LOADS}: goods picture ${ms(load.goodsPicture)}, tap ${ms(tap)}, list end after ${scroll.steps} wheel steps (${scroll.cards} cards)\n`)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return runs
}

/** one measuring pass of the designed pages over a 200-block design, in the phone viewport */
async function measurePass(): Promise<{ median: number; worst: number; blocks: number }> {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.setContent('<div id="design"></div>')
    return await page.evaluate(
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
  } finally {
    await browser.close()
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const num = (n: number) => n.toFixed(n < 1 && n > 0 ? 3 : 0)

function report(preset: Preset, runs: Run[]): void {
  const rows: [string, (r: Run) => number, (n: number) => string][] = [
    ['First contentful paint', (r) => r.fcp, ms],
    ['Largest contentful paint', (r) => r.lcp, ms],
    ['First home goods picture loaded', (r) => r.goodsPicture, ms],
    ['Cumulative layout shift', (r) => r.cls, num],
    ['Long tasks after FCP (load)', (r) => r.longTasks, num],
    ['Longest task after FCP (load)', (r) => r.longestTask, ms],
    ['Startup JS on the wire (before FCP)', (r) => r.startupJs, kb],
    ['Startup CSS on the wire (before FCP)', (r) => r.startupCss, kb],
    ['First-screen JS on the wire', (r) => r.screenJs, kb],
    ['First-screen CSS on the wire', (r) => r.screenCss, kb],
    ['Requests before the goods picture', (r) => r.requests, num],
    ['Tap on goods card → price visible', (r) => r.tap, ms],
    ['Scroll through list: long tasks', (r) => r.scrollLongTasks, num],
    ['Scroll through list: longest task', (r) => r.scrollWorst, ms],
  ]
  console.log(`\n${preset.name} (${preset.latency} ms, ${preset.down} B/s down, ${preset.up} B/s up), CPU ${CPU_SLOWDOWN}×, ${runs.length} loads: median [min–max]`)
  for (const [label, pick, fmt] of rows) {
    const xs = runs.map(pick)
    const s = spread(xs)
    console.log(`  ${label.padEnd(40)} ${fmt(percentile(xs, 50)).padStart(9)}  [${fmt(s.min)}–${fmt(s.max)}]`)
  }
}

const shop = await startShop()
try {
  console.log(`Measuring ${shop.url}/ (npm start, data in ${shop.dataDir})`)
  const results: [Preset, Run[]][] = []
  for (const preset of PRESETS.filter((p) => WANTED.includes(p.key))) results.push([preset, await measurePreset(shop.url, preset)])
  for (const [preset, runs] of results) report(preset, runs)
  const pass = await measurePass()
  console.log(`\nDesigned page, one measuring pass over ${pass.blocks} blocks: median ${pass.median.toFixed(2)} ms, worst ${pass.worst.toFixed(2)} ms (of 30)`)
} finally {
  if (shop.child.pid) process.kill(-shop.child.pid, 'SIGTERM')
  fs.rmSync(shop.dataDir, { recursive: true, force: true })
}
