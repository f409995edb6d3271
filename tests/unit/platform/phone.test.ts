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
    const path = keepLocalFile(new Blob(['abc']))
    await expect(createBrowserPhone(createTestStorage()).getFileInfo(path)).resolves.toEqual({
      size: 3,
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    })
  })

  it('a simulated Android phone runs the installed version from then on', async () => {
    const { createBrowserSystem } = await import('@/platform/browser/system')
    setSimulation({ platform: 'android' })
    const storage = createTestStorage()
    const system = createBrowserSystem(storage)
    expect(system.getSystemInfoSync().appVersion).toBe('1.0.28')
    await createBrowserPhone(storage).installPackage('blob:x', { force: true, version: '1.1.0' })
    expect(system.getSystemInfoSync().appVersion).toBe('1.1.0')
    setSimulation({ platform: 'web' })
    expect(system.getSystemInfoSync().appVersion).toBe('1.0.28')
  })
})
