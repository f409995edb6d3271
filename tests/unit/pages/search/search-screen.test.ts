/*
 * Drives the search screen through its input, its cancel button and its history. Each test opens
 * the screen on a new test platform with a chosen stored history and page stack, then checks three
 * things that must agree: the navigation calls, the stored list and the keywords drawn. The
 * platform is kept in a shared variable that opening the screen replaces, so it must be read only
 * after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount-page'
import SearchScreen from '@/pages/search/index.vue'

let t: TestPlatform

/**
 * Storage and page stack must be filled before mounting. The default stack has the home page below
 * the search, so that there is somewhere to go back to.
 */
async function open(history?: string[], stack = ['/pages/index/index', '/pages/search/index']) {
  t = installTestPlatform({ storage: history ? { historySearch: history } : {}, nav: { pages: stack } })
  const mounted = await mountPage(SearchScreen, { route: 'pages/search/index' })
  // keywords is a function because the list changes during a test; each call reads what is drawn
  // at that moment.
  return { ...mounted, keywords: () => mounted.wrapper.findAll('.search__keyword').map((b) => b.text()) }
}

const pushed = () => t.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.url)

beforeEach(() => {
  // Puts the real focus method back, so the spy from one test does not stay on the prototype for
  // others.
  vi.restoreAllMocks()
})

describe('search input', () => {
  it('takes the focus and at most 30 characters', async () => {
    // The spy is placed on the prototype before the screen opens, since the input does not exist
    // yet and may be focused while mounting.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus')
    const { wrapper } = await open()
    const input = wrapper.find('input')
    expect(input.attributes('maxlength')).toBe('30')
    expect(input.attributes('placeholder')).toBe('搜索商品')
    expect(focus).toHaveBeenCalled()
  })

  it.each([
    { name: 'confirming the input', act: 'submit' },
    { name: 'the search icon', act: 'icon' },
  ])('$name opens the goods list with the keyword and records it first', async ({ act }) => {
    const { wrapper, keywords } = await open(['米', '茶'])
    // The keyword is already second in the history, so recording it must move it to the front and
    // not list it twice.
    await wrapper.find('input').setValue('茶')
    if (act === 'submit') await wrapper.find('form').trigger('submit')
    else await wrapper.find('.search__icon').trigger('click')
    await flushPromises()
    // The keyword is percent-encoded in the address: 茶 becomes its three UTF-8 bytes, E8 8C B6.
    expect(pushed()).toEqual(['/pages/goods/list?search=%E8%8C%B6'])
    expect(t.storage.getStorageSync('historySearch')).toEqual(['茶', '米'])
    expect(keywords()).toEqual(['茶', '米'])
  })

  it.each([
    { name: 'an empty input', value: '' },
    { name: 'spaces only', value: '   ' },
  ])('$name does nothing', async ({ value }) => {
    const { wrapper } = await open(['米'])
    // Blank input must neither navigate nor touch the stored list, which would otherwise gain an
    // empty keyword.
    await wrapper.find('input').setValue(value)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(pushed()).toEqual([])
    expect(t.storage.getStorageSync('historySearch')).toEqual(['米'])
  })

  it('"取消" goes back one screen', async () => {
    const { wrapper } = await open()
    await wrapper.find('.search__cancel').trigger('click')
    expect(t.nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('"取消" on the first screen of the app goes to the home tab', async () => {
    // The search is the only screen on the stack, so cancelling cannot go back and has to switch
    // to the home tab.
    const { wrapper } = await open([], ['/pages/search/index'])
    await wrapper.find('.search__cancel').trigger('click')
    await flushPromises()
    expect(t.nav.calls.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/index/index' })
  })
})

describe('search history', () => {
  it('is hidden while empty', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('历史记录')
  })

  it('a tapped entry opens the goods list and keeps its place', async () => {
    const { wrapper, keywords } = await open(['米', '茶', '油'])
    await wrapper.findAll('.search__keyword')[1].trigger('click')
    await flushPromises()
    expect(pushed()).toEqual(['/pages/goods/list?search=%E8%8C%B6'])
    // The tapped entry was second and stays second, unlike a typed keyword, which moves to the
    // front.
    expect(keywords()).toEqual(['米', '茶', '油'])
    expect(t.storage.getStorageSync('historySearch')).toEqual(['米', '茶', '油'])
  })

  it.each([
    { name: 'confirming empties it, stored and shown', confirm: true, stored: [], shown: false },
    { name: 'cancelling keeps it', confirm: false, stored: ['米', '茶'], shown: true },
  ])('the delete icon asks first; $name', async ({ confirm, stored, shown }) => {
    const { wrapper } = await open(['米', '茶'])
    await wrapper.find('.search__clear').trigger('click')
    // The question must still be open at this point; the history is touched only once it is
    // answered.
    expect(t.dialog.pendingModals).toEqual([expect.objectContaining({ title: '提示', content: '是否清空历史记录?' })])
    t.dialog.answerModal(confirm)
    await flushPromises()
    // Confirming leaves an empty list in storage, not a missing entry, and the heading disappears
    // with it.
    expect(t.storage.getStorageSync('historySearch')).toEqual(stored)
    expect(wrapper.text().includes('历史记录')).toBe(shown)
  })
})
