import type { FieldRule } from 'vant'
import type { RegionChoice } from '@contract/records/address'
import { hasEmoji } from '@/core/app'
import { isMobile } from '@/pages/login/components/login-rules'

// The address forms' field rules. The new and the edit form share them, except that only the
// edit form refuses a name with an emoji.

export type AddressFormKind = 'create' | 'edit'
export type AddressField = 'name' | 'phone' | 'region' | 'detail'

export interface AddressFormState {
  name: string
  phone: string
  region: RegionChoice[]
  detail: string
}

export const ADDRESS_LIMITS = { name: 20, phone: 11, detail: 50 } as const

interface AddressRule {
  field: AddressField
  /** value rules run as the field changes and loses focus; format rules when it loses focus */
  kind: 'value' | 'format'
  message: string
  forms: readonly AddressFormKind[]
  passes(form: AddressFormState): boolean
}

const BOTH: readonly AddressFormKind[] = ['create', 'edit']
const filled = (text: string) => text.trim() !== ''

export const ADDRESS_RULES: readonly AddressRule[] = [
  { field: 'name', kind: 'value', message: '请输入姓名', forms: BOTH, passes: (f) => filled(f.name) },
  { field: 'name', kind: 'format', message: '姓名不能包含特殊符号', forms: ['edit'], passes: (f) => !hasEmoji(f.name) },
  { field: 'phone', kind: 'value', message: '请输入手机号', forms: BOTH, passes: (f) => filled(f.phone) },
  { field: 'phone', kind: 'format', message: '手机号码不正确', forms: BOTH, passes: (f) => !filled(f.phone) || isMobile(f.phone) },
  { field: 'region', kind: 'value', message: '请选择省市区', forms: BOTH, passes: (f) => f.region.length > 0 },
  { field: 'detail', kind: 'value', message: '请输入详细地址', forms: BOTH, passes: (f) => filled(f.detail) },
  { field: 'detail', kind: 'format', message: '详细地址不能包含特殊符号', forms: BOTH, passes: (f) => !hasEmoji(f.detail) },
]

/** the first message a field fails with on that form, or null */
export function checkAddressField(form: AddressFormState, field: AddressField, kind: AddressFormKind): string | null {
  const failed = ADDRESS_RULES.find((rule) => rule.field === field && rule.forms.includes(kind) && !rule.passes(form))
  return failed ? failed.message : null
}

/** the field's rules in the form widget's shape, reading the whole form when they run */
export function fieldRules(getForm: () => AddressFormState, field: AddressField, kind: AddressFormKind): FieldRule[] {
  return ADDRESS_RULES.filter((rule) => rule.field === field && rule.forms.includes(kind)).map((rule) => ({
    message: rule.message,
    trigger: rule.kind === 'value' ? ['onChange', 'onBlur'] : 'onBlur',
    validator: () => rule.passes(getForm()),
  }))
}

export function emptyAddressForm(): AddressFormState {
  return { name: '', phone: '', region: [], detail: '' }
}
