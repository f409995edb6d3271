import { nextTick, onUnmounted, ref, watch, type Ref } from 'vue'
import { centredMenuScrollTop, highlightIndex, PROBE_UNITS } from './section-highlight'

// The two panes of the category page: the right pane's sections drive the menu's highlight,
// and a menu tap scrolls the right pane to its section. Layout is measured from the panes'
// elements; whatever does not exist yet is tried again every 10 ms.

const RETRY_MS = 10
const CHECK_DELAY_MS = 10

export interface CategoryScrollOptions {
  menuPane: Ref<HTMLElement | null>
  rightPane: Ref<HTMLElement | null>
  /** design units to pixels */
  unitToPx: (units: number) => number
}

function scrollElement(el: HTMLElement | null, top: number): void {
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}

export function useCategoryScroll({ menuPane, rightPane, unitToPx }: CategoryScrollOptions) {
  const current = ref(0)
  const scrollTop = ref(0)
  const scrollRightTop = ref(0)
  const oldScrollTop = ref(0)
  const arr = ref<number[]>([])
  const menuHeight = ref(0)
  const menuItemHeight = ref(0)

  const retries = new Set<ReturnType<typeof setTimeout>>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let isCheckPending = false
  let isStopped = false
  let offsetsKnown: Promise<void> | null = null

  function later(run: () => void, ms: number): void {
    if (isStopped) return
    const id = setTimeout(() => {
      retries.delete(id)
      run()
    }, ms)
    retries.add(id)
  }

  /** resolves with the element once it exists */
  function whenPresent<T extends Element>(get: () => T | null | undefined): Promise<T> {
    return new Promise((resolve) => {
      const attempt = () => {
        const el = get()
        if (el) resolve(el)
        else later(attempt, RETRY_MS)
      }
      attempt()
    })
  }

  /** the sections' offsets from the first section's top; measured once, every use waits for it */
  function getMenuItemTop(): Promise<void> {
    offsetsKnown ??= new Promise((resolve) => {
      const attempt = () => {
        const sections = rightPane.value ? Array.from(rightPane.value.querySelectorAll<HTMLElement>('.class-item')) : []
        if (sections.length === 0) {
          later(attempt, RETRY_MS)
          return
        }
        const tops = sections.map((el) => el.getBoundingClientRect().top)
        arr.value = tops.map((top) => top - tops[0])
        resolve()
      }
      attempt()
    })
    return offsetsKnown
  }

  async function measureMenu(): Promise<void> {
    if (menuHeight.value && menuItemHeight.value) return
    const [pane, item] = await Promise.all([
      whenPresent(() => menuPane.value),
      whenPresent(() => menuPane.value?.querySelector<HTMLElement>('.menu-item')),
    ])
    menuHeight.value = pane.getBoundingClientRect().height
    menuItemHeight.value = item.getBoundingClientRect().height
  }

  /** highlights an entry and centres it in the menu */
  async function leftMenuStatus(index: number): Promise<void> {
    current.value = index
    await measureMenu()
    scrollTop.value = centredMenuScrollTop(index, menuItemHeight.value, menuHeight.value)
  }

  async function swichMenu(index: number): Promise<void> {
    await getMenuItemTop()
    if (index === current.value) return
    // start from where the pane stands, so that the section's offset is always a change
    scrollRightTop.value = oldScrollTop.value
    await nextTick()
    scrollRightTop.value = arr.value[index] ?? 0
    await leftMenuStatus(index)
  }

  function check(): void {
    timer = undefined
    isCheckPending = false
    // the latest offset of the burst, so the check reflects where the pane stopped
    const offset = oldScrollTop.value
    void leftMenuStatus(highlightIndex(offset, offset + unitToPx(PROBE_UNITS), arr.value))
  }

  async function rightScroll(offset: number): Promise<void> {
    oldScrollTop.value = offset
    await getMenuItemTop()
    if (isCheckPending) return
    isCheckPending = true
    await measureMenu()
    if (isStopped) return
    timer = setTimeout(check, CHECK_DELAY_MS)
  }

  watch(scrollTop, (top) => scrollElement(menuPane.value, top))
  watch(scrollRightTop, (top) => scrollElement(rightPane.value, top))

  function stop(): void {
    isStopped = true
    for (const id of retries) clearTimeout(id)
    retries.clear()
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  onUnmounted(stop)

  return { current, scrollTop, scrollRightTop, oldScrollTop, arr, menuHeight, menuItemHeight, getMenuItemTop, leftMenuStatus, swichMenu, rightScroll, stop }
}
