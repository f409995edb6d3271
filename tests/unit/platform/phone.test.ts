/*
 * Tests the browser's phone features under a simulated device: setSimulation chooses the platform,
 * the installed apps and photo access, and the phone made by createBrowserPhone has to answer
 * accordingly. The simulation is shared between tests, so each describe block resets the settings
 * it changes. Storage is created per test; the package test hands one storage to both the phone
 * and the system, since the installed version must pass between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPhone } from '@/platform/browser/phone'
import { setSimulation } from '@/platform/browser/simulation'
import { createTestStorage } from '@/platform/testing'

const NOTIFICATION_SETTINGS = {
  action: 'android.settings.APP_NOTIFICATION_SETTINGS',
  extras: { 'android.provider.extra.APP_PACKAGE': 'com.quillaby.app' },
}

describe('browser phone services', () => {
  afterEach(() =>
    setSimulation({ platform: 'web', wechatInstalled: false, alipayInstalled: false }),
  )

  it.each([
    { name: 'WeChat by package', app: { pname: 'com.tencent.mm' }, sim: { wechatInstalled: true }, expected: true },
    { name: 'WeChat by scheme', app: { scheme: 'weixin://' }, sim: { wechatInstalled: true }, expected: true },
    { name: 'Alipay when only WeChat is installed', app: { scheme: 'alipay://' }, sim: { wechatInstalled: true }, expected: false },
    { name: 'Alipay by package', app: { pname: 'com.eg.android.AlipayGphone' }, sim: { alipayInstalled: true }, expected: true },
    { name: 'an unknown app', app: { pname: 'com.example.other' }, sim: { wechatInstalled: true, alipayInstalled: true }, expected: false },
  ])('app installed: $name', ({ app, sim, expected }) => {
    setSimulation(sim)
    expect(createBrowserPhone(createTestStorage()).isAppInstalled(app)).toBe(expected)
  })

  it.each([
    { platform: 'web' as const, expected: 'denied' },
    { platform: 'android' as const, expected: 'granted' },
  ])('phone-state permission on $platform is $expected', async ({ platform, expected }) => {
    setSimulation({ platform })
    await expect(createBrowserPhone(createTestStorage()).requestPermission('android.permission.READ_PHONE_STATE')).resolves.toBe(expected)
  })

  it('simulated Android: notifications are off until the settings screen is opened, and it is recorded', async () => {
    setSimulation({ platform: 'android' })
    const phone = createBrowserPhone(createTestStorage())
    // These three calls share one phone and depend on their order: opening the settings is what
    // turns the answer from false to true.
    await expect(phone.areNotificationsEnabled()).resolves.toBe(false)
    await expect(phone.openSettings(NOTIFICATION_SETTINGS)).resolves.toBe(true)
    await expect(phone.areNotificationsEnabled()).resolves.toBe(true)
    expect(phone.openedIntents).toEqual([NOTIFICATION_SETTINGS])
  })

  it('a browser cannot open the wireless settings', async () => {
    await expect(createBrowserPhone(createTestStorage()).openSettings({ action: 'android.settings.WIRELESS_SETTINGS' })).resolves.toBe(false)
  })
})

describe('browser package services', () => {
  afterEach(() => setSimulation({ platform: 'web' }))

  it('reads a downloaded file\'s size and SHA-256', async () => {
    const { keepLocalFile } = await import('@/platform/browser/http')
    // "abc" is three bytes, hence size 3, and the digest below is the SHA-256 of those bytes in
    // lower-case hex.
    const path = keepLocalFile(new Blob(['abc']))
    await expect(createBrowserPhone(createTestStorage()).getFileInfo(path)).resolves.toEqual({
      size: 3,
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    })
  })

  it('a simulated Android phone runs the installed version from then on', async () => {
    const { createBrowserSystem } = await import('@/platform/browser/system')
    setSimulation({ platform: 'android' })
    // Shared by both objects, so a version installed through the phone can be seen by the system.
    const storage = createTestStorage()
    const system = createBrowserSystem(storage)
    expect(system.getSystemInfoSync().appVersion).toBe('1.0.28')
    await createBrowserPhone(storage).installPackage('blob:x', { force: true, version: '1.1.0' })
    // Read from the same system object as before, so the version must be looked up at each call
    // and not fixed at creation.
    expect(system.getSystemInfoSync().appVersion).toBe('1.1.0')
    // Back on the web platform the installed version no longer counts: 1.0.28, then 1.1.0, then
    // 1.0.28 again.
    setSimulation({ platform: 'web' })
    expect(system.getSystemInfoSync().appVersion).toBe('1.0.28')
  })
})

describe('browser photo chooser', () => {
  afterEach(() => {
    setSimulation({ photoAccess: true })
    // Takes away file inputs a test left in the document, so they cannot reach the next one.
    document.querySelectorAll('input[type=file]').forEach((el) => el.remove())
  })

  /** starts a choice and hands back the file input it opened */
  function open(options: Parameters<ReturnType<typeof createBrowserPhone>['chooseImage']>[0]) {
    const clicked: HTMLInputElement[] = []
    const click = HTMLInputElement.prototype.click
    // Replaced on the prototype because the input is created inside chooseImage, out of the test's
    // reach; this version notes the element and opens no file picker.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      clicked.push(this)
    }
    const chosen = createBrowserPhone(createTestStorage()).chooseImage(options)
    // Put back without awaiting the choice, so only an input clicked during the call itself is
    // caught; if there was none, input is undefined.
    HTMLInputElement.prototype.click = click
    return { chosen, input: clicked[0] }
  }

  it.each([
    { name: 'album or camera, several', options: { count: 6, sourceType: ['album', 'camera'] as ('album' | 'camera')[] }, multiple: true, capture: null },
    { name: 'one picture', options: { count: 1 }, multiple: false, capture: null },
    { name: 'the camera only', options: { count: 1, sourceType: ['camera'] as ('album' | 'camera')[] }, multiple: false, capture: 'environment' },
  ])('$name: a picture input', async ({ options, multiple, capture }) => {
    const { chosen, input } = open(options)
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    // A missing attribute reads as null, which is what the cases that allow the album expect.
    expect(input.getAttribute('capture')).toBe(capture)
    // Cancelling must do two things: reject the choice and take the input out of the document.
    input.dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(input.isConnected).toBe(false)
  })

  it('keeps at most the asked number of the chosen files', async () => {
    const { chosen, input } = open({ count: 2 })
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    // Defined on the element itself to shadow the built-in files property, which does not accept a
    // plain array.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const answer = await chosen
    // Three one-byte files against a count of 2 leave two entries of size 1.
    expect(answer.map((f) => f.size)).toEqual([1, 1])
    expect(answer.every((f) => f.path.startsWith('blob:'))).toBe(true)
  })

  it('fails with a permission message, opening nothing, when the simulated phone refuses photos', async () => {
    setSimulation({ photoAccess: false })
    const { chosen, input } = open({ count: 6 })
    // The refusal comes before any input is clicked, so open() has nothing to hand back.
    expect(input).toBeUndefined()
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail No Permission' })
  })
})
