/*
 * Checks applyPageStyles against a minimal fake document whose links live in the order array. Each
 * preload link must gain a stylesheet link directly behind it, and the promise may resolve only
 * when every new link has reported load or error. The tests fire those events themselves.
 */
import { describe, expect, it } from 'vitest'
import { applyPageStyles } from '@/platform/browser/page-styles'

interface FakeLink extends EventTarget {
  rel: string
  href: string
  crossOrigin: string | null
  after: (next: FakeLink) => void
}

/** a page as the build writes it: stylesheets asked for, none in use yet; sheets load when told */
function pageWithStyles(...hrefs: string[]) {
  const order: FakeLink[] = []
  const link = (props: Partial<FakeLink>): FakeLink => {
    const made = Object.assign(new EventTarget(), { rel: '', href: '', crossOrigin: null, ...props }) as FakeLink
    // Looks up its own position at the time of the call, so links inserted earlier do not misplace
    // the next one.
    made.after = (next) => order.splice(order.indexOf(made) + 1, 0, next)
    return made
  }
  order.push(...hrefs.map((href) => link({ rel: 'preload', href, crossOrigin: 'anonymous' })))
  // filter returns a new array, so inserting links while walking the result does not disturb the
  // walk. A created link joins order only through after().
  const doc = { querySelectorAll: () => order.filter((l) => l.rel === 'preload'), createElement: () => link({}) }
  return { doc: doc as unknown as Document, order }
}

describe('the page styles', () => {
  it('puts every stylesheet the page asked for to use, beside it, and waits until each has loaded or failed', async () => {
    const { doc, order } = pageWithStyles('https://shop.test/assets/index.css', 'https://shop.test/assets/home.css')
    let ready = false
    const applied = applyPageStyles(doc).then(() => (ready = true))
    expect(order.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ['preload', 'https://shop.test/assets/index.css', 'anonymous'],
      ['stylesheet', 'https://shop.test/assets/index.css', 'anonymous'],
      ['preload', 'https://shop.test/assets/home.css', 'anonymous'],
      ['stylesheet', 'https://shop.test/assets/home.css', 'anonymous'],
    ])
    order[1].dispatchEvent(new Event('load'))
    // A timer turn lets pending promise callbacks run first, so ready would already be true if one
    // sheet were enough.
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toBe(false)
    order[3].dispatchEvent(new Event('error'))
    await applied
    expect(ready).toBe(true)
  })

  it('is ready at once on a page that asked for none', async () => {
    const { doc, order } = pageWithStyles()
    await applyPageStyles(doc)
    expect(order).toEqual([])
  })
})
