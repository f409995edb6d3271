// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { registerMedia } from '../../server/media/index'
import { scratch } from './support/scratch'
import { MediaLibrary } from '../../server/media/library'
import { openDatabase } from '../../server/db/index'
import { bannerPicture, iconPicture, productPicture } from '../../server/media/svg'

/**
 * Checks how SVG drawings become the WebP files that the media route serves, and how the library
 * records them. Each server case writes drawings to a fresh folder, requests the .webp name and
 * then looks at both the answer and the files left on disk. The cache folder is separate from the
 * media folder and can be handed to a second server to test sharing. The last group works on the
 * library alone, with an in-memory database and no server.
 */
const { folder, keep, listAll } = scratch('quillaby-drawn-')

/** a media folder holding the given drawings beside their .webp names, served by the media route */
async function mediaServer(drawings: Record<string, string>, cacheDir = folder()) {
  // The media folder sits one level below the scratch folder, so a test can place files beside it
  // and see whether a path escapes. The default cache folder is made anew for each call, so
  // servers share a cache only when one is passed in.
  const mediaDir = path.join(folder(), 'media')
  for (const [rel, svg] of Object.entries(drawings)) {
    fs.mkdirSync(path.dirname(path.join(mediaDir, rel)), { recursive: true })
    // Only the drawing is written: 'goods/1-1.webp' becomes 'goods/1-1.svg' on disk. The WebP does
    // not exist until it is requested.
    fs.writeFileSync(path.join(mediaDir, rel.replace(/\.webp$/, '.svg')), svg)
  }
  const app = keep(Fastify())
  await registerMedia(app, mediaDir, { cacheDir })
  await app.ready()
  const get = (url: string) => app.inject({ method: 'GET', url })
  return { app, mediaDir, cacheDir, get }
}


describe('a drawn picture', () => {
  it.each([
    // shown across the whole screen on the goods detail and in the picture viewer: twice the size
    { name: 'a goods picture', file: 'goods/1-1.webp', svg: productPicture({ label: '山核桃仁 每日坚果', hue: 30, shape: 'bag', tag: '清仓' }), width: 800, height: 800 },
    { name: 'a review photo', file: 'review/1-1.webp', svg: productPicture({ label: '买家秀', hue: 90, shape: 'box' }), width: 800, height: 800 },
    { name: 'a banner', file: 'design/banner-1.webp', svg: bannerPicture({ title: '清库特卖', subtitle: '逛出低价', hue: 12, width: 750, height: 320 }), width: 750, height: 320 },
    { name: 'a nav icon', file: 'design/nav-1.webp', svg: iconPicture({ label: '签到', hue: 200 }), width: 120, height: 120 },
  ])('$name is served as a WebP of its slot’s pixel size', async ({ file, svg, width, height }) => {
    const { get } = await mediaServer({ [file]: svg })
    const res = await get(`/media/${file}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // Uses the raw bytes; reading the body as text would damage the picture.
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'webp', width, height })
  })

  it('keeps the drawing: the colours of the WebP are those of the SVG rendered directly', async () => {
    const svg = bannerPicture({ title: '清库特卖', hue: 12, width: 750, height: 320 })
    const { get } = await mediaServer({ 'design/banner-1.webp': svg })
    // Removing alpha leaves three bytes a pixel on both sides, 750 × 320 × 3 = 720,000, so the two
    // buffers can be compared byte by byte.
    const served = await sharp((await get('/media/design/banner-1.webp')).rawPayload).removeAlpha().raw().toBuffer()
    const direct = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer()
    expect(served.length).toBe(direct.length)
    // Sums the distance of every colour byte. Divided by the length it is an average on the 0 to
    // 255 scale, so being off by 3 everywhere passes and by 4 does not.
    let diff = 0
    for (let i = 0; i < served.length; i++) diff += Math.abs((served[i] ?? 0) - (direct[i] ?? 0))
    // lossy at quality 80: small differences, no other picture
    expect(diff / served.length).toBeLessThan(4)
  })

  it('is rendered once: later requests get the same file, and two at once get the whole of it', async () => {
    const { get, mediaDir, cacheDir } = await mediaServer({ 'goods/2-1.webp': productPicture({ label: '保温杯', hue: 200, shape: 'bottle' }) })
    // Both requests start before a rendered file exists, which is when one of them could be given
    // a half-written file.
    const [a, b] = await Promise.all([get('/media/goods/2-1.webp'), get('/media/goods/2-1.webp')])
    const c = await get('/media/goods/2-1.webp')
    expect(a.statusCode).toBe(200)
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(c.rawPayload.equals(a.rawPayload)).toBe(true)
    // A length taken while the file was still growing would not match the bytes sent.
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length)
    // one rendered file in the cache, the picture beside its drawing, no temporary files left
    expect(listAll(cacheDir)).toHaveLength(1)
    // The cached file is named by 64 hex digits and not by its path, which lets other data folders
    // find it.
    expect(listAll(cacheDir)[0]).toMatch(/^[0-9a-f]{64}\.webp$/)
    expect(listAll(mediaDir)).toEqual(['goods', 'goods/2-1.svg', 'goods/2-1.webp'])
  })

  it('is taken from the shared cache in another data folder with the same drawing', async () => {
    const svg = iconPicture({ label: '清库', hue: 12 })
    const first = await mediaServer({ 'design/nav-1.webp': svg })
    // This request fills the cache; without it there would be no entry to replace below.
    expect((await first.get('/media/design/nav-1.webp')).statusCode).toBe(200)
    // a marker picture in place of the cached one shows the second folder does not render again
    const [cached = ''] = listAll(first.cacheDir)
    // A green square of 3 × 3 pixels cannot be mistaken for a rendering of the icon.
    const marker = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#00ff00' } }).webp().toBuffer()
    fs.writeFileSync(path.join(first.cacheDir, cached), marker)
    const second = await mediaServer({ 'design/nav-1.webp': svg }, first.cacheDir)
    expect((await second.get('/media/design/nav-1.webp')).rawPayload.equals(marker)).toBe(true)
    // a different drawing is a different entry
    const third = await mediaServer({ 'design/nav-1.webp': iconPicture({ label: '领券', hue: 12 }) }, first.cacheDir)
    expect((await third.get('/media/design/nav-1.webp')).rawPayload.equals(marker)).toBe(false)
    // One entry for each distinct drawing: the replaced one and the new one. The second server
    // added none.
    expect(listAll(first.cacheDir)).toHaveLength(2)
  })

  it('that cannot be rendered answers an error and leaves no file behind', async () => {
    // The SVG breaks off inside its opening tag, so it cannot be parsed.
    const { get, mediaDir, cacheDir } = await mediaServer({ 'goods/3-1.webp': '<svg xmlns="http://www.w3.org/2000/svg" width="10"' })
    const res = await get('/media/goods/3-1.webp')
    expect(res.statusCode).toBe(500)
    // Neither a WebP nor a temporary file may remain, or a later request could be served a broken
    // picture.
    expect(listAll(mediaDir)).toEqual(['goods', 'goods/3-1.svg'])
    expect(listAll(cacheDir)).toEqual([])
  })
})

describe('the media route', () => {
  // The addresses are functions because the absolute path needs the scratch folder, which is known
  // only once the test runs.
  it.each([
    { name: 'a picture without a drawing', url: () => '/media/goods/9-9.webp' },
    { name: 'a parent folder, encoded', url: () => '/media/..%2foutside.webp' },
    { name: 'a parent folder, plain', url: () => '/media/goods/../../outside.webp' },
    { name: 'a parent folder, encoded dots', url: () => '/media/goods/%2e%2e/%2e%2e/outside.webp' },
    { name: 'a dot in the name', url: () => '/media/goods/.hidden.webp' },
    { name: 'an absolute path', url: (root: string) => `/media/${encodeURIComponent(path.join(root, 'outside.webp'))}` },
  ])('answers 404 for $name and draws nothing', async ({ url }) => {
    const { get, mediaDir } = await mediaServer({ 'goods/1-1.webp': iconPicture({ label: '签到', hue: 1 }) })
    // a drawing outside the media folder that an escaping name would reach
    const root = path.dirname(mediaDir)
    // The drawing really exists, so an escaping name would have something to render, and a 404
    // cannot be put down to a missing file.
    fs.writeFileSync(path.join(root, 'outside.svg'), iconPicture({ label: '外', hue: 1 }))
    const res = await get(url(root))
    expect(res.statusCode).toBe(404)
    // An escape would show up here as an 'outside.webp' beside the drawing.
    expect(listAll(root)).toEqual(['media', 'media/goods', 'media/goods/1-1.svg', 'outside.svg'])
  })

  it('serves other media files as they are', async () => {
    const { get, mediaDir } = await mediaServer({})
    // Creates only the last folder, so it relies on registering the media route to have made the
    // media folder itself; no drawing was written to create it.
    fs.mkdirSync(path.join(mediaDir, 'video'))
    fs.writeFileSync(path.join(mediaDir, 'video', 'clip.webm'), 'clip')
    const res = await get('/media/video/clip.webm')
    expect(res.statusCode).toBe(200)
    // The type follows from the file extension, as the content is only the text 'clip'.
    expect(res.headers['content-type']).toBe('video/webm')
    expect(res.body).toBe('clip')
  })
})

describe('recording a drawn picture', () => {
  // Gives each case its own folder and empty database, so no drawing is left over from another
  // case.
  function library() {
    const dir = folder()
    const db = openDatabase(':memory:')
    return { media: new MediaLibrary(db, path.join(dir, 'media'), Date.now()), db, mediaDir: path.join(dir, 'media') }
  }

  it('records the WebP name and writes only its drawing', () => {
    const { media, db, mediaDir } = library()
    const svg = iconPicture({ label: '签到', hue: 1 })
    const id = media.addDrawing('design/nav-1.webp', svg)
    // The row names the WebP although only the SVG is on disk; the picture is made when it is
    // first requested.
    expect(db.prepare('SELECT storage, path, mime, file_type FROM files WHERE id = ?').get(id)).toEqual({ storage: 'media', path: 'design/nav-1.webp', mime: 'image/webp', file_type: 'image' })
    expect(listAll(mediaDir)).toEqual(['design', 'design/nav-1.svg'])
    expect(fs.readFileSync(path.join(mediaDir, 'design/nav-1.svg'), 'utf8')).toBe(svg)
  })

  it.each([
    { name: 'a changed drawing drops the picture of the old one', again: iconPicture({ label: '领券', hue: 1 }), kept: false },
    { name: 'the same drawing keeps its rendered picture', again: iconPicture({ label: '签到', hue: 1 }), kept: true },
  ])('on a reseed, $name', ({ again, kept }) => {
    const { media, mediaDir } = library()
    media.addDrawing('design/nav-1.webp', iconPicture({ label: '签到', hue: 1 }))
    // Stands in for a picture rendered after the first seeding. Its content is plain text, so
    // whether it survives depends on the drawings being equal and not on the picture.
    fs.writeFileSync(path.join(mediaDir, 'design/nav-1.webp'), 'rendered')
    media.addDrawing('design/nav-1.webp', again)
    expect(fs.existsSync(path.join(mediaDir, 'design/nav-1.webp'))).toBe(kept)
    // The stored drawing must be the latest one whether or not the rendered picture was kept.
    expect(fs.readFileSync(path.join(mediaDir, 'design/nav-1.svg'), 'utf8')).toBe(again)
  })

  // A recorded name must end in .webp, from which the drawing's name is derived, and must stay
  // inside the media folder.
  it.each([
    { name: 'a name outside the media folder', rel: '../outside.webp' },
    { name: 'a name that is not a WebP', rel: 'design/nav-1.svg' },
  ])('refuses $name', ({ rel }) => {
    const { media } = library()
    expect(() => media.addDrawing(rel, iconPicture({ label: '签到', hue: 1 }))).toThrow()
  })
})
