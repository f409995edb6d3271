import { num, rpx } from '../shape'

// The carousel over the background picture stays invisible until one of its pictures has
// given it a height; then it is drawn at `bg_img_height` per cent (less 1 %), shrunk around
// its bottom centre and pushed down by what it lost.

export function carouselStyle(height: number | null, bgImgHeight: unknown): Record<string, string> {
  if (height === null) return { opacity: '0' }
  const percent = num(bgImgHeight, 100)
  const scale = percent / 100 - 0.01
  return {
    opacity: '1',
    height: `${height}px`,
    transform: `translateY(${100 - percent}%) scale(${Number(scale.toFixed(4))})`,
    transformOrigin: 'center bottom',
  }
}

/** the container's bottom edge: `paddingBottom` per cent + 4 px above the block's bottom */
export function carouselBottom(paddingBottom: unknown): string {
  return `calc(${num(paddingBottom)}% + 4px)`
}

export type DotShape = 'round' | 'square' | 'rectangle'

/** indicator dots: design-unit sizes per shape, for the two carousels */
export function dotStyle(shape: unknown, sizes: { dot: number; wide: [number, number] }): Record<string, string> {
  if (shape === 'rectangle') return { width: rpx(sizes.wide[0]), height: rpx(sizes.wide[1]), borderRadius: '0' }
  if (shape === 'square') return { width: rpx(sizes.dot), height: rpx(sizes.dot), borderRadius: '0' }
  return { width: rpx(sizes.dot), height: rpx(sizes.dot), borderRadius: '50%' }
}
