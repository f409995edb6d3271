/*
 * Covers the lottery detail page from listing draws to claiming and paying for the prize. Each
 * test sets up its server state with detailShop, mounts through openRecords, and then checks the
 * rendered rows and button or the requests, toasts and navigation the shop recorded. The claim
 * status decides what the button offers: claim, pay or nothing. The shop has to exist before the
 * page is mounted, because the page loads its data on opening. Fake timers carry the delayed
 * reload after payment and the reminder on leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import LotteryDetail from '@/pages/lottery-detail/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, settle } from '../../utils/fresh-app'
import { detailShop, record } from './detail-fixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openRecords() {
  // The query carries another person's nickname on purpose: the first test expects the activity's
  // own shopper to be shown instead.
  const page = await mountPage(LotteryDetail, { route: 'pages/lottery-detail/index', query: { nickname: '别人', avatar: 'x' } })
  await settle()
  await settle()
  return page
}

const button = (w: VueWrapper) => w.find('.lottery-detail__button')
/**
 * Reads the pop-up's own state rather than its markup; the cast is needed because a lookup by name
 * gives no type for isShown.
 */
const claimShown = (w: VueWrapper) => (w.findComponent({ name: 'ReceiveModel' }).vm as unknown as { isShown: boolean }).isShown

describe('the records', () => {
  it('shows the shopper from the activity, each record with its title, description and draw time', async () => {
    // Built from local date parts, where month 11 is December, and divided by 1000 because
    // draw_time is in seconds. The expected text is therefore not tied to one fixed time zone.
    const drawnAt = Math.floor(new Date(2026, 11, 24, 14, 5, 9).getTime() / 1000)
    detailShop({ records: [record(1, { prize_dsc: '4.5L大容量', prize_name: '空气炸锅', draw_time: drawnAt }), record(2)] })
    const { wrapper } = await openRecords()
    expect(wrapper.find('.lottery-detail__nickname').text()).toBe('小蓝')
    const rows = wrapper.findAll('.draw-record')
    expect(rows).toHaveLength(2)
    expect(rows[0]?.find('.draw-record__title').text()).toBe('空气炸锅(4.5L大容量)')
    expect(rows[0]?.find('.draw-record__time').text()).toBe('2026-12-24 14:05:09')
    // record(2) has an empty description, so the title must appear without brackets.
    expect(rows[1]?.find('.draw-record__title').text()).toBe('奖品2')
    expect(wrapper.find('.van-notice-bar').text()).toBe('请确认抽奖次数用完再领取，领取后活动自动结束')
  })

  it('loads the next page on load-more and appends it', async () => {
    // Thirteen records make one full page of 10 and a second page of 3, so appending gives 13
    // rows, whereas replacing the list would leave 3.
    const shop = detailShop({ records: Array.from({ length: 13 }, (_, i) => record(i + 1)) })
    const { wrapper } = await openRecords()
    expect(wrapper.findAll('.draw-record')).toHaveLength(10)
    const list = wrapper.findComponent({ name: 'PullList' }).vm as unknown as { handle: { num: number } }
    // Stands in for the scroll gesture: the list's own handle is reused with num set to 2, the
    // page to ask for, and the end callbacks are stubbed out.
    wrapper.findComponent({ name: 'PullList' }).vm.$emit('up', { ...list.handle, num: 2, endSuccess: () => undefined, endErr: () => undefined })
    await settle()
    expect(wrapper.findAll('.draw-record')).toHaveLength(13)
    expect(shop.sent('activities/userDrawList').map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
  })

  // The fee case passes '9.9' and expects 9.90, so the button has to format the amount to two
  // decimals. A text of null means the button must not be rendered at all.
  it.each([
    { name: 'no records: no button', records: [], claim: { get_prize_status: 0 }, text: null },
    { name: 'records not yet claimed', records: [record(1)], claim: { get_prize_status: 0 }, text: '领取奖品' },
    { name: 'a claim waiting for a fee of 9.9', records: [record(1)], claim: { get_prize_status: 1, pay_status: 10, order_no: 'P1' }, text: '去付款(9.90元)', payment: '9.9' },
    { name: 'received: no button', records: [record(1)], claim: { get_prize_status: 2, pay_status: 20 }, text: null },
  ])('$name', async ({ records, claim, text, payment }) => {
    detailShop({ records, claim, payment })
    const { wrapper } = await openRecords()
    if (text === null) expect(button(wrapper).exists()).toBe(false)
    else expect(button(wrapper).text()).toBe(text)
  })

  it('received prizes each read "已领奖" under the delivery notice', async () => {
    detailShop({ records: [record(1), record(2)], claim: { get_prize_status: 2 } })
    const { wrapper } = await openRecords()
    expect(wrapper.findAll('.draw-record__tag').map((t) => t.text())).toEqual(['已领奖', '已领奖'])
    expect(wrapper.find('.van-notice-bar').text()).toBe('填写地址并支付领取奖品后，将通过物流方式寄到您手中')
  })
})

describe('claiming', () => {
  it('while the activity runs "领取奖品" opens the claim pop-up; "去领奖" opens the address form', async () => {
    const shop = detailShop()
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    expect(claimShown(wrapper)).toBe(true)
    expect(wrapper.find('.receive-model__title').text()).toBe('本活动仅能领奖1次')
    // The button styled as cancel is the one that goes on to the address form; the confirm button
    // is the invitation tested next.
    await wrapper.find('.receive-model__button--cancel').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/lottery-receive/index' }])
    // Compared as a whole list, so the order counts and an extra report would fail the test.
    expect(shop.events()).toEqual(['activities_getPrize', 'activities_getPrize_pop'])
  })

  it('"去邀请" returns to the wheel', async () => {
    const shop = detailShop()
    // Real navigation puts the wheel under the detail page, giving navigateBack somewhere to go.
    // These calls are recorded too, hence the check on the last entry only.
    await shop.t.nav.navigateTo('/pages/lottery/index')
    await shop.t.nav.navigateTo('/pages/lottery-detail/index')
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    await wrapper.find('.receive-model__button--confirm').trigger('click')
    await settle()
    expect(shop.t.nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
    expect(shop.events()).toContain('activities_share_pop')
  })

  it('once the activity is over by the server clock "领取奖品" opens the address form directly', async () => {
    // The server reports NOW and the activity ended at NOW - 1, so the pop-up about inviting
    // others is skipped.
    const shop = detailShop({ endIn: -1 })
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    await settle()
    expect(claimShown(wrapper)).toBe(false)
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/lottery-receive/index' }])
  })
})

describe('paying', () => {
  // A claim that was submitted but whose fee is still unpaid; order_no is what submitPay must send
  // back.
  const WAITING = { get_prize_status: 1, pay_status: 10, order_no: 'P20261225' }

  it('only the balance offered: one row; paying shows "支付成功" and the records reload 2 s later', async () => {
    const shop = detailShop({ claim: WAITING, api: (path) => (path === 'activities/submitPay' ? envelope(200, '支付成功', { pay_type: 10, payment: {} }) : undefined) })
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    await settle()
    const rows = wrapper.findAll('.pay-popup__item')
    expect(rows.map((r) => r.text())).toEqual(['余额支付'])
    await rows[0]?.trigger('click')
    await settle()
    expect(shop.sent('activities/submitPay')[0]?.data).toEqual({ order_no: 'P20261225', pay_type: 10 })
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // Counted after the payment succeeded, so the initial load is in the baseline. Stepping 1999
    // ms and then 1 ms pins the reload to exactly 2 s.
    const loads = shop.sent('activities/userDrawList').length
    await vi.advanceTimersByTimeAsync(1999)
    expect(shop.sent('activities/userDrawList').length).toBe(loads)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shop.sent('activities/userDrawList').length).toBe(loads + 1)
    expect(shop.events()).toContain('activities_submitGetPrizePay')
  })

  it('a refused payment reloads the records at once', async () => {
    const shop = detailShop({ claim: WAITING, api: (path) => (path === 'activities/submitPay' ? envelope(500, '余额不足，请选择其他支付方式') : undefined) })
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    await settle()
    // Taken before the tap, since a refusal reloads without any delay and the clock is not
    // advanced here.
    const loads = shop.sent('activities/userDrawList').length
    await wrapper.find('.pay-popup__item').trigger('click')
    await settle()
    expect(shop.toasts()).toContain('余额不足，请选择其他支付方式')
    expect(shop.sent('activities/userDrawList').length).toBe(loads + 1)
  })

  it('no pay method switched on: "暂无支付方式，请联系客服" and no pop-up', async () => {
    // An empty payList has no methods at all, as opposed to methods listed with isOpen 0.
    const shop = detailShop({ claim: WAITING, payList: {} })
    const { wrapper } = await openRecords()
    await button(wrapper).trigger('click')
    await settle()
    expect(shop.toasts()).toContain('暂无支付方式，请联系客服')
    expect(wrapper.findAll('.pay-popup__item')).toHaveLength(0)
  })

  it('leaving with an unpaid claim reminds the shopper 500 ms later', async () => {
    const shop = detailShop({ claim: WAITING })
    const { lifecycle } = await openRecords()
    // The reminder must outlive the page: it is scheduled on unload and still has to fire 500 ms
    // later.
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(499)
    expect(shop.toasts()).not.toContain('请尽快完成支付，支付成功后，我们会在48小时之内完成发货')
    await vi.advanceTimersByTimeAsync(1)
    expect(shop.toasts()).toContain('请尽快完成支付，支付成功后，我们会在48小时之内完成发货')
  })

})
