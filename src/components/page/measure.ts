// Where each block of a designed page sits, for the sticky copies. All boxes are read in one
// pass and only then worked on, so measuring a long design forces a single layout.

/** one measured block, in pixels relative to the viewport, with the list's scroll offset */
export interface BlockBox {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
  scrollTop: number
}

/** measured blocks by mark (type, hyphen, index), in item order */
export type PageTickData = Record<string, BlockBox>

export interface MeasuredItem {
  type: string
}

/** the attribute that carries a block's mark */
export const BLOCK_MARK_ATTRIBUTE = 'data-block-mark'

/**
 * Measures the marked blocks under `root`. Items whose element is not drawn are skipped; the
 * two title bars always count as 55 pixels high. Self-contained (no imports), so the
 * benchmark can run the same function in a browser page.
 */
export function measureBlocks(root: ParentNode, items: readonly MeasuredItem[], scrollTop: number): PageTickData {
  const TITLE_BAR_HEIGHT = 55
  const elements = new Map<string, Element>()
  for (const el of Array.from(root.querySelectorAll('[data-block-mark]'))) {
    const mark = el.getAttribute('data-block-mark')
    if (mark) elements.set(mark, el)
  }
  const marks: string[] = []
  const rects: DOMRect[] = []
  for (let i = 0; i < items.length; i++) {
    const mark = `${items[i].type}-${i}`
    const el = elements.get(mark)
    if (!el) continue
    marks.push(mark)
    rects.push(el.getBoundingClientRect())
  }
  const boxes: PageTickData = {}
  for (let n = 0; n < marks.length; n++) {
    const r = rects[n]
    const mark = marks[n]
    const isTitleBar = mark.startsWith('return_custom-') || mark.startsWith('returnCut-')
    boxes[mark] = {
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
      width: r.width,
      height: isTitleBar ? TITLE_BAR_HEIGHT : r.height,
      scrollTop,
    }
  }
  return boxes
}
