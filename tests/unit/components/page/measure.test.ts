/*
 * Checks how drawn blocks are turned into a record of boxes, using bare elements that carry a mark
 * and an invented rectangle.
 */
import { describe, expect, it } from 'vitest'
import { measureBlocks } from '@/components/page/measure'

function block(mark: string | null, top: number, height: number): HTMLElement {
  const el = document.createElement('div')
  if (mark) el.setAttribute('data-block-mark', mark)
  // The test document does no layout and would report zeros, so each element brings its own
  // rectangle.
  el.getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  return el
}

describe('measureBlocks', () => {
  it('records every drawn block by its mark in item order, skipping what is not drawn', () => {
    const root = document.createElement('div')
    root.append(block('banner-0', 10, 100), block('goodsPage-2', 110, 900), block('mystery-3', 0, 40))
    const items = [{ type: 'banner' }, { type: 'notice' }, { type: 'goodsPage' }, { type: 'mystery' }]
    // The mystery element is in the root, but its item is cut off by the slice, so it must not
    // appear: the item list decides what is looked up. The notice is the opposite case, an item
    // with no element.
    const boxes = measureBlocks(root, items.slice(0, 3), 30)
    expect(Object.keys(boxes)).toEqual(['banner-0', 'goodsPage-2'])
    expect(boxes['goodsPage-2']).toMatchObject({ top: 110, height: 900, scrollTop: 30 })
  })

  it.each(['return_custom', 'returnCut'])('a %s title bar always counts as 55 px high', (type) => {
    const root = document.createElement('div')
    root.append(block(`${type}-0`, 0, 99))
    // The element claims 99 px, so 55 can only come from the fixed height for these types.
    expect(measureBlocks(root, [{ type }], 0)[`${type}-0`].height).toBe(55)
  })
})
