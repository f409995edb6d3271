import { DESIGN_WIDTH } from '@contract/design-units'
import { PICTURE_WIDTHS } from '@contract/picture-widths'
import { platform } from '@/platform'
import { all as configDocument } from './config'

// The shop's own pictures are asked for at the width their slot is drawn at on this screen
// (its CSS width times the device's pixel ratio), rounded up to one of the widths the server
// offers, so a card does not load a picture made for the whole screen. Pictures from elsewhere
// keep their address.

export interface PictureScreen {
  /** the app column's width in CSS pixels */
  columnWidth: number
  pixelRatio: number
}

/** a picture's slot: its width in design units, or in CSS pixels */
export type PictureSlot = number | { px: number }

/** the offered width for a slot of `cssWidth` CSS pixels, or null when only the full picture will do */
export function pictureWidthFor(cssWidth: number, pixelRatio: number): number | null {
  if (!(cssWidth > 0)) return null
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  // a hair of float noise (187.5 × 2 = 375.00000001) must not move a slot up a width
  const need = Math.ceil(cssWidth * ratio - 1e-6)
  return PICTURE_WIDTHS.find((w) => w >= need) ?? null
}

const ORIGIN = /^https?:\/\/[^/?#]+/i

/** the origins the shop's answers name their pictures on: the API's and the configured domain */
function shopOrigins(): string[] {
  const doc = configDocument()
  const found: string[] = []
  for (const value of [doc.apiUrl, doc.domain]) {
    const origin = typeof value === 'string' ? ORIGIN.exec(value)?.[0] : undefined
    if (origin) found.push(origin.toLowerCase())
  }
  return found
}

// read once for the pictures a render pass asks for together, and afresh for the next one;
// each part only when a picture needs it (a picture from elsewhere needs no screen)
let held: { screen?: PictureScreen; origins?: string[] } | null = null

function thisPass(): { screen?: PictureScreen; origins?: string[] } {
  if (!held) {
    held = {}
    queueMicrotask(() => (held = null))
  }
  return held
}

function currentScreen(): PictureScreen {
  const pass = thisPass()
  if (!pass.screen) {
    const info = platform.system.getSystemInfoSync()
    pass.screen = { columnWidth: info.windowWidth, pixelRatio: info.pixelRatio }
  }
  return pass.screen
}

function currentOrigins(): string[] {
  const pass = thisPass()
  pass.origins ??= shopOrigins()
  return pass.origins
}

/** a raster picture under the shop's media or uploads folders, without a query of its own */
const OWN_PATH = /^\/(?:media|uploads)\/[^?#]+\.(?:webp|png|jpe?g)$/i

/** true when `src` is one of the shop's own pictures the server can size */
export function isOwnPicture(src: string, origins: readonly string[] = currentOrigins()): boolean {
  if (src.startsWith('/')) return !src.startsWith('//') && OWN_PATH.test(src)
  const origin = ORIGIN.exec(src)?.[0]
  return !!origin && origins.includes(origin.toLowerCase()) && OWN_PATH.test(src.slice(origin.length))
}

/**
 * The address of `src` for a slot `slot` wide: the shop's own picture at the width it needs,
 * anything else as it is ('' for no picture).
 */
export function sizedPicture(src: unknown, slot: PictureSlot, screen?: PictureScreen, origins?: readonly string[]): string {
  if (typeof src !== 'string' || src === '') return ''
  if (!isOwnPicture(src, origins)) return src
  const { columnWidth, pixelRatio } = screen ?? currentScreen()
  const cssWidth = typeof slot === 'number' ? (slot * columnWidth) / DESIGN_WIDTH : slot.px
  const width = pictureWidthFor(cssWidth, pixelRatio)
  return width === null ? src : `${src}?w=${width}`
}
