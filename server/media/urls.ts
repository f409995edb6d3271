// Stored records name pictures by server path ("/media/…", "/uploads/…"); answers carry
// absolute URLs on the origin the caller reached, so the app works behind any host name.

export interface FileRow {
  storage: string
  path: string
}

export function filePath(row: FileRow): string {
  return `/${row.storage === 'upload' ? 'uploads' : 'media'}/${row.path}`
}

export function fileUrl(origin: string, row: FileRow | null | undefined): string {
  return row ? origin + filePath(row) : ''
}

const SERVER_PATH = /^\/(media|uploads)\//

/** Turns every "/media/…" or "/uploads/…" text inside a JSON value into an absolute URL. */
export function absolutiseMedia<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (SERVER_PATH.test(value) ? origin + value : value) as T
  if (Array.isArray(value)) return value.map((v: unknown) => absolutiseMedia(v, origin)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = absolutiseMedia(v, origin)
    return out as T
  }
  return value
}

/** Makes the picture sources of a stored HTML fragment absolute. */
export function absolutiseHtml(html: string, origin: string): string {
  return html.replace(/(\ssrc=["'])(\/(?:media|uploads)\/)/g, `$1${origin}$2`)
}
