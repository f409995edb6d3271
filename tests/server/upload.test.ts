// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { UPLOAD_FIELD } from '../../contract/api/upload'
import { createSession } from '../../server/accounts/sessions'
import { pictureKindOf } from '../../server/upload/pictures'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * Checks which pictures `upload/image` accepts, where it keeps them and how they are served again.
 * One server and one logged-in shopper are set up before the tests and shared by all of them.
 * `upload()` has `multipart()` build a real form body, posts it through the API entry and returns
 * the JSON answer. The tests then hold that answer against the `files` table and the uploads
 * folder, whose contents build up from test to test.
 */
let server: TestServer
let token = ''
let userId = 0

/**
 * These samples are only the opening bytes of each format, not complete pictures. Accepting them
 * shows that the upload does not decode the whole image.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ')
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>')
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/** a multipart body as a phone's uploader sends it */
async function multipart(bytes: Uint8Array, fileName: string, type: string, field = UPLOAD_FIELD) {
  const form = new FormData()
  form.append(field, new Blob([bytes as BlobPart], { type }), fileName)
  // `Request` encodes the form and picks the boundary. The content type has to come from this same
  // request, or the receiver could not split the body.
  const req = new Request('http://x/', { method: 'POST', body: form })
  return { headers: { 'content-type': req.headers.get('content-type') ?? '' }, payload: Buffer.from(await req.arrayBuffer()) }
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later. Passing null sends no token header at all; leaving it out sends the shopper's.
 */
async function upload(bytes: Uint8Array, fileName = 'photo.jpg', type = 'image/jpeg', auth: string | null = token, field = UPLOAD_FIELD) {
  const body = await multipart(bytes, fileName, type, field)
  const res = await server.app.inject({
    method: 'POST',
    url: `/index.php?s=/api/${PATHS.upload.image}`,
    headers: { ...body.headers, ...(auth ? { token: auth } : {}) },
    payload: body.payload,
  })
  return res.json() as { status: number; message: string; data: { file_id: number; preview_url: string } }
}

const uploadsDir = () => path.join(server.config.dataDir, 'uploads')
/**
 * Gives an empty list while no uploads folder exists yet. The recursive listing also returns the
 * shoppers' subfolders, and the extension pattern filters those out.
 */
const storedFiles = (): string[] => (fs.existsSync(uploadsDir()) ? (fs.readdirSync(uploadsDir(), { recursive: true }) as string[]).filter((f) => /\.\w+$/.test(f)) : [])
/**
 * Counts only rows stored as uploads, so other entries in `files` do not affect the comparison.
 */
const uploadRows = () => server.db.prepare("SELECT COUNT(*) FROM files WHERE storage = 'upload'").pluck().get() as number

beforeAll(async () => {
  server = await startTestServer()
  const now = Math.floor(Date.now() / 1000)
  userId = Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, invite_code, created_at, updated_at) VALUES ('13800000031', 'u', 'inv-up', ?, ?)").run(now, now).lastInsertRowid,
  )
  token = createSession(server.db, userId, 3600)
})
afterAll(async () => {
  // `?.` because `server` is still undefined if starting it failed; the clean-up would otherwise
  // add a second error on top of the first.
  await server?.close()
})

describe('picture formats are judged by their bytes', () => {
  it.each([
    { name: 'JPEG', bytes: JPEG, mime: 'image/jpeg' },
    { name: 'PNG', bytes: PNG, mime: 'image/png' },
    { name: 'GIF', bytes: GIF, mime: 'image/gif' },
    { name: 'WebP', bytes: WEBP, mime: 'image/webp' },
    { name: 'HTML', bytes: HTML, mime: null },
    { name: 'SVG', bytes: SVG, mime: null },
    { name: 'a JPEG cut to two bytes', bytes: JPEG.slice(0, 2), mime: null },
  ])('$name', ({ bytes, mime }) => {
    // Unrecognised bytes give no kind, and `?? null` turns the resulting undefined into the null
    // used in the table.
    expect(pictureKindOf(bytes)?.mime ?? null).toBe(mime)
  })
})

describe('upload/image', () => {
  it('keeps a picture under a random name in the shopper\'s folder and serves it with its true type and nosniff', async () => {
    // the sent name tries to leave the folder and the sent type lies
    const answer = await upload(PNG, '../../../etc/passwd.html', 'text/html')
    expect(answer.status).toBe(200)
    const row = server.db.prepare('SELECT path, mime, size, user_id, storage FROM files WHERE id = ?').get(answer.data.file_id) as Record<string, unknown>
    expect(row).toMatchObject({ mime: 'image/png', size: PNG.byteLength, user_id: userId, storage: 'upload' })
    // The path consists of the user id, 32 random hex digits and the extension of the detected
    // type, so nothing of the sent name or type survives in it.
    expect(row.path).toMatch(new RegExp(`^${userId}/[0-9a-f]{32}\\.png$`))
    expect(answer.data.preview_url).toMatch(new RegExp(`/uploads/${row.path}$`))

    const served = await server.app.inject({ method: 'GET', url: `/uploads/${row.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The bytes must come back exactly as they were sent, without being encoded again.
    expect(served.rawPayload.equals(Buffer.from(PNG))).toBe(true)
  })

  it('gives two uploads of the same picture two names', async () => {
    const a = await upload(JPEG)
    const b = await upload(JPEG)
    // The bytes are identical, so a name derived from the content alone would fail here.
    expect(a.data.preview_url).not.toBe(b.data.preview_url)
  })

  // The picture over 5 MB is one byte too long and starts like a JPEG, so it is its size that gets
  // it refused and not its format. The 11 MB body exceeds the limit on the whole request, yet the
  // shopper must see the same message.
  it.each([
    { name: 'an HTML page named like a picture', bytes: HTML, fileName: 'photo.jpg', type: 'image/jpeg', auth: 'shopper', field: UPLOAD_FIELD, status: 500, message: '只能上传图片（JPG、PNG、WebP、GIF）' },
    { name: 'an SVG picture', bytes: SVG, fileName: 'a.svg', type: 'image/svg+xml', auth: 'shopper', field: UPLOAD_FIELD, status: 500, message: '只能上传图片（JPG、PNG、WebP、GIF）' },
    { name: 'an empty file', bytes: new Uint8Array(0), fileName: 'a.jpg', type: 'image/jpeg', auth: 'shopper', field: UPLOAD_FIELD, status: 500, message: '图片内容为空，请重新选择' },
    { name: 'a picture over 5 MB', bytes: Uint8Array.from({ length: 5 * 1024 * 1024 + 1 }, (_, i) => (i < 3 ? JPEG[i] : 0)), fileName: 'a.jpg', type: 'image/jpeg', auth: 'shopper', field: UPLOAD_FIELD, status: 500, message: '图片不能超过5MB，请换一张' },
    { name: 'a body over the request limit', bytes: new Uint8Array(11 * 1024 * 1024), fileName: 'a.jpg', type: 'image/jpeg', auth: 'shopper', field: UPLOAD_FIELD, status: 500, message: '图片不能超过5MB，请换一张' },
    { name: 'the picture in another field', bytes: JPEG, fileName: 'a.jpg', type: 'image/jpeg', auth: 'shopper', field: 'file', status: 500, message: '请选择要上传的图片' },
    { name: 'a logged-out caller', bytes: JPEG, fileName: 'a.jpg', type: 'image/jpeg', auth: null, field: UPLOAD_FIELD, status: 401, message: '请先登录' },
  ])('refuses $name and stores nothing', async ({ bytes, fileName, type, auth, field, status, message }) => {
    // Counted before and after because earlier tests leave their files in place; only the
    // difference matters.
    const files = storedFiles().length
    const rows = uploadRows()
    // The table says `shopper` in place of the token because its rows are built while the file
    // loads, before `beforeAll` has created the session.
    const answer = await upload(bytes, fileName, type, auth === 'shopper' ? token : null, field)
    expect(answer).toMatchObject({ status, message })
    expect(storedFiles().length).toBe(files)
    expect(uploadRows()).toBe(rows)
  })

  it('answers a JSON post without a picture with the same message', async () => {
    // An object payload is sent as JSON, so `iFile` arrives as plain text and not as a file. The
    // answer must be the same as for a form without the picture field.
    const res = await server.app.inject({ method: 'POST', url: `/index.php?s=/api/${PATHS.upload.image}`, headers: { token }, payload: { iFile: 'x' } })
    expect(res.json()).toMatchObject({ status: 500, message: '请选择要上传的图片' })
  })
})
