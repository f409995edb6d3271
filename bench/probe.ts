// What the bench installs in the page before the app's own scripts run.

export interface LoadFigures {
  fcp: number
  lcp: number
  goodsPicture: number
  cls: number
  longTasks: number
  longestTask: number
  startupJs: number
  startupCss: number
  screenJs: number
  screenCss: number
  requests: number
}

/** runs in the page: `goodsPicture` selects the pictures of the home design's goods block */
export function LOAD_PROBE(goodsPicture: string): void {
  const shifts: { start: number; value: number }[] = []
  const longTasks: { start: number; duration: number }[] = []
  let pictureLoaded: () => void = () => {}
  const probe = {
    lcp: 0,
    goodsPicture: 0,
    // awaited by the bench once: polling from outside runs the driver's own scripts in the page,
    // tens of milliseconds of its main thread on a slowed CPU, in the middle of the start
    whenGoodsPicture: new Promise<void>((resolve) => (pictureLoaded = resolve)),
    longTasks,
    figures(): LoadFigures {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const bytes = (until: number, ext: RegExp) =>
        resources.filter((r) => r.responseEnd <= until && ext.test(new URL(r.name).pathname)).reduce((n, r) => n + r.transferSize, 0)
      const js = /\.m?js$/
      const css = /\.css$/
      // session windows of layout shifts: gaps under 1 s, at most 5 s long
      let cls = 0
      let windowStart = -Infinity
      let last = -Infinity
      let sum = 0
      for (const s of shifts) {
        if (s.start - last > 1000 || s.start - windowStart > 5000) {
          windowStart = s.start
          sum = 0
        }
        sum += s.value
        last = s.start
        cls = Math.max(cls, sum)
      }
      const after = longTasks.filter((t) => t.start >= fcp)
      return {
        fcp,
        lcp: probe.lcp,
        goodsPicture: probe.goodsPicture,
        cls,
        longTasks: after.length,
        longestTask: after.reduce((m, t) => Math.max(m, t.duration), 0),
        startupJs: bytes(fcp, js),
        startupCss: bytes(fcp, css),
        screenJs: bytes(probe.goodsPicture, js),
        screenCss: bytes(probe.goodsPicture, css),
        requests: 1 + resources.filter((r) => r.startTime <= probe.goodsPicture).length,
      }
    },
  }
  ;(window as unknown as { __probe: typeof probe }).__probe = probe
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) shifts.push({ start: e.startTime, value: e.value })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener(
    'load',
    (e) => {
      const el = e.target
      if (probe.goodsPicture === 0 && el instanceof HTMLImageElement && el.matches(goodsPicture)) {
        probe.goodsPicture = performance.now()
        pictureLoaded()
      }
    },
    true,
  )
}
