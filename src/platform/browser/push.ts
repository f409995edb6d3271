/*
 * Delivers push messages in a browser and shows local notifications. The first onReceive opens an
 * event stream, whose readable lines go to the receive listeners; showing anything is left to
 * createLocalNotification, which adds an in-page banner and, for a hidden page, a system
 * notification. Both carry the same item id, which lets a tap on either reach the click listeners
 * once. The client id is kept in storage and identifies the stream.
 */
import { createApp, h, reactive } from 'vue'
import { DEV_PATHS } from '@contract/dev'
import type { PushMessage, PushService, StorageService } from '../types'
import PushNotificationBanner, { type PushBannerItem } from './PushNotificationBanner.vue'
import { getSimulation } from './simulation'
import { afterFirstScreen } from './after-first-screen'

const CLIENT_ID_KEY = '__quillaby_push_client_id'
const BANNER_MS = 5000

/** a development push line as a message; anything else is dropped */
export function readPushMessage(data: string): PushMessage | null {
  let body: unknown
  try {
    body = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null) return null
  const r = body as Record<string, unknown>
  // One of title and content is enough; the missing one becomes an empty string.
  if (typeof r.title !== 'string' && typeof r.content !== 'string') return null
  const message: PushMessage = {
    title: typeof r.title === 'string' ? r.title : '',
    content: typeof r.content === 'string' ? r.content : '',
  }
  // A payload that is a string or an object wins over a link beside it; the link is used only when
  // there is no such payload.
  if (typeof r.payload === 'string' || (typeof r.payload === 'object' && r.payload !== null)) {
    message.payload = r.payload as PushMessage['payload']
  } else if (typeof r.link === 'string' && r.link) {
    // the console may send the link beside the message
    message.payload = { link: r.link }
  }
  return message
}

/**
 * A UUID without its four dashes is exactly 32 hex digits. The fallback's shorter random part is
 * padded with zeros to the same length.
 */
function newClientId(): string {
  const c = globalThis.crypto
  const hex = c?.randomUUID ? c.randomUUID().replace(/-/g, '') : Math.random().toString(16).slice(2).padEnd(32, '0')
  return hex.slice(0, 32)
}

export interface BrowserPushOptions {
  /** replaced in tests */
  EventSource?: typeof EventSource
  /** when the feed may connect; replaced in tests */
  feedReady?: () => Promise<void>
}

export function createBrowserPush(storage: StorageService, options: BrowserPushOptions = {}): PushService {
  const received = new Set<(m: PushMessage) => void>()
  const clicked = new Set<(m: PushMessage) => void>()
  // Changed in place with push and splice, since the banner app renders this very array.
  const banners = reactive<PushBannerItem[]>([])
  let nextBanner = 1
  let bannerHost: HTMLElement | null = null
  let feedAsked = false
  const systemNotes = new Map<number, Notification>()

  /** one tap per notification, on the banner or on the system notification */
  function tapped(item: PushBannerItem) {
    // Must be read before the removals below. A second tap finds the id in neither place and
    // delivers nothing, while a system notification whose banner has timed out still counts.
    const wasShown = banners.some((b) => b.id === item.id) || systemNotes.has(item.id)
    dismiss(item)
    systemNotes.get(item.id)?.close()
    systemNotes.delete(item.id)
    if (wasShown) deliver(clicked, item.message)
  }

  function clientId(): string {
    const kept = storage.getStorageSync<unknown>(CLIENT_ID_KEY)
    if (typeof kept === 'string' && kept) return kept
    const id = newClientId()
    storage.setStorageSync(CLIENT_ID_KEY, id)
    return id
  }

  function deliver(listeners: Set<(m: PushMessage) => void>, m: PushMessage) {
    // Runs over a copy, so listeners may add or remove themselves during delivery; one that throws
    // does not stop the rest.
    for (const cb of [...listeners]) {
      try {
        cb(m)
      } catch (err) {
        console.error('push listener failed', err)
      }
    }
  }

  /** the feed holds its connection open for good: it connects once the first screen is in */
  function connectFeed() {
    const Source = options.EventSource ?? globalThis.EventSource
    if (feedAsked || !getSimulation().pushFeed || typeof Source !== 'function') return
    // Set before the wait, so several listeners registered early share one connection. While the
    // simulated feed is off it stays unset, and a later onReceive tries again.
    feedAsked = true
    const ready = options.feedReady ?? (() => afterFirstScreen())
    void ready().then(() => {
      const feed = new Source(`${DEV_PATHS.pushStream}?clientId=${encodeURIComponent(clientId())}`)
      feed.onmessage = (event: MessageEvent) => {
        const m = typeof event.data === 'string' ? readPushMessage(event.data) : null
        if (m) deliver(received, m)
      }
    })
  }

  function dismiss(item: PushBannerItem) {
    // Matched by id, because an item handed back by the banner may be Vue's reactive proxy and not
    // the original object. An item already gone is ignored.
    const at = banners.findIndex((b) => b.id === item.id)
    if (at >= 0) banners.splice(at, 1)
  }

  function mountBanners() {
    // The banner app is mounted at the first notification and reused for later ones.
    if (bannerHost) return
    bannerHost = document.createElement('div')
    document.body.appendChild(bannerHost)
    createApp({
      render: () =>
        h(PushNotificationBanner, {
          items: banners,
          onTap: tapped,
          onDismiss: dismiss,
        }),
    }).mount(bannerHost)
  }

  return {
    async getClientId() {
      return clientId()
    },
    onReceive(cb) {
      received.add(cb)
      connectFeed()
      // Unsubscribing removes the listener only; the feed stays connected.
      return () => received.delete(cb)
    },
    onClick(cb) {
      clicked.add(cb)
      return () => clicked.delete(cb)
    },
    createLocalNotification(m) {
      mountBanners()
      const item: PushBannerItem = { id: nextBanner++, message: m }
      banners.push(item)
      // Takes away the banner after five seconds but leaves a system notification open, still able
      // to deliver its tap.
      setTimeout(() => dismiss(item), BANNER_MS)
      // while the page is in the background only a system notification is seen
      const api = typeof Notification === 'undefined' ? undefined : Notification
      if (api?.permission === 'granted' && document.visibilityState === 'hidden') {
        try {
          const n = new api(m.title, { body: m.content })
          systemNotes.set(item.id, n)
          n.onclick = () => {
            window.focus()
            tapped(item)
          }
          // Once the system notification is closed, its id no longer counts as shown.
          n.onclose = () => systemNotes.delete(item.id)
        } catch {
          /* some mobile browsers allow notifications only from a service worker */
        }
      }
    },
  }
}
