/*
 * Drives the mounted create and edit address pages as a shopper would: typing, choosing a region,
 * pressing save. The fake address server records what is sent and answers it, and the tests
 * compare the request body, the messages at the fields, the toasts and the navigation that
 * follows. Both pages are expected to validate before sending and to leave the screen only after
 * the server accepts. Fake timers run throughout, because the region picker needs its animation
 * time moved forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import CreatePage from '@/pages/address/create.vue'
import UpdatePage from '@/pages/address/update.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, held, settle } from '../../utils/fresh-app'
import { addressShop, bodyOf, fieldErrors, pickOption, typeInto } from './address-fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const saveButton = (w: VueWrapper) => w.find('.address-form__save')

/**
 * Settling lets validation, the request and the reaction to its answer finish, unless the test
 * holds the answer back.
 */
async function save(w: VueWrapper) {
  await saveButton(w).trigger('click')
  await settle()
}

/**
 * The names go from province to city to district, and each pick must settle before the next
 * because it brings up the column that the next one searches.
 */
async function chooseRegion(w: VueWrapper, names: [string, string, string]) {
  await w.find('input[name="region"]').trigger('click')
  await settle()
  for (const name of names) {
    await pickOption(w, name)
    await settle()
  }
}

/**
 * Fills all four fields validly unless name or detail is overridden, so a test can spoil exactly
 * the field it is about.
 */
async function fillCreateForm(w: VueWrapper, over: { name?: string; detail?: string } = {}) {
  await typeInto(w, 'name', over.name ?? '王小二')
  await typeInto(w, 'phone', '13912345678')
  await chooseRegion(w, ['浙江省', '杭州市', '西湖区'])
  await typeInto(w, 'detail', over.detail ?? '文三路478号')
}

describe('new address form', () => {
  it('shows every message at its field and sends nothing when saved empty', async () => {
    const shop = addressShop()
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create' })
    expect(wrapper.text()).toContain('收货地址')
    await save(wrapper)
    expect(fieldErrors(wrapper)).toEqual(['请输入姓名', '请输入手机号', '请选择省市区', '请输入详细地址'])
    expect(shop.sent('address/add')).toHaveLength(0)
  })

  it('tests the mobile format when the field loses focus', async () => {
    addressShop()
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create' })
    await typeInto(wrapper, 'phone', '1391234')
    // Typing alone shows no message yet, even though seven digits are too few; the check comes
    // with the blur.
    expect(fieldErrors(wrapper)).toEqual([])
    await wrapper.find('input[name="phone"]').trigger('blur')
    await settle()
    expect(fieldErrors(wrapper)).toEqual(['手机号码不正确'])
  })

  it('accepts a name with an emoji but refuses a detail with one', async () => {
    const shop = addressShop()
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create' })
    await fillCreateForm(wrapper, { name: '王小二😀', detail: '文三路🏠' })
    await save(wrapper)
    // Just one message: the create rules let the emoji in the name pass, so the detail alone
    // blocks the save.
    expect(fieldErrors(wrapper)).toEqual(['详细地址不能包含特殊符号'])
    expect(shop.sent('address/add')).toHaveLength(0)
  })

  it('sends the form record with the three region entries, toasts the answer and returns one screen', async () => {
    const shop = addressShop()
    // An empty from is treated like any visit outside checkout, so the page goes back by one
    // screen.
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create', query: { from: '' } })
    await fillCreateForm(wrapper, { name: '王小二😀' })
    await save(wrapper)
    // The cascader's id and name become value and label, for example 330106 and 西湖区. The whole
    // chain is sent, not only the district.
    expect(shop.sent('address/add').map(bodyOf)).toEqual([
      {
        form: {
          name: '王小二😀',
          phone: '13912345678',
          region: [
            { label: '浙江省', value: 330000 },
            { label: '杭州市', value: 330100 },
            { label: '西湖区', value: 330106 },
          ],
          detail: '文三路478号',
        },
      },
    ])
    expect(shop.toasts()).toContain('添加成功')
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('opened from checkout returns two screens, past the empty list', async () => {
    const shop = addressShop()
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create', query: { from: 'checkout' } })
    await fillCreateForm(wrapper)
    await save(wrapper)
    // One step back would land on the address list that was empty when checkout opened it, so the
    // delta is 2.
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 2 }])
  })

  it('ignores "保存" while a save is in flight, and a refused save keeps the form', async () => {
    const answer = held<HttpResponse>()
    // Only address/add is held; the region tree still comes from the default answers, without
    // which the form could not be filled.
    const shop = addressShop({ api: (path) => (path === 'address/add' ? answer.promise : undefined) })
    const { wrapper } = await mountPage(CreatePage, { route: 'pages/address/create' })
    await fillCreateForm(wrapper)
    await save(wrapper)
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined()
    await save(wrapper)
    // Still one request after two taps, since the button stays disabled until the held answer
    // arrives.
    expect(shop.sent('address/add')).toHaveLength(1)
    answer.release(envelope(500, '请选择正确的省市区'))
    await settle()
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(shop.t.nav.calls).toEqual([])
    // The typed name is still there and no navigation took place, so the shopper can correct the
    // form and try again.
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('王小二')
    await save(wrapper)
    // The held promise is already settled, so this second request gets the same refusal. The count
    // shows that the button works again after a failure.
    expect(shop.sent('address/add')).toHaveLength(2)
  })
})

describe('edit address form', () => {
  it('fills the form from the detail, refuses a name with an emoji, and saves with the address id', async () => {
    const shop = addressShop()
    const { wrapper } = await mountPage(UpdatePage, { route: 'pages/address/update', query: { addressId: '5' } })
    await settle()
    // The id comes from the page query as text and is passed on unconverted, hence '5' and not 5.
    expect(shop.sent('address/detail').map(bodyOf)).toEqual([{ addressId: '5' }])
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('林小满')
    expect((wrapper.find('input[name="region"]').element as HTMLInputElement).value).toBe('上海市 上海市 浦东新区')

    await typeInto(wrapper, 'name', '林小满😀')
    await save(wrapper)
    // The same kind of name is accepted on the create page; in edit mode it stops the save before
    // any request.
    expect(fieldErrors(wrapper)).toEqual(['姓名不能包含特殊符号'])
    expect(shop.sent('address/edit')).toHaveLength(0)

    await typeInto(wrapper, 'name', '林大满')
    await save(wrapper)
    // The region was not touched, so its entries come from the loaded detail: province_id 310000
    // is paired with its province name, city_id and region_id likewise.
    expect(shop.sent('address/edit').map(bodyOf)).toEqual([
      {
        addressId: '5',
        form: {
          name: '林大满',
          phone: '13800000000',
          region: [
            { label: '上海市', value: 310000 },
            { label: '上海市', value: 310100 },
            { label: '浦东新区', value: 310115 },
          ],
          detail: '张江镇碧波路690号',
        },
      },
    ])
    expect(shop.toasts()).toContain('更新成功')
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('choosing another region replaces all three entries', async () => {
    const shop = addressShop()
    const { wrapper } = await mountPage(UpdatePage, { route: 'pages/address/update', query: { addressId: '5' } })
    await settle()
    // The form starts with the Shanghai region of the loaded detail, and the new choice begins
    // again at the province level.
    await chooseRegion(wrapper, ['浙江省', '杭州市', '西湖区'])
    expect((wrapper.find('input[name="region"]').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    await save(wrapper)
    // No entry of the old region may remain, as a mix such as 浙江省 with 310115 would name a
    // district outside its province.
    expect((bodyOf(shop.sent('address/edit')[0]).form as { region: unknown }).region).toEqual([
      { label: '浙江省', value: 330000 },
      { label: '杭州市', value: 330100 },
      { label: '西湖区', value: 330106 },
    ])
  })
})
