// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { registerMedia } from '../../server/media/index'
import { scratch } from './support/scratch'
import { BAD_WIDTH_MESSAGE, NOT_A_PICTURE_MESSAGE } from '../../server/media/sized'
import { bannerPicture, iconPicture, productPicture } from '../../server/media/svg'
import { registerUploads } from '../../server/upload/serve'

/**
 * Requests pictures with a `w` query through the media and upload routes and checks the scaled
 * WebP that comes back. Most tests call `shop()`, which writes fixture files under a fresh root,
 * registers both routes on one cache folder and returns `get` with the folder paths. The tests
 * then decode the response bytes with sharp, or list the cache folder to see what was made.
 * Folders and servers are registered with `scratch`, which closes the servers and then removes the
 * folders after each test.
 */
const { folder, keep, listAll } = scratch('quillaby-sized-')


/** a shop with a media folder holding `files` (SVG drawings or raster bytes by name) and an uploads folder */
async function shop(files: { media?: Record<string, string | Buffer>; uploads?: Record<string, Buffer> }, cacheDir = folder()) {
  // Both data folders share one root, so a test can put a file beside them and try to reach it.
  // The cache folder is separate and new for each call, unless the caller passes in one that an
  // earlier shop used.
  const root = folder()
  const mediaDir = path.join(root, 'media')
  const uploadsDir = path.join(root, 'uploads')
  const put = (dir: string, rel: string, content: string | Buffer) => {
    // Names such as `7/abc.png` include a subfolder, and `writeFileSync` does not create missing
    // folders.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), content)
  }
  for (const [rel, content] of Object.entries(files.media ?? {})) put(mediaDir, rel, content)
  for (const [rel, content] of Object.entries(files.uploads ?? {})) put(uploadsDir, rel, content)
  // Handed to `keep` before the routes are registered, so the server is closed even if
  // registration throws.
  const app = keep(Fastify())
  await registerMedia(app, mediaDir, { cacheDir })
  await registerUploads(app, uploadsDir, { cacheDir })
  await app.ready()
  const get = (url: string) => app.inject({ method: 'GET', url })
  return { root, mediaDir, uploadsDir, cacheDir, get }
}

/**
 * Reads the format and size from the bytes themselves, not from headers. sharp's metadata gives
 * the stored width and height without applying an orientation tag, so a turned photo passes only
 * if its pixels were really rotated.
 */
const size = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata()
  return { format: meta.format, width: meta.width, height: meta.height }
}

/**
 * `[format]()` calls sharp's `png()` or `jpeg()` by name. One flat colour is enough, because the
 * tests look only at shape, type and byte equality.
 */
const photo = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })[format]().toBuffer()

const goods = productPicture({ label: '保温杯', hue: 200, shape: 'bottle' })

describe('a picture asked for at a width', () => {
  it.each([
    // goods drawings are 400 units, drawn at 800 pixels in full
    { name: 'a goods drawing, narrower', file: 'goods/1-1.svg', url: '/media/goods/1-1.webp?w=360', width: 360, height: 360 },
    { name: 'a goods drawing, wider than it is', file: 'goods/1-1.svg', url: '/media/goods/1-1.webp?w=1080', width: 800, height: 800 },
    { name: 'a banner drawing', file: 'design/banner-1.svg', url: '/media/design/banner-1.webp?w=480', width: 480, height: 205 },
    { name: 'a nav icon drawing', file: 'design/nav-1.svg', url: '/media/design/nav-1.webp?w=96', width: 96, height: 96 },
  ])('$name is a WebP of that width and the same shape', async ({ file, url, width, height }) => {
    // The table rows carry only a path, so the drawing is picked from it: a `goods` prefix, then
    // `banner` in the name, and otherwise the icon. The banner is 750×320, so at width 480 its
    // height is 320 × 480 / 750 = 204.8, rounded to 205.
    const svg = file.startsWith('goods') ? goods : file.includes('banner') ? bannerPicture({ title: '清库特卖', hue: 12, width: 750, height: 320 }) : iconPicture({ label: '签到', hue: 1 })
    const { get } = await shop({ media: { [file]: svg } })
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toBe('public, max-age=604800')
    expect(await size(res.rawPayload)).toEqual({ format: 'webp', width, height })
  })

  it('is far smaller than the full picture for a card’s slot', async () => {
    const { get } = await shop({ media: { 'goods/1-1.svg': goods } })
    const full = await get('/media/goods/1-1.webp')
    const card = await get('/media/goods/1-1.webp?w=360')
    // Compares bytes, not pixels. 360×360 has about a fifth of the pixels of 800×800, so one half
    // is a loose bound that leaves room for encoder differences.
    expect(card.rawPayload.length).toBeLessThan(full.rawPayload.length / 2)
  })

  // Heights follow the shape as shown: 600×300 at 240 gives 120. The turned photo is shown
  // 300×600, so 160 gives 320; scaling its stored shape would give 80. The JPEG is asked for at
  // 1080 and stays 600 wide.
  it.each([
    { name: 'a PNG', ext: 'png', make: () => photo(600, 300), w: 240, width: 240, height: 120 },
    { name: 'a JPEG, never scaled up', ext: 'jpg', make: () => photo(600, 300, 'jpeg'), w: 1080, width: 600, height: 300 },
    // the camera held upright: stored 600×300, shown 300×600
    { name: 'a turned photo', ext: 'jpg', make: () => sharp({ create: { width: 600, height: 300, channels: 3, background: '#2980b9' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(), w: 160, width: 160, height: 320 },
  ])('an uploaded $name is scaled down to it, as shown', async ({ ext, make, w, width, height }) => {
    const { get } = await shop({ uploads: { [`7/abc.${ext}`]: await make() } })
    const res = await get(`/uploads/7/abc.${ext}?w=${w}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(await size(res.rawPayload)).toEqual({ format: 'webp', width, height })
  })

  it('of a stored raster picture in the media folder is scaled from it', async () => {
    const { get } = await shop({ media: { 'article/9.png': await photo(750, 400) } })
    // 400 × 360 / 750 is exactly 192, so no rounding is involved here.
    expect(await size((await get('/media/article/9.png?w=360')).rawPayload)).toEqual({ format: 'webp', width: 360, height: 192 })
  })

  it('leaves the full picture as it was without a width', async () => {
    const png = await photo(600, 300)
    const { get } = await shop({ media: { 'goods/1-1.svg': goods }, uploads: { '7/abc.png': png } })
    expect(await size((await get('/media/goods/1-1.webp')).rawPayload)).toEqual({ format: 'webp', width: 800, height: 800 })
    const upload = await get('/uploads/7/abc.png')
    expect(upload.headers['content-type']).toBe('image/png')
    // Without a width the upload must come back byte for byte, not decoded and encoded again.
    expect(upload.rawPayload.equals(png)).toBe(true)
  })
})

describe('sized pictures are made once', () => {
  it('later and simultaneous requests get the same file; one cache entry per width, nothing in the data folder', async () => {
    const { get, cacheDir, mediaDir } = await shop({ media: { 'goods/2-1.svg': goods } })
    // Both requests are issued before either is awaited, so they can overlap while the file is
    // still being made. The third is sent after both have finished and finds it ready.
    const [a, b] = await Promise.all([get('/media/goods/2-1.webp?w=240'), get('/media/goods/2-1.webp?w=240')])
    const c = await get('/media/goods/2-1.webp?w=240')
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(c.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length)
    await get('/media/goods/2-1.webp?w=480')
    const cached = listAll(cacheDir)
    // Four requests leave two entries: the three at 240 share one and the 480 adds the other.
    expect(cached).toHaveLength(2)
    // The strict name pattern also fails on a temporary file left behind in the cache folder.
    for (const name of cached) expect(name).toMatch(/^[0-9a-f]{64}\.webp$/)
    expect(listAll(mediaDir)).toEqual(['goods', 'goods/2-1.svg'])
  })

  it('are taken from the shared cache by another data folder with the same picture, and made anew for a changed one', async () => {
    const first = await shop({ media: { 'goods/2-1.svg': goods } })
    expect((await first.get('/media/goods/2-1.webp?w=160')).statusCode).toBe(200)
    const [entry = ''] = listAll(first.cacheDir)
    // A 3×3 green picture cannot be the result of scaling the drawing to 160. Getting it back
    // proves that the answer was read from the cache entry and not made again.
    const marker = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#00ff00' } }).webp().toBuffer()
    fs.writeFileSync(path.join(first.cacheDir, entry), marker)
    // This shop has another root but the same drawing and cache folder, so the entry must not
    // depend on where the source lies.
    const second = await shop({ media: { 'goods/2-1.svg': goods } }, first.cacheDir)
    expect((await second.get('/media/goods/2-1.webp?w=160')).rawPayload.equals(marker)).toBe(true)
    // Same file name and width but a different drawing: an entry found by name alone would wrongly
    // return the marker.
    const changed = await shop({ media: { 'goods/2-1.svg': productPicture({ label: '围巾', hue: 20, shape: 'box' }) } }, first.cacheDir)
    expect((await changed.get('/media/goods/2-1.webp?w=160')).rawPayload.equals(marker)).toBe(false)
  })

  it('follow a source that changes while the server runs', async () => {
    const { get, uploadsDir } = await shop({ uploads: { '7/abc.png': await photo(600, 300) } })
    expect(await size((await get('/uploads/7/abc.png?w=240')).rawPayload)).toMatchObject({ height: 120 })
    // Overwrites the source under the same name with a square picture. The width is 240 both
    // times, so only the height, 120 and then 240, tells the old result from the new one.
    fs.writeFileSync(path.join(uploadsDir, '7/abc.png'), await photo(600, 600))
    expect(await size((await get('/uploads/7/abc.png?w=240')).rawPayload)).toMatchObject({ height: 240 })
  })
})

describe('a width that is not offered', () => {
  // `96&w=160` repeats the parameter, so two offered widths arrive at once, and that is refused
  // too. `100` is a proper number that is simply not in the offered list.
  it.each(['100', '0', '-96', 'abc', '360.5', '', '96&w=160', '1e3'])('w=%s answers 400 with the widths offered and makes nothing', async (w) => {
    const { get, cacheDir } = await shop({ media: { 'goods/1-1.svg': goods }, uploads: { '7/abc.png': await photo(60, 60) } })
    for (const url of [`/media/goods/1-1.webp?w=${w}`, `/uploads/7/abc.png?w=${w}`]) {
      const res = await get(url)
      expect(res.statusCode).toBe(400)
      expect(res.body).toBe(BAD_WIDTH_MESSAGE)
    }
    expect(BAD_WIDTH_MESSAGE).toContain('48、96、160、240、360、480、750、1080')
    // Checked after both routes have refused, so neither may leave a file in the shared cache
    // folder.
    expect(listAll(cacheDir)).toEqual([])
  })

  it('for a file that is not a picture answers 400', async () => {
    const { get, mediaDir } = await shop({})
    // This `mkdir` is not recursive and `put` wrote nothing for an empty shop, so it relies on the
    // media folder existing once the routes are registered.
    fs.mkdirSync(path.join(mediaDir, 'video'))
    fs.writeFileSync(path.join(mediaDir, 'video', 'clip.webm'), 'clip')
    const res = await get('/media/video/clip.webm?w=96')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe(NOT_A_PICTURE_MESSAGE)
    // The same file is still served without a width, so the 400 is about scaling and not about the
    // file.
    expect((await get('/media/video/clip.webm')).body).toBe('clip')
  })
})

describe('a sized name outside the folder', () => {
  it.each([
    { name: 'a picture that is not there', url: '/media/goods/9-9.webp?w=96' },
    { name: 'a parent folder, encoded', url: '/media/..%2foutside.png?w=96' },
    { name: 'a parent folder, plain', url: '/media/goods/../../outside.png?w=96' },
    { name: 'encoded dots', url: '/media/goods/%2e%2e/%2e%2e/outside.png?w=96' },
    { name: 'a dot in the name', url: '/media/goods/.hidden.png?w=96' },
    { name: 'an upload’s parent folder', url: '/uploads/..%2foutside.png?w=96' },
    { name: 'an upload through encoded dots', url: '/uploads/7/%2e%2e/%2e%2e/outside.png?w=96' },
  ])('answers 404 for $name and makes nothing', async ({ url }) => {
    const { get, root, cacheDir } = await shop({ media: { 'goods/1-1.svg': goods }, uploads: { '7/abc.png': await photo(60, 60) } })
    // a picture beside the folders that an escaping name would reach
    fs.writeFileSync(path.join(root, 'outside.png'), await photo(200, 200))
    // The dotted file really exists, so its 404 shows that the name was refused and not that the
    // file was missing.
    fs.writeFileSync(path.join(root, 'media', 'goods', '.hidden.png'), await photo(200, 200))
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    // A picture scaled before the refusal would show up here even though the answer was 404.
    expect(listAll(cacheDir)).toEqual([])
  })
})
