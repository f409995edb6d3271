import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { hashSecret, nowSeconds, sameDigest } from './mobile'

export const CAPTCHA_TTL = 5 * 60
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const WIDTH = 120
const HEIGHT = 44

export interface CaptchaAnswer {
  /** the picture as a data URL (SVG) */
  base64: string
  /** names the captcha when its characters are sent back */
  key: string
  /** digest of the picture, so a client can tell a new picture from the one it shows */
  md5: string
}

function answerHash(key: string, text: string): string {
  return hashSecret('captcha', key, text.trim().toUpperCase())
}

function pick(n: number): number {
  return crypto.randomInt(0, n)
}

function picture(text: string): string {
  const noise = Array.from({ length: 5 }, () => {
    const hue = pick(360)
    return `<line x1="${pick(WIDTH)}" y1="${pick(HEIGHT)}" x2="${pick(WIDTH)}" y2="${pick(HEIGHT)}" stroke="hsl(${hue},55%,60%)" stroke-width="1.5"/>`
  }).join('')
  const dots = Array.from({ length: 24 }, () => `<circle cx="${pick(WIDTH)}" cy="${pick(HEIGHT)}" r="1" fill="hsl(${pick(360)},40%,55%)"/>`).join('')
  const letters = [...text]
    .map((ch, i) => {
      // centred on their slot, so a wide last letter stays inside the picture
      const x = 16 + i * 28 + pick(4)
      const y = 30 + pick(8)
      const turn = pick(50) - 25
      return `<text x="${x}" y="${y}" text-anchor="middle" transform="rotate(${turn} ${x} ${y})" font-family="Verdana,Arial,sans-serif" font-size="26" font-weight="bold" fill="hsl(${pick(360)},60%,35%)">${ch}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="100%" height="100%" fill="#f4f1ea"/>${dots}${noise}${letters}</svg>`
}

/** A fresh four-character picture captcha; only the hash of its characters is stored. */
export function createCaptcha(db: Db, now = nowSeconds()): CaptchaAnswer & { text: string } {
  const text = Array.from({ length: 4 }, () => ALPHABET[pick(ALPHABET.length)]).join('')
  const key = crypto.randomBytes(16).toString('hex')
  const svg = picture(text)
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO captchas (captcha_key, answer_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(key, answerHash(key, text), now, now + CAPTCHA_TTL)
  return {
    base64: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
    key,
    md5: crypto.createHash('md5').update(svg).digest('hex'),
    text,
  }
}

/** Checks and spends a captcha: each one is good for a single try, right or wrong. */
export function consumeCaptcha(db: Db, key: string, text: string, now = nowSeconds()): void {
  const row = db.prepare('SELECT answer_hash, expires_at, used_at FROM captchas WHERE captcha_key = ?').get(key) as
    | { answer_hash: string; expires_at: number; used_at: number | null }
    | undefined
  if (!row || row.used_at !== null) throw new ApiError('图形验证码已失效，请刷新后重试')
  db.prepare('UPDATE captchas SET used_at = ? WHERE captcha_key = ?').run(now, key)
  if (row.expires_at <= now) throw new ApiError('图形验证码已过期，请刷新后重试')
  if (!sameDigest(row.answer_hash, answerHash(key, text))) throw new ApiError('图形验证码错误')
}
