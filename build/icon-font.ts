import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its icon font inline, as base64, so every screen's first CSS
// would hold the whole font. Written out as a file of its own, the browser fetches it only when
// a Vant icon is first drawn.
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

export function iconFontFile(): Plugin {
  return {
    name: 'quillaby-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      const found = INLINE_FONT.exec(code)
      if (!found) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1] ?? '', 'base64') })
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}
