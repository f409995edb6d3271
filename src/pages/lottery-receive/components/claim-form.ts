import type { RegionChoice } from '@contract/records/address'
import { isMobile } from '@/pages/login/components/login-rules'

// The claim address form: its fields, their limits and the checks before sending.

export interface ClaimForm {
  name: string
  phone: string
  region: RegionChoice[]
  detail: string
}

export const CLAIM_LIMITS = { name: 20, phone: 11, detail: 100 } as const

export const ClaimTexts = {
  nameEmpty: '收货人姓名不能为空',
  phoneBad: '请输入正确的手机号码',
  regionEmpty: '请选择收货省市区',
  detailEmpty: '请输入详细地址',
  submitted: '请尽快到获奖详情页完成支付，支付成功后，我们会在48小时之内完成发货。',
} as const

export function emptyClaimForm(): ClaimForm {
  return { name: '', phone: '', region: [], detail: '' }
}

/** the first failing rule's message, or null when the form may be sent */
export function claimFormProblem(form: ClaimForm): string | null {
  if (form.name.trim() === '') return ClaimTexts.nameEmpty
  if (!isMobile(form.phone)) return ClaimTexts.phoneBad
  if (form.region.length === 0) return ClaimTexts.regionEmpty
  if (form.detail.trim() === '') return ClaimTexts.detailEmpty
  return null
}
