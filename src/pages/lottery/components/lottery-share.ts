import type { ShareInfo } from '@contract/records/activity'
import { PayTypeEnum } from '@contract/enums'
import { PAYMENT_APPS } from '@/core/payment'
import * as ActivitiesApi from '@/api/activities'
import { $toast } from '@/helpers'
import { platform } from '@/platform'
import { LotteryTexts, shareFailureToast, shareLink } from './lottery-logic'

const WECHAT = PAYMENT_APPS[PayTypeEnum.WECHAT.value]

export function isWechatInstalled(): boolean {
  if (!WECHAT) return false
  const ios = platform.system.getSystemInfoSync().platform === 'ios'
  return platform.phone.isAppInstalled(ios ? { scheme: WECHAT.scheme } : { pname: WECHAT.pname })
}

function errMsgOf(err: unknown): string {
  return typeof err === 'object' && err !== null && 'errMsg' in err ? String(err.errMsg) : String(err ?? '')
}

export type ShareOutcome = 'shared' | 'copied' | 'failed' | 'none'

/**
 * Shares the activity card to the chosen WeChat scene. Where the runtime cannot share (a
 * browser without Web Share), the link is copied for the shopper to pass on instead.
 */
export async function shareActivityCard(scene: 0 | 1, share: ShareInfo, inviteCode: string): Promise<ShareOutcome> {
  if (!share.title || !inviteCode) {
    $toast(LotteryTexts.noShareInfo)
    return 'none'
  }
  const href = shareLink(share.href, inviteCode)
  try {
    await platform.phone.share({
      scene: scene === 1 ? 'WXSceneTimeline' : 'WXSceneSession',
      title: share.title,
      summary: share.summary,
      href,
      imageUrl: share.share_image,
    })
    return 'shared'
  } catch (err) {
    const errMsg = errMsgOf(err)
    if (errMsg.includes('不支持分享')) {
      try {
        await platform.phone.setClipboardData(href)
        $toast(LotteryTexts.linkCopied)
        return 'copied'
      } catch {
        $toast(LotteryTexts.copyFailed)
        return 'failed'
      }
    }
    const text = shareFailureToast(errMsg)
    if (text) $toast(text)
    return 'failed'
  }
}

export interface ShareContext {
  isLoggedIn: boolean
  hasRules: boolean
  share: Partial<ShareInfo>
  inviteCode: string
  goToLogin(): void
  report(eventName: string, eventNameId: string): void
  /** after a share that earned a draw */
  reload(): void
}

/** the share button: login first, then WeChat friends or moments; a first share of the day earns a draw */
export async function handleShare(ctx: ShareContext): Promise<void> {
  if (!ctx.isLoggedIn || !ctx.hasRules) {
    ctx.goToLogin()
    return
  }
  if (!isWechatInstalled()) {
    $toast(LotteryTexts.noWechatShare)
    return
  }
  let tapIndex: number
  try {
    ;({ tapIndex } = await platform.dialog.showActionSheet({ title: '分享', itemList: ['微信好友', '朋友圈'] }))
  } catch {
    return
  }
  ctx.report('分享微信', 'activities_share_wechat')
  const share = { title: '', summary: '', href: '', share_image: '', ...ctx.share }
  const outcome = await shareActivityCard(tapIndex === 1 ? 1 : 0, share, ctx.inviteCode)
  if (outcome !== 'shared' && outcome !== 'copied') return
  const credited = await ActivitiesApi.shareSuccess<{ credited?: boolean }>().then(
    (r) => r.data?.credited === true,
    () => false,
  )
  if (credited) ctx.reload()
}

/** puts the shopper's invite code on the clipboard */
export async function handleCopy(inviteCode: string): Promise<void> {
  try {
    await platform.phone.setClipboardData(inviteCode)
    $toast(LotteryTexts.copied)
  } catch {
    $toast(LotteryTexts.copyFailed)
  }
}
