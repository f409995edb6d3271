// Records the short demonstration clip bundled at server/media/assets/clip.webm: a canvas
// animation captured by the system Chromium's MediaRecorder (no video tools needed).
// Run once with `npx tsx server/media/make-clip.ts`; the seed copies the result into the media folder.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../tests/e2e/support/chromium'

/**
 * The script runs inside the page, and its value comes back to Node as text: each byte becomes one
 * character, which btoa needs, and the result is base64. The last chunk arrives before onstop, so
 * waiting for `done` after stop() is what makes the clip complete. The caption's count is capped
 * because the final frame is drawn at t >= 4: t = 2.5 gives 3/4, t = 4.01 still gives 4/4.
 */
const RECORD_SCRIPT = `(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 270
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise((resolve) => (recorder.onstop = () => resolve()))
    recorder.start()
    const started = performance.now()
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - started) / 1000
        const hue = (20 + t * 40) % 360
        g.fillStyle = \`hsl(\${hue}, 80%, 55%)\`
        g.fillRect(0, 0, 480, 270)
        // a parcel sliding across, turning as it goes
        g.save()
        g.translate(60 + ((t * 120) % 420), 150)
        g.rotate(Math.sin(t * 3) * 0.2)
        g.fillStyle = '#fff3e0'
        g.fillRect(-45, -45, 90, 90)
        g.fillStyle = \`hsl(\${hue + 180}, 70%, 45%)\`
        g.fillRect(-45, -8, 90, 16)
        g.restore()
        g.fillStyle = '#fff'
        g.font = 'bold 34px sans-serif'
        g.fillText('清库特卖 · 仓库实拍', 40, 60)
        g.font = '20px sans-serif'
        g.fillText(\`正品好货 天天低价  \${Math.min(4, Math.floor(t) + 1)}/4\`, 40, 250)
        if (t < 4) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })()`

/**
 * Resolved from this module's own folder, not the working directory, so it is the same file that
 * clipFileId reads.
 */
const target = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'clip.webm')

/**
 * Launched before the try: if this fails there is no browser to close. playwright-core does not
 * bring a browser of its own, so the path has to be given.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
try {
  const page = await browser.newPage()
  // passed as text: the bundler's helpers would not exist inside the page
  const base64 = (await page.evaluate(RECORD_SCRIPT)) as string
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // Reached only after the recording succeeded, so a failed run leaves an earlier clip as it was.
  fs.writeFileSync(target, Buffer.from(base64, 'base64'))
  console.log(`wrote ${target} (${fs.statSync(target).size} bytes)`)
} finally {
  // Also runs when recording or writing throws, so no Chromium process is left behind.
  await browser.close()
}
