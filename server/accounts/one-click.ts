/*
 * Issues and redeems short-lived, single-use grants that vouch for a mobile number. Issuing
 * returns an openid and an access token but stores only a hash over the two, beside the mobile;
 * redeeming finds the row by openid, checks the token against that hash and marks the row used.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ApiError } from '../api/errors'
import { hashSecret, nowSeconds, sameDigest } from './mobile'

export const ONE_CLICK_TTL = 10 * 60

export interface OneClickGrant {
  openid: string
  access_token: string
}

/** What the simulated operator hands the app after the shopper authorises their number. */
export function issueOneClickGrant(db: Db, mobile: string, now = nowSeconds()): OneClickGrant {
  const openid = crypto.randomBytes(12).toString('hex')
  const accessToken = crypto.randomBytes(24).toString('hex')
  // Once purged here, an expired grant is refused as invalid rather than as expired.
  db.prepare('DELETE FROM one_click_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO one_click_grants (openid, token_hash, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    openid,
    hashSecret('one-click', openid, accessToken),
    mobile,
    now,
    now + ONE_CLICK_TTL,
  )
  return { openid, access_token: accessToken }
}

/** Verifies an operator grant and spends it; answers the mobile number it vouches for. */
export function redeemOneClickGrant(db: Db, openid: string, accessToken: string, now = nowSeconds()): string {
  return db.transaction(() => {
    const row = db.prepare('SELECT token_hash, mobile, expires_at, used_at FROM one_click_grants WHERE openid = ?').get(openid) as
      | { token_hash: string; mobile: string; expires_at: number; used_at: number | null }
      | undefined
    // The token is checked before used_at and expires_at, so only a caller holding the right token
    // learns which of those applies. A refusal leaves the grant unspent.
    if (!row || !sameDigest(row.token_hash, hashSecret('one-click', openid, accessToken))) throw new ApiError('一键登录授权无效，请使用其他方式登录')
    if (row.used_at !== null) throw new ApiError('一键登录授权已使用，请重新授权')
    if (row.expires_at <= now) throw new ApiError('一键登录授权已过期，请重新授权')
    db.prepare('UPDATE one_click_grants SET used_at = ? WHERE openid = ?').run(now, openid)
    return row.mobile
  })()
}
