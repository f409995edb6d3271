/*
 * Mounts the category page and checks its loading, its links and the coupling of its two panes:
 * the menu on the left and the sections on the right. The loading and navigation tests answer
 * requests from a fixed tree and read the DOM and the recorded calls. The pane tests also need
 * sizes and a clock, so openWithLayout puts in fake rectangles, a recording scrollTo and fake
 * timers before it mounts the page. From then on a scroll is played by setting an offset and
 * firing the event, and the 10 ms check runs when the test moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CategoryRecord } from '@contract/records/category'
import type { HttpRequestOptions } from '@/platform'
import { mountPage } from '@/platform/testing/mount-page'
import CategoryPage from '@/pages/category/index.vue'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'

/**
 * With image false the record has a null image, which lets the tree include a sub-category without
 * a picture.
 */
const child = (id: number, name: string, image = true): CategoryRecord => ({
  category_id: id,
  name,
  parent_id: 1,
  sort: 0,
  image: image ? { file_id: id, preview_url: `https://img.test/c${id}.png` } : null,
  children: [],
})

/**
 * The fields after the spread replace those from child, so parent_id becomes 0 and the given
 * children are used.
 */
const top = (id: number, name: string, children: CategoryRecord[]): CategoryRecord => ({ ...child(id, name), parent_id: 0, children })

/**
 * Tests refer to this tree by position: the third entry has no children, and counted across all
 * sections the third sub-category is 21.
 */
const TREE = [
  top(1, '零食', [child(11, '饼干'), child(12, '糖果', false)]),
  top(2, '饮品', [child(21, '茶饮')]),
  top(3, '粮油', []),
  top(4, '日用', [child(41, '纸品')]),
]

const SETTING = { page_category_template: { shareTitle: '清仓分类' } }

/**
 * A given api replaces the default answers completely, so it has to answer every path the page
 * asks for.
 */
function shop(api?: (path: string, req: HttpRequestOptions) => ApiAnswer) {
  return freshApp({
    api:
      api ??
      ((path) => {
        if (path === 'category/list') return envelope(200, '', { list: TREE })
        if (path === 'setting/data') return envelope(200, '', { setting: SETTING })
        return envelope(200)
      }),
  })
}

/**
 * Settles after mounting, so tests start with the first answers already shown.
 */
async function open() {
  const mounted = await mountPage(CategoryPage, { route: 'pages/category/index' })
  await settle()
  return mounted
}

// Needed after the pane tests, which switch to fake timers inside openWithLayout; the other tests
// run on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('category page loading', () => {
  it('asks for the settings and the categories together, without the loading indicator, and refreshes the cart badge', async () => {
    const app = shop()
    const { wrapper } = await open()
    const paths = app.apiRequests().map((r) => r.url.split('s=/api/')[1])
    // Sorted before comparing, because the two requests go out together and their order is not
    // part of the rule.
    expect(paths.sort()).toEqual(['category/list', 'setting/data'])
    expect(app.t.dialog.loading.shown).toBe(0)
    // Either call counts as a refresh: an empty cart removes the badge, a filled one sets it.
    expect(app.t.chrome.calls.some((c) => c.method === 'removeTabBarBadge' || c.method === 'setTabBarBadge')).toBe(true)
    expect(wrapper.findAll('.menu-item').map((m) => m.text())).toEqual(['零食', '饮品', '粮油', '日用'])
    expect(wrapper.findAll('.class-item')).toHaveLength(4)
  })

  it('a category without sub-categories says so instead of the grid', async () => {
    shop()
    const { wrapper } = await open()
    const sections = wrapper.findAll('.class-item')
    expect(sections[2].text()).toContain('该分类没有子分类哦~')
    expect(sections[0].text()).not.toContain('该分类没有子分类哦~')
    // 糖果 has no image but must still be listed by its name.
    expect(sections[0].findAll('.category-section__name').map((n) => n.text())).toEqual(['饼干', '糖果'])
  })

  it.each([
    { name: 'an empty category list', categories: () => envelope(200, '', { list: [] }) },
    { name: 'a failed category request', categories: () => envelope(500, '分类加载失败') },
  ])('$name shows the empty state, and a tap loads again', async ({ categories }) => {
    // The api closure reads this variable at each request, so replacing it later changes the
    // answer to the second load while the page stays mounted.
    let answer = categories
    const app = shop((path) => (path === 'category/list' ? answer() : envelope(200, '', { setting: SETTING })))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('分类为空, 请点击刷新')
    answer = () => envelope(200, '', { list: TREE })
    await wrapper.find('.category__empty').trigger('click')
    await settle()
    // One request from opening and one from the tap.
    expect(app.apiRequests().filter((r) => r.url.includes('category/list'))).toHaveLength(2)
    expect(wrapper.findAll('.menu-item')).toHaveLength(4)
  })

  it('shares with the template title and the category path', async () => {
    shop()
    const { lifecycle } = await open()
    const [content] = (await lifecycle.shareAppMessage()) as { title: string; path: string }[]
    expect(content.title).toBe('清仓分类')
    // Just the start of the path is fixed; the parameters after the question mark are left open.
    expect(content.path.startsWith('/pages/category/index?')).toBe(true)
  })
})

describe('category page navigation', () => {
  it('a sub-category opens the goods list for it', async () => {
    const app = shop()
    const { wrapper } = await open()
    // The search runs over all sections, so index 2 skips 饼干 and 糖果 and lands on 茶饮 with id 21.
    await wrapper.findAll('.category-section__child')[2].trigger('click')
    expect(app.t.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/goods/list?categoryId=21' })
  })

  it('the search bar opens the search screen', async () => {
    const app = shop()
    const { wrapper } = await open()
    await wrapper.find('.search-bar__box').trigger('click')
    expect(app.t.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/search/index' })
  })
})

// sections 300 px apart inside a pane that starts 120 px down; menu 500 px high, entries 50 px
function fakeLayout() {
  const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  // A regular function is needed, because an arrow function would not receive the measured element
  // as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('class-item')) {
      // The position among its siblings gives a section its top edge: the third one starts at 120
      // + 2 × 300 = 720.
      const index = Array.from(this.parentElement?.children ?? []).indexOf(this)
      return rect(120 + index * 300, 300)
    }
    if (this.classList.contains('menu-scroll-view')) return rect(120, 500)
    // Every entry reports the same top, so for menu entries only the height of 50 is usable.
    if (this.classList.contains('menu-item')) return rect(120, 50)
    return rect(0, 0)
  })
  // Collects the requested offsets under the element's full class text. The replacement neither
  // moves scrollTop nor fires a scroll event, so a test has to do both itself.
  const scrolled = new Map<string, number[]>()
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
    const list = scrolled.get(this.className) ?? []
    // scrollTo accepts an options object or plain numbers. An object without top is recorded as 0.
    list.push(typeof options === 'object' ? (options.top ?? 0) : Number(options))
    scrolled.set(this.className, list)
  } as typeof HTMLElement.prototype.scrollTo)
  return scrolled
}

describe('category panes', () => {
  async function openWithLayout() {
    // Timers and layout must be faked before the page mounts, otherwise a timer or measurement
    // made while mounting would use the real ones.
    vi.useFakeTimers()
    const scrolled = fakeLayout()
    shop()
    const page = await open()
    // Lets short timers started during mounting run out, so they do not mix with those the test
    // triggers.
    await vi.advanceTimersByTimeAsync(20)
    const w = page.wrapper
    const highlighted = () => w.findAll('.menu-item').findIndex((m) => m.classes().includes('menu-item--active'))
    async function scrollRight(to: number) {
      const pane = w.find('.right-scroll-view')
      ;(pane.element as HTMLElement).scrollTop = to
      // The offset is set first, because the page can read it as soon as the event arrives.
      await pane.trigger('scroll')
    }
    return { ...page, scrolled, highlighted, scrollRight }
  }

  // Measured from the top of the pane, the sections start at 0, 300, 600 and 900. Offset 250
  // already selects entry 1, so the point that decides lies somewhat below the upper edge of the
  // pane. Offset 1500 is past every section top and stays with the last entry.
  it.each([
    { name: 'a probe into the second section', to: 250, expected: 1 },
    { name: 'the middle of the third section', to: 640, expected: 2 },
    { name: 'past the last section top', to: 1500, expected: 3 },
  ])('scrolling the right pane to $to ($name) highlights entry $expected and centres it', async ({ to, expected }) => {
    const page = await openWithLayout()
    await page.scrollRight(to)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.highlighted()).toBe(expected)
    // Middle of the entry minus half the menu height: for entry 2 that is 100 + 25 - 250 = -125.
    // The negative number is recorded as passed; a real element would stop at 0.
    expect(page.scrolled.get('menu-scroll-view')?.at(-1)).toBe(expected * 50 + 25 - 250)
  })

  it('back at the very top the first entry is highlighted', async () => {
    const page = await openWithLayout()
    // Moves the highlight away first. Entry 0 is also the starting state, so without this step the
    // test would pass even if scrolling did nothing.
    await page.scrollRight(700)
    await vi.advanceTimersByTimeAsync(10)
    await page.scrollRight(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.highlighted()).toBe(0)
  })

  it('a burst of scroll events makes one check, 10 ms after the first, at the latest offset', async () => {
    const page = await openWithLayout()
    await page.scrollRight(100)
    await page.scrollRight(400)
    await page.scrollRight(650)
    expect(page.highlighted()).toBe(0)
    await vi.advanceTimersByTimeAsync(9)
    expect(page.highlighted()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The check uses the last offset, 650, which lies in the third section; the first offset, 100,
    // would not lead there. The single recorded menu scroll shows that three events caused one
    // check.
    expect(page.highlighted()).toBe(2)
    expect(page.scrolled.get('menu-scroll-view')).toHaveLength(1)
  })

  it('a menu tap scrolls the right pane to its section; tapping the highlighted entry again does nothing', async () => {
    const page = await openWithLayout()
    await page.wrapper.findAll('.menu-item')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The third section starts 2 × 300 px below the first, so the pane is sent to 600, without the
    // 120 px the pane itself is offset.
    expect(page.scrolled.get('right-scroll-view')?.at(-1)).toBe(600)
    expect(page.highlighted()).toBe(2)
    // The number of recorded scrolls is compared, since a repeated scroll to 600 would look the
    // same by its value.
    const before = page.scrolled.get('right-scroll-view')?.length
    await page.wrapper.findAll('.menu-item')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.scrolled.get('right-scroll-view')?.length).toBe(before)
  })
})
