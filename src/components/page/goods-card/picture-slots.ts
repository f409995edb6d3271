import { sizedPicture } from '@/core/picture-size'
import type { GoodsLayoutKind } from './types'

// How wide each card draws its goods picture, in design units (750 across the column, less
// the list's 20-unit sides and the gaps between cards), so it asks for a picture of that width.
export const GOODS_PICTURE_SLOTS: Record<GoodsLayoutKind, number> = {
  grid: 347,
  triple: 228,
  list: 220,
  large: 710,
}

/** the address a card of `layout` loads its goods picture from: the early ask and the detail's first picture use the same */
export function goodsPictureOf(src: unknown, layout: GoodsLayoutKind): string {
  return sizedPicture(src, GOODS_PICTURE_SLOTS[layout])
}

/** the flash-sale strip's goods: a quarter of its frame */
export const SECKILL_PICTURE_SLOT = 154
