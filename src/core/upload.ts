import { platform } from '@/platform'
import type { ChosenImage } from '@/platform'

// Choosing and shrinking pictures before they are uploaded, shared by every screen that
// sends photos (after-sales, order review, avatar). Uploading itself is `image` of api/upload.

/** a chosen photo: `path` as chosen, `filePath` its compressed copy (absent when compression failed) */
export interface ChosenPhoto {
  path: string
  size: number
  filePath?: string
}

/** the size the app's compressor brings pictures down to, in KB */
export const MAX_PICTURE_KB = 500

export const PHOTO_PERMISSION_PROMPT = {
  title: '提示',
  content: '请允许App访问相册或摄像头上传头像',
  confirmText: '去授权',
} as const

const ANDROID_SETTINGS = 'android.settings.SETTINGS'
const IOS_SETTINGS_URL = 'App-prefs:root=General'

/** quality first, then width: each step is tried on the original until one fits */
export const COMPRESS_STEPS: readonly { quality: number; maxWidth?: number }[] = [
  { quality: 80 },
  { quality: 60 },
  { quality: 60, maxWidth: 1920 },
  { quality: 50, maxWidth: 1440 },
  { quality: 45, maxWidth: 1080 },
  { quality: 40, maxWidth: 800 },
  { quality: 35, maxWidth: 600 },
  { quality: 30, maxWidth: 400 },
  { quality: 25, maxWidth: 240 },
]

function errMsgOf(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as { errMsg?: unknown }).errMsg === 'string') return (err as { errMsg: string }).errMsg
  return err instanceof Error ? err.message : String(err)
}

/** shrinks the picture at `path` to at most `maxSize` KB and yields the new path; rejects with { errMsg } when no step fits */
export async function compress(path: string, maxSize: number = MAX_PICTURE_KB): Promise<string> {
  const limit = maxSize * 1024
  for (const step of COMPRESS_STEPS) {
    let out: ChosenImage
    try {
      out = await platform.phone.compressImage({ src: path, ...step })
    } catch (err) {
      throw { errMsg: `compress:fail ${errMsgOf(err).replace(/^compressImage:fail\s*/, '')}` }
    }
    if (out.size <= limit) return out.path
  }
  throw { errMsg: `compress:fail still over ${maxSize} KB at the smallest step` }
}

/** the two-stage compression of one chosen file: platform compression, then `compress`; a failed first stage keeps the file as chosen */
export async function preparePhoto(file: ChosenImage, maxSize: number = MAX_PICTURE_KB): Promise<ChosenPhoto> {
  const photo: ChosenPhoto = { path: file.path, size: file.size }
  let first: ChosenImage
  try {
    first = await platform.phone.compressImage({ src: file.path })
  } catch {
    return photo
  }
  const smaller = await compress(first.path, maxSize).catch(() => first.path)
  return { ...photo, filePath: smaller }
}

/** whether a chooser failure is a missing camera or album permission */
export function isPermissionFailure(err: unknown): boolean {
  return errMsgOf(err).includes('ermission')
}

/** the settings-permission prompt; confirming opens the system settings (iOS: the general settings) */
export async function askPhotoPermission(): Promise<void> {
  const { confirm } = await platform.dialog.showModal({ ...PHOTO_PERMISSION_PROMPT })
  if (!confirm) return
  if (platform.system.getSystemInfoSync().platform === 'ios') platform.phone.openURL(IOS_SETTINGS_URL)
  else await platform.phone.openSettings({ action: ANDROID_SETTINGS })
}

/**
 * Lets the shopper pick up to `count` photos from the album or the camera and prepares each
 * in turn; yields [] when the shopper cancels, and shows the permission prompt when the app
 * may not reach the camera or album.
 */
export async function choosePhotos(count: number, maxSize: number = MAX_PICTURE_KB): Promise<ChosenPhoto[]> {
  if (count <= 0) return []
  let files: ChosenImage[]
  try {
    files = await platform.phone.chooseImage({ count, sourceType: ['album', 'camera'] })
  } catch (err) {
    if (isPermissionFailure(err)) await askPhotoPermission()
    return []
  }
  const photos: ChosenPhoto[] = []
  for (const file of files.slice(0, count)) photos.push(await preparePhoto(file, maxSize))
  return photos
}

/** what a screen toasts when an upload fails: the failure's message, none when its status code is 0 (the request client spoke already) */
export function uploadFailureText(err: unknown): string {
  if (typeof err !== 'object' || err === null) return ''
  const { statusCode, errMsg } = err as { statusCode?: unknown; errMsg?: unknown }
  return statusCode !== 0 && typeof errMsg === 'string' ? errMsg : ''
}
