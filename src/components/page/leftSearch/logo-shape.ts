import { StorageKeys } from '@/common/storage-keys'
import { platform } from '@/platform'

// The shape (height over width) of the logos seen lately, so that a logo takes its own box
// before its picture has loaded instead of a fixed one it then leaves.

/** a design shows one or two logos; a few more cover designs changed meanwhile */
const KEPT = 8

type Shapes = Record<string, number>

function read(): Shapes {
  const kept = platform.storage.getStorageSync<unknown>(StorageKeys.LOGO_SHAPES)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Shapes) : {}
}

export function logoShape(url: string): number | null {
  const shape = read()[url]
  return typeof shape === 'number' && Number.isFinite(shape) && shape > 0 ? shape : null
}

export function rememberLogoShape(url: string, width: number, height: number): void {
  if (!url || !(width > 0) || !(height > 0)) return
  const shape = height / width
  const shapes = read()
  if (shapes[url] === shape) return
  delete shapes[url]
  // the newest last; the oldest go first
  const kept = [...Object.entries(shapes), [url, shape] as const].slice(-KEPT)
  platform.storage.setStorageSync(StorageKeys.LOGO_SHAPES, Object.fromEntries(kept))
}
