import type { ShareInfo } from '@contract/records/activity'
import { PayTypeEnum } from '@contract/enums'
import { PAYMENT_APPS } from '@/core/payment'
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
