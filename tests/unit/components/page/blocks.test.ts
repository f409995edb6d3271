/*
 * Mounts small page blocks one at a time with made-up design data and checks their styles and what
 * a tap does; the carousel sizing and the phone call are also tested as plain functions. Before
 * each test a new test platform and a new Pinia are put in place. The platform both supplies
 * device facts and records navigation, dialogs and calls, so such facts are set on t before the
 * mount, tap or call that depends on them. Taps that navigate are followed by flushPromises before
 * the record is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import Window from '@/components/page/window/index.vue'
import NavBar from '@/components/page/navBar/index.vue'
import Article from '@/components/page/article/index.vue'
import ReturnCustom from '@/components/page/returnCustom/index.vue'
import SearchBar from '@/components/search-bar/SearchBar.vue'
import BackgroundBanner from '@/components/page/backgroundBanner/index.vue'
import { carouselStyle } from '@/components/page/backgroundBanner/sizing'
import { onMakePhoneCall } from '@/components/page/service/call'

let t: TestPlatform
beforeEach(() => {
  t = installTestPlatform()
  setActivePinia(createPinia())
})

/**
 * categoryId equals the index, so the opened address tells which picture was tapped. The path has
 * no leading slash here, while the recorded navigation has one.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: `/p/${i}.png`, link: { type: 'PAGE', param: { path: `pages/goods/list?categoryId=${i}` } } }))

describe('Window', () => {
  it('layout −1 with two entries: entry 0 on the left, entry 1 top right, the lower right empty', () => {
    const w = mount(Window, { props: { itemStyle: { layout: -1 }, dataList: pictures(2) } })
    expect(w.find('.window__half > .window__place img').attributes('src')).toBe('/p/0.png')
    // The :not keeps the lower right part out of the match, so this finds the upper right place
    // alone.
    expect(w.find('.window__quarter:not(.window__quarter--pair) img').attributes('src')).toBe('/p/1.png')
    expect(w.findAll('.window__eighth img')).toHaveLength(0)
  })

  it('a grid of `layout` columns opens the tapped picture’s link', async () => {
    const w = mount(Window, { props: { itemStyle: { layout: 3 }, dataList: pictures(3) } })
    // 100 / 3 is cut to two decimals; three cells make 99.99% and still fit side by side.
    expect(w.findAll('.window__cell').map((c) => (c.element as HTMLElement).style.width)).toEqual(['33.33%', '33.33%', '33.33%'])
    await w.findAll('.window__picture')[2].trigger('click')
    await flushPromises()
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/goods/list?categoryId=2' }])
  })
})

describe('NavBar', () => {
  it('4 per row and 9 entries: three rows, rows 2 and 3 with rowPadding above', () => {
    const w = mount(NavBar, { props: { itemStyle: { rowsNum: 4, rowPadding: 12 }, dataList: pictures(9).map((p, i) => ({ ...p, text: `第${i}` })) } })
    const cells = w.findAll('.nav-bar__cell').map((c) => (c.element as HTMLElement).style)
    expect(cells.map((s) => s.width)).toEqual(Array(9).fill('25%'))
    // Despite its name, rowsNum is the number of entries in a row. Indexes 0 to 3 form the first
    // row and get no padding; 4 to 8 fill the rows below and get 12px each.
    expect(cells.map((s) => s.paddingTop)).toEqual(['0px', '0px', '0px', '0px', '12px', '12px', '12px', '12px', '12px'])
  })
})

describe('Article', () => {
  it('an unknown show type is an empty card that still opens the article', async () => {
    const w = mount(Article, { props: { dataList: [{ article_id: 9, show_type: 30, title: '看不见' }] } })
    // The title is given but must not appear, because this show type has no drawing of its own.
    expect(w.find('.article-list__card').text()).toBe('')
    await w.find('.article-list__card').trigger('click')
    await flushPromises()
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/article/detail?articleId=9' }])
  })
})

describe('returnCustom back button', () => {
  it.each([
    { name: 'the only screen switches to the home tab', stack: ['/pages/custom/index?pageId=2'], call: { method: 'switchTab', url: '/pages/index/index' } },
    { name: 'otherwise one screen back', stack: ['/pages/index/index', '/pages/custom/index?pageId=2'], call: { method: 'navigateBack', delta: 1 } },
  ])('$name', async ({ stack, call }) => {
    // The last entry of the stack is the current screen. With one entry there is nothing to go
    // back to, hence the switch to the home tab.
    t.nav.setPages(stack)
    const w = mount(ReturnCustom, { props: { data: { return_imgUrl: '/b.png', custom_imgUrl: '/c.png' }, params: { placeholder: '专场' } } })
    await w.find('.return-custom__button').trigger('click')
    await flushPromises()
    expect(t.nav.calls).toEqual([call])
  })
})

describe('BackgroundBanner carousel sizing', () => {
  it('bg_img_height 80: drawn at 79 % and moved 20 % down once a height is known', () => {
    expect(carouselStyle(null, 80)).toEqual({ opacity: '0' })
    // The translation comes first in the transform, so its 20% is taken from the unscaled height:
    // 36px of 180px. The carousel itself shrinks to 142.2px, towards its lower edge because of the
    // origin.
    expect(carouselStyle(180, 80)).toEqual({ opacity: '1', height: '180px', transform: 'translateY(20%) scale(0.79)', transformOrigin: 'center bottom' })
  })

  it('stays invisible until one of its pictures has loaded', () => {
    const w = mount(BackgroundBanner, { props: { itemStyle: { bg_img_height: 80, imgUrl: '/bg.png' }, dataList: pictures(2) } })
    // No load event has been fired, so no height is known and the null case above applies.
    expect((w.find('.background-banner__carousel').element as HTMLElement).style.opacity).toBe('0')
  })

  it.each([
    { name: 'keeps its place while the background loads, then takes the picture’s own height', imgUrl: '/bg.png', event: 'load', before: true },
    { name: 'a background that fails leaves no place held', imgUrl: '/bg.png', event: 'error', before: true },
    { name: 'holds no place without a background', imgUrl: '', event: null, before: false },
  ])('background: $name', async ({ imgUrl, event, before }) => {
    const w = mount(BackgroundBanner, { props: { itemStyle: { bg_img_height: 80, imgUrl }, dataList: pictures(1) } })
    const background = w.find('.background-banner__background')
    expect(background.classes('background-banner__background--waiting')).toBe(before)
    // Both load and error end the waiting; if a failure did not, the page would keep an empty gap.
    // Without a background there is no event to wait for, so the class must be absent from the
    // start.
    if (event) await background.trigger(event)
    expect(background.classes('background-banner__background--waiting')).toBe(false)
  })
})

describe('SearchBar', () => {
  it.each([
    { name: 'with the top bar: 30 units plus the status bar above', topbar: true, expected: 'calc(30 * var(--rpx, 0.5px) + 24px)' },
    { name: 'without: only 30 units above', topbar: false, expected: 'calc(30 * var(--rpx, 0.5px))' },
  ])('$name', async ({ topbar, expected }) => {
    t.system.setSystemInfo({ statusBarHeight: 24 })
    const w = mount(SearchBar, { props: { topbar } })
    // Without a --rpx variable a unit counts as 0.5px, so the padding comes to 15px, or 39px with
    // the status bar. The platform reports the 24px in both rows, but only the top bar adds it.
    expect((w.element as HTMLElement).style.paddingTop).toBe(expected)
    expect(w.text()).toBe('搜索商品')
    await w.find('.search-bar__box').trigger('click')
    expect(w.emitted('event')).toHaveLength(1)
  })
})

describe('Service call', () => {
  it('on Android without the phone permission: the dialog, the settings on "同意", no call', async () => {
    t.system.setSystemInfo({ platform: 'android' })
    t.phone.permissionAnswers['android.permission.CALL_PHONE'] = 'denied'
    // The answer is given in advance, because the call below is awaited as a whole and would
    // otherwise wait on an open dialog.
    t.dialog.answerModal(true)
    // Agreeing leads to the settings, yet the result is still false: the call is not tried again
    // after that.
    expect(await onMakePhoneCall('400-800-1234')).toBe(false)
    expect(t.dialog.modals).toEqual([{ title: '提示', content: '拨打客服电话失败，请允许应用申请拨打电话权限', cancelText: '拒绝', confirmText: '同意' }])
    expect(t.phone.openedSettings).toHaveLength(1)
    expect(t.phone.phoneCalls).toEqual([])
  })

  it.each([
    { name: 'on Android with the permission', platform: 'android' as const },
    { name: 'elsewhere without asking', platform: 'ios' as const },
  ])('$name: calls the number', async ({ platform }) => {
    t.system.setSystemInfo({ platform })
    expect(await onMakePhoneCall('400-800-1234')).toBe(true)
    expect(t.phone.phoneCalls).toEqual(['400-800-1234'])
    // The Android row sets no answer for the permission, so it relies on the test platform
    // granting it by default. Elsewhere the number is dialled without any question.
    expect(t.phone.permissionsAsked).toHaveLength(platform === 'android' ? 1 : 0)
  })
})
