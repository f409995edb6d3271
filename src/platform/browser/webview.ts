import type { HiddenWebView, WebViewService } from '../types'

/**
 * Hidden web views as invisible frames. A frame cannot be given request headers, so the
 * Referer a caller asks for can only be approximated: the frame sends the app's own full
 * address as its referrer ('unsafe-url'), never an arbitrary one.
 */
export interface BrowserWebViewOptions {
  /** where the frames live; the document body unless given */
  parent?: () => HTMLElement
}

export function createBrowserWebView(options: BrowserWebViewOptions = {}): WebViewService {
  const parentOf = options.parent ?? (() => document.body)
  const views = new Map<string, HiddenWebView>()

  function create(id: string): HiddenWebView {
    views.get(id)?.close()
    const frame = document.createElement('iframe')
    frame.dataset.webviewId = id
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    frame.style.cssText =
      'position:fixed;top:0;left:0;width:100%;height:0;opacity:0;border:0;pointer-events:none;'
    parentOf().appendChild(frame)
    const loaded = new Set<() => void>()
    frame.addEventListener('load', () => {
      // the empty document a new frame starts with is not a loaded page
      if (!frame.getAttribute('src')) return
      loaded.forEach((cb) => cb())
    })

    const view: HiddenWebView = {
      id,
      loadURL(url, header) {
        const referer = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'referer')
        frame.referrerPolicy = referer ? 'unsafe-url' : 'strict-origin-when-cross-origin'
        frame.src = url
      },
      evalJS(script) {
        let doc: Document | null = null
        try {
          doc = frame.contentDocument
        } catch {
          doc = null
        }
        // another origin's page cannot be scripted from here
        if (!doc?.body) return
        const el = doc.createElement('script')
        el.textContent = script
        doc.body.appendChild(el)
        el.remove()
      },
      onLoaded(cb) {
        loaded.add(cb)
        return () => loaded.delete(cb)
      },
      close() {
        loaded.clear()
        frame.remove()
        if (views.get(id) === view) views.delete(id)
      },
    }
    views.set(id, view)
    return view
  }

  return {
    create,
    getById: (id) => views.get(id) ?? null,
    closeById: (id) => views.get(id)?.close(),
  }
}
