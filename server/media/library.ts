import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index'

export type FileType = 'image' | 'video'

const MIME_BY_EXT: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

export function mimeOf(file: string): string {
  return MIME_BY_EXT[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** the SVG a drawn picture is rendered from: goods/12-1.webp → goods/12-1.svg */
export function drawingSource(relPath: string): string {
  return relPath.replace(/\.webp$/i, '.svg')
}

/** the absolute path of `relPath` when it stays inside `dir`, else null */
export function insideFolder(dir: string, relPath: string): string | null {
  const target = path.resolve(dir, relPath)
  return target.startsWith(path.resolve(dir) + path.sep) ? target : null
}

/**
 * Writes generated pictures under the media folder (served at /media/) and records each as a
 * `files` row, so answers can refer to them by id and build their URLs from the request origin.
 */
export class MediaLibrary {
  private readonly insert

  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly now: number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    this.insert = db.prepare('INSERT INTO files (storage, path, file_type, mime, size, created_at) VALUES (\'media\', ?, ?, ?, ?, ?)')
  }

  private target(relPath: string): string {
    const target = insideFolder(this.dir, relPath)
    if (!target) throw new Error(`media path escapes the media folder: ${relPath}`)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    return target
  }

  private record(relPath: string, fileType: FileType, size: number): number {
    return Number(this.insert.run(relPath, fileType, mimeOf(relPath), size, Math.floor(this.now / 1000)).lastInsertRowid)
  }

  /** Stores `content` at `relPath` (e.g. video/clip.webm) and answers the file id. */
  add(relPath: string, content: string | Buffer, fileType: FileType = 'image'): number {
    fs.writeFileSync(this.target(relPath), content)
    return this.record(relPath, fileType, typeof content === 'string' ? Buffer.byteLength(content) : content.length)
  }

  /**
   * Records the picture `relPath` (e.g. goods/12-1.webp) drawn by `svg`, and answers the file id.
   * Only the drawing is written, beside it (goods/12-1.svg); the media route renders the WebP on
   * its first request, so seeding stays quick. Its size is not known until then: recorded as 0.
   */
  addDrawing(relPath: string, svg: string): number {
    if (!relPath.endsWith('.webp')) throw new Error(`a drawn picture is served as WebP: ${relPath}`)
    const target = this.target(relPath)
    const source = drawingSource(target)
    const same = fs.existsSync(source) && fs.readFileSync(source, 'utf8') === svg
    if (!same) {
      // a reseed that changes the drawing must not keep serving the picture of the old one
      fs.rmSync(target, { force: true })
      const temp = `${source}.${process.pid}.tmp`
      fs.writeFileSync(temp, svg)
      fs.renameSync(temp, source)
    }
    return this.record(relPath, 'image', 0)
  }

  private clipId: number | null | undefined

  /** The bundled demonstration clip, copied into the media folder once; null when it is missing. */
  clipFileId(): number | null {
    if (this.clipId !== undefined) return this.clipId
    const source = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'clip.webm')
    this.clipId = fs.existsSync(source) ? this.add('video/clip.webm', fs.readFileSync(source), 'video') : null
    return this.clipId
  }
}
