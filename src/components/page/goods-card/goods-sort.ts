// The sort rules every goods list and sort bar share.

/**
 * The selection after a sort request: "price" toggles the price direction ("priceup" first,
 * and after any other sort), every other sort is taken as it comes.
 */
export function applySortRequest(current: string, requested: string): string {
  if (requested !== 'price') return requested
  return current === 'priceup' ? 'pricedown' : 'priceup'
}

/**
 * the sort fields of the goods `list` operation for a selection; `sortPrice` 0 asks for the
 * cheapest first and 1 for the dearest first, as the goods list screen sends it
 */
export function sortQuery(goodsSort: string): { sortType: string; sortPrice: 0 | 1 } {
  return {
    sortType: goodsSort.includes('price') ? 'price' : goodsSort,
    sortPrice: goodsSort === 'pricedown' ? 1 : 0,
  }
}
