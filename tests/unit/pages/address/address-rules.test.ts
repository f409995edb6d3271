/*
 * Tests the address rules as plain functions, without mounting a form. Each row changes one part
 * of a valid form and checks that field in both create and edit mode, where the expected value is
 * either a message or null for a pass. The two modes agree except on special symbols in the name.
 */
import { describe, expect, it } from 'vitest'
import { checkAddressField, emptyAddressForm, type AddressField, type AddressFormState } from '@/pages/address/components/address-rules'

const valid: AddressFormState = {
  name: '林小满',
  phone: '13800000000',
  region: [
    { label: '上海市', value: 310000 },
    { label: '上海市', value: 310100 },
    { label: '浦东新区', value: 310115 },
  ],
  detail: '碧波路690号',
}

/**
 * create and edit hold the expected message for each mode, with null meaning the field is
 * accepted.
 */
interface Row {
  name: string
  field: AddressField
  value: Partial<AddressFormState>
  create: string | null
  edit: string | null
}

describe('address form rules', () => {
  // An emoji or dingbat in the name passes on create but is refused on edit, whereas in the detail
  // an emoji is refused in both. Full-width punctuation such as ， and （） must not be mistaken for
  // a symbol. The short phone has ten digits instead of eleven.
  it.each<Row>([
    { name: 'a filled form passes (name)', field: 'name', value: {}, create: null, edit: null },
    { name: 'an empty name', field: 'name', value: { name: '' }, create: '请输入姓名', edit: '请输入姓名' },
    { name: 'a name of spaces', field: 'name', value: { name: '   ' }, create: '请输入姓名', edit: '请输入姓名' },
    { name: 'a name with an emoji', field: 'name', value: { name: '小满😀' }, create: null, edit: '姓名不能包含特殊符号' },
    { name: 'a name with a dingbat', field: 'name', value: { name: '小满✂' }, create: null, edit: '姓名不能包含特殊符号' },
    { name: 'an empty phone', field: 'phone', value: { phone: '' }, create: '请输入手机号', edit: '请输入手机号' },
    { name: 'a phone too short', field: 'phone', value: { phone: '1380000000' }, create: '手机号码不正确', edit: '手机号码不正确' },
    { name: 'a phone starting 12', field: 'phone', value: { phone: '12800000000' }, create: '手机号码不正确', edit: '手机号码不正确' },
    { name: 'a valid phone', field: 'phone', value: { phone: '19912345678' }, create: null, edit: null },
    { name: 'no region', field: 'region', value: { region: [] }, create: '请选择省市区', edit: '请选择省市区' },
    { name: 'a chosen region', field: 'region', value: {}, create: null, edit: null },
    { name: 'an empty detail', field: 'detail', value: { detail: '' }, create: '请输入详细地址', edit: '请输入详细地址' },
    { name: 'a detail with an emoji', field: 'detail', value: { detail: '3号楼🚀' }, create: '详细地址不能包含特殊符号', edit: '详细地址不能包含特殊符号' },
    { name: 'a detail with CJK punctuation only', field: 'detail', value: { detail: '3号楼，1201室（东）' }, create: null, edit: null },
  ])('$name', ({ field, value, create, edit }) => {
    // A shallow merge: {} tests the valid form as it stands, and region is replaced as a whole.
    const form = { ...valid, ...value }
    expect(checkAddressField(form, field, 'create')).toBe(create)
    expect(checkAddressField(form, field, 'edit')).toBe(edit)
  })

  it('an untouched form asks for every field', () => {
    const form = emptyAddressForm()
    const fields: AddressField[] = ['name', 'phone', 'region', 'detail']
    // An empty field reports that it is missing, not that its format is wrong, so the phone
    // message here differs from the one for a bad number.
    expect(fields.map((f) => checkAddressField(form, f, 'create'))).toEqual(['请输入姓名', '请输入手机号', '请选择省市区', '请输入详细地址'])
  })
})
