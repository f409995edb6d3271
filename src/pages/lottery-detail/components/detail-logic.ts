import type { ClaimState } from '@contract/records/activity'
import { $date } from '@/helpers'

export const DetailTexts = {
  noticeReceived: '填写地址并支付领取奖品后，将通过物流方式寄到您手中',
  noticeDefault: '请确认抽奖次数用完再领取，领取后活动自动结束',
  claim: '领取奖品',
  received: '已领奖',
  claimTitle: '本活动仅能领奖1次',
  claimContent: '邀请好友能持续抽奖，更有可能获得限量奖品iphone 13pro max 512G',
  goClaim: '去领奖',
  goInvite: '去邀请',
  payReminder: '请尽快完成支付，支付成功后，我们会在48小时之内完成发货',
  paid: '支付成功',
} as const

/** pay_status of a claim that waits for its fee */
export const AWAITING_PAYMENT = 10
/** get_prize_status once the prizes are received */
export const RECEIVED = 2

export function isReceived(info: Partial<ClaimState>): boolean {
  return Number(info.get_prize_status) === RECEIVED
}

/** the claim or pay button shows while there are records and nothing was received */
export function showsButton(recordCount: number, info: Partial<ClaimState>): boolean {
  return recordCount > 0 && !isReceived(info)
}

export function buttonText(info: Partial<ClaimState>, fee: number): string {
  return Number(info.pay_status) === AWAITING_PAYMENT ? `去付款(${fee.toFixed(2)}元)` : DetailTexts.claim
}

export function noticeText(info: Partial<ClaimState>): string {
  return isReceived(info) ? DetailTexts.noticeReceived : DetailTexts.noticeDefault
}

/** "YYYY-MM-DD HH:mm:ss", local time */
export function drawTimeText(seconds: number): string {
  return $date(seconds * 1000).format('YYYY-MM-DD HH:mm:ss')
}

export function recordTitle(name: string, dsc?: string): string {
  return dsc ? `${name}(${dsc})` : name
}
