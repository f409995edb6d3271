import { DESIGN_WIDTH } from '@contract/design-units'

// The app is drawn in a centred column of phone width; on a phone it is the whole window.
// Screens measure against this column, never against a desktop window.

export const APP_MAX_WIDTH = 480

// Reading the window's size lays the page out first when anything has changed; screens ask for
// it while they draw, so it is read once and again only after the window has changed size.
let known: { width: number; height: number } | null = null
let watching = false

export function getAppViewport(): { width: number; height: number } {
  if (!known) {
    known = { width: Math.min(window.innerWidth, APP_MAX_WIDTH), height: window.innerHeight }
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => (known = null), { passive: true })
    }
  }
  return { ...known }
}

/** px per design unit of the column */
export function rpxInPx(width = getAppViewport().width): number {
  return width / DESIGN_WIDTH
}

/** the shopper's text size against the usual 16px (2 when they set text to 200%) */
export function textScale(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  doc.body.append(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return Number.isFinite(size) && size > 0 ? size / 16 : 1
}

/** keeps `--rpx` and `--text-scale` on the document root in step with the column and the text size; returns the stop */
export function trackDesignUnit(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    root.style.setProperty('--rpx', `${rpxInPx()}px`)
    root.style.setProperty('--text-scale', String(textScale(root.ownerDocument)))
  }
  apply()
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
