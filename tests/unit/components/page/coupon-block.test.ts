/*
 * Mounts the coupon block against a fake shop and checks what it requests, draws and announces. In
 * each mounting test couponShop sets the server's answers first, because the mount itself sends
 * the list request; mountBlock then mounts and waits, and the test reads sent requests, dialog
 * history or drawn cards. The second group holds the list answer back to look at the room reserved
 * in the meantime. Timers are faked throughout, and the bus shared by the tests loses its
 * listeners for the one event used here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CouponBlock from '@/components/page/coupon/index.vue'
import { blockFor } from '@/components/page/registry'
import { $bus } from '@/helpers'
import { envelope, held, settle, type ApiAnswer } from '../../utils/fresh-app'
import { couponShop, offered } from '../coupon-card/coupon-fixture'

beforeEach(() => {
  // Fake time lets the re-measuring test step over the block's 1000 ms delay by hand instead of
  // waiting for it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The bus outlives a single test, so a counting listener left on it would go on hearing blocks
  // mounted by later tests.
  $bus.off('updatePageComponent')
})

/**
 * Nearly every colour is different, so an assertion on a drawn colour also proves which design key
 * it came from. The paddings differ for the same reason: 8 and 6 end up as pixels, 3 as a
 * percentage, and 10 as the gap between rows.
 */
const STYLE = {
  paddingTop: 8,
  paddingBottom: 6,
  paddingLR: 3,
  paddingRow: 10,
  background: '#f7f7f7',
  itemBackground: '#fff3ef',
  itemTextColor: 'rgb(255, 92, 51)',
  btnBackground: 'rgb(1, 2, 3)',
  btnTextColor: 'rgb(4, 5, 6)',
  descripTextColor: 'rgb(7, 8, 9)',
  btnIconBackground: 'rgb(10, 11, 12)',
  btnIconColor: 'rgb(13, 14, 15)',
}

/**
 * Resolves after the first load has been given time to finish. A test that holds the list answer
 * back gets the block in its waiting state instead, since settling cannot complete a promise that
 * is still open.
 */
async function mountBlock(dataList: unknown[], itemParams: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(CouponBlock, { props: { itemStyle: STYLE, itemParams, dataList } })
  await settle()
  return w
}
/**
 * Queries anew on each call, so it reflects the latest redraw; a stored result would keep pointing
 * at the earlier cards.
 */
const cards = (w: VueWrapper) => w.findAll('.coupon-ticket')

describe('coupon block', () => {
  it('is drawn for the coupon item type', () => {
    expect(blockFor('coupon')?.component).toBeTruthy()
  })

  it('asks for the design\'s coupons with the loading indicator and shows them in the server\'s order, leaving out the unlisted', async () => {
    // The server answers 3 before 1 while the design names 1, 2, 3. The expected names can
    // therefore only come out right if the answer's order wins, and coupon 2, asked for but not
    // offered, has to vanish without leaving a gap.
    const shop = couponShop({ offered: [offered(3, { name: '三号' }), offered(1, { name: '一号' })] })
    const w = await mountBlock([{ coupon_id: 1 }, { coupon_id: 2 }, { coupon_id: 3 }])
    expect(shop.bodies('coupon/list')).toEqual([{ coupon_ids: '1,2,3' }])
    expect(shop.t.dialog.loading.shown).toBe(1)
    expect(cards(w).map((c) => c.find('.coupon-ticket__name').text())).toEqual(['三号', '一号'])
  })

  it.each([
    { name: 'no entries', dataList: [] },
    { name: 'entries without ids', dataList: [{ title: '空' }, null] },
  ])('$name: no request and nothing drawn', async ({ dataList }) => {
    // Coupon 1 is on offer here, so an empty block can only be due to the data list yielding no
    // ids. The second row also holds a bare null, which must be skipped rather than read for an
    // id.
    const shop = couponShop({ offered: [offered(1)] })
    const w = await mountBlock(dataList)
    expect(shop.sent('coupon/list')).toHaveLength(0)
    expect(w.find('.coupon-block').exists()).toBe(false)
  })

  it('draws nothing when the server lists none of them', async () => {
    couponShop({ offered: [] })
    const w = await mountBlock([{ coupon_id: 9 }])
    expect(w.find('.coupon-block').exists()).toBe(false)
  })

  it('lays the design\'s texts and colours over the card', async () => {
    // The design lists 2 before 1 and the server answers 1 before 2. Card one is thus coupon 1 and
    // must carry the texts of the second design entry, which proves that texts are matched by
    // coupon id and not by position.
    couponShop({ offered: [offered(1, { apply_range_config: [{ applyGoodsIds: [5] }] }), offered(2, { state: { text: '已领取', value: false } })] })
    const w = await mountBlock([{ coupon_id: 2 }, { coupon_id: 1, title: '立减10', tipsText: '新人专享' }], { btnText: '抢' })
    const [first, second] = cards(w)
    // One design field, tipsText, feeds two places: the corner here and the minimum-spend line
    // checked below.
    expect(first.find('.coupon-ticket__corner').text()).toBe('新人专享')
    expect(first.find('.coupon-ticket__value').text()).toBe('立减10')
    expect(first.find('.coupon-ticket__min').text()).toBe('新人专享')
    expect((first.find('.coupon-ticket__left').element as HTMLElement).style.color).toBe('rgb(255, 92, 51)')
    expect((first.find('.coupon-ticket__name').element as HTMLElement).style.color).toBe('rgb(255, 92, 51)')
    expect((first.find('.coupon-ticket__bottom').element as HTMLElement).style.color).toBe('rgb(7, 8, 9)')
    const button = first.find('.coupon-block__receive')
    expect(button.text()).toBe('抢')
    expect((button.element as HTMLElement).style.background).toBe('rgb(1, 2, 3)')
    // the second has no design texts of its own and can no longer be received
    expect(second.find('.coupon-ticket__value').text()).toBe('10元')
    // The block-wide button text is 抢, yet a coupon whose state value is false shows the server's
    // state text instead and has its button disabled.
    expect(second.find('.coupon-block__receive').text()).toBe('已领取')
    expect(second.find('.coupon-block__receive').attributes('disabled')).toBeDefined()
    const block = w.find('.coupon-block').element as HTMLElement
    // Side padding is a share of the width, so paddingLR 3 becomes 3%, while top and bottom are
    // plain pixels.
    expect([block.style.paddingTop, block.style.paddingBottom, block.style.paddingLeft]).toEqual(['8px', '6px', '3%'])
  })

  it('"立即领取" when the design gives no button text', async () => {
    couponShop({ offered: [offered(1)] })
    // An empty string has to count as no text; a fallback applied only to a missing key would
    // leave the button blank.
    const w = await mountBlock([{ coupon_id: 1 }], { btnText: '' })
    expect(w.find('.coupon-block__receive').text()).toBe('立即领取')
  })

  it('receives, toasts, reloads and turns to 已领取', async () => {
    const shop = couponShop({ offered: [offered(1)] })
    const w = await mountBlock([{ coupon_id: 1 }])
    // Swapped after the first load and before the click, so the button can turn to 已领取 only if the
    // block fetches the list again after receiving.
    shop.state.offered = [offered(1, { state: { text: '已领取', value: false } })]
    await w.find('.coupon-block__receive').trigger('click')
    await settle()
    expect(shop.bodies('coupon/receive')).toEqual([{ couponId: 1 }])
    expect(shop.t.dialog.history.at(-1)).toMatchObject({ kind: 'toast', options: { title: '领取成功，赶紧去使用吧' } })
    // One request from the mount and one from the reload after the successful receive.
    expect(shop.sent('coupon/list')).toHaveLength(2)
    expect(w.find('.coupon-block__receive').text()).toBe('已领取')
  })

  it('logged out, receiving asks to log in and sends nothing', async () => {
    const shop = couponShop({ offered: [offered(1)], loggedIn: false })
    // Settles in advance that the login question is declined, so the test stays on the block and
    // can check that no receive request slipped out.
    shop.t.dialog.answerModal(false)
    const w = await mountBlock([{ coupon_id: 1 }])
    await w.find('.coupon-block__receive').trigger('click')
    await settle()
    expect(shop.t.dialog.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '优惠券需要您登录才能领取喔~', confirmText: '去登录', cancelText: '再逛会' })
    expect(shop.sent('coupon/receive')).toHaveLength(0)
  })

  it('asks the page to measure again after a load and after a fold: once on the redraw and once 1000 ms later', async () => {
    couponShop({ offered: [offered(1, { apply_range_config: [{ applyGoodsIds: [5] }], describe: '仅限零食' })] })
    let heard = 0
    // Must be registered before the mount: the first announcement comes while mountBlock is still
    // waiting, and a later listener would miss it and shift every count below by one.
    $bus.on('updatePageComponent', () => heard++)
    const w = await mountBlock([{ coupon_id: 1 }])
    expect(heard).toBe(1)
    // The async variant also lets promise callbacks run between timers. The count goes 1 after the
    // load, 2 after the delay, 3 after the fold and 4 after the second delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toBe(2)

    const fold = w.find('.coupon-ticket__fold')
    // the block's arrow points up while closed and down while open
    expect(fold.find('.van-icon-arrow-up').exists()).toBe(true)
    await fold.trigger('click')
    await settle()
    expect(w.find('.coupon-ticket__describe').text()).toBe('仅限零食')
    expect(w.find('.coupon-ticket__fold .van-icon-arrow-down').exists()).toBe(true)
    expect(heard).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toBe(4)
  })
})

describe('coupon block while its coupons are asked', () => {
  it('keeps the room of one card per asked coupon, with the design\'s padding and row gaps, then draws the cards instead', async () => {
    // Keeps the list request open until release is called, which freezes the block between asking
    // and drawing. For other paths the api function gives undefined, so only the list answer is
    // overridden.
    const answer = held<Awaited<ApiAnswer>>()
    couponShop({ api: (path) => (path === 'coupon/list' ? answer.promise : undefined) })
    // a coupon named twice takes one card
    const w = await mountBlock([{ coupon_id: 1 }, { coupon_id: 2 }, { coupon_id: 1 }])
    const box = w.find('.coupon-block-reserved')
    expect(box.attributes('aria-hidden')).toBe('true')
    expect(w.find('.coupon-block').exists()).toBe(false)
    const style = (box.element as HTMLElement).style
    expect([style.paddingTop, style.paddingBottom, style.paddingLeft, style.background]).toEqual(['8px', '6px', '3%', '#f7f7f7'])
    // Ids 1, 2, 1 make two distinct coupons, hence two card heights plus 2 − 1 = 1 gap of
    // paddingRow 10. The height of a single card is left open by the pattern, and whitespace is
    // collapsed first so that formatting of the calc does not matter.
    expect(style.height.replace(/\s+/g, ' ')).toMatch(/^calc\(2 \* \(.*\) \+ 1 \* 10px\)$/)
    expect(cards(w)).toHaveLength(0)

    answer.release(envelope(200, '', { list: [offered(1), offered(2)] }))
    await settle()
    // The reserved box and the cards must never stand together, or the page would be taller than
    // either state by itself.
    expect(w.find('.coupon-block-reserved').exists()).toBe(false)
    expect(cards(w)).toHaveLength(2)
  })

  // Three different ways to end up without cards: a good answer with an empty list, an envelope
  // with an error code, and a transport failure that has no envelope at all. Each must end the
  // waiting state, otherwise a blank area would stay on the page.
  it.each([
    { name: 'the server lists none of them', answer: (): Awaited<ApiAnswer> => envelope(200, '', { list: [] }) },
    { name: 'the answer fails', answer: (): Awaited<ApiAnswer> => envelope(500, '服务繁忙') },
    { name: 'the network fails', answer: (): Awaited<ApiAnswer> => ({ errMsg: 'request:fail' }) },
  ])('gives the room back when $name', async ({ answer }) => {
    const later = held<Awaited<ApiAnswer>>()
    couponShop({ api: (path) => (path === 'coupon/list' ? later.promise : undefined) })
    const w = await mountBlock([{ coupon_id: 1 }])
    expect(w.find('.coupon-block-reserved').exists()).toBe(true)
    later.release(answer())
    await settle()
    // The selector covers both the block and its reserved box, so neither may remain.
    expect(w.find('.coupon-block, .coupon-block-reserved').exists()).toBe(false)
  })
})
