// The home screen's code, with everything it needs that the entry script does not bring,
// goes out as one file preloaded beside the entry: on a phone's six connections a score of
// small shared chunks came in three waves, one after another, before the home screen could
// draw. The rich-text block (its sanitiser is large, few designs use it) and the flash-sale
// block (it asks for its sale when mounted, so it must mount after the design's first load)
// stay chunks of their own.
const HOME_PARTS = [
  /[\\/]src[\\/]pages[\\/]index[\\/]/,
  /[\\/]src[\\/]components[\\/](page|pull-list|goods-img-tips)[\\/]/,
  /[\\/]src[\\/]common[\\/]goods-preview\.ts$/,
]
const KEPT_APART = [/[\\/]src[\\/]components[\\/]page[\\/](richText|goodsSeckill)[\\/]/]

export function isHomePart(id: string): boolean {
  const file = id.split('?')[0] ?? ''
  return HOME_PARTS.some((re) => re.test(file)) && !KEPT_APART.some((re) => re.test(file))
}

export const homeChunk = { name: 'home', test: isHomePart }
