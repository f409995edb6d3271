import type { DesignItem } from '@contract/records/page'
import { layoutOf } from './goods-card/layout'
import { goodsPictureOf } from './goods-card/picture-slots'
import type { GoodsBlockStyle } from './goods-card/types'

// The fixed goods blocks' pictures are asked for as soon as the design arrives, while the
// screen and its blocks are still being built; the blocks then draw them from the browser's
// cache. They are the pictures a shopper came for, and building a long design takes a while on
// a slow phone.

/** the picture addresses of the design's fixed goods blocks, in order, each once, at the width their cards ask for */
export function goodsPicturesOf(items: readonly DesignItem[]): string[] {
  const found = new Set<string>()
  for (const item of items) {
    if (item.type !== 'goods' || !Array.isArray(item.data)) continue
    const layout = layoutOf((item.style ?? {}) as GoodsBlockStyle)
    for (const goods of item.data as unknown[]) {
      const src = (goods as { goods_image?: unknown } | null)?.goods_image
      if (typeof src === 'string' && src) found.add(goodsPictureOf(src, layout))
    }
  }
  return [...found]
}

// asked for once per start, by the early answer or by the screen, whichever looks first
const asked = new Set<string>()

function askFor(src: string): void {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.decoding = 'async'
  picture.src = src
}

export function warmGoodsPictures(items: readonly DesignItem[], load: (src: string) => void = askFor): void {
  for (const src of goodsPicturesOf(items)) {
    if (asked.has(src)) continue
    asked.add(src)
    load(src)
  }
}

/** the design answer a screen will be drawn from, looked into as soon as it is in */
export function warmFromAnswer(answer: Promise<unknown>, load?: (src: string) => void): void {
  void answer.then((reply) => {
    const items = (reply as { data?: { pageData?: { items?: unknown } } } | null)?.data?.pageData?.items
    if (Array.isArray(items)) warmGoodsPictures(items as DesignItem[], load)
  })
}

/** a fresh start, for tests */
export function forgetWarmedPictures(): void {
  asked.clear()
}
