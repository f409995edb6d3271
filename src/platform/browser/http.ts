/*
 * Sends requests, uploads and downloads over fetch and rejects with { errMsg } when the network
 * fails. request and uploadFile share timedExchange, where one timer covers the whole exchange;
 * downloadFile reads the body itself, without that timer, and reports progress. A finished
 * download goes through keepLocalFile, so its path can be handed to uploadFile, which finds the
 * blob again in localFiles. An HTTP error status is not a failure here: it resolves with its
 * statusCode, and the caller has to check it.
 */
import type {
  DownloadTask,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  TransportError,
  UploadOptions,
} from '../types'

import { isOffline, noteAnswer } from './offline'
import { forgetShopperAnswers } from './service-worker'

const DEFAULT_TIMEOUT = 60000

/** the reason a change is not sent while the phone is offline */
export const OFFLINE_REASON = 'offline'

// Local "files" of the browser build are object URLs; the blobs behind them are kept here so
// that an upload can send a chosen or compressed picture again.
const localFiles = new Map<string, Blob>()

/** keeps a blob as a local file and returns its path */
export function keepLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  return path
}

export async function readLocalFile(path: string, fetchImpl: typeof fetch = globalThis.fetch): Promise<Blob> {
  // A kept blob is returned as it is, with its type and any file name; only other paths are
  // fetched.
  const kept = localFiles.get(path)
  if (kept) return kept
  const res = await fetchImpl(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

function fail(api: string, reason: string): TransportError {
  return { errMsg: `${api}:fail ${reason}` }
}

function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return typeof err === 'string' && err ? err : 'network error'
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  // Header names ignore case, so the keys are lowered before comparing; `name` itself must be
  // given in lower case.
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function queryValue(v: unknown): string {
  // Arrays and objects travel as JSON text, so [1,2] becomes one value, not a repeated key.
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** appends GET data to an address that may already carry a query (`?s=/api/...`) */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  let query: string
  if (typeof data === 'string') {
    // A string counts as a finished query and is appended without encoding.
    query = data
  } else if (typeof data === 'object') {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      // Only null and undefined are dropped; 0, false and '' are sent: { a: 0, b: null } → "a=0".
      if (v !== undefined && v !== null) params.append(k, queryValue(v))
    }
    query = params.toString()
  } else {
    query = String(data)
  }
  if (!query) return url
  // The query has to go before the fragment, or the server would never get it: "/x?s=/api/a#top"
  // with { id: 3 } → "/x?s=/api/a&id=3#top".
  const [path, hash] = url.split('#', 2)
  const joined = path + (path.includes('?') ? (/[?&]$/.test(path) ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

function parseBody(text: string, dataType: HttpRequestOptions['dataType']): unknown {
  if (dataType === 'text') return text
  try {
    return JSON.parse(text)
  } catch {
    // A body that is not JSON, an empty one included, is handed over as text instead of failing
    // the request.
    return text
  }
}

/**
 * One exchange, body included, that gives up after `timeout` ms; a time-out and a network
 * failure reject alike with { errMsg }.
 */
async function timedExchange(
  api: string,
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ res: Response; text: string }> {
  const controller = new AbortController()
  // An abort rejects like any other failure; this flag lets the catch report it as "timeout".
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetchImpl(url, { ...init, signal: controller.signal })
    // Awaited inside the try, so the timer still runs while the body arrives and a broken body is
    // reported as a failure too.
    return { res, text: await res.text() }
  } catch (err) {
    throw fail(api, timedOut ? 'timeout' : reasonOf(err))
  } finally {
    clearTimeout(timer)
  }
}

export interface BrowserHttpOptions {
  /** replaced in tests */
  fetch?: typeof fetch
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): HttpService {
  // Looks fetch up at each call, so a global fetch replaced later is still the one used.
  const fetchImpl = (...args: Parameters<typeof fetch>) => (options.fetch ?? globalThis.fetch)(...args)

  async function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
    const method = opts.method ?? 'GET'
    // a change made offline would be lost or sent twice later: it is not sent at all
    if (method !== 'GET' && isOffline()) throw fail('request', OFFLINE_REASON)
    // A copy, because a content type may be added below and the caller's object must not change.
    const header: Record<string, string> = { ...opts.header }
    const init: RequestInit = { method, headers: header }
    let url = opts.url
    // DELETE also carries its data in the address and sends no body.
    if (method === 'GET' || method === 'DELETE') {
      url = withQuery(url, opts.data)
    } else if (opts.data !== undefined) {
      if (typeof opts.data === 'string') {
        init.body = opts.data
      } else {
        init.body = JSON.stringify(opts.data)
        // A content type set by the caller wins, however it is capitalised.
        if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
      }
    }
    const { res, text } = await timedExchange('request', fetchImpl, url, init, opts.timeout ?? DEFAULT_TIMEOUT).catch((err: unknown) => {
      // a read the offline worker had no copy of: the failure is the missing network, not the server
      throw isOffline() ? fail('request', OFFLINE_REASON) : err
    })
    const answerHeader = headersOf(res)
    noteAnswer(answerHeader)
    return { statusCode: res.status, data: parseBody(text, opts.dataType) as T, header: answerHeader }
  }

  async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
    if (isOffline()) throw fail('uploadFile', OFFLINE_REASON)
    let file: Blob
    try {
      file = await readLocalFile(opts.filePath, fetchImpl)
    } catch (err) {
      throw fail('uploadFile', reasonOf(err))
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    // A plain Blob has no name, so one is made from the field and the type: "avatar" with
    // image/png → "avatar.png".
    const fileName = file instanceof File && file.name ? file.name : `${opts.name}.${extensionOf(file.type)}`
    form.append(opts.name, file, fileName)
    // the browser writes the multipart boundary itself
    const header = Object.fromEntries(
      Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
    )
    const { res, text } = await timedExchange(
      'uploadFile',
      fetchImpl,
      opts.url,
      { method: 'POST', headers: header, body: form },
      opts.timeout ?? DEFAULT_TIMEOUT,
    )
    return { statusCode: res.status, data: text, header: headersOf(res) }
  }

  function downloadFile(opts: { url: string; header?: Record<string, string> }): DownloadTask {
    const controller = new AbortController()
    const listeners: Parameters<DownloadTask['onProgressUpdate']>[0][] = []
    let aborted = false
    const report = (written: number, expected: number) => {
      // 50 of 200 bytes gives 25, and an unknown length gives 0. The cap matters for compressed
      // answers, where content-length counts fewer bytes than the reader delivers.
      const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
      listeners.forEach((cb) => cb({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected }))
    }
    // Starts at once, but nothing is reported before the first await, so a listener added right
    // after downloadFile returns misses nothing.
    const result = (async () => {
      let res: Response
      try {
        res = await fetchImpl(opts.url, { headers: opts.header, signal: controller.signal })
      } catch (err) {
        throw fail('downloadFile', aborted ? 'abort' : reasonOf(err))
      }
      // A missing or unreadable length becomes 0, meaning unknown.
      const expected = Number(res.headers.get('content-length') ?? 0) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      try {
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.byteLength
            report(written, expected)
          }
        } else {
          const whole = new Uint8Array(await res.arrayBuffer())
          chunks.push(whole)
          written = whole.byteLength
        }
      } catch (err) {
        throw fail('downloadFile', aborted ? 'abort' : reasonOf(err))
      }
      // Without a known length the bytes received serve as the total, so the last report says 100
      // unless the body was empty.
      report(written, expected || written)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, tempFilePath: keepLocalFile(blob) }
    })()
    return {
      onProgressUpdate(cb) {
        listeners.push(cb)
      },
      abort() {
        // Set before the abort, so that the rejection it causes is worded "abort".
        aborted = true
        controller.abort()
      },
      result,
    }
  }

  return { request, uploadFile, downloadFile, forgetShopperAnswers: () => forgetShopperAnswers() }
}

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png'
  if (type === 'image/gif') return 'gif'
  if (type === 'image/webp') return 'webp'
  // Any other type, an empty one included, is named as a JPEG.
  return 'jpg'
}
