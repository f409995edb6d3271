import { encodePng } from './png.ts'

// The home-screen icons, drawn here rather than kept as files: a white shopping bag on the
// shop's red. "maskable" fills the square edge to edge, as launchers that cut their own shape ask.

export const THEME_COLOUR = '#fa2209'
const RED: Rgb = [0xfa, 0x22, 0x09]
const WHITE: Rgb = [0xff, 0xff, 0xff]
type Rgb = [number, number, number]

/** rounded corner of the plain icon, as a share of its side */
const CORNER = 0.22

function insideRoundedRect(x: number, y: number, left: number, top: number, right: number, bottom: number, r: number): boolean {
  if (x < left || x > right || y < top || y > bottom) return false
  const cx = Math.min(Math.max(x, left + r), right - r)
  const cy = Math.min(Math.max(y, top + r), bottom - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** the bag, in a unit square */
function insideBag(x: number, y: number): boolean {
  if (insideRoundedRect(x, y, 0.27, 0.38, 0.73, 0.78, 0.05)) return true
  const d = Math.hypot(x - 0.5, y - 0.38)
  return y <= 0.38 && d <= 0.14 && d >= 0.09
}

function insideBackground(x: number, y: number, maskable: boolean): boolean {
  return maskable || insideRoundedRect(x, y, 0, 0, 1, 1, CORNER)
}

/** a square RGBA PNG of `size` pixels, each pixel sampled 4×4 for smooth edges */
export function iconPng(size: number, options: { maskable?: boolean } = {}): Buffer {
  const maskable = options.maskable === true
  const SAMPLES = 4
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1)
    rows[row] = 0 // no filter
    for (let px = 0; px < size; px++) {
      let background = 0
      let bag = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size
          const y = (py + (sy + 0.5) / SAMPLES) / size
          if (!insideBackground(x, y, maskable)) continue
          background++
          if (insideBag(x, y)) bag++
        }
      }
      const n = SAMPLES * SAMPLES
      const alpha = background / n
      const white = background ? bag / background : 0
      const at = row + 1 + px * 4
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round(RED[c] * (1 - white) + WHITE[c] * white)
      rows[at + 3] = Math.round(alpha * 255)
    }
  }
  return encodePng(size, size, rows, true)
}

/** the same picture as a scalable icon (browser tab, launchers that take SVG) */
export function iconSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    `<rect width="100" height="100" rx="${CORNER * 100}" fill="${THEME_COLOUR}"/>`,
    '<rect x="27" y="38" width="46" height="40" rx="5" fill="#fff"/>',
    '<path d="M36 38a14 14 0 0 1 28 0h-5a9 9 0 0 0-18 0z" fill="#fff"/>',
    '</svg>',
  ].join('')
}

/** the PNG sizes launchers ask for: Android 192 and 512 (plain and maskable), iOS 180 */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-192.png', size: 192, maskable: true },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
] as const
