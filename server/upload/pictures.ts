import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'

// Shoppers' pictures are judged by their bytes, never by the name or type the client sent,
// and stored under a random name in a folder of the shopper's id.

/** largest picture accepted; the app compresses to about 500 KB before sending */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export interface PictureKind {
  mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'
  ext: 'jpg' | 'png' | 'webp' | 'gif'
}

const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** the picture format the bytes hold, or null when they are not a JPEG, PNG, WebP or GIF */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

export interface StoredPicture {
  fileId: number
  /** server path, "/uploads/…" */
  path: string
}

/**
 * Checks and keeps one uploaded picture of a shopper. A refused file gets a message for the
 * shopper and leaves nothing behind, on disk or in the database.
 */
export function storePicture(db: Db, uploadsDir: string, userId: number, bytes: Uint8Array, now: number): StoredPicture {
  if (bytes.byteLength === 0) throw new ApiError('图片内容为空，请重新选择')
  if (bytes.byteLength > MAX_PICTURE_BYTES) throw new ApiError('图片不能超过5MB，请换一张')
  const kind = pictureKindOf(bytes)
  if (!kind) throw new ApiError('只能上传图片（JPG、PNG、WebP、GIF）')

  const relative = `${userId}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  const target = path.join(uploadsDir, relative)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, bytes, { flag: 'wx' })
  try {
    const fileId = Number(
      db
        .prepare("INSERT INTO files (storage, path, file_type, mime, size, user_id, created_at) VALUES ('upload', ?, 'image', ?, ?, ?, ?)")
        .run(relative, kind.mime, bytes.byteLength, userId, now).lastInsertRowid,
    )
    return { fileId, path: `/uploads/${relative}` }
  } catch (err) {
    fs.rmSync(target, { force: true })
    throw err
  }
}

/** the ids among `fileIds` that are not pictures this shopper uploaded */
export function foreignPictures(db: Db, userId: number, fileIds: number[]): number[] {
  const own = db.prepare("SELECT 1 FROM files WHERE id = ? AND storage = 'upload' AND file_type = 'image' AND user_id = ?").pluck()
  return fileIds.filter((id) => own.get(id, userId) === undefined)
}
