/*
 * Checks the app-wide helpers for navigation, cart count and badge, paging and emoji detection.
 * Tests that touch the platform or the store start with freshApp, call a helper, and compare the
 * recorded platform calls as whole lists, so an extra call fails as surely as a missing one. The
 * paging and emoji helpers are plain functions and are fed from tables without an app.
 */
import { describe, expect, it } from 'vitest'
import {
  getCartTotalNum,
  getEmptyPaginateObj,
  getMoreListData,
  hasEmoji,
  navTo,
  redirectTo,
  setCartTabBadge,
  setCartTotalNum,
} from '@/core/app'
import { useUserStore } from '@/store/modules/user'
import { freshApp, settle } from '../utils/fresh-app'

/**
 * Call it after freshApp, so the login lands in the store of the app being tested. The profile
 * fields are empty because the cart rules need just a logged-in user.
 */
const logIn = () =>
  useUserStore().SET_USERINFO({ token: 't', userId: 1, userInfo: { user_id: 1, nick_name: '', mobile: '', invite_code: '', pid: 0 } })

// The route decides the call: tab screens go through switchTab, which takes no query, so { a: 1 }
// is dropped there; other routes are pushed. A blank in a value becomes %20, not a plus sign.
describe('navigation', () => {
  it.each([
    { name: 'a tab route is switched to', route: 'pages/cart/index', query: {}, call: { method: 'switchTab', url: '/pages/cart/index' } },
    { name: 'a tab route drops its query', route: 'pages/user/index', query: { a: 1 }, call: { method: 'switchTab', url: '/pages/user/index' } },
    {
      name: 'another route is pushed with the query encoded',
      route: 'pages/goods/list',
      query: { search: '袜子 冬', categoryId: 4 },
      call: { method: 'navigateTo', url: '/pages/goods/list?search=%E8%A2%9C%E5%AD%90%20%E5%86%AC&categoryId=4' },
    },
    {
      name: 'a route with its own query gets the rest after "&"',
      route: 'pages/order/index?dataType=all',
      query: { from: 'user' },
      call: { method: 'navigateTo', url: '/pages/order/index?dataType=all&from=user' },
    },
    { name: 'no query, no "?"', route: 'pages/goods/detail', query: {}, call: { method: 'navigateTo', url: '/pages/goods/detail' } },
  ])('navTo: $name', async ({ route, query, call }) => {
    const { t } = freshApp()
    await navTo(route, query)
    expect(t.nav.calls).toEqual([call])
  })

  it('navTo to a route that names no screen does not reject', async () => {
    freshApp()
    // Callers may ignore the returned promise, so a failed navigation must not surface as an
    // unhandled rejection.
    await expect(navTo('pages/nowhere/index')).resolves.toBeUndefined()
  })

  it('redirectTo replaces the screen; an empty route does nothing and yields false', async () => {
    const { t } = freshApp()
    expect(redirectTo('')).toBe(false)
    expect(redirectTo('pages/order/detail', { orderId: 8 })).toBe(true)
    expect(redirectTo('pages/search/index')).toBe(true)
    // redirectTo answers true or false at once, while the platform calls are read only after
    // settling. The empty route leaves no trace in the list.
    await settle()
    expect(t.nav.calls).toEqual([
      { method: 'redirectTo', url: '/pages/order/detail?orderId=8' },
      { method: 'redirectTo', url: '/pages/search/index' },
    ])
  })
})

describe('cart count and badge', () => {
  it('a logged-out shopper counts 0 even when a number is stored, and the badge goes', () => {
    // The stored 4 stands for a count left over from an earlier login; login state outranks
    // storage.
    const { t } = freshApp({ storage: { cartTotalNum: 4 } })
    expect(getCartTotalNum()).toBe(0)
    setCartTabBadge()
    expect(t.chrome.calls).toEqual([{ method: 'removeTabBarBadge', args: [2] }])
  })

  it('a logged-in shopper sees the stored count on the cart tab', () => {
    const { t } = freshApp()
    logIn()
    setCartTotalNum(7)
    expect(getCartTotalNum()).toBe(7)
    setCartTabBadge()
    expect(t.chrome.calls).toEqual([{ method: 'setTabBarBadge', args: [2, '7'] }])
  })
})

describe('paging', () => {
  it.each([
    { name: 'page 1 replaces whatever was held', page: 1, held: [1, 2, 3, 4], answer: [7, 8, 9], expected: [7, 8, 9] },
    { name: 'page 2 appends', page: 2, held: [1, 2], answer: [3], expected: [1, 2, 3] },
    { name: 'an empty later page keeps the items', page: 3, held: [1, 2], answer: [], expected: [1, 2] },
  ])('getMoreListData: $name', ({ page, held, answer, expected }) => {
    // Page 1 holds four items and answers three: the result must be those three, so overwriting by
    // position, which would leave the old 4 at the end, is not enough.
    const record = { ...getEmptyPaginateObj<number>(), data: held }
    expect(getMoreListData({ data: answer, total: 9, current_page: page }, record, page)).toEqual(expected)
  })

  it('getEmptyPaginateObj gives a fresh record every time', () => {
    const a = getEmptyPaginateObj<number>()
    // Changes one record's array; if records shared it, the 1 would appear in the next one.
    a.data.push(1)
    expect(getEmptyPaginateObj().data).toEqual([])
  })
})

// Characters above U+FFFF take two UTF-16 units. U+1F680 (the rocket) and U+1F6C6 share the first
// unit, D83D, yet one fails and the other passes, so the rule has to look at the whole code point.
describe('emoji rule', () => {
  it.each([
    { name: 'plain Chinese and digits pass', text: '北京市朝阳区 88 号', has: false },
    { name: 'a scissors sign (U+2702) fails', text: '剪\u2702', has: true },
    { name: 'a grinning face fails', text: '好😀', has: true },
    { name: 'a rocket fails', text: '🚀', has: true },
    { name: 'a squared A (U+1F170) fails', text: '\u{1F170}', has: true },
    { name: 'a code point just above a range passes', text: '\u{1F6C6}', has: false },
    { name: 'the empty text passes', text: '', has: false },
  ])('$name', ({ text, has }) => {
    expect(hasEmoji(text)).toBe(has)
  })
})
