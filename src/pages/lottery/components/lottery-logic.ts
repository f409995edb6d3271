import type { ActivityUser, PrizeRecord } from '@contract/records/activity'
import type { WheelEntry } from '@/components/lucky-wheel/types'

// The prize wheel's rules that need no screen: wheel entries, draws left, the notice line,
// the share link and the invite-code checks.

export const LotteryTexts = {
  loginFirst: '请登录后再参与抽奖',
  activityEnd: '活动已结束',
  drawLoginTitle: '提示',
  drawLoginContent: '请登录后再进行抽奖哦',
  drawLoginCancel: '再逛逛',
  drawLoginConfirm: '去登录',
  noDraws: '再抽两次必中实物',
  poolChanged: '奖池已更新，正在刷新中~',
  noWechatShare: '请安装微信再进行分享',
  noShareInfo: '没有分享信息，请重试',
  wechatMissing: '请安装微信后再进行分享',
  shareCancelled: '用户取消分享',
  linkCopied: '活动链接已复制，快去分享给好友吧',
  copied: '复制成功',
  copyFailed: '复制失败，请重试',
  inviteEmpty: '请输入邀请码',
  inviteBadChar: '只能输入数字或字母字符',
  inviteSaved: '填写邀请码成功!',
} as const

export const WHEEL_BLANKS = 8

export function blankEntries(count = WHEEL_BLANKS): WheelEntry[] {
  return Array.from({ length: count }, () => ({ name: '', count: 1, image: '', isCoupon: false }))
}

export function toEntries(prizes: readonly PrizeRecord[]): WheelEntry[] {
  return prizes.map((p) => ({ name: p.prize_name ?? '', count: 1, image: p.image_url ?? '', isCoupon: Number(p.prize_cate) === 2 }))
}

/** draws left: granted minus used, 0 when nothing was granted */
export function drawsLeft(user: ActivityUser): number {
  const granted = Number(user.draw_num) || 0
  return granted ? granted - (Number(user.prize_num) || 0) : 0
}

/** the notice bar's line for a prize's stock */
export function stockLine(name: string, stock: number): string {
  return `${name} 剩余数量：${stock > 999 ? '999+' : stock}件`
}

export function winText(nickname: string, prizeName: string): string {
  return `恭喜${nickname}获得${prizeName}`
}

/**
 * The share address with the shopper's invite code. A hash route ("…/#/pages/lottery/index")
 * takes the code in its own query, where the app reads it; a query already there is kept.
 */
export function shareLink(href: string, inviteCode: string): string {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return `${href}${href.includes('?') ? '&' : '?'}invite_code=${encodeURIComponent(inviteCode)}`
  }
  if (url.hash.startsWith('#/')) {
    const [route = '', query = ''] = url.hash.slice(1).split('?', 2)
    const params = new URLSearchParams(query)
    params.set('invite_code', inviteCode)
    url.hash = `${route}?${params.toString()}`
  } else {
    url.searchParams.set('invite_code', inviteCode)
  }
  return url.toString()
}

/** every character other than an ASCII letter or digit goes */
export function cleanCode(value: string): string {
  return value.replace(/[^A-Za-z0-9]/g, '')
}

/** the toast an invite code gets before it is sent, or null when it may be sent */
export function inviteCodeProblem(code: string): string | null {
  if (code === '') return LotteryTexts.inviteEmpty
  if (!/^[A-Za-z0-9]+$/.test(code)) return LotteryTexts.inviteBadChar
  return null
}

export interface Countdown {
  h: string
  m: string
  s: string
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** hours (not capped), minutes and seconds to `endSeconds`; null once it has passed */
export function countdownTo(endSeconds: number, nowMs: number): Countdown | null {
  const a = Math.trunc((endSeconds * 1000 - nowMs) / 1000)
  if (endSeconds * 1000 - nowMs < 0) return null
  return { h: two(Math.floor(a / 3600)), m: two(Math.floor((a % 3600) / 60)), s: two(a % 60) }
}

/** a failure's text as the share service words it */
export function shareFailureToast(errMsg: string): string | null {
  if (errMsg.includes('微信未安装')) return LotteryTexts.wechatMissing
  if (errMsg.includes('用户取消分享')) return LotteryTexts.shareCancelled
  return errMsg.trim() === '' ? null : errMsg
}
