/*
 * Exercises the path of a photo from the chooser to a file small enough to upload. choosePhotos
 * hands each picked file to preparePhoto, which lets the platform compress it once and then has
 * compress lower quality and width step by step until the limit is met. A fake platform, installed
 * anew before each test, decides the size of every compressed copy and records the calls, so the
 * tests can count steps and see which file each step read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { COMPRESS_STEPS, askPhotoPermission, choosePhotos, compress, preparePhoto } from '@/core/upload'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/** a 4000-wide photo whose encoded size falls with quality and with the square of the width */
function cameraPhoto(bytesAtFull: number) {
  return (o: { quality?: number; maxWidth?: number }) => {
    const width = Math.min(4000, o.maxWidth ?? 4000)
    // With 800 KiB, quality 50 and maxWidth 2000 this gives 800 * 0.5 * 0.25 = 100 KiB. A missing
    // quality counts as 80, and a maxWidth above 4000 does not enlarge the photo.
    return Math.round(bytesAtFull * ((o.quality ?? 80) / 100) * (width / 4000) ** 2)
  }
}

describe('compress', () => {
  it.each([
    { name: 'a small photo fits at the first step', full: 300 * 1024, steps: 1 },
    { name: 'a medium photo fits by lowering the quality', full: 800 * 1024, steps: 2 },
    { name: 'a large photo fits once it is narrower', full: 6 * 1024 * 1024, steps: 4 },
  ])('$name', async ({ full, steps }) => {
    // At full width 6 MiB would need a quality of about 8 to get under 500 KiB, so the large photo
    // can realistically fit only once the width drops as well.
    t.phone.compressedSize = cameraPhoto(full)
    const path = await compress('blob:photo', 500)
    expect(path).toBe('blob:photo#compressed')
    expect(t.phone.compressions).toHaveLength(steps)
    // Each step has to read the original again, not the result of the step before, or the quality
    // losses would add up.
    expect(t.phone.compressions.every((c) => c.src === 'blob:photo')).toBe(true)
    const last = t.phone.compressions[steps - 1]
    // The size is worked out again from the recorded options of the last step; the limit argument
    // counts units of 1024 bytes.
    expect(cameraPhoto(full)(last)).toBeLessThanOrEqual(500 * 1024)
  })

  it('fails when even the smallest step is over the limit, after trying every step', async () => {
    // The size ignores the options here, so no step can help: 600 KiB stays over 500 KiB
    // throughout.
    t.phone.compressedSize = () => 600 * 1024
    await expect(compress('blob:huge', 500)).rejects.toMatchObject({ errMsg: expect.stringContaining('compress:fail') })
    expect(t.phone.compressions).toHaveLength(COMPRESS_STEPS.length)
  })

  it('fails when the picture cannot be read', async () => {
    t.phone.compressFailure = { errMsg: 'compressImage:fail image cannot be read' }
    // The platform's reason is kept, but the prefix names compress instead of compressImage.
    await expect(compress('blob:broken')).rejects.toEqual({ errMsg: 'compress:fail image cannot be read' })
  })
})

describe('preparePhoto', () => {
  it('compresses with the platform, then brings that copy down to the limit', async () => {
    // A call without quality is the platform stage and leaves 900 KiB; calls with a quality belong
    // to the stepwise stage and shrink by the formula.
    t.phone.compressedSize = (o) => (o.quality === undefined ? 900 * 1024 : cameraPhoto(900 * 1024)(o))
    const photo = await preparePhoto({ path: 'blob:a', size: 3_000_000 })
    // Each pass appends "#compressed", so two of them prove that both stages ran in sequence. size
    // still tells the bytes of the chosen file.
    expect(photo).toEqual({ path: 'blob:a', size: 3_000_000, filePath: 'blob:a#compressed#compressed' })
    expect(t.phone.compressions[0]).toEqual({ src: 'blob:a' })
    expect(t.phone.compressions[1]).toMatchObject({ src: 'blob:a#compressed' })
  })

  it('keeps the platform copy when the second stage cannot fit it', async () => {
    // 700 KiB after the platform stage, then 600 KiB at every step, which is still too much; the
    // failure of compress is absorbed and the first copy used.
    t.phone.compressedSize = (o) => (o.quality === undefined ? 700 * 1024 : 600 * 1024)
    expect((await preparePhoto({ path: 'blob:a', size: 1 })).filePath).toBe('blob:a#compressed')
  })

  it('keeps the file unchanged, without filePath, when platform compression fails', async () => {
    t.phone.compressFailure = { errMsg: 'compressImage:fail' }
    expect(await preparePhoto({ path: 'blob:a', size: 12 })).toEqual({ path: 'blob:a', size: 12 })
  })
})

describe('choosePhotos', () => {
  it('asks for at most the number left, from the album or the camera, and prepares each', async () => {
    t.phone.answerChooseImage([
      { path: 'blob:1', size: 10 },
      { path: 'blob:2', size: 20 },
    ])
    const photos = await choosePhotos(2)
    expect(t.phone.chooseImageCalls).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
    expect(photos.map((p) => p.filePath)).toEqual(['blob:1#compressed#compressed', 'blob:2#compressed#compressed'])
  })

  it('yields nothing and shows nothing when the shopper cancels', async () => {
    t.phone.answerChooseImage({ errMsg: 'chooseImage:fail cancel' })
    expect(await choosePhotos(6)).toEqual([])
    expect(t.dialog.modals).toEqual([])
  })

  it('shows the permission prompt when the chooser lacks permission', async () => {
    t.phone.answerChooseImage({ errMsg: 'chooseImage:fail No Permission' })
    // Not awaited yet: the modal is answered further down, after flushPromises has let the failed
    // chooser bring it up.
    const chosen = choosePhotos(6)
    await flushPromises()
    expect(t.dialog.modals).toEqual([{ title: '提示', content: '请允许App访问相册或摄像头上传头像', confirmText: '去授权' }])
    t.dialog.answerModal(false)
    // Refusing the prompt ends like a cancel, with an empty list instead of a rejection.
    expect(await chosen).toEqual([])
    expect(t.phone.openedSettings).toEqual([])
  })
})

describe('askPhotoPermission', () => {
  it.each([
    { platform: 'android' as const, settings: [{ action: 'android.settings.SETTINGS' }], urls: [] },
    { platform: 'ios' as const, settings: [], urls: ['App-prefs:root=General'] },
  ])('opens the system settings on $platform when confirmed', async ({ platform, settings, urls }) => {
    t.system.setSystemInfo({ platform })
    // The answer is given in advance here, so the call can be awaited directly.
    t.dialog.answerModal(true)
    await askPhotoPermission()
    expect(t.phone.openedSettings).toEqual(settings)
    expect(t.phone.openedUrls).toEqual(urls)
  })
})
