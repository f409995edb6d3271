import type { Plugin as PostcssPlugin } from 'postcss'

// Design units: the app's width holds 750rpx. `--rpx` is set on the app root from the
// app column's width (not the desktop window), so `Nrpx` scales with the phone column.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'quillaby-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
