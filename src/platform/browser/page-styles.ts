// The page asks for its stylesheets without waiting for them: it draws its first frame with
// rules of its own. The app puts them to use, and waits for them, before it draws anything.

/** the stylesheets the page has asked for, in use; a sheet that fails to load is left out */
export function applyPageStyles(doc: Document): Promise<void> {
  const asked = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(
    asked.map(
      (link) =>
        new Promise<void>((done) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          if (link.crossOrigin !== null) sheet.crossOrigin = link.crossOrigin
          sheet.addEventListener('load', () => done(), { once: true })
          sheet.addEventListener('error', () => done(), { once: true })
          sheet.href = link.href
          link.after(sheet)
        }),
    ),
  ).then(() => undefined)
}
