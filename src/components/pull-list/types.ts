// The pull-to-refresh list every list screen uses: its settings, and the handle that the
// screen (and the goods blocks of a designed page) drive it with.

/** the back-to-top button */
export interface PullListToTop {
  /** picture; no button without one */
  src: string
  /** shows once the list has scrolled this many pixels */
  offset: number
  /** pixels from the right edge */
  right: number
  /** pixels from the bottom edge */
  bottom: number
  /** pixels; 0 hides it (the designed pages shrink it while scrolling) */
  width: number
  /** jump duration in ms; 0 jumps without animation */
  duration: number
  /** keep clear of the bottom safe area */
  safearea: boolean
}

/** the picture and text of an empty list */
export interface PullListEmpty {
  use: boolean
  icon: string
  tip: string
}

/** the load-more part */
export interface PullUpOptions {
  /** load more at all */
  use: boolean
  /** load page `page.num` by itself when set up */
  auto: boolean
  page: { num: number; size: number }
  /** the end text shows only when more items than this are shown */
  noMoreSize: number
  textLoading: string
  textNoMore: string
  /** distance from the bottom (pixels) that asks for more */
  offset: number
  empty: PullListEmpty
  toTop: PullListToTop
  bgColor: string
  /** a next page exists */
  hasNext: boolean
  /** report scrolling through the `scroll` callback */
  onScroll: boolean
  /** keep asking for more while the list is shorter than its box */
  loadFull: boolean
  /** leave room for a bottom bar (pixels) */
  bottomOffset: number
}

/** the pull-down part */
export interface PullDownOptions {
  use: boolean
  /** run the pull-down once by itself when set up */
  auto: boolean
  bgColor: string
  /** pixels of pull that start a refresh */
  offset: number
  textInOffset: string
  textOutOffset: string
  textLoading: string
}

export type PullUpSettings = Partial<Omit<PullUpOptions, 'page' | 'empty' | 'toTop'>> & {
  page?: Partial<PullUpOptions['page']>
  empty?: Partial<PullListEmpty>
  toTop?: Partial<PullListToTop>
}

export type PullDownSettings = Partial<PullDownOptions>

/** what the list is doing */
export type PullListState = 'idle' | 'down' | 'up'

/**
 * The list as screens hold it (the `ready` callback hands it over). `optUp` and `optDown` are
 * live: a screen may change them while the list runs.
 */
export interface PullListHandle {
  readonly optUp: PullUpOptions
  readonly optDown: PullDownOptions
  /** the page the current or last load asked for, counting from 1 */
  readonly num: number
  readonly size: number
  /** last scroll position, pixels */
  readonly scrollTop: number
  /** the last scroll went up */
  readonly isScrollUp: boolean
  readonly state: PullListState
  /** items shown so far, as the end calls reported them */
  readonly shownCount: number
  /** a load ended well: `count` items came, `hasNext` (default: a full page came) */
  endSuccess(count: number, hasNext?: boolean): void
  /** a load ended well with `count` items of a list of `total` */
  endBySize(count: number, total: number): void
  /** a load failed: the indicator stops and a load-more page number goes back */
  endErr(): void
  /** back to the first page and load it again, with the pull-down indicator when asked */
  resetUpScroll(showLoading?: boolean): void
  /** pixels from the top; duration 0 jumps */
  scrollTo(y: number, duration?: number): void
  /** runs the pull-down as if the shopper had pulled */
  triggerDownScroll(): void
  /** applies settings while running */
  setUp(settings: PullUpSettings): void
  setDown(settings: PullDownSettings): void
}
