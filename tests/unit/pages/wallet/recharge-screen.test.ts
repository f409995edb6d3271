/*
 * Drives the recharge screen from choosing a plan or typing an amount to the payment web view.
 * `openRecharge` builds a wallet shop with the options of the test, mounts the screen and waits
 * for its first requests. From there `tapSubmit` asks for the payment methods and opens the
 * pop-up, and `choose` picks one, which submits the recharge and hands the answer to a web view.
 * Assertions look at the drawn page, at the requests the shop received and at a few refs the
 * screen exposes. Counts of requests are compared with a value taken beforehand, because opening
 * the screen already sends some.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import RechargeScreen from '@/pages/wallet/recharge/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { clockPerTest } from '../../utils/clock'
import { envelope, settle } from '../../utils/fresh-app'
import { walletShop, type WalletShopOptions } from './wallet-fixture'

clockPerTest()

/**
 * Shop before page: the screen sends its requests on mounting and needs the answers in place by
 * then.
 */
async function openRecharge(options: WalletShopOptions = {}) {
  const shop = walletShop(options)
  const page = await mountPage(RechargeScreen, { route: 'pages/wallet/recharge/index' })
  await settle()
  return { shop, page, w: page.wrapper }
}

/**
 * Finds a tile by its plan id and not by position, so tests do not depend on the order of the
 * plans.
 */
const tile = (w: VueWrapper, planId: number) => w.find(`.recharge-plans__tile[data-plan-id="${planId}"]`)
const submitButton = (w: VueWrapper) => w.find('.recharge-screen__submit')
/**
 * `$.exposed` is the raw object the component exposed, where refs are not unwrapped, hence the
 * explicit `.value`.
 */
const popupShown = (w: VueWrapper) => w.vm.$.exposed?.showPayPopup.value as boolean
const form = (shop: ReturnType<typeof walletShop>) => shop.bodies('recharge/submit').map((b) => b.form)

/**
 * An accepted tap first asks for `setting/data`, so the pop-up can be checked only after that
 * answer has been handled.
 */
async function tapSubmit(w: VueWrapper) {
  await submitButton(w).trigger('click')
  await settle()
}

/**
 * Emits the pop-up's event directly without clicking an item. Pay type 20 stands for WeChat and 30
 * for Alipay throughout these tests.
 */
async function choose(w: VueWrapper, payType: number) {
  await w.findComponent({ name: 'PayPopup' }).vm.$emit('select', payType)
  await settle()
}

describe('recharge screen as drawn', () => {
  it('shows the balance, the plans with their gifts, the amount input and the explanation with its spaces', async () => {
    const { w } = await openRecharge()
    expect(w.find('.recharge-screen__balance').text()).toBe('账户余额￥12.50')
    // Labels are built from the amounts, not from `plan_name`: 50.00 with a gift of 0.00 gives 50元
    // and no gift part, 200.00 with 15.50 gives 200元送15.50元, although that plan's name says 15.5.
    expect(w.findAll('.recharge-plans__tile').map((t) => t.text())).toEqual(['50元', '100元送5元', '200元送15.50元'])
    expect(w.find('input[name="customMoney"]').attributes()).toMatchObject({ placeholder: '请输入充值金额', inputmode: 'decimal' })
    expect(w.find('.recharge-screen__describe').text()).toContain('2.  赠送金额')
    // Compares the raw text content, so the line break and the double space after "2." must
    // survive unchanged.
    expect(w.find('.recharge-screen__describe').element.textContent).toBe('1. 充值实时到账；\n2.  赠送金额一同计入余额。')
  })

  // The flag may arrive as a number or as a string, and a setting without it means no free amount.
  it.each([
    { name: 'is_custom 0', recharge: { is_custom: 0, describe: '' }, hasInput: false },
    { name: 'is_custom "1"', recharge: { is_custom: '1', describe: '' }, hasInput: true },
    { name: 'no is_custom', recharge: { describe: '' }, hasInput: false },
  ])('with $name the amount input is there: $hasInput', async ({ recharge, hasInput }) => {
    const { w } = await openRecharge({ recharge })
    expect(w.find('input[name="customMoney"]').exists()).toBe(hasInput)
  })

  it('draws nothing until the user record has arrived', async () => {
    // The override returns undefined for other paths, so those still get the shop's default
    // answers.
    const { w } = await openRecharge({ api: (path) => (path === 'user/info' ? envelope(500, '服务繁忙') : undefined) })
    expect(w.find('.recharge-screen__balance').exists()).toBe(false)
    // Loading has ended even though the request failed; the missing balance is therefore not just
    // a page still waiting.
    expect(w.vm.$.exposed?.isLoading.value).toBe(false)
  })
})

describe('choosing a plan or an amount', () => {
  it('a plan is highlighted, sent with an empty amount, and paid by WeChat in the hidden web view', async () => {
    const { shop, w } = await openRecharge()
    await tile(w, 2).trigger('click')
    expect(tile(w, 2).classes()).toContain('recharge-plans__tile--active')
    await tapSubmit(w)
    expect(popupShown(w)).toBe(true)
    // The default shop has paying by balance open too, but a recharge must not offer it.
    expect(w.findAll('.pay-popup__item').map((i) => i.text())).toEqual(['微信支付', '支付宝支付'])
    await choose(w, 20)
    expect(popupShown(w)).toBe(false)
    // The empty amount beside planId 2 tells the server that the plan decides the price.
    expect(form(shop)).toEqual([{ planId: 2, customMoney: '', payType: 20 }])
    // The shop's answer echoes the chosen type in the address, so 20 gives `/cashier/20`, and its
    // `domain` has to reach the web view as the Referer header.
    expect(shop.t.webview.log).toContainEqual({ kind: 'load', id: 'wechatPay', url: 'https://shop.test/cashier/20?trade_no=t9', header: { Referer: 'https://shop.test' } })
  })

  it('typing after choosing a plan deselects it and sends planId 0 with the amount, paid by Alipay', async () => {
    const { shop, w } = await openRecharge()
    await tile(w, 1).trigger('click')
    await w.find('input[name="customMoney"]').setValue('66.6')
    expect(w.findAll('.recharge-plans__tile--active')).toHaveLength(0)
    await tapSubmit(w)
    await choose(w, 30)
    // Plan and amount exclude each other: typing resets the plan to 0, so the earlier choice of
    // plan 1 must not be sent along.
    expect(form(shop)).toEqual([{ planId: 0, customMoney: '66.6', payType: 30 }])
    expect(shop.t.webview.openIds).toEqual(['alipay'])
    // Once the recharge is accepted the amount is cleared.
    expect(w.vm.$.exposed?.inputValue.value).toBe('')
  })

  it('choosing a plan after typing empties the amount', async () => {
    const { w } = await openRecharge()
    await w.find('input[name="customMoney"]').setValue('20')
    await tile(w, 3).trigger('click')
    expect((w.find('input[name="customMoney"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    { name: 'nothing typed', typed: '' },
    { name: '0', typed: '0' },
    { name: 'a text that is no number', typed: 'abc' },
    { name: 'a negative amount', typed: '-5' },
  ])('with no plan, $name gives the amount message and asks for nothing', async ({ typed }) => {
    const { shop, w } = await openRecharge()
    // The screen has already asked for the setting when it opened, so the check is that this count
    // does not grow.
    const before = shop.sent('setting/data').length
    // An empty entry leaves the input untouched, which covers a tap on submit with nothing ever
    // typed.
    if (typed) await w.find('input[name="customMoney"]').setValue(typed)
    await tapSubmit(w)
    expect(shop.toasts()).toContain('请输入大于0元充值金额')
    expect(shop.sent('setting/data').length).toBe(before)
    expect(popupShown(w)).toBe(false)
  })

  it('two taps within a second open the pop-up once; a tap after it opens it again', async () => {
    const { shop, w } = await openRecharge()
    await tile(w, 1).trigger('click')
    const before = shop.sent('setting/data').length
    await tapSubmit(w)
    await tapSubmit(w)
    // One more setting request after two taps means the second was dropped. After 1000 ms the next
    // tap passes, giving before + 2.
    expect(shop.sent('setting/data').length).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1000)
    await tapSubmit(w)
    expect(shop.sent('setting/data').length).toBe(before + 2)
  })
})

describe('paying', () => {
  // An empty list is passed on as it is; the fixture falls back to its defaults only for
  // undefined. In the second case the balance is open, yet it cannot pay for a recharge.
  it.each([
    { name: 'an empty pay list', payList: {} },
    { name: 'a pay list with the balance only', payList: { balance: { isOpen: true }, wxpay: { isOpen: false } } },
  ])('$name: "暂无支付方式，请联系客服" and no pop-up', async ({ payList }) => {
    const { shop, w } = await openRecharge({ payList })
    await tile(w, 1).trigger('click')
    await tapSubmit(w)
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '暂无支付方式，请联系客服', icon: 'error' })
    expect(popupShown(w)).toBe(false)
  })

  it('offers only the methods the shop has open', async () => {
    // An `isOpen` of 1 has to count as open just like `true`.
    const { w } = await openRecharge({ payList: { wxpay: { isOpen: false }, alipay: { isOpen: 1 } } })
    await tile(w, 1).trigger('click')
    await tapSubmit(w)
    expect(w.findAll('.pay-popup__item').map((i) => i.text())).toEqual(['支付宝支付'])
  })

  it.each([
    { name: 'WeChat on Android', platform: 'android' as const, payType: 20, message: '请安装微信再进行支付' },
    { name: 'Alipay on iOS', platform: 'ios' as const, payType: 30, message: '请安装支付宝再进行支付' },
  ])('$name without the app: its message and no recharge', async ({ platform, payType, message }) => {
    // An empty list means a phone with neither payment app, as opposed to leaving the option out,
    // which installs both.
    const { shop, w } = await openRecharge({ platform, installedApps: [] })
    await tile(w, 1).trigger('click')
    await tapSubmit(w)
    await choose(w, payType)
    expect(shop.toasts()).toContain(message)
    // The app check has to come before the submit request, otherwise an order would be created
    // that cannot be paid.
    expect(shop.sent('recharge/submit')).toHaveLength(0)
  })

  it('an answer with another pay type: "暂不支持支付方式"', async () => {
    const { shop, w } = await openRecharge({
      // WeChat (20) is chosen but the answer says 10: the screen goes by the pay type in the
      // answer and opens no web view for one it cannot handle.
      api: (path) => (path === 'recharge/submit' ? envelope(200, '', { order_id: 9, payment: { payType: 10, h5_url: '', domain: '' } }) : undefined),
    })
    await tile(w, 1).trigger('click')
    await tapSubmit(w)
    await choose(w, 20)
    expect(shop.t.dialog.toasts.at(-1)).toMatchObject({ title: '暂不支持支付方式', icon: 'error' })
    expect(shop.t.webview.openIds).toEqual([])
  })

  it('a refused recharge keeps the typed amount and shows the server message', async () => {
    const { shop, w } = await openRecharge({ api: (path) => (path === 'recharge/submit' ? envelope(500, '充值金额最多保留两位小数') : undefined) })
    // 0.001 is greater than 0 and so passes the screen's own check; the refusal comes from the
    // server. Keeping the text lets the user correct it.
    await w.find('input[name="customMoney"]').setValue('0.001')
    await tapSubmit(w)
    await choose(w, 20)
    expect(shop.toasts()).toContain('充值金额最多保留两位小数')
    expect((w.find('input[name="customMoney"]').element as HTMLInputElement).value).toBe('0.001')
    expect(shop.t.webview.openIds).toEqual([])
  })

  it('asks for the balance again once the payment page has loaded', async () => {
    const { shop, w } = await openRecharge()
    await tile(w, 2).trigger('click')
    await tapSubmit(w)
    await choose(w, 20)
    // The balance changes only after the payment has started, so 117.50 can reach the page only
    // through a request sent after that.
    shop.setBalance('117.50')
    shop.t.webview.finishLoad('wechatPay')
    await settle()
    expect(w.find('.recharge-screen__balance').text()).toBe('账户余额￥117.50')
  })

  it('shown again, it closes the payment web views, empties the amount and loads the balance, setting and plans again', async () => {
    const { shop, page, w } = await openRecharge()
    await w.find('input[name="customMoney"]').setValue('30')
    await tapSubmit(w)
    await choose(w, 20)
    // Makes sure a web view is open first, otherwise the empty list after showing again would
    // prove nothing.
    expect(shop.t.webview.openIds).toEqual(['wechatPay'])
    const counts = () => ['user/info', 'setting/data', 'recharge.plan/list'].map((p) => shop.sent(p).length)
    const before = counts()
    shop.setBalance('42.00')
    await page.lifecycle.hide()
    await page.lifecycle.show()
    await settle()
    expect(shop.t.webview.openIds).toEqual([])
    // Each of the three requests must go out exactly once more, so a screen that loaded twice on
    // being shown would fail as well.
    expect(counts()).toEqual(before.map((n) => n + 1))
    expect(w.find('.recharge-screen__balance').text()).toBe('账户余额￥42.00')
    expect(w.vm.$.exposed?.inputValue.value).toBe('')
  })
})
