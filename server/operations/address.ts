/*
 * Lets shoppers keep their delivery addresses: list, read, add, edit, remove and choose the
 * default. The zod schemas check the shape of the input, then toInput checks the region against
 * the database and flattens the form into the stored fields. Every handler passes the session's
 * user id to the repository along with its data, so that id must never be taken from the input. A
 * repository call that reports no match becomes the same "not found" refusal in each operation
 * that names an address.
 */
import { z } from 'zod'
import { plainText, recordId } from '../api/input'
import { PATHS } from '../../contract/paths'
import { MOBILE_RULE } from '../accounts/mobile'
import { ApiError } from '../api/errors'
import { defineOperation, shopperOf } from '../api/registry'
import {
  addAddress,
  findAddress,
  findDefaultAddressId,
  isRegionChain,
  listAddresses,
  makeDefaultAddress,
  removeAddress,
  updateAddress,
  type AddressInput,
} from '../repositories/address'

/**
 * One message for reading, editing, removing and setting the default, whatever the reason the
 * address was not matched.
 */
const NOT_FOUND = '很抱歉，该收货地址不存在'


const addressId = recordId('收货地址')

/**
 * The label is accepted because the client may send it, but toInput reads only the value, so a
 * wrong label cannot reach the stored address.
 */
const regionEntry = z.object({
  label: z.string({ error: '地区名称无效' }).optional(),
  value: recordId('地区'),
})

/**
 * Texts are limited in length and the phone is trimmed before its pattern is tested, so
 * surrounding spaces do not fail it. The region must have exactly three entries, which toInput
 * relies on when it takes them apart.
 */
const form = z.object(
  {
    name: plainText('姓名', { min: 1, max: 20, tooShort: '请输入姓名', tooLong: '姓名最多20个字' }),
    phone: z.string({ error: '请输入手机号' }).trim().min(1, { error: '请输入手机号' }).regex(MOBILE_RULE, { error: '手机号码不正确' }),
    region: z.array(regionEntry, { error: '请选择省市区' }).length(3, { error: '请选择省市区' }),
    detail: plainText('详细地址', { min: 1, max: 50, tooShort: '请输入详细地址', tooLong: '详细地址最多50个字' }),
  },
  { error: '请填写收货地址' },
)

type AddressFormInput = z.infer<typeof form>

/** the form as stored; the region ids must name one province → city → district chain */
function toInput(db: Parameters<typeof isRegionChain>[0], f: AddressFormInput): AddressInput {
  // Position decides the meaning: first province, then city, then district. The same three in
  // another order would be checked as a different chain.
  const [province, city, district] = f.region
  // The schema proves only that each entry is an id. Without this test a city could be stored
  // under a province it does not belong to, and checkout uses the province for its delivery rules.
  if (!isRegionChain(db, province.value, city.value, district.value)) throw new ApiError('请选择正确的省市区')
  return { name: f.name, phone: f.phone, provinceId: province.value, cityId: city.value, regionId: district.value, detail: f.detail }
}

export const addressList = defineOperation({
  path: PATHS.address.list,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => ({ data: { list: listAddresses(ctx.db, shopperOf(ctx).userId) } }),
})

export const addressDefaultId = defineOperation({
  path: PATHS.address.defaultId,
  method: 'GET',
  auth: 'shopper',
  input: z.object({}),
  handler: (ctx) => ({ data: { defaultId: findDefaultAddressId(ctx.db, shopperOf(ctx).userId) } }),
})

export const addressDetail = defineOperation({
  path: PATHS.address.detail,
  method: 'GET',
  auth: 'shopper',
  input: z.object({ addressId }),
  // The user id goes into the lookup beside the address id, so the handler needs no separate
  // ownership test.
  handler: (ctx) => {
    const detail = findAddress(ctx.db, shopperOf(ctx).userId, ctx.input.addressId)
    if (!detail) throw new ApiError(NOT_FOUND)
    return { data: { detail } }
  },
})

export const addressAdd = defineOperation({
  path: PATHS.address.add,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ form }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    // This local addressId is the new row's id and hides the schema of the same name inside the
    // handler.
    const addressId = addAddress(ctx.db, userId, toInput(ctx.db, ctx.input.form))
    return { data: { addressId }, message: '添加成功' }
  },
})

export const addressEdit = defineOperation({
  path: PATHS.address.edit,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ addressId, form }),
  handler: (ctx) => {
    const { userId } = shopperOf(ctx)
    // Runs before the update, so an invalid region is reported first, even when the address itself
    // does not exist.
    const input = toInput(ctx.db, ctx.input.form)
    if (!updateAddress(ctx.db, userId, ctx.input.addressId, input)) throw new ApiError(NOT_FOUND)
    return { message: '更新成功' }
  },
})

export const addressRemove = defineOperation({
  path: PATHS.address.remove,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ addressId }),
  handler: (ctx) => {
    if (!removeAddress(ctx.db, shopperOf(ctx).userId, ctx.input.addressId)) throw new ApiError(NOT_FOUND)
    return { message: '删除成功' }
  },
})

export const addressSetDefault = defineOperation({
  path: PATHS.address.setDefault,
  method: 'POST',
  auth: 'shopper',
  input: z.object({ addressId }),
  handler: (ctx) => {
    if (!makeDefaultAddress(ctx.db, shopperOf(ctx).userId, ctx.input.addressId)) throw new ApiError(NOT_FOUND)
    return { message: '设置成功' }
  },
})

export const addressOperations = [addressList, addressDefaultId, addressDetail, addressAdd, addressEdit, addressRemove, addressSetDefault]
