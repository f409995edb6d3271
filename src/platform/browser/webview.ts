import type { PageRuntime } from '../page-stack'
import type { HiddenWebView, WebViewService } from '../types'

/**
 * Hidden web views as invisible frames. As on the phone, a view belongs to the screen on top
 * when it is created: its frame is drawn inside that screen's page frame and it closes when
 * the screen unloads. A frame cannot be given request headers, so the Referer a caller asks
 * for can only be approximated: the frame sends the app's own full address as its referrer
 * ('unsafe-url'), never an arbitrary one.
 */

/** the screen a hidden web view belongs to */
export interface WebViewOwner {
  /** where the screen draws its hidden frames; null while it is not drawn yet */
  host: HTMLElement | null
  /** calls `cb` when the screen unloads; returns its removal */
  onUnload(cb: () => void): () => void
}

export interface BrowserWebViewOptions {
  /** the owner of a view created now; none unless given (the views are then the app's) */
  owner?: () => WebViewOwner | null
  /** where the frames of views without a drawn screen live; the document body unless given */
  parent?: () => HTMLElement
}

/** the top screen of the page stack owns the views created while it is on top */
export function topScreenOwner(runtime: Pick<PageRuntime, 'top'>): () => WebViewOwner | null {
  return () => {
    const page = runtime.top()
    if (!page) return null
    return {
      host: page.view.webviewHost,
      onUnload: (cb) => page.context.on('unload', cb),
    }
  }
}

export function createBrowserWebView(options: BrowserWebViewOptions = {}): WebViewService {
  const parentOf = options.parent ?? (() => document.body)
  const ownerOf = options.owner ?? (() => null)
  const views = new Map<string, HiddenWebView>()

  function create(id: string): HiddenWebView {
    views.get(id)?.close()
    const owner = ownerOf()
    const frame = document.createElement('iframe')
    frame.dataset.webviewId = id
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    frame.style.cssText =
      'position:absolute;top:0;left:0;width:100%;height:0;opacity:0;border:0;pointer-events:none;'
    // placed once: moving a frame in the document would reload its page
    ;(owner?.host ?? parentOf()).appendChild(frame)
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
        stopFollowingOwner()
        loaded.clear()
        frame.remove()
        if (views.get(id) === view) views.delete(id)
      },
    }
    const stopFollowingOwner = owner?.onUnload(() => view.close()) ?? (() => {})
    views.set(id, view)
    return view
  }

  return {
    create,
    getById: (id) => views.get(id) ?? null,
    closeById: (id) => views.get(id)?.close(),
  }
}
