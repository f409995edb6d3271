import { describe, expect, it } from 'vitest'
import type { DesignItem } from '@contract/records/page'
import { goodsPicturesOf, warmGoodsPictures } from '@/components/page/warm-pictures'

const item = (type: string, data: unknown): DesignItem => ({ type, data }) as DesignItem

describe('the goods pictures asked for as the design arrives', () => {
  it.each([
    { name: 'the fixed goods blocks only, in order', items: [item('banner', [{ goods_image: 'b.svg' }]), item('goods', [{ goods_image: 'g1.svg' }, { goods_image: 'g2.svg' }]), item('goodsPage', [{ goods_image: 'p.svg' }])], found: ['g1.svg', 'g2.svg'] },
    { name: 'each picture once', items: [item('goods', [{ goods_image: 'g.svg' }]), item('goods', [{ goods_image: 'g.svg' }])], found: ['g.svg'] },
    { name: 'empty, missing or odd entries skipped', items: [item('goods', [{ goods_image: '' }, null, { goods_image: 3 }, {}]), item('goods', 'none')], found: [] },
  ])('$name', ({ items, found }) => {
    expect(goodsPicturesOf(items)).toEqual(found)
    const asked: string[] = []
    warmGoodsPictures(items, (src) => asked.push(src))
    expect(asked).toEqual(found)
  })
})
