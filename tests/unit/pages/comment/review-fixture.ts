/*
 * Builds review records and picture lists whose texts and addresses derive from their number, so a
 * test can tell them apart.
 */
import type { ReviewRecord } from '@contract/records/review'

/**
 * `over` is spread last and shallowly: a passed `orderGoods` replaces the default whole.
 */
export function review(id: number, over: Partial<ReviewRecord> = {}): ReviewRecord {
  return {
    comment_id: id,
    goods_id: 7,
    user: { user_id: 1, nick_name: `买家${id}`, avatar_url: `https://img.test/a${id}.png` },
    create_time: '2026-12-20 10:00:00',
    score: 10,
    content: `评价内容${id}`,
    images: [],
    orderGoods: { goods_props: [] },
    ...over,
  }
}

export const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image_id: i + 1, image_url: `https://img.test/r${i + 1}.png` }))
