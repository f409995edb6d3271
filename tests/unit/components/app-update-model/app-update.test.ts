/*
 * Mounts the update dialog on a fake phone and shop, and follows an update from the server's
 * answer to a browser page, an installed package or a failure message. A test chooses the version
 * record, starts the check through the component's handleOnLoad, presses buttons found in the
 * document, and then reads the component's state and what the fakes have recorded. Downloads stand
 * still until the test reports progress, finishes them or fails them. Timers are faked, so the
 * delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { VersionRecord } from '@contract/records/version'
import AppUpdateModel from '@/components/app-update-model/AppUpdateModel.vue'
import type { UpdateState } from '@/components/app-update-model/use-app-update'
import storage from '@/utils/storage'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'

beforeEach(() => {
  // Faked before anything is mounted, so that the timers the component starts are under the test's
  // control.
  vi.useFakeTimers()
})
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so none is unmounted a second time
  // after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const SHA = 'c'.repeat(64)
const PACKAGE = 'https://cdn.shop.test/quillaby-1.1.0.apk'

/**
 * The base record is an optional update by address (force '2'); a test overrides only the fields
 * it is about.
 */
function record(over: Partial<VersionRecord> = {}): VersionRecord {
  return { version: '1.1.0', ignore_version: '', force: '2', url: 'https://shop.test/download', note: '修复已知问题', new_package_url: '', package_size: 4096, package_sha256: SHA, ...over }
}

function updateShop(answer: ApiAnswer, platform: 'android' | 'web' = 'android') {
  // A request to any path other than the version check gets a 500 envelope, so an unexpected call
  // cannot pass for a good answer.
  const app = freshApp({ system: { platform }, api: (path) => (path === 'app.Version/getCurrent' ? answer : envelope(500, 'unexpected')) })
  // Attached to the body because the button helpers search the whole document and not the wrapper.
  const wrapper = mount(AppUpdateModel, { attachTo: document.body })
  mounted.push(wrapper)
  const state = (wrapper.vm as unknown as { state: UpdateState }).state
  return { ...app, wrapper, state }
}

/**
 * Waits for the answer to be handled before returning, so callers can read the state straight
 * away.
 */
async function check(wrapper: VueWrapper): Promise<void> {
  ;(wrapper.vm as unknown as { handleOnLoad(): void }).handleOnLoad()
  await settle()
}

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.app-update__button')].map((b) => b.textContent?.trim())
/**
 * Throws when no button has this exact text, so each press also proves that the button is on
 * screen.
 */
const press = async (text: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('.app-update__button')].find((b) => b.textContent?.trim() === text)!.click()
  await settle()
}

describe('the check', () => {
  it('asks for the phone\'s own system without a failure toast, and a failure says "当前网络不佳～"', async () => {
    const shop = updateShop({ errMsg: 'request:fail' })
    await check(shop.wrapper)
    expect(shop.apiRequests()[0].data).toEqual({ os: 'android' })
    expect(shop.t.dialog.toasts.map((t) => t.title)).toEqual(['当前网络不佳～'])
    expect(shop.state.show).toBe(false)
  })

  it('the running version offers nothing', async () => {
    // The record is forced, yet nothing may be offered: an equal version counts before force is
    // looked at.
    const shop = updateShop(envelope(200, '', { updateData: record({ version: '1.0.28', force: '1' }) }))
    await check(shop.wrapper)
    expect(shop.state.show).toBe(false)
    expect(shop.t.chrome.calls.map((c) => c.method)).not.toContain('hideTabBar')
  })
})

describe('an optional update', () => {
  it('shows the note with both buttons and hides the tab bar; "以后再说" puts it off for a day and brings the tab bar back 600 ms later', async () => {
    const shop = updateShop(envelope(200, '', { updateData: record() }))
    await check(shop.wrapper)
    expect(shop.state).toMatchObject({ show: true, content: '修复已知问题', updateVersion: '1.1.0', isConfirm: true, isCancel: true })
    expect(document.body.textContent).toContain('修复已知问题')
    expect(buttons()).toEqual(['以后再说', '立即更新'])
    expect(shop.t.chrome.tabBarHidden).toBe(true)
    await press('以后再说')
    expect(shop.state.show).toBe(false)
    expect(storage.get('cancel_update_app')).toBe('1.1.0')
    // Stopping at 599 ms and then going one further pins the delay to exactly 600 ms; a single
    // longer wait would also accept a shorter one.
    await vi.advanceTimersByTimeAsync(599)
    expect(shop.t.chrome.tabBarHidden).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.chrome.tabBarHidden).toBe(false)
    // the next check within the day offers nothing; a day later it does again
    shop.state.show = false
    await check(shop.wrapper)
    expect(shop.state.show).toBe(false)
    // Moves only the clock, without running timers, which is enough for the stored refusal to
    // lapse after 86,400 seconds.
    vi.setSystemTime(Date.now() + 86400 * 1000)
    await check(shop.wrapper)
    expect(shop.state.show).toBe(true)
  })

  it('"立即更新" closes the dialog and opens the address', async () => {
    const shop = updateShop(envelope(200, '', { updateData: record() }))
    await check(shop.wrapper)
    await press('立即更新')
    expect(shop.t.phone.openedUrls).toEqual(['https://shop.test/download'])
    expect(shop.state.show).toBe(false)
  })
})

describe('a forced update by address', () => {
  it('has no cancel button and stays open after "立即更新"', async () => {
    const shop = updateShop(envelope(200, '', { updateData: record({ force: '1' }) }))
    await check(shop.wrapper)
    expect(buttons()).toEqual(['立即更新'])
    await press('立即更新')
    expect(shop.t.phone.openedUrls).toEqual(['https://shop.test/download'])
    // A forced update must not be escaped by opening the address and coming back, so the dialog
    // stays, unlike the optional one above.
    expect(shop.state.show).toBe(true)
  })

  it('a package update outside Android opens its address the same way', async () => {
    // The record asks for an in-app package, but the platform is web, so the offer falls back to
    // the address and no download may start.
    const shop = updateShop(envelope(200, '', { updateData: record({ force: '3', url: PACKAGE }) }), 'web')
    await check(shop.wrapper)
    expect(buttons()).toEqual(['立即更新'])
    expect(shop.t.http.downloads).toEqual([])
  })
})

describe('an in-app update', () => {
  // Returns with the download already under way and unfinished, unless the record's address or
  // hash is refused; the test decides how it ends.
  async function downloading(over: Partial<VersionRecord> = {}) {
    const shop = updateShop(envelope(200, '', { updateData: record({ force: '3', url: PACKAGE, ...over }) }))
    await check(shop.wrapper)
    return shop
  }

  it('downloads with a moving bar and the sizes, checks the file, installs it over the app and restarts after "更新完成，即将重启！"', async () => {
    const shop = await downloading()
    // While the download runs there is nothing to press, neither to cancel nor to start it again.
    expect(buttons()).toEqual([])
    expect(shop.t.http.downloads.map((d) => d.url)).toEqual([PACKAGE])
    // 1638 of 4096 bytes is just under 40 percent; the bar's width and its text must both show the
    // reported 40.
    shop.t.http.downloads[0].progress(40, 1638, 4096)
    await settle()
    expect(document.querySelector('.app-update__percent')?.textContent).toBe('40%')
    expect(document.querySelector<HTMLElement>('.app-update__bar')?.style.width).toBe('40%')
    expect(shop.state).toMatchObject({ percent: 40, downSize: 1638, fileSize: 4096 })
    // The file's size and hash have to be registered before the download finishes, because
    // finishing leads straight to the check of that file.
    shop.t.phone.files.set('blob:pkg', { size: 4096, sha256: SHA })
    shop.t.http.downloads[0].finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await settle()
    expect(shop.t.phone.installedPackages).toEqual(['blob:pkg'])
    expect(shop.t.phone.installOptions).toEqual([{ force: true, version: '1.1.0' }])
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '更新完成，即将重启！', duration: 2000 })
    // The restart comes 4000 ms after the installation, so the 2000 ms message has gone by then.
    await vi.advanceTimersByTimeAsync(3999)
    expect(shop.t.phone.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.phone.restarts).toBe(1)
  })

  // One case differs only in size and the other only in hash, so each check has to refuse the file
  // without help from the other.
  it.each([
    { name: 'a file of another size', file: { size: 4000, sha256: SHA }, message: '安装包校验失败，请重试' },
    { name: 'a file with another hash', file: { size: 4096, sha256: 'd'.repeat(64) }, message: '安装包校验失败，请重试' },
  ])('$name is not installed; "重试" downloads again and installs the right one', async ({ file, message }) => {
    const shop = await downloading()
    shop.t.phone.files.set('blob:bad', file)
    shop.t.http.downloads[0].finish({ tempFilePath: 'blob:bad' })
    await settle()
    expect(shop.t.phone.installedPackages).toEqual([])
    expect(document.querySelector('.app-update__failure')?.textContent).toBe(message)
    expect(buttons()).toEqual(['在浏览器打开', '重试'])
    await press('重试')
    // A retry is a new download with its own entry in the list, which is why the good file is
    // delivered through index 1.
    expect(shop.t.http.downloads).toHaveLength(2)
    shop.t.phone.files.set('blob:good', { size: 4096, sha256: SHA })
    shop.t.http.downloads[1].finish({ tempFilePath: 'blob:good' })
    await settle()
    expect(shop.t.phone.installedPackages).toEqual(['blob:good'])
  })

  it.each([
    { name: 'a network failure', end: (d: { fail(): void }) => d.fail(), message: '下载失败，请检查网络后重试' },
    { name: 'another web status', end: (d: { finish(r: { statusCode: number }): void }) => d.finish({ statusCode: 404 }), message: '下载失败，请检查网络后重试' },
  ])('$name says so and offers the browser', async ({ end, message }) => {
    const shop = await downloading()
    // The cast is needed because the two end functions expect different parameter types, and no
    // single type shown here fits both.
    end(shop.t.http.downloads[0] as never)
    await settle()
    expect(document.querySelector('.app-update__failure')?.textContent).toBe(message)
    await press('在浏览器打开')
    expect(shop.t.phone.openedUrls).toEqual([PACKAGE])
    // Opening the browser does not complete a forced update, so the dialog remains.
    expect(shop.state.show).toBe(true)
  })

  it('a failed installation offers "重试"', async () => {
    const shop = await downloading()
    // Set before the download ends, since a file that passes the check is installed without a
    // further press.
    shop.t.phone.installFailure = { errMsg: 'installPackage:fail' }
    shop.t.phone.files.set('blob:pkg', { size: 4096, sha256: SHA })
    shop.t.http.downloads[0].finish({ tempFilePath: 'blob:pkg' })
    await settle()
    expect(document.querySelector('.app-update__failure')?.textContent).toBe('安装失败，请重试')
    expect(buttons()).toEqual(['在浏览器打开', '重试'])
    expect(shop.t.phone.restarts).toBe(0)
  })

  // Both records are refused before any request is made. Trying again would meet the same record,
  // so no retry button appears, only the browser.
  it.each([
    { name: 'a plain http address', over: { url: 'http://cdn.shop.test/q.apk' }, message: '安装包地址不安全，请在浏览器中下载' },
    { name: 'a record without the hash', over: { package_sha256: '' }, message: '安装包信息不完整，请在浏览器中下载' },
  ])('$name is not downloaded at all; the browser is offered', async ({ over, message }) => {
    const shop = await downloading(over)
    expect(shop.t.http.downloads).toEqual([])
    expect(document.querySelector('.app-update__failure')?.textContent).toBe(message)
    expect(buttons()).toEqual(['在浏览器打开'])
  })

  it('the home page shown again keeps the bar of a running download, and hides it otherwise', async () => {
    const shop = await downloading()
    const hooks = shop.wrapper.vm as unknown as { handleOnShow(): void }
    // The first call comes during the download and must leave the bar alone; the second, after the
    // failure, has to clear it.
    hooks.handleOnShow()
    expect(shop.state.downProgress).toBe(true)
    shop.t.http.downloads[0].fail()
    await settle()
    hooks.handleOnShow()
    expect(shop.state.downProgress).toBe(false)
  })
})
