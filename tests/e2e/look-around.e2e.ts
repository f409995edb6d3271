/*
 * Opens the shop's screens one by one as the demo shopper and checks that each shows its text and
 * has no broken picture before it is photographed. The setup looks up the ids the screens need in
 * the seeded database, logs the shopper in once and keeps that browser context; each test then
 * opens a page of its own in it and is logged in from the start. Two further checks measure the
 * hint over a playing clip and the floating service button. Session and rows are shared, so a stop
 * that changed data would be felt by the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { PHONE, startShop, type Shop } from './support/harness'
import { openAsShopper, settled, simulate } from './support/shopper'
import { snapWidths, WIDTHS } from './support/widths'

// A shopper who has bought a lot walks through every screen of the shop; each screen shows
// what it is about, with the seeded content, and is photographed at the three phone widths.

const DEMO_MOBILE = '13800000000'

let shop: Shop
let context: BrowserContext
/**
 * Empty until beforeAll has run, so it may be read only from inside a test or from a function that
 * a test calls.
 */
let ids: Record<string, number | string>

beforeAll(async () => {
  shop = await startShop()
  await simulate(shop, { platform: 'web' })
  const { db } = shop.server
  // Returns the first column of the first row. A query without a match gives undefined in spite of
  // the cast, and an address such as "orderId=undefined" would follow, so the seed must hold a row
  // for every lookup. The lookups by ORDER BY id LIMIT 1 pick the same row on every run.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number | string
  const demo = one('SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE) as number
  const goodsId = one('SELECT id FROM goods ORDER BY id LIMIT 1')
  // Goods known to have a review, which need not be the first goods in the table; without one the
  // review screen would have nothing to show.
  const reviewed = one('SELECT goods_id FROM reviews ORDER BY id LIMIT 1')
  // One order serves several stops: the completed order and its review form use it directly, and
  // its first goods line, stored as "received", leads to the refund application screens.
  const toReview = one('SELECT id FROM orders WHERE user_id = ? AND order_status = 30 AND is_comment = 0 ORDER BY id LIMIT 1', demo)
  // A parcel row is tied to a shopper only through its order, so the join keeps other shoppers'
  // parcels out.
  const parcelOrder = one('SELECT order_id FROM parcels p JOIN orders o ON o.id = p.order_id WHERE o.user_id = ? ORDER BY p.id LIMIT 1', demo)
  // Some entries build on others: the SKU is looked up for the chosen goods and the express number
  // for the chosen order. Picked independently, the pairs in the checkout and tracking addresses
  // might not belong together.
  ids = {
    goodsId,
    skuId: one('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId),
    reviewed,
    unpaid: one('SELECT id FROM orders WHERE user_id = ? AND pay_status = 10 AND order_status = 10 ORDER BY id LIMIT 1', demo),
    delivered: one('SELECT id FROM orders WHERE user_id = ? AND delivery_status = 20 AND receipt_status = 10 ORDER BY id LIMIT 1', demo),
    toReview,
    received: one('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1', toReview),
    parcelOrder,
    expressNo: one('SELECT express_no FROM parcels WHERE order_id = ? ORDER BY id LIMIT 1', parcelOrder),
    refund: one('SELECT id FROM refunds WHERE user_id = ? ORDER BY id LIMIT 1', demo),
    address: one('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', demo),
    article: one('SELECT id FROM articles ORDER BY id LIMIT 1'),
    welcome: one("SELECT id FROM page_designs WHERE name = '新人福利'"),
    videoGoods: one('SELECT goods_id FROM goods_videos ORDER BY id LIMIT 1'),
    orderNo: one('SELECT order_no FROM orders WHERE user_id = ? AND pay_status = 20 ORDER BY id LIMIT 1', demo),
  }
  const { page } = await openAsShopper(shop, DEMO_MOBILE)
  // Only the page is closed. The context lives on with its storage, so pages opened in it later
  // are logged in without going through the login again.
  context = page.context()
  await page.close()
}, 60_000)

afterAll(async () => {
  await shop?.close()
})

/** name of the screenshot, the screen with its query, a text the shopper reads there */
type Stop = [name: string, path: () => string, text: string]

/**
 * The paths are functions because this table is built, and read by it.each, while the tests are
 * being collected, before beforeAll has filled ids. A plain string with ids.welcome in it would
 * throw at that point; path() is called only inside the running test.
 */
const STOPS: Stop[] = [
  ['home', () => 'pages/index/index', '更多折扣商品'],
  ['welcome', () => `pages/custom/index?pageId=${ids.welcome}`, '次浏览'],
  ['category', () => 'pages/category/index', '分类'],
  ['search', () => 'pages/search/index', '取消'],
  ['goods-list', () => 'pages/goods/list?search=', '商品列表'],
  ['goods-detail', () => `pages/goods/detail?goodsId=${ids.goodsId}`, '立即购买'],
  ['goods-reviews', () => `pages/comment/index?goodsId=${ids.reviewed}`, '全部'],
  ['cart', () => 'pages/cart/index', '购物车'],
  ['checkout', () => `pages/checkout/index?mode=buyNow&goodsId=${ids.goodsId}&goodsSkuId=${ids.skuId}&goodsNum=1`, '提交订单'],
  ['order-result', () => `pages/checkout/order-result/index?orderId=${ids.orderNo}`, '订单'],
  ['orders', () => 'pages/order/index', '全部'],
  ['order-unpaid', () => `pages/order/detail?orderId=${ids.unpaid}`, '待支付'],
  ['order-delivered', () => `pages/order/detail?orderId=${ids.delivered}`, '确认收货'],
  ['order-completed', () => `pages/order/detail?orderId=${ids.toReview}`, '已完成'],
  ['parcels', () => `pages/order/express/detail?orderId=${ids.parcelOrder}`, '包裹已发出'],
  ['tracking', () => `pages/order/express/index?orderId=${ids.parcelOrder}&expressType=1&expressNo=${ids.expressNo}&orderGoodsId=0`, '物流跟踪'],
  ['review', () => `pages/order/comment/index?orderId=${ids.toReview}`, '好评'],
  ['refunds', () => 'pages/refund/index', '售后'],
  ['refund-detail', () => `pages/refund/detail?orderRefundId=${ids.refund}`, '售后'],
  ['refund-type', () => `pages/refund/apply-type?orderGoodsId=${ids.received}`, '退货退款'],
  ['refund-apply', () => `pages/refund/apply?orderGoodsId=${ids.received}&type=10`, '提交'],
  ['user-centre', () => 'pages/user/index', '清库小达人'],
  ['profile', () => 'pages/user-message/index', '昵称'],
  ['alter-name', () => 'pages/user-message/alter-name/index?name=清库小达人', '昵称'],
  ['addresses', () => 'pages/address/index', '林小满'],
  ['address-create', () => 'pages/address/create', '新增收货地址'],
  ['address-update', () => `pages/address/update?addressId=${ids.address}`, '编辑收货地址'],
  ['wallet', () => 'pages/wallet/index', '我的钱包'],
  ['recharge', () => 'pages/wallet/recharge/index', '充值中心'],
  ['recharge-orders', () => 'pages/wallet/recharge/order', '充值记录'],
  ['balance-log', () => 'pages/wallet/balance/log', '账单详情'],
  ['points-log', () => 'pages/points/log', '账单明细'],
  ['coupon-centre', () => 'pages/coupon/index', '领券中心'],
  ['my-coupons', () => 'pages/my-coupon/index', '我的优惠券'],
  ['seckill', () => 'pages/goods-seckill/index', '秒杀'],
  ['lottery', () => 'pages/lottery/index', '新人活动大转盘'],
  ['prize-records', () => 'pages/lottery-detail/index', '获奖详情'],
  ['prize-claim', () => 'pages/lottery-receive/index', '填写收货地址'],
  ['settings', () => 'pages/set/index', '设置'],
  ['about', () => 'pages/about/index', '关于我们'],
  ['help', () => 'pages/help/index', '帮助中心'],
  ['articles', () => 'pages/article/index', '资讯列表'],
  ['article', () => `pages/article/detail?articleId=${ids.article}`, '资讯详情'],
  ['privacy', () => 'pages/login/privacy-policy-detail', '隐私'],
  ['terms', () => 'pages/login/user-policy-detail', '协议'],
  ['privacy-app', () => 'pages/login/privacy-policy-detail-app', '隐私'],
  ['terms-app', () => 'pages/login/user-policy-detail-app', '协议'],
  ['customer', () => 'pages/customer/index', '客服'],
  ['download', () => 'pages/download/index', '下载'],
  ['download-ad', () => 'pages/download/ad', '下载'],
]

describe('a shopper looking round the whole shop', () => {
  it.each(STOPS)('%s shows what it is about at every phone width', async (name, path, text) => {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error(`page error on ${name}: ${err.message}`))
    // The context is shared by the whole file, so the page is closed even when a check fails;
    // otherwise pages of failed stops would stay open beside the later ones.
    try {
      await page.goto(`${shop.server.url}/#/${path()}`)
      // on this screen, not on a tab screen kept below it; further down, the shopper scrolls to it
      const read = page.getByText(text).filter({ visible: true }).first()
      await read.waitFor({ timeout: 15_000 })
      await settled(page)
      await read.scrollIntoViewIfNeeded()
      // A picture counts as broken when loading has ended, it has a source and its natural width
      // is still 0. Pictures still on their way or without a source are passed over. The list
      // holds addresses, so a failure names the pictures concerned.
      const broken = await page.evaluate(() =>
        [...document.images].filter((img) => img.complete && img.currentSrc && img.naturalWidth === 0).map((img) => img.currentSrc),
      )
      expect(broken).toEqual([])
      await snapWidths(page, `look/${name}`)
    } finally {
      await page.close()
    }
  }, 60_000)

  it.each(WIDTHS)('the hint about a playing clip sits whole in its box at %i wide, on one line where the phone has room', async (width) => {
    const page = await context.newPage()
    try {
      // The width is set before the page loads, so the toast is laid out for this phone from the
      // start and not resized while it shows.
      await page.setViewportSize({ width, height: PHONE.height })
      await page.goto(`${shop.server.url}/#/pages/goods/detail?goodsId=${ids.videoGoods}`)
      await page.locator('.slide-image__video').first().click()
      const toast = page.locator('.van-toast', { hasText: '暂停视频可以左右滑动查看其他图片或视频' })
      await toast.waitFor()
      // measured once the box has settled (it fades in while the page font may still be arriving)
      const fits = () =>
        toast.evaluate((el) => {
          const text = el.querySelector('.van-toast__text') as HTMLElement
          const box = el.getBoundingClientRect()
          // The text counts as one line up to one and a half line heights: with a line height of
          // 20 px the limit is 30, so one line of 20 passes and two lines of 40 do not. This needs
          // a line height in pixels; "normal" would parse to NaN and never pass.
          const line = parseFloat(getComputedStyle(text).lineHeight)
          const inner = text.getBoundingClientRect()
          return {
            oneLine: inner.height <= line * 1.5,
            inside: inner.left >= box.left && inner.right <= box.right && box.left >= 0 && box.right <= innerWidth,
          }
        })
      // From 375 px up the hint must be on one line and inside its box. On narrower phones it may
      // wrap, so only staying inside is asked. Polling lets the box finish fading in before the
      // result counts.
      if (width >= 375) await expect.poll(fits, { timeout: 1200 }).toEqual({ oneLine: true, inside: true })
      else await expect.poll(async () => (await fits()).inside, { timeout: 1200 }).toBe(true)
      // The page already stands at the one width under test, so a single picture is taken here.
      await page.screenshot({ path: `test-results/look/video-hint-${width}.png` })
    } finally {
      await page.close()
    }
  }, 60_000)

  it('the floating customer-service button leaves the first screen of the home page readable', async () => {
    const page = await context.newPage()
    await page.goto(`${shop.server.url}/#/pages/index/index`)
    const button = page.locator('.service__button')
    await button.waitFor()
    await settled(page)
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.height })
      // Gives the page a moment to lay itself out for the new width; measured at once, the boxes
      // could still be those of the width before.
      await page.waitForTimeout(150)
      const covered = await button.evaluate((btn) => {
        const b = btn.getBoundingClientRect()
        // Takes only elements with text directly in them. Containers also report the text of
        // everything inside, so a whole page frame would otherwise count as text lying under the
        // button.
        const texts = [...document.querySelectorAll('.page-frame *')].filter(
          (el) => el !== btn && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        )
        return texts
          .filter((el) => {
            const r = el.getBoundingClientRect()
            // Two boxes overlap when each begins before the other ends, across and down. With a
            // button from x 300 to 356, a text from 20 to 310 overlaps it, while one ending at 300
            // only touches it and does not count. Texts without width or outside the window are
            // dropped.
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top
          })
          .map((el) => el.textContent?.trim())
          .filter((t) => t && ['更多折扣商品', '领取', '新人专享'].some((key) => t.includes(key)))
      })
      // Only texts containing one of the three listed phrases are reported, so the button may lie
      // over other text without failing the test.
      expect(covered).toEqual([])
    }
    await page.close()
  }, 60_000)
})
