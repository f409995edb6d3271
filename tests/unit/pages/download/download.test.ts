/*
 * Checks the download landing pages from two sides: first the pure rules that clean a channel,
 * choose an app page, build the app link and pick the package address, then the two mounted pages
 * that use them. The page tests build a stubbed shop with landingShop, mount a page with
 * openLanding, and then read what the page did from the shop's records of requests, opened
 * addresses, toasts and navigation. The shop has to exist before the page is mounted, because the
 * page sends its requests while loading. Addresses are compared as whole strings, so a change in
 * encoding or file naming shows up at once.
 */
import { describe, expect, it } from 'vitest'
import type { VersionRecord } from '@contract/records/version'
import DownloadIndex from '@/pages/download/index.vue'
import DownloadAd from '@/pages/download/ad.vue'
import { appLink, appPageOf, channelOf, isInWeChat, packageChoice } from '@/pages/download/components/download-rules'
import { mountPage } from '@/platform/testing/mount-page'
import type { Query } from '@/platform/types'
import { envelope, freshApp, settle } from '../../utils/fresh-app'

/**
 * The channel cases depend on the shape of this address: the last path segment is swapped for the
 * channel's name, so quillaby-1.0.28.apk becomes huawei.apk in the same /app/ folder.
 */
const PACKAGE = 'https://cdn.shop.test/app/quillaby-1.0.28.apk'
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile MQQBrowser/6.2 MicroMessenger/8.0.40'

describe('rules', () => {
  // A channel becomes a file name inside the package address, so a slash or dots that could change
  // the path turn the whole value into an empty string instead of being stripped out. Surrounding
  // spaces are trimmed first, which is why " xiaomi " is kept. A 65-character name is already too
  // long.
  it.each([
    { raw: 'huawei_store-2', kept: 'huawei_store-2' },
    { raw: ' xiaomi ', kept: 'xiaomi' },
    { raw: '../../evil', kept: '' },
    { raw: 'a/b', kept: '' },
    { raw: 'x'.repeat(65), kept: '' },
    { raw: '渠道', kept: '' },
    { raw: undefined, kept: '' },
  ])('channel "$raw" → "$kept"', ({ raw, kept }) => {
    expect(channelOf(raw)).toBe(kept)
  })

  // Whatever does not start out as a plain app route falls back to the home page. The encoded row
  // matters because the raw value is expected to be decoded already: "%2Fpages%2Fcart%2Findex" is
  // not decoded a second time, so it does not count as a route.
  it.each([
    { name: 'an app route', raw: '/pages/goods/detail?goodsId=7', page: '/pages/goods/detail?goodsId=7' },
    { name: 'none', raw: undefined, page: '/pages/index/index' },
    { name: 'another scheme', raw: 'javascript:alert(1)', page: '/pages/index/index' },
    { name: 'still encoded (a second decode is refused)', raw: '%2Fpages%2Fcart%2Findex', page: '/pages/index/index' },
    { name: 'a web address', raw: 'https://evil.test/pages/', page: '/pages/index/index' },
  ])('page: $name', ({ raw, page }) => {
    expect(appPageOf(raw)).toBe(page)
  })

  // The page travels as one query value, so its own "?", "=" and "&" must become %3F, %3D and %26.
  // Left bare, "&from=ad" would be read as a second parameter of the app link and be lost from the
  // page.
  it('the app link carries the page encoded once', () => {
    expect(appLink('/pages/goods/detail?goodsId=7&from=ad')).toBe('velmora://app/?page=%2Fpages%2Fgoods%2Fdetail%3FgoodsId%3D7%26from%3Dad')
    expect(appLink('/pages/index/index')).toBe('velmora://app/?page=%2Fpages%2Findex%2Findex')
  })

  // With a channel on Android, the file name and everything after it are replaced: the address
  // ending in "quillaby-1.0.28.apk?sign=abc" with channel vivo gives ".../app/vivo.apk". With an
  // empty channel, or on iOS, the address comes back untouched.
  it.each([
    { name: 'Android with a channel: the channel\'s file beside the newest', os: 'android' as const, channel: 'huawei', url: PACKAGE, opens: 'https://cdn.shop.test/app/huawei.apk' },
    { name: 'Android without a channel: unchanged', os: 'android' as const, channel: '', url: PACKAGE, opens: PACKAGE },
    { name: 'iOS ignores the channel', os: 'ios' as const, channel: 'huawei', url: 'https://apps.apple.test/app/id1', opens: 'https://apps.apple.test/app/id1' },
    { name: 'the newest file\'s query is not carried over', os: 'android' as const, channel: 'vivo', url: `${PACKAGE}?sign=abc`, opens: 'https://cdn.shop.test/app/vivo.apk' },
  ])('$name', ({ os, channel, url, opens }) => {
    expect(packageChoice({ new_package_url: url }, os, channel)).toEqual({ kind: 'open', url: opens })
  })

  // A missing record and a record without an address give the same kind of message, with the
  // system's name inside it. An address that is present but is not a web address gets a different
  // message, so the two situations can be told apart.
  it.each([
    { name: 'no package', record: {}, os: 'ios' as const, message: '暂未开放ios端App下载' },
    { name: 'no record', record: null, os: 'android' as const, message: '暂未开放android端App下载' },
    { name: 'not a web address', record: { new_package_url: 'javascript:alert(1)' }, os: 'android' as const, message: '下载地址无效，请稍后再试' },
  ])('$name: nothing opens', ({ record, os, message }) => {
    // The rows have differently shaped records, one of them null, so the cast brings them to the
    // single parameter type.
    expect(packageChoice(record as Partial<VersionRecord> | null, os, '')).toEqual({ kind: 'none', message })
  })

  // The lower-case row pins down that the match ignores case, since the full user agent above
  // spells the same word as "MicroMessenger".
  it.each([
    { ua: WECHAT_UA, inside: true },
    { ua: 'mozilla/5.0 micromessenger/7.0', inside: true },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', inside: false },
  ])('inside WeChat: $inside', ({ ua, inside }) => {
    expect(isInWeChat(ua)).toBe(inside)
  })
})

/**
 * Defaults describe an Android phone in an ordinary browser with a complete version record. The
 * version option is spread last, so a case can blank a single field, such as new_package_url, and
 * keep the others. A path that is not listed gets a 500 envelope rather than a quiet success.
 */
function landingShop(options: { ua?: string; os?: 'android' | 'ios' | 'web'; version?: Partial<VersionRecord> } = {}) {
  return freshApp({
    system: { userAgent: options.ua ?? 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36', deviceOs: options.os ?? 'android' },
    api: (path) => {
      if (path === 'app.Version/getCurrent') return envelope(200, '', { updateData: { version: '1.0.28', url: 'https://shop.test/download', new_package_url: PACKAGE, ...options.version } })
      if (path === 'store/store_info') return envelope(200, '', { res: { store_name: 'Quillaby 清库特卖' } })
      return envelope(500, 'unexpected')
    },
  })
}

/**
 * Waits for the load requests to settle before returning, so a test can read texts and requests
 * straight away. It does not create a shop itself; call landingShop first.
 */
async function openLanding(ad: boolean, query: Query = {}) {
  const page = await mountPage(ad ? DownloadAd : DownloadIndex, { route: ad ? 'pages/download/ad' : 'pages/download/index', query })
  await settle()
  return page
}

describe('the landing pages', () => {
  it('names the shop on both buttons and in the small print, with the version and the load time', async () => {
    const shop = landingShop()
    const { wrapper } = await openLanding(false)
    // The version request comes first and carries nothing but the system's name, so this index
    // depends on the order in which the page sends its load requests.
    expect(shop.apiRequests()[0].data).toEqual({ os: 'android' })
    expect(wrapper.find('.download-page__open').text()).toBe('打开手机Quillaby 清库特卖')
    expect(wrapper.find('.download-page__download').text()).toBe('下载手机Quillaby 清库特卖')
    // The clock is not frozen here, so the time is matched by its shape alone, and the developer's
    // name is left open with ".+".
    expect(wrapper.find('.download-page__print').text()).toMatch(/应用名：Quillaby 清库特卖\|开发者：.+版本：1\.0\.28\|时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(wrapper.find('.download-page__download--off').exists()).toBe(false)
  })

  it('"下载手机" is grey without an address, and "应用" stands in for a missing name', async () => {
    const shop = landingShop({ version: { url: '' } })
    // Replaces the answers after the shop is built: the version record now has an empty url and no
    // new_package_url, and the store record has no store_name. One mount therefore covers both the
    // grey button and the fallback word.
    shop.answer((path) => (path === 'store/store_info' ? envelope(200, '', { res: {} }) : envelope(200, '', { updateData: { version: '1.0.28', url: '' } })))
    const { wrapper } = await openLanding(false)
    expect(wrapper.find('.download-page__download--off').text()).toBe('下载手机应用')
  })

  it.each([
    { name: '"服务政策" opens the privacy policy', text: '服务政策', url: '/pages/login/privacy-policy-detail' },
    { name: '"用户协议" opens the user agreement', text: '用户协议', url: '/pages/login/user-policy-detail' },
  ])('$name', async ({ text, url }) => {
    const shop = landingShop()
    const { wrapper } = await openLanding(false)
    // The links share one class, so the right one is found by its exact text.
    await wrapper.findAll('.download-page__link').find((l) => l.text() === text)!.trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url }])
  })

  it.each<{ name: string; ad: boolean; query: Record<string, string>; onLoad: string[]; onOpen: string }>([
    { name: 'plain page, open=true: the bare app link on load', ad: false, query: { open: 'true' }, onLoad: ['velmora://app/'], onOpen: 'velmora://app/?page=%2Fpages%2Findex%2Findex' },
    { name: 'plain page without open: nothing on load', ad: false, query: {}, onLoad: [], onOpen: 'velmora://app/?page=%2Fpages%2Findex%2Findex' },
    { name: 'ad page without page: the home page', ad: true, query: { open: 'true' }, onLoad: ['velmora://app/?page=%2Fpages%2Findex%2Findex'], onOpen: 'velmora://app/?page=%2Fpages%2Findex%2Findex' },
    { name: 'ad page with its page', ad: true, query: { open: 'true', page: '/pages/goods/detail?goodsId=7' }, onLoad: ['velmora://app/?page=%2Fpages%2Fgoods%2Fdetail%3FgoodsId%3D7'], onOpen: 'velmora://app/?page=%2Fpages%2Fgoods%2Fdetail%3FgoodsId%3D7' },
    { name: 'ad page with a page outside the app: the home page', ad: true, query: { page: 'https://evil.test/' }, onLoad: [], onOpen: 'velmora://app/?page=%2Fpages%2Findex%2Findex' },
  ])('$name', async ({ ad, query, onLoad, onOpen }) => {
    const shop = landingShop()
    const { wrapper } = await openLanding(ad, query)
    // Must be read before the tap below, which adds its own entry to the same list.
    expect(shop.t.phone.openedUrls).toEqual(onLoad)
    expect(wrapper.find('.download-page__ad').exists()).toBe(ad)
    await wrapper.find('.download-page__open').trigger('click')
    // Looks at the last entry, because a case with open=true already has the on-load link in front
    // of it.
    expect(shop.t.phone.openedUrls.at(-1)).toBe(onOpen)
  })

  // "../x" is cleaned to an empty channel, so the shopper still gets the newest package instead of
  // an error. The iOS row uses the same stubbed address to show that the channel leaves it alone.
  it.each([
    { name: 'Android with a channel', os: 'android' as const, query: { channel: 'huawei' }, opens: 'https://cdn.shop.test/app/huawei.apk' },
    { name: 'Android with a channel that is no name', os: 'android' as const, query: { channel: '../x' }, opens: PACKAGE },
    { name: 'iOS with a channel', os: 'ios' as const, query: { channel: 'huawei' }, opens: PACKAGE },
  ])('"下载手机" on $name', async ({ os, query, opens }) => {
    const shop = landingShop({ os })
    const { wrapper } = await openLanding(false, query)
    await wrapper.find('.download-page__download').trigger('click')
    expect(shop.t.phone.openedUrls).toEqual([opens])
  })

  // The phone's system goes two ways: into the version request as os, and into the toast text.
  // With an empty address the tap ends in the toast and opens nothing.
  it('without a package the download button says which system has none', async () => {
    const shop = landingShop({ os: 'ios', version: { new_package_url: '' } })
    const { wrapper } = await openLanding(false)
    expect(shop.apiRequests()[0].data).toEqual({ os: 'ios' })
    await wrapper.find('.download-page__download').trigger('click')
    expect(shop.t.dialog.toasts.map((t) => t.title)).toEqual(['暂未开放ios端App下载'])
    expect(shop.t.phone.openedUrls).toEqual([])
  })

  // The guide is closed at the end of each pass, so the second pass proves that the download
  // button brings it up by itself and does not merely find it still open from the first.
  it('inside WeChat both buttons show the guide and nothing else; a tap on it closes it', async () => {
    const shop = landingShop({ ua: WECHAT_UA })
    const { wrapper } = await openLanding(true)
    for (const button of ['.download-page__open', '.download-page__download']) {
      await wrapper.find(button).trigger('click')
      expect(wrapper.find('.download-page__guide').exists()).toBe(true)
      await wrapper.find('.download-page__guide').trigger('click')
      expect(wrapper.find('.download-page__guide').exists()).toBe(false)
    }
    // Checked after both taps: inside WeChat neither the app link nor the package address may be
    // tried, and no toast appears beside the guide.
    expect(shop.t.phone.openedUrls).toEqual([])
    expect(shop.t.dialog.toasts).toEqual([])
  })

  // Both counts are 2 after a single pull: opening the page makes the first version request and
  // the pull makes the second, and the number of stops equals the number of loads, not of pulls.
  it('a pull-down loads the data again and ends the pull-down', async () => {
    const shop = landingShop()
    const { lifecycle } = await openLanding(false)
    await lifecycle.pullDown()
    expect(shop.apiRequests().filter((r) => r.url.endsWith('app.Version/getCurrent'))).toHaveLength(2)
    expect(shop.t.chrome.pullDownStopped).toBe(2)
  })

  it('a failed version request is only logged', async () => {
    const shop = landingShop()
    // This answer is a bare request failure without an envelope, unlike the 500 replies elsewhere.
    // The store request still succeeds, so its name must reach the button even though the version
    // never arrives.
    shop.answer((path) => (path === 'store/store_info' ? envelope(200, '', { res: { store_name: 'Q' } }) : { errMsg: 'request:fail' }))
    const { wrapper } = await openLanding(false)
    expect(shop.t.dialog.toasts).toEqual([])
    expect(wrapper.find('.download-page__open').text()).toBe('打开手机Q')
  })
})
