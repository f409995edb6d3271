// What would share the phone's few connections with the first screen (the offline worker's
// shell, the development push feed, which holds its connection open) waits until the page has
// loaded and the first screen has had a while to itself.
export const AFTER_LOAD_MS = 3000

export function afterFirstScreen(win: Window = window): Promise<void> {
  const wait = (done: () => void) => win.setTimeout(done, AFTER_LOAD_MS)
  return new Promise((done) => {
    if (win.document.readyState === 'complete') wait(done)
    else win.addEventListener('load', () => wait(done), { once: true })
  })
}
