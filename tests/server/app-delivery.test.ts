// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { chooseEncoding } from '../../server/delivery/compression'
import { precompressDir } from '../../build/precompress'

// A small built app: an index, a hashed script, a hashed picture and a tiny file.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-app-'))
/**
 * Two hundred near-identical entries make the script long and repetitive, so both encoders shrink
 * it well. The Chinese names take several bytes per character in UTF-8, so a body decoded with the
 * wrong charset would no longer equal this string.
 */
const script = `export const goods = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ goods_id: i, goods_name: `清仓好物 ${i}` })))}\n`
/**
 * The padding adds 16 x 100 = 1600 characters of repeated text. That makes the page shrink when
 * compressed, which the tests for index.html.gz and for the br answer on / depend on.
 */
const index = `<!doctype html><html><head><title>Quillaby</title></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`
fs.mkdirSync(path.join(appDir, 'assets'))
fs.writeFileSync(path.join(appDir, 'index.html'), index)
fs.writeFileSync(path.join(appDir, 'assets', 'index-Bx2C09jV.js'), script)
// Three bytes cannot shrink: gzip alone adds 18 bytes of header and trailer. This is the case
// where no copy may be written.
fs.writeFileSync(path.join(appDir, 'assets', 'tiny-AbC123.css'), 'a{}')
// Seven bytes are enough, as no test reads the picture itself; only its name in the folder and its
// cache header matter.
fs.writeFileSync(path.join(appDir, 'assets', 'photo-Q1w2E3.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
// This has to run after every file above is written, since copies are made from what is on disk at
// that moment. A fixture file added further down would get no .br or .gz beside it.
precompressDir(appDir)

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ config: { appDir } })
})
afterAll(async () => {
  // The server is closed before its folder is deleted, so nothing is still serving from appDir
  // when it goes.
  await server.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Leaving out acceptEncoding sends no header at all, which is a different case from sending an
 * empty one. The table rows with accept undefined depend on this.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

/**
 * Undoes the encoding the test expects, not the one the answer claims. If the body is not really
 * in that encoding, zlib throws and the test fails; undefined means the bytes are read as plain
 * text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the build makes compressed copies', () => {
  it('writes .br and .gz beside text files that they shrink, and none beside pictures or tiny files', () => {
    const names = fs.readdirSync(path.join(appDir, 'assets')).sort()
    // Comparing the whole sorted list also proves what is absent: an extra photo-Q1w2E3.png.gz or
    // tiny-AbC123.css.br would fail here.
    expect(names).toEqual(['index-Bx2C09jV.js', 'index-Bx2C09jV.js.br', 'index-Bx2C09jV.js.gz', 'photo-Q1w2E3.png', 'tiny-AbC123.css'])
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(appDir, 'assets', 'index-Bx2C09jV.js.br'))).toString()).toBe(script)
    // index.html lies in the root and the script in a subfolder, so the two checks together show
    // that both levels are compressed.
    expect(fs.existsSync(path.join(appDir, 'index.html.gz'))).toBe(true)
  })
})

describe('the app files go out compressed and cached by kind', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('a script asked with "$accept" goes out as $encoding, with its own type, unchanged inside', async ({ accept, encoding }) => {
    const res = await get('/assets/index-Bx2C09jV.js', accept)
    expect(res.statusCode).toBe(200)
    // For the last two rows the expected value is undefined, so this line then demands that the
    // header is missing.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is required on the uncompressed answers too. Without it a shared cache could hand a
    // stored br body to a client that never offered br.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(script)
  })

  // Names under assets carry a hash, so they may be kept for 365 x 86400 = 31536000 seconds. The
  // index keeps its name while its content changes, so it has to be checked again on each use.
  it.each([
    { url: '/assets/index-Bx2C09jV.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/photo-Q1w2E3.png', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/tiny-AbC123.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const res = await get(url, 'gzip, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('serves the index from / compressed, as the same page', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(decode(res.rawPayload, 'br')).toBe(index)
  })

  it('answers a missing file with 404, not with a compressed copy of something else', async () => {
    const res = await get('/assets/missing-000000.js', 'br')
    expect(res.statusCode).toBe(404)
  })
})

describe('answers made per request', () => {
  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: undefined, encoding: undefined },
  ])('a large API answer asked with "$accept" goes out as $encoding and is not cached', async ({ accept, encoding }) => {
    // This answer comes from the API and not from appDir, so the copies made by precompressDir
    // cannot supply its compressed form.
    const res = await get('/index.php?s=/api/page/detail&pageId=0', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-store')
    const answer = JSON.parse(decode(res.rawPayload, encoding)) as { status: number; data: { pageData: { items: unknown[] } } }
    expect(answer.status).toBe(200)
    expect(answer.data.pageData.items.length).toBeGreaterThan(0)
  })

  it('sends a small answer as it is, still not cached', async () => {
    const res = await get('/config.json', 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toHaveProperty('apiUrl')
  })

  // A weight only matters when it is 0: br;q=0.5 still beats gzip;q=1.0, while br;q=0 drops br and
  // leaves gzip. A star counts as an offer of br, and null means the answer goes out uncompressed.
  it.each([
    { header: 'gzip, deflate, br', chosen: 'br' },
    { header: 'gzip;q=1.0, br;q=0.5', chosen: 'br' },
    { header: 'br;q=0, gzip', chosen: 'gzip' },
    { header: '*', chosen: 'br' },
    { header: 'identity', chosen: null },
    { header: 'gzip;q=0', chosen: null },
    { header: '', chosen: null },
  ])('Accept-Encoding "$header" gets $chosen', ({ header, chosen }) => {
    expect(chooseEncoding(header)).toBe(chosen)
  })
})
