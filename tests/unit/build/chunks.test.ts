/*
 * Checks which module paths count as part of the home screen's chunk, using paths that lie close
 * to the border.
 */
import { describe, expect, it } from 'vitest'
import { isHomePart } from '../../../build/chunks'

describe('the home screen’s chunk', () => {
  // A style request with a query still counts as its component, richText stays out although it
  // lies under components/page, and index-list must not match as pages/index.
  it.each([
    { id: '/app/src/pages/index/index.vue', home: true },
    { id: '/app/src/components/page/Page.vue', home: true },
    { id: '/app/src/components/page/goods-card/GoodsLazyImage.vue?vue&type=style&index=0&scoped=1&lang.css', home: true },
    { id: '/app/src/components/pull-list/PullList.vue', home: true },
    { id: '/app/src/common/goods-preview.ts', home: true },
    { id: '/app/src/components/page/richText/index.vue', home: false },
    { id: '/app/src/components/page/goodsSeckill/index.vue', home: true },
    { id: '/app/src/pages/goods/detail.vue', home: false },
    { id: '/app/src/pages/index-list/index.vue', home: false },
  ])('$id: $home', ({ id, home }) => {
    expect(isHomePart(id)).toBe(home)
  })
})
