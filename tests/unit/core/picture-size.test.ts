/*
 * Checks how a picture address gets a width: a slot is turned into CSS pixels, multiplied by the
 * pixel ratio and rounded up to an offered width, which is then added as a w parameter. Only the
 * shop's own pictures are sized; others keep their address. Most tests pass screen and origins
 * explicitly and need no app, while the last one lets the function read both from a running app.
 */
import { describe, expect, it } from 'vitest'
import { init } from '@/core/config'
import { isOwnPicture, pictureWidthFor, sizedPicture } from '@/core/picture-size'
import { freshApp } from '../utils/fresh-app'

/**
 * Origins without a trailing slash; passed in to spare these tests the configuration.
 */
const SHOP = ['https://shop.test']
const phone = (columnWidth: number, pixelRatio: number) => ({ columnWidth, pixelRatio })

// Rounding goes up so a picture is not stretched: 24 × 2 = 48 would fit 48 exactly, but 24.5 × 2 =
// 49 already needs 96. In the float row the product is slightly above 360 and must still give 360,
// not 480.
describe('the width a slot asks for', () => {
  it.each([
    // CSS width × pixel ratio, rounded up to an offered width
    { css: 23, ratio: 2, width: 48 },
    { css: 24.5, ratio: 2, width: 96 },
    { css: 48, ratio: 2, width: 96 },
    { css: 48.5, ratio: 2, width: 160 },
    { css: 172, ratio: 2, width: 360 },
    { css: 180, ratio: 2, width: 360 },
    { css: 180.5, ratio: 2, width: 480 },
    { css: 187.5, ratio: 2, width: 480 },
    { css: 375, ratio: 2, width: 750 },
    { css: 375, ratio: 1, width: 480 },
    { css: 360, ratio: 3, width: 1080 },
    // float noise in the product does not move it up a width
    { css: 0.1 * 3 * 1200, ratio: 1, width: 360 },
    // a broken ratio counts as 1
    { css: 200, ratio: 0, width: 240 },
  ])('$css CSS px at ×$ratio → $width', ({ css, ratio, width }) => {
    expect(pictureWidthFor(css, ratio)).toBe(width)
  })

  it.each([
    { name: 'wider than the widest offered', css: 414, ratio: 3 },
    { name: 'no width', css: 0, ratio: 2 },
    { name: 'a broken width', css: NaN, ratio: 2 },
  ])('is none (the full picture) for $name', ({ css, ratio }) => {
    // 414 × 3 = 1242 exceeds 1080, the widest result in the table above. null tells the caller to
    // use the picture as it is, which also covers a zero or NaN width.
    expect(pictureWidthFor(css, ratio)).toBeNull()
  })
})

// The whole origin must match, whatever its letter case: shop.test.example merely begins like the
// shop's host, and "//" names another host although it starts with a slash like a path. An address
// that already carries a query is left alone, so a width is not added twice.
describe('which pictures are the shop’s own', () => {
  it.each([
    { src: 'https://shop.test/media/goods/1-1.webp', own: true },
    { src: 'HTTPS://SHOP.TEST/media/design/nav-1.webp', own: true },
    { src: 'https://shop.test/uploads/7/abc.jpg', own: true },
    { src: 'https://shop.test/uploads/7/abc.PNG', own: true },
    { src: '/media/goods/1-1.webp', own: true },
    // elsewhere, or not a picture the server sizes
    { src: 'https://cdn.example/media/goods/1-1.webp', own: false },
    { src: 'https://shop.test.example/media/goods/1-1.webp', own: false },
    { src: '//cdn.example/media/goods/1-1.webp', own: false },
    { src: 'https://shop.test/static/logo.png', own: false },
    { src: 'https://shop.test/media/video/clip.webm', own: false },
    { src: 'https://shop.test/media/design/badge.svg', own: false },
    { src: 'https://shop.test/media/design/anim.gif', own: false },
    { src: 'https://shop.test/media/goods/1-1.webp?w=96', own: false },
    { src: 'data:image/png;base64,AAAA', own: false },
  ])('$src → $own', ({ src, own }) => {
    expect(isOwnPicture(src, SHOP)).toBe(own)
  })
})

// A bare number is measured on a 750-unit wide design: 344 on a 375 column is 344 × 375 / 750 =
// 172 CSS px, times 2 is 344, so 360. On 414 the same card needs about 380, so 480. A px slot
// skips that scaling: 46 × 2 = 92 gives 96.
describe('a sized address', () => {
  it.each([
    { name: 'a goods card at 375 ×2', slot: 344, screen: phone(375, 2), src: 'https://shop.test/media/goods/1-1.webp', out: 'https://shop.test/media/goods/1-1.webp?w=360' },
    { name: 'the same card at 414 ×2', slot: 344, screen: phone(414, 2), src: 'https://shop.test/media/goods/1-1.webp', out: 'https://shop.test/media/goods/1-1.webp?w=480' },
    { name: 'the same card at 320 ×2', slot: 344, screen: phone(320, 2), src: 'https://shop.test/media/goods/1-1.webp', out: 'https://shop.test/media/goods/1-1.webp?w=360' },
    { name: 'a full-width banner at 375 ×2', slot: 750, screen: phone(375, 2), src: 'https://shop.test/media/design/banner-1.webp', out: 'https://shop.test/media/design/banner-1.webp?w=750' },
    { name: 'a full-width banner at 360 ×3', slot: 750, screen: phone(360, 3), src: 'https://shop.test/media/design/banner-1.webp', out: 'https://shop.test/media/design/banner-1.webp?w=1080' },
    { name: 'a banner wider than any offered width', slot: 750, screen: phone(480, 3), src: 'https://shop.test/media/design/banner-1.webp', out: 'https://shop.test/media/design/banner-1.webp' },
    { name: 'a 46 px button at ×2', slot: { px: 46 }, screen: phone(375, 2), src: 'https://shop.test/media/design/btn.webp', out: 'https://shop.test/media/design/btn.webp?w=96' },
    { name: 'a 70 px picture at ×3', slot: { px: 70 }, screen: phone(375, 3), src: 'https://shop.test/media/design/invite.webp', out: 'https://shop.test/media/design/invite.webp?w=240' },
    { name: 'a picture from elsewhere', slot: 344, screen: phone(375, 2), src: 'https://cdn.example/a.jpg', out: 'https://cdn.example/a.jpg' },
  ])('$name', ({ slot, screen, src, out }) => {
    expect(sizedPicture(src, slot, screen, SHOP)).toBe(out)
  })

  // Anything that is not a non-empty string, even the number 12, gives an empty string, so the
  // result can go straight into a src.
  it.each([undefined, null, '', 12])('is empty for no picture (%s)', (src) => {
    expect(sizedPicture(src, 750, phone(375, 2), SHOP)).toBe('')
  })

  it('reads the column, the pixel ratio and the shop’s origin from the running app', async () => {
    freshApp({ system: { windowWidth: 414, pixelRatio: 3 } })
    // Must finish before sizing, because the shop's origin is known only from the loaded
    // configuration.
    await init()
    // the test configuration names the shop's domain https://shop.test/
    expect(sizedPicture('https://shop.test/media/goods/1-1.webp', 250)).toBe('https://shop.test/media/goods/1-1.webp?w=480')
    expect(sizedPicture('https://elsewhere.test/media/goods/1-1.webp', 250)).toBe('https://elsewhere.test/media/goods/1-1.webp')
  })
})
