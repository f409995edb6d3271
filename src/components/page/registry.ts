import { defineAsyncComponent, type Component } from 'vue'
import * as common from './common-blocks'
import type { DesignItem } from '@contract/records/page'
import type { PullListHandle } from '@/components/pull-list/types'
import { goodsListNumber, isLastGoodsList } from './reveal'

// One entry per design item type: the block it becomes and the inputs it is given. The blocks
// most designs use come with the renderer, in the same file, so a designed page draws as soon
// as its design arrives; the rarer, heavier ones load when a design first uses them.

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
  search: { component: common.Search, props: (ctx) => ({ ...styleAndParams(ctx), data: ctx.item }) },
  left_search: { component: common.LeftSearch, props: titleBar },
  return_custom: { component: common.ReturnCustom, props: titleBar },
  returnCut: { component: common.ReturnCut, props: titleBar },
  image: { component: common.Images, props: withList },
  banner: { component: common.Banner, props: withList },
  background_banner: { component: common.BackgroundBanner, props: withList },
  window: { component: common.Window, props: withList },
  video: { component: lazy(() => import('./videos/index.vue')), props: styleAndParams },
  article: { component: common.Article, props: (ctx) => ({ params: ctx.item.params ?? {}, dataList: list(ctx.item.data) }) },
  notice: { component: common.Notice, props: styleAndParams },
  navBar: { component: common.NavBar, props: withList },
  goods: { component: common.Goods, props: withList },
  goodsPage: {
    component: common.GoodsPage,
    props: (ctx) => ({
      ...withList(ctx),
      componentId: `goodsPage-${ctx.index}`,
      scrollList: ctx.scrollList,
      upKey: goodsListNumber(ctx.items, ctx.index),
      isLast: isLastGoodsList(ctx.items, ctx.index),
    }),
  },
  service: { component: common.Service, props: styleAndParams },
  blank: { component: common.Blank, props: styleOnly },
  guide: { component: common.Guide, props: styleOnly },
  richText: { component: lazy(() => import('./richText/index.vue')), props: styleAndParams },
  goods_seckill: { component: common.GoodsSeckill, props: styleAndParams },
  inviteLottery: { component: lazy(() => import('./inviteLottery/index.vue')), props: styleAndParams },
  coupon: { component: common.Coupon, props: (ctx) => ({ itemStyle: ctx.item.style ?? {}, itemParams: ctx.item.params ?? {}, dataList: list(ctx.item.data) }) },
}

export function blockFor(type: string): BlockEntry | null {
  const entry = Object.prototype.hasOwnProperty.call(BLOCKS, type) ? BLOCKS[type] : undefined
  return entry && entry.component ? entry : null
}
