// Work that reads the layout, or that should not hold up a frame, runs once the next frame
// has been drawn: the browser has laid the page out by then, so reading boxes costs nothing.
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}
