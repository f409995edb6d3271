// The app is drawn in a centred column of phone width; on a phone it is the whole window.
// Screens measure against this column, never against a desktop window.

export const APP_MAX_WIDTH = 480
export const DESIGN_WIDTH = 750

export function getAppViewport(): { width: number; height: number } {
  return { width: Math.min(window.innerWidth, APP_MAX_WIDTH), height: window.innerHeight }
}

/** px per design unit of the column */
export function rpxInPx(width = getAppViewport().width): number {
  return width / DESIGN_WIDTH
}

/** keeps `--rpx` on the document root in step with the column's width; returns the stop */
export function trackDesignUnit(root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.style.setProperty('--rpx', `${rpxInPx()}px`)
  apply()
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
