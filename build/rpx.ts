import type { Plugin as PostcssPlugin } from 'postcss'

// Design units: the app's width holds 750rpx. `--rpx` is set on the app root from the
// app column's width (not the desktop window), so `Nrpx` scales with the phone column.
// Text sizes also follow `--text-scale`, the shopper's own text size (1 at the usual size),
// so large text stays large although the layout is drawn to the column's width.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PX = /(-?\d*\.?\d+)px\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

/** a font size that grows with the shopper's text size */
export function fontSizeToCss(value: string): string {
  if (value.includes('--text-scale')) return value
  // px first: the rpx lengths it writes carry a px fallback of their own
  return value
    .replace(PX, (_m, n: string) => `calc(${n}px * var(--text-scale, 1))`)
    .replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px) * var(--text-scale, 1))`)
}

function isFontSize(prop: string): boolean {
  return prop === 'font-size' || /^--van-.*font-size/.test(prop)
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'quillaby-rpx',
    Declaration(decl) {
      if (isFontSize(decl.prop)) {
        if (/\d(rpx|px)\b/.test(decl.value)) decl.value = fontSizeToCss(decl.value)
      } else if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
