/*
 * Decodes the generated PNG icons far enough to look at single pixels, and checks the web app
 * manifest against the same icon list. The reader walks the PNG chunks, joins the compressed data
 * and inflates it into rows of pixels. Sample points are shares of the size, so one test fits each
 * icon.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ICONS, iconPng, iconSvg } from '../../../build/app-icons'
import { webAppManifest } from '../../../build/web-app'

/** width, height and the RGBA of a pixel of an unfiltered RGBA PNG */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The 8 signature bytes and the first chunk's 4-byte length and 4-byte type come before the
  // width, which puts it at byte 16.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    // 12 covers the length, type and checksum fields of 4 bytes each, which the stated length
    // leaves out.
    at += 12 + length
  }
  const rows = inflateSync(Buffer.concat(chunks))
  // Each row starts with one filter byte, so at width 192 a row takes 769 bytes and pixel (0, 1)
  // starts at byte 770. Filters are not undone, so colours are right only for rows with filter 0.
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)]
  return { width, height, pixel }
}

describe('home-screen icons', () => {
  it.each(ICONS.map((i) => ({ ...i })))('$file is a $size px square PNG: white bag in the middle on the red', ({ size, maskable }) => {
    const { width, height, pixel } = readPng(iconPng(size, { maskable }))
    expect({ width, height }).toEqual({ width: size, height: size })
    const middle = Math.round(size * 0.5)
    expect(pixel(middle, Math.round(size * 0.6))).toEqual([255, 255, 255, 255])
    expect(pixel(Math.round(size * 0.1), middle)).toEqual([0xfa, 0x22, 0x09, 255])
    // a launcher that cuts its own shape gets the corners filled; the plain icon rounds them off
    expect(pixel(0, 0)[3]).toBe(maskable ? 255 : 0)
  })

  it('the scalable icon is the same picture', () => {
    expect(iconSvg()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 100 100">.*fill="#fa2209".*<\/svg>$/)
  })
})

describe('web app manifest', () => {
  const manifest = webAppManifest()

  it('opens full screen on the home tab in the shop colour', () => {
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './#/pages/index/index', theme_color: '#fa2209', short_name: 'Quillaby', orientation: 'portrait' })
  })

  it.each(['192x192', '512x512'])('offers a %s icon for any shape and a maskable one', (sizes) => {
    const purposes = manifest.icons.filter((i) => i.sizes === sizes && i.type === 'image/png').map((i) => i.purpose)
    expect(purposes.sort()).toEqual(['any', 'maskable'])
    for (const icon of manifest.icons.filter((i) => i.sizes === sizes)) expect(ICONS.some((i) => i.file === icon.src)).toBe(true)
  })
})
