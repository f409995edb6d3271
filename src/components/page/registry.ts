import { defineAsyncComponent, type Component } from 'vue'
import type { DesignItem } from '@contract/records/page'
import type { PullListHandle } from '@/components/pull-list/types'
import { goodsListNumber, isLastGoodsList } from './reveal'

// One entry per design item type: the block it becomes and the inputs it is given. Blocks
// load lazily, so a design only fetches the blocks it uses.

export interface BlockContext {
  item: DesignItem
  index: number
  /** the item's index in the whole design (a sticky copy holds only the one item) */
  designIndex: number
  items: readonly DesignItem[]
  /** drawn as the sticky copy at the top of the screen */
  isSticky: boolean
  scrollList: PullListHandle | null
}

export interface BlockEntry {
  /** null: the block draws nothing (yet) */
  component: Component | null
  props(ctx: BlockContext): Record<string, unknown>
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, suspensible: false })

const list = (data: unknown): unknown[] => (Array.isArray(data) ? data : [])

const styleAndParams = ({ item }: BlockContext) => ({ itemStyle: item.style ?? {}, params: item.params ?? {} })
const withList = (ctx: BlockContext) => ({ ...styleAndParams(ctx), dataList: list(ctx.item.data) })
const titleBar = (ctx: BlockContext) => ({ ...styleAndParams(ctx), data: ctx.item, sort: ctx.designIndex, showComponent: ctx.isSticky })
const styleOnly = ({ item }: BlockContext) => ({ itemStyle: item.style ?? {} })

export const BLOCKS: Record<string, BlockEntry> = {
  search: { component: lazy(() => import('./search/index.vue')), props: (ctx) => ({ ...styleAndParams(ctx), data: ctx.item }) },
  left_search: { component: lazy(() => import('./leftSearch/index.vue')), props: titleBar },
  return_custom: { component: lazy(() => import('./returnCustom/index.vue')), props: titleBar },
  returnCut: { component: lazy(() => import('./returnCut/index.vue')), props: titleBar },
  image: { component: lazy(() => import('./images/index.vue')), props: withList },
  banner: { component: lazy(() => import('./banner/index.vue')), props: withList },
  background_banner: { component: lazy(() => import('./backgroundBanner/index.vue')), props: withList },
  window: { component: lazy(() => import('./window/index.vue')), props: withList },
  video: { component: lazy(() => import('./videos/index.vue')), props: styleAndParams },
  article: { component: lazy(() => import('./article/index.vue')), props: (ctx) => ({ params: ctx.item.params ?? {}, dataList: list(ctx.item.data) }) },
  notice: { component: lazy(() => import('./notice/index.vue')), props: styleAndParams },
  navBar: { component: lazy(() => import('./navBar/index.vue')), props: withList },
  goods: { component: lazy(() => import('./goods/index.vue')), props: withList },
  goodsPage: {
    component: lazy(() => import('./goodsPage/index.vue')),
    props: (ctx) => ({
      ...withList(ctx),
      componentId: `goodsPage-${ctx.index}`,
      scrollList: ctx.scrollList,
      upKey: goodsListNumber(ctx.items, ctx.index),
      isLast: isLastGoodsList(ctx.items, ctx.index),
    }),
  },
  service: { component: lazy(() => import('./service/index.vue')), props: styleAndParams },
  blank: { component: lazy(() => import('./blank/index.vue')), props: styleOnly },
  guide: { component: lazy(() => import('./guide/index.vue')), props: styleOnly },
  richText: { component: lazy(() => import('./richText/index.vue')), props: styleAndParams },
  goods_seckill: { component: lazy(() => import('./goodsSeckill/index.vue')), props: styleAndParams },
  inviteLottery: { component: lazy(() => import('./inviteLottery/index.vue')), props: styleAndParams },
  coupon: { component: lazy(() => import('./coupon/index.vue')), props: (ctx) => ({ itemStyle: ctx.item.style ?? {}, itemParams: ctx.item.params ?? {}, dataList: list(ctx.item.data) }) },
}

export function blockFor(type: string): BlockEntry | null {
  const entry = Object.prototype.hasOwnProperty.call(BLOCKS, type) ? BLOCKS[type] : undefined
  return entry && entry.component ? entry : null
}
