/*
 * Follows a payment from choosing a way to pay up to the hidden web view that opens the payment
 * page. The platform's web view log records creating, loading, script runs and closing in order,
 * so tests can assert sequence as well as content. Android and iOS take different paths, and a
 * test sets the system before it starts a payment. The remaining tables cover which pay types are
 * offered and whether the app they need is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { aliPayment, closePaymentWebViews, wxPayment } from '@/core/app'
import { ALIPAY_START_APP_SCRIPT, missingPaymentApp, offeredPayTypes } from '@/core/payment'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // Base of the result page that iOS payments return to; the expected redirect_url below is built
  // from it.
  vi.stubEnv('VITE_WEB_BASE_URL', 'https://m.quillaby.test/')
})
afterEach(() => {
  // Restores the environment so the stubbed address does not outlive a test.
  vi.unstubAllEnvs()
})

const onPlatform = (platform: 'android' | 'ios') => t.system.setSystemInfo({ platform })
/**
 * The log mixes several kinds of entries; this keeps the page loads.
 */
const loads = () => t.webview.log.filter((e) => e.kind === 'load')

describe('wxPayment', () => {
  it('loads the page in the hidden web view "wechatPay" with the Referer, nothing appended on Android', () => {
    onPlatform('android')
    wxPayment({ h5_url: 'https://pay.test/h5?prepay=1', referer: 'https://shop.test' })
    expect(t.webview.openIds).toEqual(['wechatPay'])
    expect(loads()).toEqual([{ kind: 'load', id: 'wechatPay', url: 'https://pay.test/h5?prepay=1', header: { Referer: 'https://shop.test' } }])
  })

  it("appends the web build's result page as redirect_url on iOS, encoded as a whole", () => {
    onPlatform('ios')
    wxPayment({ h5_url: 'https://pay.test/h5?prepay=1' })
    const [load] = loads()
    // Entries are a union of kinds, and url is readable only once kind is known to be load.
    const url = load?.kind === 'load' ? load.url : ''
    // The page address already has a query, so the parameter is joined with "&". Its value is
    // encoded as a whole: a bare "#" would start the fragment and cut the rest off, and a bare "?"
    // or "&" could be read as part of the outer address.
    expect(url).toBe('https://pay.test/h5?prepay=1&redirect_url=https%3A%2F%2Fm.quillaby.test%2F%23%2Fpages%2Fcheckout%2Forder-result%2Fapp%3Fopen%3Dtrue')
    expect(url.endsWith('%2F%23%2Fpages%2Fcheckout%2Forder-result%2Fapp%3Fopen%3Dtrue')).toBe(true)
  })
})

describe('aliPayment', () => {
  it('closes a WeChat web view still open before creating its own: one at a time', () => {
    onPlatform('android')
    wxPayment({ h5_url: 'https://pay.test/wx' })
    aliPayment({ h5_url: 'https://pay.test/ali' })
    expect(t.webview.openIds).toEqual(['alipay'])
    // Order is the rule here: the WeChat view is closed before the Alipay one is created, so two
    // never exist together.
    expect(t.webview.log.map((e) => `${e.kind}:${e.id}`)).toEqual(['create:wechatPay', 'load:wechatPay', 'close:wechatPay', 'create:alipay', 'load:alipay'])
    // Index 1, since the first load belongs to WeChat. No Referer is sent for Alipay.
    expect(loads()[1]).toEqual({ kind: 'load', id: 'alipay', url: 'https://pay.test/ali', header: undefined })
  })

  it.each([
    { name: 'follows the app link once the page has loaded on iOS', platform: 'ios' as const, scripts: [ALIPAY_START_APP_SCRIPT] },
    { name: 'runs no script on Android', platform: 'android' as const, scripts: [] },
  ])('$name', ({ platform, scripts }) => {
    onPlatform(platform)
    aliPayment({ h5_url: 'https://pay.test/ali' })
    // Nothing may run before the page has loaded, as the link the script looks for would not be
    // there yet.
    expect(t.webview.log.some((e) => e.kind === 'eval')).toBe(false)
    t.webview.finishLoad('alipay')
    expect(t.webview.log.flatMap((e) => (e.kind === 'eval' ? [e.script] : []))).toEqual(scripts)
  })

  it('the script opens the first "J-startapp" link', () => {
    // The first link is a decoy without the class, so picking simply the first anchor would fail.
    document.body.innerHTML = '<a class="other" href="https://x.test/1">x</a><a class="J-startapp" href="alipays://platformapi/startapp?appId=20000067">打开</a>'
    const assigned: string[] = []
    // Has a setter only, which records the address instead of navigating the test page.
    const fakeLocation = { set href(v: string) { assigned.push(v) } }
    // the page's own `location` stands in as a parameter of the same name
    new Function('location', ALIPAY_START_APP_SCRIPT)(fakeLocation)
    expect(assigned).toEqual(['alipays://platformapi/startapp?appId=20000067'])
    // The document is shared by the tests here, so the links are cleared away.
    document.body.innerHTML = ''
  })
})

describe('closePaymentWebViews', () => {
  it('closes whichever payment web view is open', () => {
    wxPayment({ h5_url: 'https://pay.test/wx' })
    closePaymentWebViews()
    expect(t.webview.openIds).toEqual([])
  })
})

// The order comes from the sheet, not from the record: balance, alipay, wxpay still gives WeChat,
// Alipay, balance. A switch may be 1 or true.
describe('offeredPayTypes', () => {
  it.each([
    { name: 'all three on, in sheet order', list: { balance: { isOpen: 1 }, alipay: { isOpen: 1 }, wxpay: { isOpen: 1 } }, expected: ['微信支付', '支付宝支付', '余额支付'] },
    { name: 'only the switched-on ones', list: { wxpay: { isOpen: 0 }, alipay: { isOpen: true }, balance: { isOpen: false } }, expected: ['支付宝支付'] },
    { name: 'an empty list', list: {}, expected: null },
    { name: 'no list', list: null, expected: null },
    { name: 'a list that is not a record', list: '[]', expected: null },
  ])('$name', ({ list, expected }) => {
    const offered = offeredPayTypes(list)
    // null is kept apart from an empty array, so a table row can demand exactly null when there is
    // no usable list.
    expect(offered === null ? null : offered.map((c) => c.name)).toEqual(expected)
  })
})

describe('missingPaymentApp', () => {
  it.each([
    { name: 'WeChat on Android without it', os: 'android' as const, installed: [], payType: 20, text: '请安装微信再进行支付' },
    { name: 'WeChat on Android with its package', os: 'android' as const, installed: ['com.tencent.mm'], payType: 20, text: '' },
    { name: 'WeChat on iOS knows only the scheme', os: 'ios' as const, installed: ['com.tencent.mm'], payType: 20, text: '请安装微信再进行支付' },
    { name: 'Alipay on iOS with its scheme', os: 'ios' as const, installed: ['alipay://'], payType: 30, text: '' },
    { name: 'Alipay on Android without it', os: 'android' as const, installed: ['alipay://'], payType: 30, text: '请安装支付宝再进行支付' },
    { name: 'the balance needs no app', os: 'android' as const, installed: [], payType: 10, text: '' },
  ])('$name', ({ os, installed, payType, text }) => {
    onPlatform(os)
    // One set holds package names and schemes alike, so a row can install the wrong kind on
    // purpose.
    for (const app of installed) t.phone.installedApps.add(app)
    expect(missingPaymentApp(payType)).toBe(text)
  })
})
