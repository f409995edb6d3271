import type { FastifyInstance } from 'fastify'

// Multipart bodies of the API entry (picture uploads). Node's own form-data reader splits
// the parts; file parts become UploadedPart records, text parts stay strings.

export interface UploadedPart {
  kind: 'file'
  bytes: Uint8Array
}

export function isUploadedPart(value: unknown): value is UploadedPart {
  return typeof value === 'object' && value !== null && (value as UploadedPart).kind === 'file' && (value as UploadedPart).bytes instanceof Uint8Array
}

/** reads a multipart body into fields; the sent file names and types are dropped on purpose */
export async function readMultipart(contentType: string, body: Buffer): Promise<Record<string, string | UploadedPart>> {
  const form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData()
  const out: Record<string, string | UploadedPart> = {}
  for (const [name, value] of form) {
    if (name in out) continue
    out[name] = typeof value === 'string' ? value : { kind: 'file', bytes: new Uint8Array(await value.arrayBuffer()) }
  }
  return out
}

/** lets the API entry take multipart bodies */
export function acceptMultipart(api: FastifyInstance): void {
  api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    readMultipart(String(req.headers['content-type'] ?? ''), body as Buffer).then(
      (fields) => done(null, fields),
      () => done(Object.assign(new Error('malformed multipart body'), { statusCode: 400 }), undefined),
    )
  })
}
