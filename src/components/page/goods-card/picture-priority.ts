import type { InjectionKey } from 'vue'

// A block can ask for its goods pictures ahead of the decoration around them: the fixed goods
// block is what a shopper came for, and on a phone's few connections the order matters.
export const GOODS_PICTURE_PRIORITY: InjectionKey<'high' | 'low'> = Symbol('goods picture priority')
