/*
 * Mounts the address page against a fake shop and checks what it shows, which requests it sends
 * and where it navigates. Each page test has the same path: addressShop sets up the answers,
 * openBook mounts the page, settle lets pending work finish, then a tap follows and the result is
 * read from the DOM, the sent requests or the recorded navigation calls. The shop must exist
 * before the page opens, because the page sends its requests while opening. The query decides the
 * role of the page: plain address book, or chooser when it comes from checkout. sortDefaultFirst
 * is tested separately as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import AddressPage from '@/pages/address/index.vue'
import { sortDefaultFirst } from '@/pages/address/components/address-list'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, held, settle } from '../../utils/fresh-app'
import { address, addressShop, bodyOf } from './address-fixture'

// With fake timers a delay passes when the test advances the clock, so results do not depend on
// the speed of the machine.
beforeEach(() => {
  vi.useFakeTimers()
})
// Undoes the global timer patch, so it does not outlast the test that needed it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The DOM is searched again on every call. An index therefore means the position currently on
 * screen, which changes when the default address moves to the top; it is not an address id.
 */
const cards = (w: VueWrapper) => w.findAll('.address-card')
const names = (w: VueWrapper) => w.findAll('.address-card__name').map((n) => n.text())
const marks = (w: VueWrapper) => w.findAll('.address-card__choose-text').map((n) => n.text())
/**
 * An empty query is the plain address book, while { from: 'checkout' } turns the same page into a
 * chooser.
 */
const openBook = (query: Record<string, string> = {}) => mountPage(AddressPage, { route: 'pages/address/index', query })
/**
 * Finds a button by its visible text, so the order of the buttons on a card does not matter. The
 * explicit error names the missing text and card, which is easier to read than a failed call on
 * undefined.
 */
const actionOf = (w: VueWrapper, index: number, text: string) => {
  const found = cards(w)[index].findAll('.address-card__action').find((a) => a.text() === text)
  if (!found) throw new Error(`no "${text}" on card ${index}`)
  return found
}

describe('sortDefaultFirst', () => {
  // The default is lifted out and the rest keeps its order: [1, 2, 3, 4] with default 3 gives [3,
  // 1, 2, 4], not a sort by id. A default id that matches no entry, such as 0 or 9 here, leaves
  // the list as it came.
  it.each([
    { name: 'moves the default to the top, the rest in server order', ids: [1, 2, 3, 4], defaultId: 3, expected: [3, 1, 2, 4] },
    { name: 'keeps the order when the default is first', ids: [3, 1], defaultId: 3, expected: [3, 1] },
    { name: 'keeps the order without a default', ids: [1, 2], defaultId: 0, expected: [1, 2] },
    { name: 'ignores a default that is not listed', ids: [1, 2], defaultId: 9, expected: [1, 2] },
  ])('$name', ({ ids, defaultId, expected }) => {
    expect(sortDefaultFirst(ids.map((id) => address(id)), defaultId).map((a) => a.address_id)).toEqual(expected)
  })
})

describe('address list', () => {
  it('asks for the list and the default id together and shows the default first with "默认"', async () => {
    const shop = addressShop({ list: [address(1, '甲'), address(2, '乙'), address(3, '丙')], defaultId: 2 })
    const { wrapper } = await openBook()
    await settle()
    expect(shop.sent('address/list')).toHaveLength(1)
    expect(shop.sent('address/defaultId')).toHaveLength(1)
    // The list arrives as 1, 2, 3 with default 2, so 乙 comes first and index 1 below is address 1.
    expect(names(wrapper)).toEqual(['乙', '甲', '丙'])
    expect(marks(wrapper)).toEqual(['默认', '选择', '选择'])
    expect(cards(wrapper)[1].text()).toContain('上海市上海市浦东新区碧波路1号')
  })

  it('waits for both answers; the empty block shows loading meanwhile, then "亲，暂无收货地址"', async () => {
    // Holding back just the default id leaves the page with half of what it needs. The loading
    // sign must stay until release, because the order of the cards is unknown before that.
    const idAnswer = held<HttpResponse>()
    addressShop({ api: (path) => (path === 'address/defaultId' ? idAnswer.promise : undefined) })
    const { wrapper } = await openBook()
    await settle()
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    idAnswer.release(envelope(200, '', { defaultId: 0 }))
    await settle()
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('亲，暂无收货地址')
  })

  it('reloads on every show', async () => {
    const shop = addressShop({ list: [address(1)] })
    const { lifecycle } = await openBook()
    await lifecycle.show()
    // Opening the page accounts for the first request and the explicit show for the second.
    expect(shop.sent('address/list')).toHaveLength(2)
  })

  it('the radio mark makes an address the default and the mark moves, staying on the list', async () => {
    const shop = addressShop({ list: [address(1, '甲'), address(2, '乙')], defaultId: 1 })
    const { wrapper } = await openBook()
    await settle()
    // Index 1 is address 2, as address 1 is the default and stands first. After the tap the order
    // turns to 乙, 甲, so the same index would now hit the other address.
    await cards(wrapper)[1].find('.address-card__choose').trigger('click')
    await settle()
    expect(shop.sent('address/setDefault').map(bodyOf)).toEqual([{ addressId: 2 }])
    expect(names(wrapper)).toEqual(['乙', '甲'])
    expect(marks(wrapper)).toEqual(['默认', '选择'])
    // No navigation call may be recorded: outside checkout, choosing a default does not close the
    // page.
    expect(shop.t.nav.calls).toEqual([])
  })

  it('a tap on the card does nothing outside checkout', async () => {
    const shop = addressShop({ list: [address(1), address(2)], defaultId: 1 })
    const { wrapper } = await openBook()
    await settle()
    // The card tapped is not the current default, so a request would have something to change and
    // its absence means something.
    await cards(wrapper)[1].trigger('click')
    await settle()
    expect(shop.sent('address/setDefault')).toHaveLength(0)
  })

  it('"编辑" opens the edit form with the address id', async () => {
    // Id 4 sits at position 0, so addressId=4 in the URL proves that the id is passed on and not
    // the index.
    const shop = addressShop({ list: [address(4)] })
    const { wrapper } = await openBook()
    await settle()
    await actionOf(wrapper, 0, '编辑').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/address/update?addressId=4' }])
    expect(shop.sent('address/setDefault')).toHaveLength(0)
  })

  it('"删除" asks first, then removes and reloads the list and the default id', async () => {
    const shop = addressShop({ list: [address(1, '甲'), address(2, '乙')], defaultId: 1 })
    const { wrapper } = await openBook()
    await settle()
    await actionOf(wrapper, 0, '删除').trigger('click')
    await settle()
    // The dialog must be open before it can be answered, hence the settle after the click.
    expect(shop.t.dialog.modals).toMatchObject([{ title: '提示', content: '您确定要删除当前收货地址吗?' }])
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.sent('address/remove').map(bodyOf)).toEqual([{ addressId: 1 }])
    expect(shop.sent('address/list')).toHaveLength(2)
    // Address 1 was the default and is now gone, so the old default id matches no card. Loading
    // the id again together with the list is what lets 乙 carry the mark.
    expect(shop.sent('address/defaultId')).toHaveLength(2)
    expect(names(wrapper)).toEqual(['乙'])
    expect(marks(wrapper)).toEqual(['默认'])
  })

  it('cancelling the delete dialog removes nothing', async () => {
    const shop = addressShop({ list: [address(1)], defaultId: 1 })
    const { wrapper } = await openBook()
    await settle()
    await actionOf(wrapper, 0, '删除').trigger('click')
    shop.t.dialog.answerModal(false)
    await settle()
    expect(shop.sent('address/remove')).toHaveLength(0)
  })
})

describe('chooser for checkout', () => {
  it.each([
    { name: 'the card', target: '.address-card' },
    { name: 'the radio mark', target: '.address-card__choose' },
  ])('picking by $name makes it the default and returns one screen', async ({ target }) => {
    const shop = addressShop({ list: [address(1), address(2)], defaultId: 1 })
    const { wrapper } = await openBook({ from: 'checkout' })
    await settle()
    // The card case taps an element inside the card, so it also shows that the click bubbles up to
    // the card. The radio mark lies within the card too, yet one tap there must give one
    // setDefault request and one step back, not two.
    await cards(wrapper)[1].find(target === '.address-card' ? '.address-card__place' : target).trigger('click')
    await settle()
    expect(shop.sent('address/setDefault').map(bodyOf)).toEqual([{ addressId: 2 }])
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a second tap while the first is being saved does not close a second screen', async () => {
    // The held answer keeps the first choice in its saving state while the second tap arrives. If
    // both taps went through, navigateBack would run twice and also close the screen below the
    // chooser.
    const answer = held<HttpResponse>()
    const shop = addressShop({ list: [address(1), address(2)], defaultId: 1, api: (path) => (path === 'address/setDefault' ? answer.promise : undefined) })
    const { wrapper } = await openBook({ from: 'checkout' })
    await settle()
    await cards(wrapper)[1].trigger('click')
    await cards(wrapper)[0].trigger('click')
    answer.release(envelope(200, '设置成功'))
    await settle()
    expect(shop.sent('address/setDefault')).toHaveLength(1)
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a refused choice stays on the list', async () => {
    // The 500 envelope refuses the choice, so the page must neither go back nor move the mark away
    // from address 1.
    const shop = addressShop({ list: [address(1), address(2)], defaultId: 1, api: (path) => (path === 'address/setDefault' ? envelope(500, '很抱歉，该收货地址不存在') : undefined) })
    const { wrapper } = await openBook({ from: 'checkout' })
    await settle()
    await cards(wrapper)[1].trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([])
    expect(marks(wrapper)).toEqual(['默认', '选择'])
  })

  // The checkout origin is handed on when two things hold: the page was opened from checkout and
  // the book is empty. Otherwise the URL still has the from parameter, but without a value. The
  // type argument gives rows with an empty query or an empty list the same type as the others.
  it.each<{ name: string; query: Record<string, string>; list: ReturnType<typeof address>[]; url: string }>([
    { name: 'an empty book from checkout passes checkout on', query: { from: 'checkout' }, list: [], url: '/pages/address/create?from=checkout' },
    { name: 'a book with addresses from checkout does not', query: { from: 'checkout' }, list: [address(1)], url: '/pages/address/create?from=' },
    { name: 'an empty book from the user centre does not', query: {}, list: [], url: '/pages/address/create?from=' },
  ])('"添加新地址": $name', async ({ query, list, url }) => {
    const shop = addressShop({ list })
    const { wrapper } = await openBook(query)
    await settle()
    await wrapper.find('.address-page__add').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url }])
  })
})
