/*
 * Takes the scene from the action sheet, builds the card with goods-detail's helpers and awaits
 * the share; a rejection of either dialog or share is caught here, so callers see neither.
 */
import { get as getConfig } from '@/core/config'
import { $toast } from '@/helpers'
import { platform } from '@/platform'
import { goodsShareLink, shareFailureText, shareImageOf, type DetailGoods } from './goods-detail'

/** asks friends or moments, then shares the goods page to WeChat; only two failures are told */
export async function shareGoods(goods: DetailGoods, fallbackId?: number): Promise<void> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await platform.dialog.showActionSheet({ title: '分享', itemList: ['微信好友', '朋友圈'] }))
  } catch {
    // Without a tapIndex there is no scene to share to, so a rejected sheet ends quietly.
    return
  }
  const shareUrl = String(getConfig('goodsShareUrl', '') ?? '')
  try {
    await platform.phone.share({
      scene: tapIndex === 1 ? 'WXSceneTimeline' : 'WXSceneSession',
      title: goods.goods_name ?? '',
      summary: goods.selling_point ?? '',
      href: goodsShareLink(shareUrl, goods.goods_id ?? fallbackId ?? ''),
      imageUrl: shareImageOf(goods.goods_image ?? ''),
    })
  } catch (err: unknown) {
    // For a plain object String(err) gives "[object Object]", which matches no known failure text,
    // so errMsg is read first.
    const errMsg = typeof err === 'object' && err !== null && 'errMsg' in err ? String(err.errMsg) : String(err)
    const text = shareFailureText(errMsg)
    if (text) $toast(text)
  }
}
