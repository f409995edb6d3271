/*
 * Exercises the two screens that lead into an after-sales case: picking a type for one order line,
 * then filling in and sending the form. Each test builds a pretend shop before it mounts a page,
 * so that the page's first request already meets a prepared answer. After each action the tests
 * let pending work settle, then read what the shop recorded: request bodies, uploads, toasts and
 * navigation calls. Time is faked throughout, so the wait between a sent application and leaving
 * the form can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ApplyTypePage from '@/pages/refund/apply-type.vue'
import ApplyPage from '@/pages/refund/apply.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { refundLine, refundShop } from './refund-fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Timers still pending on the fake clock are dropped here, so a delayed navigation from one test
  // cannot fire in the next.
  vi.useRealTimers()
})

/**
 * Query values arrive as text, as they would from a page address, so a numeric type is turned into
 * a string. The shop has to exist before this is called.
 */
const openApply = (type: number | string = 10) => mountPage(ApplyPage, { route: 'pages/refund/apply', query: { orderGoodsId: '81', type: String(type) } })
/**
 * Numbering restarts at 0 on each call: photos(2) gives blob:photo-0 and blob:photo-1, and a later
 * photos(1) gives blob:photo-0 again. Compare counts, not paths, after several picks in one test.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:photo-${i}`, size: 2_000_000 }))
const pickerShown = (w: VueWrapper) => w.find('.photo-picker__add').exists()

/**
 * The chooser's answer is set before the tap, because the tap is what asks for it. Settling
 * afterwards lets the picked photos reach the screen before the caller looks for them.
 */
async function choose(shop: ReturnType<typeof refundShop>, w: VueWrapper, n: number): Promise<void> {
  shop.t.phone.answerChooseImage(photos(n))
  await w.find('.photo-picker__add').trigger('click')
  await settle()
}

describe('after-sales type', () => {
  it('shows the line, then the types in order; a type opens the form', async () => {
    const shop = refundShop({ line: refundLine(81, { goods_price: '19.90', total_num: 2 }) })
    const { wrapper } = await mountPage(ApplyTypePage, { route: 'pages/refund/apply-type', query: { orderGoodsId: '81' } })
    await settle()
    expect(shop.bodies('refund/goods')).toEqual([{ orderGoodsId: '81' }])
    expect(wrapper.find('.refund-goods__props').text()).toBe('红色;XL')
    expect(wrapper.find('.refund-goods__num').text()).toBe('共2件商品')
    // This is the price of one item. The line's total_pay_price is still the fixture's 36.80, so
    // showing the paid total here would fail.
    expect(wrapper.find('.refund-goods__price').text()).toBe('￥19.90')
    expect(wrapper.findAll('.refund-type-screen__name').map((n) => n.text())).toEqual(['我要退货退款', '我要换货'])
    // Rows are addressed by position: index 1 is the exchange, which must open the form with
    // type=20.
    await wrapper.findAll('.refund-type-screen__row')[1].trigger('click')
    expect(shop.navigated()).toEqual(['/pages/refund/apply?orderGoodsId=81&type=20'])
  })

  it('shows nothing when the line cannot be read', async () => {
    // This is an answer from the server that refuses the line, unlike the failed transport in the
    // retry tests below. Returning undefined leaves other paths to the shop's defaults.
    refundShop({ api: (path) => (path === 'refund/goods' ? envelope(500, '售后商品不存在') : undefined) })
    const { wrapper } = await mountPage(ApplyTypePage, { route: 'pages/refund/apply-type', query: { orderGoodsId: '9' } })
    await settle()
    expect(wrapper.find('.refund-type-screen').exists()).toBe(false)
  })
})

describe('a line that could not be read', () => {
  it.each([
    { name: 'the type screen', page: ApplyTypePage, route: 'pages/refund/apply-type', shown: '.refund-type-screen' },
    { name: 'the form', page: ApplyPage, route: 'pages/refund/apply', shown: '.refund-apply-screen' },
  ])('$name offers to try again, and the retry shows the line', async ({ page, route, shown }) => {
    // The flag is read on each request, so flipping it later lets the same shop answer the retry
    // with the default line.
    let fails = true
    const shop = refundShop({ api: (path) => (path === 'refund/goods' && fails ? { errMsg: 'request:fail timeout' } : undefined) })
    const { wrapper } = await mountPage(page, { route, query: { orderGoodsId: '81', type: '10' } })
    await settle()
    expect(wrapper.find(shown).exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    fails = false
    await wrapper.find('.load-failed').trigger('click')
    await settle()
    // Two equal bodies show that the retry asks for the same line again and does not lose the id
    // from the query.
    expect(shop.bodies('refund/goods')).toEqual([{ orderGoodsId: '81' }, { orderGoodsId: '81' }])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find(shown).find('.refund-goods__name').exists()).toBe(true)
  })
})

describe('after-sales form', () => {
  // A null amount means that the element must be absent. The 36.80 is the line's total_pay_price,
  // not 2 × 19.90 = 39.80.
  it.each([
    { name: 'a return', type: 10, title: '申请退货退款', amount: '￥36.80' },
    { name: 'an exchange', type: 20, title: '申请退换货', amount: null },
  ])('$name: the title and the refund amount', async ({ type, title, amount }) => {
    const shop = refundShop()
    const { wrapper } = await openApply(type)
    await settle()
    expect(shop.t.chrome.title).toBe(title)
    // Reading the text of an element that was not found throws, so absence is turned into null
    // first and compared like a value.
    expect(wrapper.find('.refund-apply-screen__amount').exists() ? wrapper.find('.refund-apply-screen__amount').text() : null).toBe(amount)
  })

  it('takes white space, line breaks and "*" out of the reason', async () => {
    refundShop()
    const { wrapper } = await openApply()
    await settle()
    // The twelve characters typed include a space, a line break, an asterisk and a tab; the eight
    // others must remain in order.
    await wrapper.find('textarea').setValue('屏幕 有\n划痕*\t请处理')
    await settle()
    // Both the model and the text box are checked, since cleaning only the model would leave the
    // user looking at text that differs from what is sent.
    expect((wrapper.vm as unknown as { formData: { content: string } }).formData.content).toBe('屏幕有划痕请处理')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('屏幕有划痕请处理')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('2000')
  })

  it('asks the chooser only for the photos left, and hides the picker at six', async () => {
    const shop = refundShop()
    const { wrapper } = await openApply()
    await settle()
    await choose(shop, wrapper, 5)
    expect(wrapper.findAll('.photo-picker__image')).toHaveLength(5)
    await choose(shop, wrapper, 1)
    // The limit is six, so the first request asks for 6 and the one after five picks asks for 6 -
    // 5 = 1.
    expect(shop.t.phone.chooseImageCalls.map((c) => c.count)).toEqual([6, 1])
    expect(pickerShown(wrapper)).toBe(false)
    await wrapper.findAll('.photo-picker__remove')[0].trigger('click')
    expect(wrapper.findAll('.photo-picker__image')).toHaveLength(5)
    expect(pickerShown(wrapper)).toBe(true)
  })

  it('keeps a photo whose compression failed, as chosen', async () => {
    const shop = refundShop()
    shop.t.phone.compressFailure = { errMsg: 'compressImage:fail' }
    const { wrapper } = await openApply()
    await settle()
    await choose(shop, wrapper, 1)
    // The path has no #compressed mark, so the photo is shown just as the chooser returned it.
    expect(wrapper.find('.photo-picker__image').attributes('src')).toBe('blob:photo-0')
  })

  it('shows the settings prompt when the app may not reach the photos', async () => {
    const shop = refundShop()
    const { wrapper } = await openApply()
    await settle()
    // Both answers are prepared before the tap: the chooser's refusal, then a yes to the prompt
    // that follows from it.
    shop.t.phone.answerChooseImage({ errMsg: 'chooseImage:fail No Permission' })
    shop.t.dialog.answerModal(true)
    await wrapper.find('.photo-picker__add').trigger('click')
    await settle()
    expect(shop.t.dialog.modals).toEqual([{ title: '提示', content: '请允许App访问相册或摄像头上传头像', confirmText: '去授权' }])
    expect(shop.t.phone.openedSettings).toEqual([{ action: 'android.settings.SETTINGS' }])
  })

  it('uploads the compressed photos, applies with their ids and goes back two screens 1500 ms later', async () => {
    const shop = refundShop()
    // The form is on top of three screens, so going back by two must uncover the order detail and
    // skip the type screen.
    shop.t.nav.setPages(['pages/order/detail?orderId=8', 'pages/refund/apply-type?orderGoodsId=81', 'pages/refund/apply?orderGoodsId=81&type=10'])
    const { wrapper } = await openApply()
    await settle()
    await choose(shop, wrapper, 2)
    await wrapper.find('textarea').setValue('坏了')
    await settle()
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    // The second tap comes before the first one has settled. The single refund/apply body expected
    // below shows that it must not send the application twice.
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    expect(shop.t.http.uploads.map((u) => [u.name, u.filePath])).toEqual([
      ['iFile', 'blob:photo-0#compressed#compressed'],
      ['iFile', 'blob:photo-1#compressed#compressed'],
    ])
    // The ids 501 and 502 are the shop's upload answers, in upload order. The type has become a
    // number, while orderGoodsId stays the string from the query.
    expect(shop.bodies('refund/apply')).toEqual([{ orderGoodsId: '81', form: { type: 10, content: '坏了', images: [501, 502] } }])
    expect(shop.toasts()).toContain('申请已提交，请等待商家审核')
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides: nothing earlier,
    // and exactly one step back at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shop.t.nav.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.t.nav.calls.filter((c) => c.method === 'navigateBack')).toEqual([{ method: 'navigateBack', delta: 2 }])
    expect(shop.t.nav.top()?.route).toBe('pages/order/detail')
  })

  it('left before the 1500 ms are up, a sent application goes nowhere', async () => {
    const shop = refundShop()
    shop.t.nav.setPages(['pages/order/detail?orderId=8', 'pages/refund/apply-type?orderGoodsId=81', 'pages/refund/apply?orderGoodsId=81&type=10'])
    const { wrapper, lifecycle } = await openApply()
    await settle()
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    expect(shop.bodies('refund/apply')).toHaveLength(1)
    // The screen is unloaded inside the waiting time, so a timer that outlived it would navigate
    // away from whatever the user opened next.
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(shop.t.nav.calls.filter((c) => c.method === 'navigateBack' || c.method === 'redirectTo')).toEqual([])
  })

  it('opened with nothing below (from an address), a sent application shows the case list instead', async () => {
    const shop = refundShop()
    // With one screen on the stack there is nothing to go back to. The full list of navigation
    // calls is compared below, so an extra navigateBack would fail too.
    shop.t.nav.setPages(['pages/refund/apply?orderGoodsId=81&type=10'])
    const { wrapper } = await openApply()
    await settle()
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(shop.t.nav.calls.map((c) => c.method)).toEqual(['redirectTo'])
    expect(shop.t.nav.top()?.route).toBe('pages/refund/index')
  })

  it('applies at once without photos', async () => {
    const shop = refundShop()
    const { wrapper } = await openApply(20)
    await settle()
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    expect(shop.t.http.uploads).toEqual([])
    // An empty reason is accepted, and images is sent as an empty list rather than left out.
    expect(shop.bodies('refund/apply')).toEqual([{ orderGoodsId: '81', form: { type: 20, content: '', images: [] } }])
  })

  it.each([
    {
      name: 'the server refuses the picture: its message once, from the request client',
      // The HTTP status is 200 and the refusal is inside the JSON text, so it must be found by
      // parsing the body.
      answer: () => ({ statusCode: 200, data: JSON.stringify({ status: 500, message: '只能上传图片（JPG、PNG、WebP、GIF）', data: [] }), header: {} }),
      toasts: ['只能上传图片（JPG、PNG、WebP、GIF）'],
    },
    {
      name: "an HTTP error: the request client's toast, then the failure's own message",
      answer: () => ({ statusCode: 502, data: '', header: {} }),
      toasts: ['网络请求出错：http状态码错误', 'http状态码错误'],
    },
  ])('$name; nothing is applied and the form stays for another try', async ({ answer, toasts }) => {
    const shop = refundShop({ upload: answer })
    const { wrapper } = await openApply()
    await settle()
    await choose(shop, wrapper, 1)
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    // The whole list is compared, in order, so repeating the server's message in the first case
    // would fail.
    expect(shop.toasts()).toEqual(toasts)
    expect(shop.sent('refund/apply')).toEqual([])
    expect(wrapper.findAll('.photo-picker__image')).toHaveLength(1)
    expect(wrapper.find('.refund-apply-screen__submit').classes()).not.toContain('is-disabled')
  })

  it('a refused application leaves the form as it was, ready to send again', async () => {
    const shop = refundShop({ api: (path) => (path === 'refund/apply' ? envelope(500, '该商品已有售后申请在处理中，请勿重复申请') : undefined) })
    const { wrapper } = await openApply()
    await settle()
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    expect(shop.toasts()).toEqual(['该商品已有售后申请在处理中，请勿重复申请'])
    // 2000 ms is past the 1500 ms delay, so this shows that a refusal starts no timer for leaving.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shop.t.nav.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    await wrapper.find('.refund-apply-screen__submit').trigger('click')
    await settle()
    // The second tap can only reach the server if the first refusal released the guard against
    // double sending.
    expect(shop.sent('refund/apply')).toHaveLength(2)
  })
})
