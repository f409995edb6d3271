// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, readLocalFile, withQuery } from '@/platform/browser/http'
import { network } from '@/platform/browser/offline'

// A real server on the loopback interface: what the browser build's fetch would talk to.
let server: Server
/**
 * Filled in by beforeAll once the port is known. Addresses must therefore be built inside a test
 * body; a table given to it.each is evaluated earlier and would miss the host.
 */
let base = ''
/**
 * Requests in order of arrival, collected over the whole run and not cleared between tests. A test
 * reads the last one or compares with the length it noted beforehand.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

/**
 * Decoding as latin1 turns each byte into one character, so multipart bodies with binary picture
 * bytes stay intact and their ASCII headers can be matched. Text outside ASCII would not read
 * correctly here.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => resolve(Buffer.concat(parts).toString('latin1')))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    // Recorded before any answer is written, so the entry is there by the time the client's
    // promise resolves.
    seen.push({ method: req.method, url: req.url, headers: req.headers, body })
    const path = (req.url ?? '').split('?')[0]
    if (path === '/json') {
      res.writeHead(500, { 'content-type': 'application/json', 'x-trace': 'abc' })
      res.end(JSON.stringify({ status: 500, message: '库存不足' }))
    } else if (path === '/text') {
      res.writeHead(200, { 'content-type': 'text/html' })
      res.end('<html>not json</html>')
    } else if (path === '/file') {
      // Four chunks of 1000 bytes make the announced content-length of 4000, which gives the
      // client a total to measure progress against.
      const chunk = Buffer.alloc(1000, 7)
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(chunk.length * 4) })
      for (let i = 0; i < 4; i++) {
        res.write(chunk)
        // The pause keeps the chunks from arriving as one piece; the download test needs more than
        // one progress report.
        await new Promise((r) => setTimeout(r, 5))
      }
      res.end()
    } else {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"status":200,"message":"ok","data":{}}')
    }
  })
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // close() waits for open connections to end, and a kept-alive or aborted one could hold it up,
  // so they are cut first.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

const http = createBrowserHttp()

describe('request', () => {
  it('resolves any HTTP status with the parsed JSON body and the headers', async () => {
    const res = await http.request({ url: `${base}/json` })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ status: 500, message: '库存不足' })
    expect(res.header['x-trace']).toBe('abc')
  })

  it('hands back a body that is not JSON as text', async () => {
    const res = await http.request({ url: `${base}/text` })
    expect(res).toMatchObject({ statusCode: 200, data: '<html>not json</html>' })
  })

  it('sends GET data as query parameters after a query the address already has', async () => {
    await http.request({ url: `${base}/index.php?s=/api/goods/detail`, data: { goodsId: 7, skip: undefined } })
    // The address already has a question mark, so goodsId is joined with an ampersand. The
    // undefined value is dropped, not sent as the word undefined, and the slashes inside s stay as
    // they were.
    expect(seen.at(-1)?.url).toBe('/index.php?s=/api/goods/detail&goodsId=7')
  })

  it('sends POST data as a JSON body with the caller headers', async () => {
    await http.request({ url: `${base}/post`, method: 'POST', data: { mobile: '13800000000' }, header: { brand: 'apple' } })
    const got = seen.at(-1)
    expect(got?.method).toBe('POST')
    expect(got?.headers['content-type']).toBe('application/json')
    expect(got?.headers.brand).toBe('apple')
    expect(JSON.parse(got?.body ?? '')).toEqual({ mobile: '13800000000' })
  })

  it('rejects with { errMsg } when nothing listens at the address', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused without relying on a fixed number.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    const err: unknown = await http.request({ url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e)
    expect(err).not.toBeInstanceOf(Error)
    // Callers get a plain object with errMsg instead of an Error, and the pattern demands at least
    // one visible character of reason after the prefix.
    expect(err).toEqual({ errMsg: expect.stringMatching(/^request:fail \S/) })
  })

  it('rejects with request:fail timeout when the answer does not come in time', async () => {
    vi.useFakeTimers()
    try {
      // a server that never answers but lets go when aborted, as fetch does
      const hanging = ((_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })) as typeof fetch
      const pending = createBrowserHttp({ fetch: hanging }).request({ url: '/slow', timeout: 6000 })
      // The handler is attached before the clock moves, so the rejection is already caught when
      // the timeout fires.
      const outcome = pending.catch((e: unknown) => e)
      // Together with the single millisecond below this makes exactly 6000: still pending at 5999,
      // rejected at 6000.
      await vi.advanceTimersByTimeAsync(5999)
      let settled = false
      void outcome.then(() => (settled = true))
      // Gives the then callback a turn to run; without it, settled could read false merely because
      // the callback was still queued.
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('offline', () => {
  // The network flags are shared module state, and leaving them set would make the upload tests
  // further down fail as offline.
  afterAll(() => {
    network.offline = false
    network.servedFromCopy = false
  })

  it.each([
    { name: 'the phone is offline', offline: true, servedFromCopy: false },
    { name: 'the offline worker answered from its copy', offline: false, servedFromCopy: true },
  ])('sends no change while $name, and still reads', async ({ offline, servedFromCopy }) => {
    Object.assign(network, { offline, servedFromCopy })
    // The server's own count shows that the refused calls never left the client. Only the later
    // GET may add to it.
    const before = seen.length
    await expect(http.request({ url: `${base}/echo`, method: 'POST', data: { goodsId: 1 } })).rejects.toEqual({ errMsg: 'request:fail offline' })
    // The file address is made up, yet the expected reason is offline, so that check has to come
    // before the file is read.
    await expect(http.uploadFile({ url: `${base}/upload`, filePath: 'blob:x', name: 'iFile' })).rejects.toEqual({ errMsg: 'uploadFile:fail offline' })
    expect(seen.length).toBe(before)
    const read = await http.request({ url: `${base}/echo`, data: { goodsId: 1 } })
    expect(read.statusCode).toBe(200)
    expect(seen.slice(before).map((r) => r.method)).toEqual(['GET'])
  })

  it('a read that finds no network while offline fails as offline', async () => {
    Object.assign(network, { offline: true, servedFromCopy: false })
    // A TypeError is how fetch reports a failed connection. With the offline flag set, it has to
    // come out as the offline reason instead of the original text.
    const cut = createBrowserHttp({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(cut.request({ url: `${base}/anything` })).rejects.toEqual({ errMsg: 'request:fail offline' })
  })

  it('an answer marked as the worker’s copy turns the offline state on', async () => {
    Object.assign(network, { offline: false, servedFromCopy: false })
    const marked = createBrowserHttp({
      fetch: () => Promise.resolve(new Response('{"status":200}', { headers: { 'x-quillaby-offline': '1' } })),
    })
    await marked.request({ url: `${base}/anything` })
    expect(network.servedFromCopy).toBe(true)
  })
})

describe('withQuery', () => {
  it.each([
    { name: 'no query yet', url: '/a', data: { x: 1 }, expected: '/a?x=1' },
    { name: 'existing query', url: '/a?s=/api/b', data: { x: 1 }, expected: '/a?s=/api/b&x=1' },
    { name: 'nothing to add', url: '/a?s=1', data: {}, expected: '/a?s=1' },
    { name: 'values encoded, objects as JSON', url: '/a', data: { q: '清 仓', ids: [1, 2] }, expected: '/a?q=%E6%B8%85+%E4%BB%93&ids=%5B1%2C2%5D' },
    { name: 'kept before a hash', url: '/a#top', data: { x: 1 }, expected: '/a?x=1#top' },
  ])('$name', ({ url, data, expected }) => {
    // Both the address and the data decide the result: /a#top with x=1 gives /a?x=1#top, because
    // anything after the hash would not reach the server. A space is encoded as a plus, and [1,2]
    // is written as JSON first and then encoded.
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('downloadFile', () => {
  it('reports rising progress up to 100 and keeps the file for later use', async () => {
    const task = http.downloadFile({ url: `${base}/file` })
    const progress: number[] = []
    // Registered in the same turn as the call, before any chunk can have arrived, so no report is
    // missed.
    task.onProgressUpdate((p) => progress.push(p.progress))
    const result = await task.result
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
    expect(progress.at(-1)).toBe(100)
    // Compared with a sorted copy, since sort changes its array in place. Equal neighbours pass,
    // so this checks that progress never falls, not that it grows each time.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(progress.length).toBeGreaterThan(1)
    // The blob address must still be readable after the download has finished: 4 chunks of 1000
    // bytes give 4000.
    expect((await readLocalFile(result.tempFilePath)).size).toBe(4000)
  })

  it('rejects with downloadFile:fail abort when aborted', async () => {
    const task = http.downloadFile({ url: `${base}/file` })
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
  })
})

describe('uploadFile', () => {
  it('posts the chosen picture and the form fields as multipart data', async () => {
    // The download supplies a real blob address, which then stands for the picture the user chose.
    const download = await http.downloadFile({ url: `${base}/file` }).result
    const res = await http.uploadFile({
      url: `${base}/upload`,
      filePath: download.tempFilePath,
      name: 'iFile',
      formData: { kind: 'avatar' },
      header: { 'content-type': 'application/json', token: 't1' },
    })
    expect(res.statusCode).toBe(200)
    // Unlike request, an upload hands back the body as text even though the server answered with
    // JSON.
    expect(typeof res.data).toBe('string')
    const got = seen.at(-1)
    // The caller asked for application/json, which must give way: the server can only split the
    // body with the boundary generated for it. Other headers, such as token, go through.
    expect(got?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(got?.headers.token).toBe('t1')
    expect(got?.body).toMatch(/name="kind"\r\n\r\navatar/)
    // The part's file name is built from the field name with .jpg added, whatever type the blob
    // has.
    expect(got?.body).toMatch(/name="iFile"; filename="iFile\.jpg"/)
  })

  it('rejects with { errMsg } when the file is gone', async () => {
    await expect(http.uploadFile({ url: `${base}/upload`, filePath: 'blob:nothing-here', name: 'iFile' })).rejects.toEqual({
      errMsg: expect.stringMatching(/^uploadFile:fail /),
    })
  })
})
