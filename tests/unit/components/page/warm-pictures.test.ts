/*
 * Checks which goods pictures are asked for early, from a design at hand or from an answer still
 * on its way. goodsPicturesOf picks the addresses, warmGoodsPictures asks for them, and
 * warmFromAnswer does so once its promise settles. The asking function is passed in, so the tests
 * collect addresses instead of loading pictures. Addresses already asked for are remembered
 * between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DesignItem } from '@contract/records/page'
import { forgetWarmedPictures, goodsPicturesOf, warmFromAnswer, warmGoodsPictures } from '@/components/page/warm-pictures'

const item = (type: string, data: unknown): DesignItem => ({ type, data }) as DesignItem

// The memory of asked addresses outlives a test, so without this reset a repeated name such as
// g1.webp would not be asked for again.
beforeEach(forgetWarmedPictures)

describe('the goods pictures asked for as the design arrives', () => {
  it.each([
    { name: 'the fixed goods blocks only, in order', items: [item('banner', [{ goods_image: 'b.svg' }]), item('goods', [{ goods_image: 'g1.svg' }, { goods_image: 'g2.svg' }]), item('goodsPage', [{ goods_image: 'p.svg' }])], found: ['g1.svg', 'g2.svg'] },
    { name: 'each picture once', items: [item('goods', [{ goods_image: 'g.svg' }]), item('goods', [{ goods_image: 'g.svg' }])], found: ['g.svg'] },
    { name: 'empty, missing or odd entries skipped', items: [item('goods', [{ goods_image: '' }, null, { goods_image: 3 }, {}]), item('goods', 'none')], found: [] },
  ])('$name', ({ items, found }) => {
    expect(goodsPicturesOf(items)).toEqual(found)
    const asked: string[] = []
    // Reading the list first must not mark anything as asked: the warming after it still asks for
    // every address found.
    warmGoodsPictures(items, (src) => asked.push(src))
    expect(asked).toEqual(found)
  })
})

describe('the goods pictures of a design asked for ahead of its screen', () => {
  const design = { data: { pageData: { items: [item('goods', [{ goods_image: 'g1.webp' }, { goods_image: 'g2.webp' }])] } } }

  it('are asked for once the answer is in, and not again when the screen draws the design', async () => {
    const asked: string[] = []
    let arrive: (reply: unknown) => void = () => {}
    warmFromAnswer(new Promise((resolve) => (arrive = resolve)), (src) => asked.push(src))
    // Lets pending callbacks run while the answer is still open, which shows that nothing is asked
    // too early.
    await Promise.resolve()
    expect(asked).toEqual([])
    arrive(design)
    // A zero timeout runs after the queued promise callbacks, so the whole chain behind the answer
    // has finished by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['g1.webp', 'g2.webp'])
    warmGoodsPictures(design.data.pageData.items, (src) => asked.push(src))
    expect(asked).toEqual(['g1.webp', 'g2.webp'])
  })

  it.each([
    ['a failed ask', null],
    ['an answer without a design', { data: {} }],
    ['an odd answer', { data: { pageData: { items: 'none' } } }],
  ])('ask for nothing after %s', async (_, reply) => {
    const asked: string[] = []
    warmFromAnswer(Promise.resolve(reply), (src) => asked.push(src))
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual([])
  })
})
