import fs from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from '../../contract/picture-widths'
import { drawingSource, insideFolder } from './library'
import { drawingScale, pictureCache, QUALITY } from './drawn'

// Pictures are asked for at the width their slot needs ("?w=360"): a picture drawn for a whole
// screen costs a card's slot several times its bytes. Widths come from a short fixed list, so a
// picture has at most that many sized copies; each is made once with sharp and kept in the
// shared picture cache, keyed by the source's content and the width.

export const BAD_WIDTH_MESSAGE = `图片宽度只能是 ${PICTURE_WIDTHS.join('、')} 之一`
export const NOT_A_PICTURE_MESSAGE = '只有图片可以按宽度获取'

/** raster names that can be sized: letters, digits, dashes and folders */
const SIZED_NAME = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.(?:webp|png|jpe?g|gif)$/i
const RASTER_END = /\.(?:webp|png|jpe?g|gif)$/i

/** the width asked for, or null when the query asks for none; throws the message for a bad one */
export function askedWidth(query: unknown): number | null {
  const w = (query as Record<string, unknown> | null)?.w
  if (w === undefined) return null
  const n = typeof w === 'string' && /^\d+$/.test(w) ? Number(w) : NaN
  if (!(PICTURE_WIDTHS as readonly number[]).includes(n)) throw new SizedPictureError(400, BAD_WIDTH_MESSAGE)
  return n
}

export class SizedPictureError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

interface Source {
  bytes: Buffer
  /** an SVG drawing is rendered at the width; a raster picture is scaled down to it */
  drawing: boolean
  /** pixels per unit of the drawing, for an SVG */
  scale: number
}

export interface SizedPictures {
  /**
   * The file of `relPath` at `width` pixels (never wider than the picture itself), made on the
   * first request; null when the folder has no such picture. Throws a SizedPictureError for a
   * name that is not a picture.
   */
  fileFor(relPath: string, width: number): Promise<string | null>
}

/** a file's stamp (size and time), or null when there is no such file */
async function stampOf(file: string): Promise<string | null> {
  try {
    const stat = await fs.promises.stat(file)
    return stat.isFile() ? `${stat.size}-${stat.mtimeMs}` : null
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

async function resize(source: Source, width: number, target: string): Promise<void> {
  if (source.drawing) {
    const drawn = await sharp(source.bytes).metadata()
    const full = Math.round((drawn.width ?? width) * source.scale)
    const out = Math.min(width, full)
    // rendered at the size it is shown, so its lines stay as crisp as the drawing's
    const density = (72 * source.scale * out) / full
    await sharp(source.bytes, { density }).resize({ width: out, withoutEnlargement: true }).webp({ quality: QUALITY }).toFile(target)
    return
  }
  const meta = await sharp(source.bytes).metadata()
  const animated = (meta.pages ?? 1) > 1
  let picture = sharp(source.bytes, { animated })
  // a photo's turn is kept in its EXIF data; the WebP has none, so it is turned first
  if (!animated) picture = picture.rotate()
  await picture.resize({ width, withoutEnlargement: true }).webp({ quality: QUALITY }).toFile(target)
}

export function sizedPictures(folder: string, options: { cacheDir?: string; drawings?: boolean } = {}): SizedPictures {
  const cached = pictureCache(options.cacheDir)
  const pending = new Map<string, Promise<string>>()
  // the sized file of each source as last seen (size and time), so a request does not read it again
  const known = new Map<string, string>()

  // where a name's picture comes from: the SVG drawing beside a drawn WebP, else the file itself
  const sourceOf = async (relPath: string, target: string): Promise<{ file: string; stamp: string; drawing: boolean; scale: number } | null> => {
    if (options.drawings && relPath.toLowerCase().endsWith('.webp')) {
      const svgPath = insideFolder(folder, drawingSource(relPath))
      const stamp = svgPath ? await stampOf(svgPath) : null
      if (svgPath && stamp) return { file: svgPath, stamp, drawing: true, scale: drawingScale(relPath) }
    }
    const stamp = await stampOf(target)
    return stamp ? { file: target, stamp, drawing: false, scale: 1 } : null
  }

  return {
    async fileFor(relPath, width) {
      if (!RASTER_END.test(relPath)) throw new SizedPictureError(400, NOT_A_PICTURE_MESSAGE)
      if (!SIZED_NAME.test(relPath)) return null
      const target = insideFolder(folder, relPath)
      if (!target) return null
      const source = await sourceOf(relPath, target)
      if (!source) return null
      const seen = `${target}|${source.stamp}|${width}`
      const hit = known.get(seen)
      if (hit && fs.existsSync(hit)) return hit
      // two requests for the same picture at the same width wait for one making
      let job = pending.get(seen)
      if (!job) {
        job = (async () => {
          // read only when this source at this width has not been seen since it last changed
          const bytes = await fs.promises.readFile(source.file)
          const variant = `${source.drawing ? `svg-x${source.scale}` : 'raster'}-w${width}`
          return cached(variant, bytes, (temp) => resize({ bytes, drawing: source.drawing, scale: source.scale }, width, temp))
        })().finally(() => pending.delete(seen))
        pending.set(seen, job)
      }
      const file = await job
      known.set(seen, file)
      return file
    },
  }
}

/**
 * Answers a request that asks for a width, from an onRequest hook of a folder's file route;
 * leaves requests without one to the file route. Answers the request when it handled it.
 */
export async function answerSized(pictures: SizedPictures, req: FastifyRequest, reply: FastifyReply, extraHeaders: Record<string, string> = {}): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const name = (req.params as { '*'?: string })['*'] ?? ''
  let width: number | null
  let file: string | null
  try {
    width = askedWidth(req.query)
    if (width === null) return false
    file = await pictures.fileFor(name, width)
  } catch (err) {
    if (!(err instanceof SizedPictureError)) throw err
    await reply.code(err.statusCode).type('text/plain; charset=utf-8').send(err.message)
    return true
  }
  if (!file) {
    await reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return true
  }
  const { size } = await fs.promises.stat(file)
  reply
    .type('image/webp')
    .header('content-length', size)
    // a name and width always give the same picture while its source stays
    .header('cache-control', 'public, max-age=604800')
  for (const [k, v] of Object.entries(extraHeaders)) reply.header(k, v)
  await reply.send(req.method === 'HEAD' ? '' : fs.createReadStream(file))
  return true
}
