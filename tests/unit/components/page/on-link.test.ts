/*
 * Checks where a design link leads. onLink turns a link into a navigation call or hands it to the
 * system browser, and pagePath extracts a page's path; a new test platform per test records the
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { onLink, pagePath } from '@/components/page/on-link'

let t: TestPlatform
beforeEach(() => {
  t = installTestPlatform()
})

/**
 * onLink does not return a promise to wait for, so a zero timer gives pending promise callbacks
 * time to run before the calls are read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('onLink', () => {
  // Paths may come with or without a leading slash, but the call carries one. Tab pages have to go
  // through switchTab, and incomplete or unknown links must end quietly with no call.
  it.each([
    { name: 'a PAGE link pushes its path with the query', link: { type: 'PAGE', param: { path: 'pages/custom/index?pageId=2' } }, calls: [{ method: 'navigateTo', url: '/pages/custom/index?pageId=2' }] },
    { name: 'a PAGE link to a tab switches to it', link: { type: 'PAGE', param: { path: '/pages/category/index' } }, calls: [{ method: 'switchTab', url: '/pages/category/index' }] },
    { name: 'a GOODS link opens the goods', link: { type: 'GOODS', param: { goodsId: 7 } }, calls: [{ method: 'navigateTo', url: '/pages/goods/detail?goodsId=7' }] },
    { name: 'a CATEGORY link opens its goods list', link: { type: 'CATEGORY', param: { categoryId: 3 } }, calls: [{ method: 'navigateTo', url: '/pages/goods/list?categoryId=3' }] },
    { name: 'a PAGE link without a path opens nothing', link: { type: 'PAGE', param: {} }, calls: [] },
    { name: 'an unknown type opens nothing', link: { type: 'MINIAPP', param: { path: 'x' } }, calls: [] },
    { name: 'no link at all opens nothing', link: undefined, calls: [] },
  ])('$name', async ({ link, calls }) => {
    onLink(link)
    await flush()
    expect(t.nav.calls).toEqual(calls)
  })

  // The return value tells whether the link was taken. The refused address must also be absent
  // from the opened ones, so the scheme has to be checked before anything is handed over.
  it('hands web addresses to the system browser and refuses other schemes', () => {
    expect(onLink({ type: 'URL', param: { url: 'https://shop.test/a' } })).toBe(true)
    expect(onLink({ type: 'URL', param: { url: 'javascript:alert(1)' } })).toBe(false)
    expect(t.phone.openedUrls).toEqual(['https://shop.test/a'])
  })

  it('tells the path of PAGE links only', () => {
    // The leading slash is removed here, the reverse of what onLink does for navigation. The
    // second link has a path too, so it is the type that decides.
    expect(pagePath({ type: 'PAGE', param: { path: '/pages/lottery/index' } })).toBe('pages/lottery/index')
    expect(pagePath({ type: 'URL', param: { path: 'pages/lottery/index' } })).toBe('')
  })
})
