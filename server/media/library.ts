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

  /** Stores `content` at `relPath` (e.g. goods/12-1.svg) and answers the file id. */
  add(relPath: string, content: string | Buffer, fileType: FileType = 'image'): number {
    const target = path.join(this.dir, relPath)
    if (!target.startsWith(path.resolve(this.dir) + path.sep)) throw new Error(`media path escapes the media folder: ${relPath}`)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, content)
    const size = typeof content === 'string' ? Buffer.byteLength(content) : content.length
    return Number(this.insert.run(relPath, fileType, mimeOf(relPath), size, Math.floor(this.now / 1000)).lastInsertRowid)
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
