/*
 * Tests the address form that claims a lottery prize: field limits, validation, submission, and
 * recovery from a refusal. shop fakes the server and signs the shopper in, openForm mounts the
 * page and fills whichever fields a test supplies, and submit taps the button and waits for the
 * answer. shop must run before openForm so that the page mounts against its server and user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import LotteryReceive from '@/pages/lottery-receive/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'
import { SHOPPER } from '../lottery/lottery-fixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REGION = [
  { label: '广东省', value: 440000 },
  { label: '深圳市', value: 440300 },
  { label: '南山区', value: 440305 },
]

/**
 * The answer is a function called for each submission, so a refusal is produced afresh when the
 * shopper tries again.
 */
function shop(answer: () => ApiAnswer = () => envelope(200, '提交成功', { order_no: 'P1' })) {
  const app = freshApp({ api: (path) => (path === 'activities/submitGetPrize' ? answer() : envelope(200, 'ok', {})) })
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: SHOPPER })
  return { ...app, sent: () => app.apiRequests().filter((r) => r.url.includes('submitGetPrize')), toasts: () => app.t.dialog.toasts.map((t) => t.title) }
}

/**
 * Fields left undefined are not touched, while a string of spaces is still typed in; the checks
 * compare with undefined for that reason.
 */
async function openForm(fill: { name?: string; phone?: string; region?: typeof REGION; detail?: string }) {
  const page = await mountPage(LotteryReceive, { route: 'pages/lottery-receive/index' })
  const w = page.wrapper
  if (fill.name !== undefined) await w.find('input[name="name"]').setValue(fill.name)
  if (fill.phone !== undefined) await w.find('input[name="phone"]').setValue(fill.phone)
  // The picker is bypassed by emitting its model update directly, so no region data or gestures
  // are needed.
  if (fill.region) w.findComponent({ name: 'RegionPicker' }).vm.$emit('update:modelValue', fill.region)
  if (fill.detail !== undefined) await w.find('textarea[name="detail"]').setValue(fill.detail)
  await w.vm.$nextTick()
  return page
}

const submit = async (w: VueWrapper) => {
  await w.find('.lottery-receive__submit').trigger('click')
  await settle()
}

/**
 * Passes validation as it stands; the refusal cases each spoil one field of it, so the toast can
 * be traced to that field.
 */
const GOOD = { name: '张三', phone: '13912345678', region: REGION, detail: '科技园1号' }

describe('the claim address form', () => {
  it('limits its fields as the shop asks, and the region reads pale until chosen', async () => {
    shop()
    const { wrapper } = await openForm({})
    expect(wrapper.find('input[name="name"]').attributes('maxlength')).toBe('20')
    expect(wrapper.find('input[name="phone"]').attributes('maxlength')).toBe('11')
    expect(wrapper.find('textarea[name="detail"]').attributes('maxlength')).toBe('100')
    expect(wrapper.find('.lottery-receive__region--empty').exists()).toBe(true)
    wrapper.findComponent({ name: 'RegionPicker' }).vm.$emit('update:modelValue', REGION)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.lottery-receive__region').text()).toBe('广东省 深圳市 南山区')
  })

  // Because the toasts are compared as a whole list, the empty form also proves that checking
  // stops at the first failure: one toast for the name, none for the phone, region or address.
  it.each([
    { name: 'a name of spaces only', fill: { ...GOOD, name: '   ' }, toast: '收货人姓名不能为空' },
    { name: 'a number that is no mobile', fill: { ...GOOD, phone: '1391234' }, toast: '请输入正确的手机号码' },
    { name: 'no region', fill: { ...GOOD, region: undefined }, toast: '请选择收货省市区' },
    { name: 'an address of spaces', fill: { ...GOOD, detail: '  ' }, toast: '请输入详细地址' },
    { name: 'everything missing: the name comes first', fill: {}, toast: '收货人姓名不能为空' },
  ])('$name is refused with "$toast" and nothing is sent', async ({ fill, toast }) => {
    const s = shop()
    const { wrapper } = await openForm(fill)
    await submit(wrapper)
    expect(s.toasts()).toEqual([toast])
    expect(s.sent()).toHaveLength(0)
  })

  it('sends the form as typed, tells the shopper to pay, reports it and returns 2000 ms later', async () => {
    const s = shop()
    await s.t.nav.navigateTo('/pages/lottery-detail/index')
    await s.t.nav.navigateTo('/pages/lottery-receive/index')
    // The name has spaces around it to show that trimming serves the emptiness check only; the
    // request must carry the text as typed.
    const { wrapper } = await openForm({ ...GOOD, name: ' 张三 ' })
    await submit(wrapper)
    // The second tap comes after the first answer has arrived but before the page returns. It must
    // send nothing, so the form has to stay locked after a success.
    await submit(wrapper)
    expect(s.sent()).toHaveLength(1)
    expect(s.sent()[0]?.data).toEqual({ name: ' 张三 ', phone: '13912345678', region: REGION, detail: '科技园1号' })
    expect(s.toasts()).toEqual(['请尽快到获奖详情页完成支付，支付成功后，我们会在48小时之内完成发货。'])
    // Runs timers that are already due without moving the clock, so the report is looked for
    // afterwards and the 2000 ms count below is unaffected.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.apiRequests().some((r) => r.url.includes('buried/report'))).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.t.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.t.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })

  it('a refusal by the server keeps the form as typed and lets the shopper try again', async () => {
    const s = shop(() => envelope(500, '本活动仅能领奖1次'))
    const { wrapper } = await openForm(GOOD)
    await submit(wrapper)
    expect(s.toasts()).toContain('本活动仅能领奖1次')
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('张三')
    // Goes well past the 2000 ms return delay to show that no return was scheduled after a
    // refusal.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.t.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
    // A refusal has to release the lock that a success keeps, so this tap produces a second
    // request.
    await submit(wrapper)
    expect(s.sent()).toHaveLength(2)
  })
})
