import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { drawingSource, insideFolder } from './library'

// The shop's own pictures are drawn as SVG but handed out as WebP: a browser lays out every SVG
// picture as a document of its own on the main thread, a raster one it only decodes. Each WebP is
// rendered from the SVG beside it when first asked for, and kept in a cache keyed by the drawing's
// content, shared by every data folder, so a fresh shop pays for a picture only once per machine.

export const QUALITY = 80
/** a new renderer or quality draws afresh instead of reusing older files */
const RENDER_KEY = `webp-q${QUALITY}-sharp-${sharp.versions.sharp}`

/** names the media route draws: letters, digits, dashes and folders, ending in .webp */
const DRAWN_NAME = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.webp$/i

function defaultCacheDir(): string {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
  return path.join(root, 'node_modules', '.cache', 'quillaby-pictures')
}

function tempBeside(file: string): string {
  return `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`
}

/** writes through a temporary file and a rename, so no reader ever sees half a file */
async function writeWhole(file: string, fill: (temp: string) => Promise<unknown>): Promise<void> {
  const temp = tempBeside(file)
  try {
    await fill(temp)
    await fs.promises.rename(temp, file)
  } catch (err) {
    await fs.promises.rm(temp, { force: true })
    throw err
  }
}

/**
 * Goods and review pictures are shown across a whole screen (the goods detail, the picture
 * viewer): they are drawn at twice their size, as sharp on a phone's dense screen as the SVG was.
 */
const DRAWN_TWICE = /^(goods|review)\//

/** how many pixels a drawn picture has per unit of its drawing */
export function drawingScale(relPath: string): number {
  return DRAWN_TWICE.test(relPath) ? 2 : 1
}

export function renderWebp(svg: Buffer | string, target: string, scale = 1): Promise<unknown> {
  // an SVG's own units are 72 per inch to the renderer
  return sharp(typeof svg === 'string' ? Buffer.from(svg) : svg, { density: 72 * scale })
    .webp({ quality: QUALITY })
    .toFile(target)
}

export interface DrawnPictures {
  /**
   * Makes sure the WebP at `relPath` is in the media folder, drawing it from its SVG when missing.
   * Answers false when the name is not a drawn picture's or it has no drawing (the route then answers 404).
   */
  ensure(relPath: string): Promise<boolean>
}

/** the shared picture cache's folder, made on first use */
function cacheFolderAt(cacheDir: string): () => Promise<string> {
  let cacheReady: Promise<string> | null = null
  return () => {
    cacheReady ??= fs.promises.mkdir(cacheDir, { recursive: true }).then(
      () => cacheDir,
      // a read-only install still draws, only without keeping the result for other data folders
      () => fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillaby-pictures-')),
    )
    return cacheReady
  }
}

/**
 * The shared cache: the file made from `bytes` as `variant` (how it is rendered), keyed by both,
 * made by `make` (into a temporary file) the first time any data folder asks for it.
 */
export function pictureCache(cacheDir = defaultCacheDir()): (variant: string, bytes: Buffer, make: (temp: string) => Promise<unknown>) => Promise<string> {
  const cacheFolder = cacheFolderAt(cacheDir)
  return async (variant, bytes, make) => {
    const key = crypto.createHash('sha256').update(`${RENDER_KEY}-${variant}`).update('\0').update(bytes).digest('hex')
    const cached = path.join(await cacheFolder(), `${key}.webp`)
    if (!fs.existsSync(cached)) await writeWhole(cached, make)
    return cached
  }
}

export function drawnPictures(mediaDir: string, cacheDir = defaultCacheDir()): DrawnPictures {
  const pending = new Map<string, Promise<boolean>>()
  const cached = pictureCache(cacheDir)

  const draw = async (target: string, source: string, scale: number): Promise<boolean> => {
    let svg: Buffer
    try {
      svg = await fs.promises.readFile(source)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false
      throw err
    }
    const file = await cached(`x${scale}`, svg, (temp) => renderWebp(svg, temp, scale))
    await writeWhole(target, (temp) => fs.promises.copyFile(file, temp))
    return true
  }

  return {
    async ensure(relPath) {
      if (!DRAWN_NAME.test(relPath)) return false
      const target = insideFolder(mediaDir, relPath)
      const source = insideFolder(mediaDir, drawingSource(relPath))
      if (!target || !source) return false
      if (fs.existsSync(target)) return true
      // two requests for the same picture wait for one drawing
      let job = pending.get(target)
      if (!job) {
        job = draw(target, source, drawingScale(relPath)).finally(() => pending.delete(target))
        pending.set(target, job)
      }
      return job
    },
  }
}
