import type { Envelope } from '@contract/envelope'
import type { HttpMethod, HttpResponse } from '@/platform'
import { platform } from '@/platform'

/** per-call flags, merged over the client's `config` */
export interface RequestOptions {
  /** counted loading indicator while the request runs */
  load?: boolean
  /** toast the server's message on an envelope with status 500 */
  isPrompt?: boolean
  /** apply the envelope rules; false yields the raw HTTP answer */
  isFactory?: boolean
  resend?: number
  /** route of the calling screen, read by the 401 rule */
  pages?: string
  header?: Record<string, string>
}

/** what a failed call yields */
export interface FailureRecord {
  /** the HTTP status for transport-level failures, 0 for envelope failures and client checks */
  statusCode: number
  errMsg: string
  /** the whole envelope, for envelope failures */
  result?: Envelope
  data?: unknown
  method?: HttpMethod
  header?: Record<string, string>
  url?: string
}

/** where a failure came from; the request-error hook toasts only some kinds */
export type FailureKind = 'client' | 'transport' | 'http' | 'envelope'

/** the request as it is sent */
export interface FinalRequest {
  url: string
  path: string
  method: HttpMethod
  data: unknown
  header: Record<string, string>
  timeout: number
  load: boolean
  isPrompt: boolean
  isFactory: boolean
  resend: number
  pages?: string
  /** the screen on top when the call was made (its page id), absent before the first screen */
  screenId?: number
}

export interface RequestContext {
  request: FinalRequest
  /** runs after the request-end hook, i.e. after the loading indicator is hidden */
  afterEnd(fn: () => void): void
}

export interface Hooks {
  /** runs before anything is built; a rejection fails the request at once */
  prepare?: () => Promise<unknown>
  /** extra headers decided per request (device identifiers) */
  headers?: () => Promise<Record<string, string>>
  /** may change `data`, `header`, `isPrompt`, `load`, `isFactory`; anything but a record refuses */
  requestStart?: (request: FinalRequest) => unknown
  requestEnd?: (request: FinalRequest) => void
  requestError?: (failure: FailureRecord, kind: FailureKind, ctx: RequestContext) => void
  /** the page id of the screen on top, read when a call is made */
  callerScreen?: () => number | undefined
  /** turns the HTTP answer into the envelope, or throws a RequestFailure */
  dataFactory?: (response: HttpResponse<unknown>, ctx: RequestContext) => Promise<unknown> | unknown
}

/** carries a failure record and its kind through the promise chain */
export class RequestFailure extends Error {
  constructor(
    readonly record: FailureRecord,
    readonly kind: FailureKind,
  ) {
    super(record.errMsg)
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  return isRecord(value) && typeof value.statusCode === 'number' && typeof value.errMsg === 'string'
}

export interface UploadFile {
  filePath: string
  /** the multipart field name */
  name: string
  formData?: Record<string, string>
}

export const DEFAULT_TIMEOUT = 6000

export class RequestClient {
  baseUrl = ''
  fileUrl = ''
  timeout = DEFAULT_TIMEOUT
  header: Record<string, string> = {}
  config: Required<Pick<RequestOptions, 'isPrompt' | 'load' | 'isFactory' | 'resend'>> = {
    isPrompt: true,
    load: true,
    isFactory: true,
    resend: 0,
  }
  hooks: Hooks = {}

  get<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    return this.request('GET', path, data, options) as Promise<Envelope<T>>
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    return this.request('POST', path, data, options) as Promise<Envelope<T>>
  }

  /** sends one file as multipart form data to `fileUrl` + path, with the same rules as a request */
  upload<T = unknown>(path: string, file: UploadFile, options?: RequestOptions): Promise<Envelope<T>> {
    return this.request('POST', path, file.formData ?? {}, options, file) as Promise<Envelope<T>>
  }

  /** completes with the envelope (or the raw answer when `isFactory` is false), or rejects with a FailureRecord */
  async request(method: HttpMethod, path: string, data?: unknown, options: RequestOptions = {}, file?: UploadFile): Promise<unknown> {
    const hooks = this.hooks
    // read before the first wait: the screen that asked is the one on top now
    const screenId = hooks.callerScreen?.()
    if (hooks.prepare) {
      try {
        await hooks.prepare()
      } catch (err) {
        throw toFailure(err, 'client').record
      }
    }
    const identifierHeaders = hooks.headers ? await hooks.headers().catch(() => ({})) : {}
    const header = { ...(options.header ?? {}), ...identifierHeaders }

    const deferred: (() => void)[] = []
    const failed = (failure: RequestFailure, ctx: RequestContext): never => {
      hooks.requestError?.(failure.record, failure.kind, ctx)
      throw failure.record
    }

    if (!path) {
      const request = this.build(method, path, data, options, header, file, screenId)
      failed(new RequestFailure({ errMsg: '【request】缺失数据url', statusCode: 0 }, 'client'), {
        request,
        afterEnd: (fn) => fn(),
      })
    }

    let request = this.build(method, path, data, options, header, file, screenId)
    const ctx: RequestContext = { request, afterEnd: (fn) => deferred.push(fn) }
    try {
      const started = hooks.requestStart ? hooks.requestStart(request) : request
      if (!isRecord(started)) {
        throw new RequestFailure(
          { errMsg: '【request】请求开始拦截器未通过', statusCode: 0, data: request.data, method, header: request.header, url: request.url },
          'client',
        )
      }
      request = { ...request, ...pickStartFields(started) }
      ctx.request = request

      let response: HttpResponse<unknown>
      try {
        response = file
          ? await platform.http.uploadFile({
              url: request.url,
              filePath: file.filePath,
              name: file.name,
              header: request.header,
              formData: file.formData,
              timeout: request.timeout,
            })
          : await platform.http.request({
              url: request.url,
              method: request.method,
              header: request.header,
              data: request.data,
              timeout: request.timeout,
            })
      } catch (err) {
        const errMsg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : String(err)
        throw new RequestFailure({ errMsg, statusCode: 0 }, 'transport')
      }

      if (!request.isFactory) return response
      return hooks.dataFactory ? await hooks.dataFactory(response, ctx) : response.data
    } catch (err) {
      return failed(toFailure(err, 'client'), ctx)
    } finally {
      hooks.requestEnd?.(request)
      for (const fn of deferred) fn()
    }
  }

  private build(
    method: HttpMethod,
    path: string,
    data: unknown,
    options: RequestOptions,
    header: Record<string, string>,
    file?: UploadFile,
    screenId?: number,
  ): FinalRequest {
    const merged = { ...this.config, ...definedOnly(options) }
    return {
      url: (file ? this.fileUrl : this.baseUrl) + path,
      path,
      method,
      data: data ?? {},
      header: { ...this.header, ...header },
      timeout: this.timeout || DEFAULT_TIMEOUT,
      load: merged.load,
      isPrompt: merged.isPrompt,
      isFactory: merged.isFactory,
      resend: merged.resend,
      pages: merged.pages,
      screenId,
    }
  }
}

// an option passed as undefined leaves the default in place
function definedOnly(options: RequestOptions): RequestOptions {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(options)) if (v !== undefined && k !== 'header') out[k] = v
  return out as RequestOptions
}

function pickStartFields(started: Record<string, unknown>): Partial<FinalRequest> {
  const out: Partial<FinalRequest> = {}
  if ('data' in started) out.data = started.data
  if (isRecord(started.header)) out.header = started.header as Record<string, string>
  for (const flag of ['isPrompt', 'load', 'isFactory'] as const) {
    if (typeof started[flag] === 'boolean') out[flag] = started[flag]
  }
  return out
}

function toFailure(err: unknown, fallback: FailureKind): RequestFailure {
  if (err instanceof RequestFailure) return err
  if (isFailureRecord(err)) return new RequestFailure(err, fallback)
  const errMsg = err instanceof Error ? err.message : String(err)
  return new RequestFailure({ errMsg, statusCode: 0 }, fallback)
}
