/*
 * Carries out the phone's services with what a browser offers: permission prompts, the clipboard,
 * links, a file input and a canvas. Where the simulation names Android or an installed app, the
 * answers come from its switches and from keys in the given storage, so a simulated choice can be
 * read back later. Pictures travel as local paths made by keepLocalFile and read again by
 * readLocalFile. Failures are mostly thrown as plain objects with an errMsg that starts with the
 * call's name.
 */
import type { ChosenImage, PhoneService, SettingsIntent, ShareOptions, StorageService } from '../types'
import { keepLocalFile, readLocalFile } from './http'
import { getSimulation } from './simulation'

const NOTIFY_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS'
const APP_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS'
/** whether the simulated Android phone lets the app notify */
export const SIM_NOTIFICATIONS_KEY = '__quillaby_sim_notifications'
/** the version a simulated phone runs after an in-app update */
export const SIM_APP_VERSION_KEY = '__quillaby_sim_app_version'

interface KnownApp {
  pname: string
  scheme: string
  installed: () => boolean
}

/**
 * installed is a function so that the simulation switch is read at each question, not when the
 * module loads.
 */
const KNOWN_APPS: KnownApp[] = [
  { pname: 'com.tencent.mm', scheme: 'weixin://', installed: () => getSimulation().wechatInstalled },
  { pname: 'com.eg.android.AlipayGphone', scheme: 'alipay://', installed: () => getSimulation().alipayInstalled },
]

function sameScheme(a: string, b: string): boolean {
  const bare = (s: string) => s.replace(/:\/\/.*$/, '').replace(/:$/, '').toLowerCase()
  return bare(a) === bare(b)
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

/**
 * Covers http and https, addresses starting with "//", and paths starting with "/" or "./".
 * Everything else is treated by openURL as an app scheme.
 */
function isWebAddress(url: string): boolean {
  return /^(https?:)?\/\//i.test(url) || url.startsWith('/') || url.startsWith('./')
}

/** a blob: path of a picture as a ChosenImage */
function chosen(blob: Blob): ChosenImage {
  return { path: keepLocalFile(blob), size: blob.size, file: blob }
}

/**
 * The promise settles only once the picture is decoded enough to have its natural size, which
 * compressImage needs for scaling.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image cannot be read'))
    img.src = src
  })
}

export interface BrowserPhoneRecord {
  /** settings screens asked for, newest last (a browser opens only the notification one) */
  openedIntents: SettingsIntent[]
}

export function createBrowserPhone(storage: StorageService): PhoneService & BrowserPhoneRecord {
  const openedIntents: SettingsIntent[] = []

  async function copyWithTextarea(text: string): Promise<void> {
    const area = document.createElement('textarea')
    area.value = text
    // Readonly keeps the on-screen keyboard from opening when the text is selected.
    area.setAttribute('readonly', '')
    // The area is made transparent, not hidden with display none, because a selection needs a
    // rendered element; the fixed position keeps the page from scrolling to it.
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
    document.body.appendChild(area)
    area.select()
    // deprecated, but the only way left on insecure pages and old web views
    const ok = document.execCommand?.('copy') ?? false
    area.remove()
    if (!ok) throw { errMsg: 'setClipboardData:fail copy refused' }
  }

  return {
    openedIntents,

    async areNotificationsEnabled() {
      // Only a stored true counts, so a simulated phone starts with notifications off until
      // openSettings switches them on.
      if (getSimulation().platform === 'android') return storage.getStorageSync(SIM_NOTIFICATIONS_KEY) === true
      return notificationApi()?.permission === 'granted'
    },

    async openSettings(intent) {
      // Recorded before any decision, so requests that end in false are listed too.
      openedIntents.push(intent)
      // The app details screen counts as a notification screen only when the intent carries data.
      const isNotificationScreen =
        intent.action === NOTIFY_SETTINGS || (intent.action === APP_DETAILS_SETTINGS && !!intent.data)
      if (getSimulation().platform === 'android') {
        // the simulated shopper switches notifications on in the settings screen
        if (isNotificationScreen) storage.setStorageSync(SIM_NOTIFICATIONS_KEY, true)
        return true
      }
      if (!isNotificationScreen) return false
      const api = notificationApi()
      // After a denial the browser no longer prompts, so there is nothing to open.
      if (!api || api.permission === 'denied') return false
      try {
        // True means the question was put, not that it was granted; areNotificationsEnabled tells
        // the outcome.
        await api.requestPermission()
        return true
      } catch {
        return false
      }
    },

    async requestPermission(name) {
      const p = name.toUpperCase()
      if (p.includes('READ_PHONE_STATE')) return getSimulation().platform === 'android' ? 'granted' : 'denied'
      // Granted without asking, as the browser does its own asking when a feature is used. The
      // name is matched by part, so a full Android permission name works as well as a short one.
      if (/CAMERA|STORAGE|MEDIA_IMAGES|PHOTO|ALBUM|CALL_PHONE/.test(p)) return 'granted'
      return 'denied'
    },

    async setClipboardData(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        /* refused outside a secure page or without focus: try the old way */
      }
      await copyWithTextarea(text)
    },

    async makePhoneCall(phoneNumber) {
      const link = document.createElement('a')
      // Drops spaces, dashes and brackets but keeps dialling signs: "+86 (10) 12-34" becomes
      // "+86101234".
      link.href = `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`
      link.click()
    },

    async share(options: ShareOptions) {
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (typeof nav.share !== 'function') {
        throw { errMsg: getSimulation().wechatInstalled ? 'share:fail 当前环境不支持分享' : 'share:fail 微信未安装' }
      }
      try {
        await nav.share({ title: options.title, text: options.summary, url: options.href })
      } catch (err) {
        // Closing the share sheet arrives as an AbortError, which gets its own message so that
        // callers can tell it from a real failure.
        const cancelled = err instanceof DOMException && err.name === 'AbortError'
        const reason = err instanceof Error ? err.message : String(err)
        throw { errMsg: cancelled ? 'share:fail 用户取消分享' : `share:fail ${reason}` }
      }
    },

    isAppInstalled(app) {
      // Either a matching package name or a matching scheme is enough; an app outside the table is
      // reported as not installed.
      const known = KNOWN_APPS.find(
        (k) => (app.pname !== undefined && app.pname === k.pname) || (app.scheme !== undefined && sameScheme(app.scheme, k.scheme)),
      )
      return known ? known.installed() : false
    },

    openURL(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
      // app schemes (velmora://, weixin://, tel:) are handed to the system by navigating
      else window.location.href = url
    },

    chooseImage(options) {
      return new Promise<ChosenImage[]>((resolve, reject) => {
        // a phone whose shopper refused the camera and album (switched on the console)
        if (!getSimulation().photoAccess) return reject({ errMsg: 'chooseImage:fail No Permission' })
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          // The input's multiple flag sets no upper limit, so extra files are cut here. With a
          // count of 3 and five files picked, the first three are kept; a count of 0 still allows
          // one.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
          done()
          if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' })
          else resolve(files.map(chosen))
        })
        // Without this event a dismissed picker would leave the promise unsettled and the hidden
        // input in the page.
        input.addEventListener('cancel', () => {
          done()
          reject({ errMsg: 'chooseImage:fail cancel' })
        })
        document.body.appendChild(input)
        input.click()
      })
    },

    async compressImage({ src, quality = 80, maxWidth }) {
      try {
        const original = await readLocalFile(src)
        const url = URL.createObjectURL(original)
        let img: HTMLImageElement
        // The object URL must live until the image has loaded, and is released whether loading
        // worked or not.
        try {
          img = await loadImage(url)
        } finally {
          URL.revokeObjectURL(url)
        }
        // Only shrinks: 4000 by 3000 with maxWidth 1000 gives 0.25, so 1000 by 750. A narrower
        // picture, or no maxWidth, keeps its size.
        const scale = maxWidth && img.naturalWidth > maxWidth ? maxWidth / img.naturalWidth : 1
        const canvas = document.createElement('canvas')
        // At least one pixel each way: a 5000 by 1 strip scaled by 0.2 would otherwise round to
        // height 0, and an empty canvas yields no blob.
        canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
        canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no canvas')
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
        // Turns the 0 to 100 quality into the canvas range, so 80 becomes 0.8 and 0 becomes 0.01.
        // The result is a JPEG whatever the source type was.
        const blob = await new Promise<Blob | null>((res) =>
          canvas.toBlob(res, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100))),
        )
        if (!blob) throw new Error('no picture written')
        return chosen(blob)
      } catch (err) {
        throw { errMsg: `compressImage:fail ${err instanceof Error ? err.message : String(err)}` }
      }
    },

    async getFileInfo(filePath) {
      try {
        const bytes = await (await readLocalFile(filePath)).arrayBuffer()
        const subtle = globalThis.crypto?.subtle
        // the digest needs a secure page (https or loopback)
        if (!subtle) throw new Error('no digest on an insecure page')
        const digest = new Uint8Array(await subtle.digest('SHA-256', bytes))
        // Each byte becomes two hex digits, 10 giving "0a", so the digest is 64 characters long.
        return { size: bytes.byteLength, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') }
      } catch (err) {
        throw { errMsg: `getFileInfo:fail ${err instanceof Error ? err.message : String(err)}` }
      }
    },

    async installPackage(filePath, options) {
      // Without a version the simulated phone falls through to the download below.
      if (getSimulation().platform === 'android' && options?.version) {
        // the simulated phone "installs" by running as the new version from the next start
        storage.setStorageSync(SIM_APP_VERSION_KEY, options.version)
        return
      }
      // a browser cannot install; it saves the package for the shopper to open
      const link = document.createElement('a')
      link.href = filePath
      link.download = 'quillaby.apk'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },

    restart() {
      window.location.reload()
    },
  }
}
