/*
 * Walks after-sales cases through both sides: the shopper's screens in one page and the shop's
 * console under /dev/ in another, with the database as a third witness. completedLine finds an
 * order line to work on, openScreen logs the demo shopper in, consoleAction presses the shop's
 * button, and balanceOf is read around a refund. All tests share one shopper and one database, so
 * a case opened by one test takes its order out of reach of the next completedLine call. The
 * simulated photo access is shared as well and has to be restored by a test that changes it.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, startShop, type Shop } from './support/harness'
import { openAsShopper, settled, simulate, topRoute } from './support/shopper'

let shop: Shop

/** the seeded shopper who has orders in every state */
const DEMO_MOBILE = '13800000000'
/**
 * Viewport widths in pixels; each snapWidths call takes one screenshot per entry.
 */
const WIDTHS = [320, 375, 414]

beforeAll(async () => {
  shop = await startShop()
  // With photo access granted, the first walk's add button leads straight to the file chooser. The
  // permission test switches this off for itself.
  await simulate(shop, { platform: 'web', photoAccess: true })
})
afterAll(async () => {
  await shop?.close()
})

/** a PNG of random pixels: it does not compress, so a camera-sized one is several MB */
function noisePng(width: number, height: number): Buffer {
  // Builds one PNG chunk: a 4-byte big-endian length, the 4-letter type, the data, then a CRC-32.
  // The length counts the data only, while the checksum covers type and data but not the length.
  // IEND with no data therefore becomes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    // writeUInt32BE throws on a negative number; >>> 0 makes sure that the checksum is unsigned.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  // The header holds width, height, then bit depth 8 and colour type 2 (RGB), followed by zeros
  // for the standard compression and filter methods and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row is one filter byte plus three bytes per pixel. At 1600 by 1200 that is 4801 * 1200 =
  // 5,761,200 bytes, above the 5,242,880 of 5 MB even before the chunk overhead.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  // The shift binds tighter than the XOR, so both operands lie between 0 and 255 and the result
  // fits a byte. The random part keeps deflate from finding patterns.
  for (let i = 0; i < rows.length; i++) rows[i] = (i * 2654435761) >>> 24 ^ (Math.random() * 256)
  // Has to follow the noise loop, which also filled the filter bytes. Zero means an unfiltered
  // row; a random value would mostly be no valid filter type, and the picture could not be
  // decoded. With width 200 the positions are 0, 601, 1202 and so on.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
  // The signature comes first, then header, pixels and end, as PNG requires. Compression level 1
  // is enough because noise hardly shrinks at a higher one.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))])
}

/** the demo shopper, logged in, on the screen at `path` once `ready` shows */
async function openScreen(path: string, ready: string): Promise<Page> {
  // `path` comes without a leading slash, since the prefix added here already ends in one.
  const { page } = await openAsShopper(shop, DEMO_MOBILE, `/#/${path}`)
  // first() is needed because `ready` may match several elements, and waitFor throws on more than
  // one.
  await page.locator(ready).first().waitFor()
  await settled(page)
  return page
}

/** screenshots of what is shown at the three phone widths */
async function snapWidths(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 812 })
    // Gives the layout a moment to adapt to the new width before the picture is taken.
    await page.waitForTimeout(150)
    await snap(page, `${name}-${width}`)
  }
  // The loop ends at 414, so the width goes back to 375 and the steps after a screenshot run at
  // one known size.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** the console page's button for a case or an order */
async function consoleAction(console: Page, table: string, id: number, label: string): Promise<void> {
  // Finds the row by its first cell alone, so the same number in another column does not count.
  // The anchors matter too: without them id 1 would also match 10 or 21.
  const row = console.locator(`#${table} tr`).filter({ has: console.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) })
  await row.getByRole('button', { name: label }).click()
}

/**
 * A function rather than a constant, because `shop` has no value until beforeAll has run.
 */
const db = () => shop.server.db
const demoId = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
/**
 * Queries the database on each call, so reading it before and after a step gives the change in
 * cents.
 */
const balanceOf = () => db().prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demoId()) as number

/** a completed order of the demo shopper and one of its lines without a case */
function completedLine(): { orderId: number; lineId: number; paidCents: number } {
  // The inner query looks at the whole order, so an order with a case on any of its lines is
  // skipped and the lowest remaining id wins. Once a test files a case, the next call moves on to
  // another order. If no order is left, get() returns undefined and the caller fails on
  // destructuring.
  return db()
    .prepare(
      `SELECT o.id AS orderId, og.id AS lineId, og.total_pay_price_cents AS paidCents FROM orders o JOIN order_goods og ON og.order_id = o.id
       WHERE o.user_id = ? AND o.order_status = 30 AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) ORDER BY o.id LIMIT 1`,
    )
    .get(demoId()) as { orderId: number; lineId: number; paidCents: number }
}

describe('after-sales', () => {
  it('a return walked through: apply with two photos, the shop accepts, the parcel goes back, the shop refunds to the balance', async () => {
    const { orderId, lineId, paidCents } = completedLine()
    const page = await openScreen(`pages/order/detail?orderId=${orderId}`, '.detail-goods__line')
    // A locator is looked up again at each use, so this one still works after the reload further
    // down.
    const line = page.locator(`.detail-goods__line[data-order-goods-id="${lineId}"]`)
    await line.getByText('申请售后', { exact: true }).click()

    await page.locator('.refund-type-screen__row').first().waitFor()
    await settled(page)
    expect(await page.locator('.refund-type-screen__name').allTextContents()).toEqual(['我要退货退款', '我要换货'])
    await snapWidths(page, 'refund-apply-type')
    await page.getByText('我要退货退款', { exact: true }).click()

    await page.locator('.refund-apply-screen textarea').waitFor()
    await settled(page)
    // The database holds cents and the screen shows yuan with two decimals: 1990 would read
    // ￥19.90.
    expect(await page.locator('.refund-apply-screen__amount').textContent()).toBe(`￥${(paidCents / 100).toFixed(2)}`)
    // The text contains a space, a line break and an asterisk, and the form is expected to drop
    // all three while keeping the Chinese comma. The next line polls because the field is
    // corrected after the input.
    await page.locator('.refund-apply-screen textarea').fill('收到时外盒 破损，\n屏幕有划痕*')
    await expect.poll(() => page.locator('.refund-apply-screen textarea').inputValue()).toBe('收到时外盒破损，屏幕有划痕')

    // a camera-sized picture over the server's 5 MB, and a small one
    const big = noisePng(1600, 1200)
    // Makes sure the picture really exceeds the limit; otherwise the size check on the stored
    // files would prove nothing.
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024)
    // The wait starts before the click and is awaited after it, since an event fired in between
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.photo-picker__add').click()
    await (await chooser).setFiles([
      { name: 'camera.png', mimeType: 'image/png', buffer: big },
      { name: 'box.png', mimeType: 'image/png', buffer: noisePng(200, 150) },
    ])
    // The longer timeout leaves room for handling the multi-megabyte picture before its preview
    // shows.
    await expect.poll(() => page.locator('.photo-picker__image').count(), { timeout: 20_000 }).toBe(2)
    await snapWidths(page, 'refund-apply-form')

    await page.getByText('确认提交', { exact: true }).click()
    await page.getByText('申请已提交，请等待商家审核').waitFor()
    // back past the type screen to the order
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/order/detail')
    // Counts every upload of this shopper, so seed data or an earlier test that adds one would
    // break the 2. Each stored file may have at most 512,000 bytes, which the large picture can
    // meet only if it was shrunk on the way.
    const uploads = db().prepare("SELECT size, mime FROM files WHERE storage = 'upload' AND user_id = ? ORDER BY id").all(demoId()) as { size: number; mime: string }[]
    expect(uploads).toHaveLength(2)
    for (const u of uploads) expect(u.size).toBeLessThanOrEqual(500 * 1024)

    // After a reload the applied state has to come from the server, not from what the screen
    // remembered.
    await page.reload()
    await line.waitFor()
    await settled(page)
    await expect.poll(() => line.locator('.detail-goods__applied').textContent()).toBe('已申请售后')
    expect(await page.locator('.detail-status__text').textContent()).toBe('进行售后中')
    await snapWidths(page, 'refund-order-applied')

    const refundId = db().prepare('SELECT id FROM refunds WHERE order_goods_id = ?').pluck().get(lineId) as number
    // browser.newPage() opens a separate browser context, so the console shares no login or
    // storage with the shopper's page. The name hides the global console within this test.
    const console = await shop.browser.newPage()
    await console.goto(`${shop.server.url}/dev/`)
    await consoleAction(console, 'refunds', refundId, '同意 accept')
    // Waits for the console's answer, so that the shopper's list is opened only after the case has
    // been accepted.
    await console.locator('#refund-out').filter({ hasText: 'accept' }).waitFor()

    // the shopper follows the case from the user centre
    await page.goto(`${shop.server.url}/#/pages/user/index`)
    await page.locator('.user-grid__entry').filter({ hasText: '退换/售后' }).click()
    const card = page.locator(`.refund-card[data-refund-id="${refundId}"]`)
    await card.waitFor()
    await settled(page)
    expect(await card.locator('.refund-card__state').textContent()).toBe('待买家退货')
    await snapWidths(page, 'refund-list')
    await card.getByText('查看详情', { exact: true }).click()

    await page.locator('.carrier-form').waitFor()
    await settled(page)
    expect(await page.locator('.refund-detail-screen__address').textContent()).toContain('收货人：Quillaby售后仓')
    expect(await page.locator('.refund-detail-screen__photo').count()).toBe(2)
    await snapWidths(page, 'refund-detail-accepted')
    // Pressed without a carrier on purpose: the form has to ask for one instead of sending.
    await page.getByText('确认发货', { exact: true }).click()
    await page.getByText('请选择物流公司').last().waitFor()
    await page.locator('.carrier-form__row').first().click()
    await page.locator('.van-picker__confirm').waitFor()
    // Lets the picker finish sliding in before it is photographed and clicked.
    await page.waitForTimeout(400)
    await snapWidths(page, 'refund-carrier-picker')
    await page.locator('.van-picker-column__item', { hasText: '中通快递' }).click()
    // The column needs time to come to rest on the clicked carrier before the choice is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.carrier-form__value').textContent()).toBe('中通快递')
    await page.locator('.carrier-form__input').fill('ZT2026122500123')
    await page.getByText('确认发货', { exact: true }).click()
    await page.locator('.return-trace').waitFor()
    expect(await page.locator('.return-trace').textContent()).toContain('物流单号：ZT2026122500123')
    expect(await page.locator('.return-trace__status').first().textContent()).toBe('已寄出')
    await settled(page)
    await page.locator('.return-trace').scrollIntoViewIfNeeded()
    await snapWidths(page, 'refund-detail-sent')

    // Read right before the refund is completed, so the difference checked below comes from that
    // step alone.
    const before = balanceOf()
    // The console's table was drawn before the parcel was sent. The reload shows the case in its
    // present state and also clears the earlier output, so the text awaited below belongs to this
    // action.
    await console.reload()
    await consoleAction(console, 'refunds', refundId, '完成退款 complete')
    await console.locator('#refund-out').filter({ hasText: '退款' }).waitFor()
    // Compared in whole cents, so no rounding can hide a wrong refund.
    expect(balanceOf()).toBe(before + paidCents)

    await page.reload()
    await page.locator('.refund-detail-screen__refunded').waitFor()
    await settled(page)
    expect((await page.locator('.refund-detail-screen__refunded').textContent())?.trim()).toBe(`已退款金额：￥${(paidCents / 100).toFixed(2)}`)
    expect(await page.locator('.refund-detail-screen__state').textContent()).toBe('已完成')
    await snapWidths(page, 'refund-detail-refunded')
    await console.close()
  })

  it('a refused case shows the reason; an empty 待处理 tab says so', async () => {
    // The order of the first walk already has a case, so this call yields a different one.
    const { lineId } = completedLine()
    const page = await openScreen(`pages/refund/apply?orderGoodsId=${lineId}&type=20`, '.refund-apply-screen textarea')
    // The form for this type shows no refund amount, unlike the one in the walk above. It is then
    // submitted without a description or photos.
    expect(await page.locator('.refund-apply-screen__amount').count()).toBe(0)
    await page.getByText('确认提交', { exact: true }).click()
    await page.getByText('申请已提交，请等待商家审核').waitFor()
    const refundId = db().prepare('SELECT id FROM refunds WHERE order_goods_id = ?').pluck().get(lineId) as number

    const console = await shop.browser.newPage()
    await console.goto(`${shop.server.url}/dev/`)
    await consoleAction(console, 'refunds', refundId, '拒绝 refuse')
    await console.locator('#refund-out').filter({ hasText: 'refuse' }).waitFor()
    await console.close()

    await page.goto(`${shop.server.url}/#/pages/refund/detail?orderRefundId=${refundId}`)
    await page.locator('.refund-detail-screen__refused').waitFor()
    await settled(page)
    expect(await page.locator('.refund-detail-screen__refused').textContent()).toBe('拒绝原因：商品已影响二次销售，不支持退换')
    await snapWidths(page, 'refund-detail-refused')

    // the seed's open case and this walk's: 待处理 holds only cases in progress
    await page.goto(`${shop.server.url}/#/pages/refund/index`)
    await page.locator('.refund-card').first().waitFor()
    await page.locator('.van-tab', { hasText: '待处理' }).click()
    await expect.poll(() => page.locator(`.refund-card[data-refund-id="${refundId}"]`).count()).toBe(0)
  })

  it('a case that cannot be read says why and offers to try again', async () => {
    // There is no case with this id, so the screen is ready when its failure block shows, not its
    // usual content.
    const page = await openScreen('pages/refund/detail?orderRefundId=999999&orderId=1', '.load-failed')
    await page.getByText('售后单不存在').waitFor()
    expect(await page.locator('.refund-detail-screen').count()).toBe(0)
    expect(await page.locator('.load-failed__button').textContent()).toBe('重新加载')
    await snapWidths(page, 'refund-detail-unreadable')
    await page.close()
  })

  it('without camera and album access the settings prompt shows', async () => {
    // Set before the screen opens; this overrides the value given in beforeAll for the shop as a
    // whole.
    await simulate(shop, { photoAccess: false })
    // Unlike completedLine, this query excludes only lines that have a case themselves. Another
    // line of an order used above still qualifies, so no further untouched order is needed.
    const { lineId } = db()
      .prepare(
        `SELECT og.id AS lineId FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.user_id = ? AND o.order_status = 30
         AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_goods_id = og.id) ORDER BY og.id LIMIT 1`,
      )
      .get(demoId()) as { lineId: number }
    const page = await openScreen(`pages/refund/apply?orderGoodsId=${lineId}&type=10`, '.photo-picker__add')
    await page.locator('.photo-picker__add').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '请允许App访问相册或摄像头上传头像' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    await snapWidths(page, 'refund-photo-permission')
    await dialog.getByText('去授权', { exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The setting outlives this test, so it is switched back for whatever runs next.
    await simulate(shop, { photoAccess: true })
  })

  it("the shop approves a paid order's cancellation application on the console: cancelled, money back to the balance", async () => {
    // Status 21 is an order whose cancellation has been applied for, as the status text checked
    // below confirms. The test relies on the seed holding one for this shopper.
    const order = db().prepare('SELECT id, pay_price_cents FROM orders WHERE user_id = ? AND order_status = 21 ORDER BY id LIMIT 1').get(demoId()) as { id: number; pay_price_cents: number }
    const page = await openScreen(`pages/order/detail?orderId=${order.id}`, '.detail-status__text')
    expect(await page.locator('.detail-status__text').textContent()).toBe('取消申请中')
    const before = balanceOf()

    const console = await shop.browser.newPage()
    await console.goto(`${shop.server.url}/dev/`)
    // Rows of this table are identified by the order's id, whereas the refunds table goes by the
    // case's id.
    await consoleAction(console, 'cancellations', order.id, '同意取消 approve')
    await console.locator('#cancel-out').filter({ hasText: '已取消' }).waitFor()
    await snap(console, 'console-after-sales')
    await console.close()

    // The full amount paid returns to the balance, so the increase has to equal pay_price_cents
    // exactly.
    expect(balanceOf()).toBe(before + order.pay_price_cents)
    await page.reload()
    await page.locator('.detail-status__text').waitFor()
    await expect.poll(() => page.locator('.detail-status__text').textContent()).toBe('已取消')
  })
})
