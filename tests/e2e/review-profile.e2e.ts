/*
 * Plays three flows as the seeded demo shopper: reviewing a received order with photos, sending a
 * file that is no picture, and changing avatar, gender and nickname. Each goes through the screens
 * as a shopper would, then checks the page and, for most changes, the database row behind it. One
 * shop is shared, so changes last: the first test marks its order as reviewed and the second has
 * to find another. The profile test expects the seeded nickname at its start and leaves a new one
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OrderStatusEnum } from '@contract/enums'
import { snap, startShop, type Shop } from './support/harness'
import { snapWidths } from './support/widths'
import { pngPicture } from './support/picture'
import { settled, shopperSession, simulate, topRoute } from './support/shopper'

let shop: Shop
let session: ReturnType<typeof shopperSession>

/** the seeded shopper who has orders in every state */
const DEMO_MOBILE = '13800000000'

beforeAll(async () => {
  shop = await startShop()
  session = shopperSession(shop, DEMO_MOBILE)
  // photoAccess is set with the platform because every test here goes on to pick a file from the
  // album.
  await simulate(shop, { platform: 'web', photoAccess: true })
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Wrapped in a function so that session is read at the call; when the module loads it is still
 * unset.
 */
const openScreen = (path: string, ready: string) => session.openScreen(path, ready)

/** taps what opens the album and picks one generated photo */
async function pickPhoto(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // The wait for the chooser has to begin before the tap, or the event could pass unheard and the
  // wait would time out. That is why tap comes in as a function: it is called second, once the
  // listener is in place.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: pngPicture(240, [250, 90, 52], [255, 214, 170]) })
}

const db = () => shop.server.db
const demoId = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

describe('reviewing what arrived', () => {
  it('confirms receipt, reviews with a photo, and the review with its photo shows on the goods detail', async () => {
    const orderId = db()
      .prepare('SELECT id FROM orders WHERE user_id = ? AND order_status = 10 AND delivery_status = 20 AND receipt_status = 10 ORDER BY id LIMIT 1')
      .pluck()
      .get(demoId()) as number
    // Sorted by id because the forms are matched to the lines by position: lines[0] belongs to the
    // first review entry, lines[1] to the second.
    const lines = db().prepare('SELECT id, goods_id FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; goods_id: number }[]
    // The test fills in two entries, so an order with a single line would not do.
    expect(lines.length).toBeGreaterThan(1)

    const page = await openScreen(`pages/order/detail?orderId=${orderId}`, '.order-detail-screen__footer')
    await page.locator('.order-detail-screen__footer [data-action="receipt"]').click()
    await page.getByText('确认收到商品了吗?').waitFor()
    // The visible filter keeps the click off a confirm button that is in the page but hidden.
    await page.locator('.diy-model__button--confirm:visible').click()
    await page.getByText('确认收货成功').waitFor()
    await page.locator('.order-detail-screen__footer [data-action="comment"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/comment/index')
    // Waits for the last entry, for example index 1 of two lines, so the picture of the form holds
    // them all.
    await page.locator('.review-entry').nth(lines.length - 1).waitFor()
    await settled(page)
    await snap(page, 'review-form')

    const first = page.locator('.review-entry').first()
    await first.locator('[data-score="20"]').click()
    await first.locator('textarea').fill('质量 不错\n清仓价很值*')
    // The field drops the space, the line break and the asterisk that were typed. It is polled
    // because the cleaned text may arrive a moment after fill.
    await expect.poll(() => first.locator('textarea').inputValue()).toBe('质量不错清仓价很值')
    await pickPhoto(page, () => first.locator('.photo-picker__add').click(), 'first.png')
    await first.locator('.photo-picker__image').waitFor()
    expect(await first.locator('.review-entry__photo-count').textContent()).toBe('已选1张 / 共6张')
    // the second line gets a photo and no text: it is sent all the same
    const second = page.locator('.review-entry').nth(1)
    await pickPhoto(page, () => second.locator('.photo-picker__add').click(), 'second.png')
    await second.locator('.photo-picker__image').waitFor()
    await snap(page, 'review-form-filled')

    await page.locator('.order-comment-screen__submit').click()
    await page.getByText('评价成功，感谢您的分享').waitFor()
    // The success message shows while the form may still be open, so the return to the order gets
    // up to five seconds.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/order/detail')
    expect(db().prepare('SELECT is_comment FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1)
    // The left join keeps reviews without photos, and counting ri.id gives those 0, where COUNT(*)
    // would give 1.
    const stored = db().prepare('SELECT r.order_goods_id, r.score, r.content, COUNT(ri.id) AS photos FROM reviews r LEFT JOIN review_images ri ON ri.review_id = r.id WHERE r.order_id = ? GROUP BY r.id ORDER BY r.id').all(orderId)
    // Only the two entries filled in above are compared; an order with more lines has more
    // reviews. The second entry's score was not touched, so 10 is what an entry is sent with when
    // nobody chooses.
    expect(stored.slice(0, 2)).toEqual([
      { order_goods_id: lines[0].id, score: 20, content: '质量不错清仓价很值', photos: 1 },
      { order_goods_id: lines[1].id, score: 10, content: '', photos: 1 },
    ])
    expect(db().prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(OrderStatusEnum.COMPLETED.value)

    await page.goto(`${shop.server.url}/#/pages/goods/detail?goodsId=${lines[0].goods_id}`)
    const review = page.locator('.goods-comment__item').first()
    await review.waitFor()
    expect(await review.locator('.goods-comment__content').textContent()).toBe('质量不错清仓价很值')
    const picture = review.locator('.goods-comment__picture').first()
    // The stored name is 32 hex digits, so nothing of the picked name first.png is left in the
    // address.
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/\d+\/[0-9a-f]{32}\.(jpg|png)$/)
    // A picture that failed to load has a natural width of 0, so this shows that the upload can be
    // fetched and decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await review.scrollIntoViewIfNeeded()
    await settled(page)
    await snap(page, 'review-on-goods-detail')
    await page.close()
  })
})

describe('a photo that is no picture', () => {
  it('shows as a tidy tile; sending is refused with a clear message and the form keeps it', async () => {
    // is_comment = 0 leaves out the order reviewed in the test before.
    const orderId = db()
      .prepare('SELECT id FROM orders WHERE user_id = ? AND order_status = 30 AND is_comment = 0 ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(demoId()) as number
    const page = await openScreen(`pages/order/comment/index?orderId=${orderId}`, '.review-entry')
    const first = page.locator('.review-entry').first()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), first.locator('.photo-picker__add').click()])
    // Name and type both say PNG while the bytes are HTML, so the refusal below can't come from
    // the name or the type; the content has to be looked at.
    await chooser.setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('<html><body>not a picture</body></html>') })
    await first.locator('.photo-picker__image--unreadable').getByText('无法预览').waitFor()
    expect(await first.locator('.review-entry__photo-count').textContent()).toBe('已选1张 / 共6张')
    await first.locator('textarea').fill('包装完好')
    await snapWidths(page, 'review-form-unreadable')

    await page.locator('.order-comment-screen__submit').click()
    await page.getByText('只能上传图片（JPG、PNG、WebP、GIF）').waitFor()
    expect(await topRoute(page)).toBe('pages/order/comment/index')
    // After the refusal the photo and the text are still in the form, and the order is still open
    // for review, so the shopper can swap the file and send again.
    expect(await first.locator('.photo-picker__item .photo-picker__image').count()).toBe(1)
    expect(await first.locator('textarea').inputValue()).toBe('包装完好')
    expect(db().prepare('SELECT is_comment FROM orders WHERE id = ?').pluck().get(orderId)).toBe(0)
    await page.close()
  })
})

describe('changing the profile', () => {
  it('changes the avatar, the nickname and the gender; the user centre shows the new avatar and name', async () => {
    const page = await openScreen('pages/user/index', '.user-header__avatar')
    await page.locator('.user-header__avatar').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/user-message/index')
    await page.locator('[data-row="name"]').getByText('清库小达人').waitFor()
    await settled(page)
    await snapWidths(page, 'profile')

    await pickPhoto(page, () => page.locator('[data-row="avatar"]').click(), 'me.png')
    const avatar = page.locator('[data-row="avatar"] img')
    // The upload takes time, so the row is polled until its address points into /uploads/. The
    // address is then kept for comparison with the user centre.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    const avatarSrc = await avatar.getAttribute('src')

    const genderBefore = db().prepare('SELECT gender FROM users WHERE id = ?').pluck().get(demoId())
    // Picks the gender the shopper does not have, so the tap is a real change: a stored 1 leads to
    // 女, which is saved as 2; any other value leads to 男, saved as 1.
    const other = genderBefore === 1 ? '女' : '男'
    await page.locator('[data-row="gender"] .van-radio', { hasText: other }).click()
    await page.getByText('修改成功').waitFor()
    expect(db().prepare('SELECT gender FROM users WHERE id = ?').pluck().get(demoId())).toBe(other === '男' ? 1 : 2)

    await page.locator('[data-row="name"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user-message/alter-name/index')
    const input = page.locator('.alter-name-screen__input')
    // The current nickname must be in the field before typing starts; filled in later, it could
    // overwrite the new text.
    await expect.poll(() => input.inputValue()).toBe('清库小达人')
    await settled(page)
    await snapWidths(page, 'profile-nickname')
    // This name is long enough, so the emoji alone gets it refused. The next, 清仓, has plain
    // characters but just two of them. 清仓小能手 has five and passes both rules.
    await input.fill('清仓😀小能手')
    await page.locator('.alter-name-screen__confirm').click()
    await page.getByText('昵称不能包含特殊符号').waitFor()
    await input.fill('清仓')
    await page.locator('.alter-name-screen__confirm').click()
    await page.getByText('不能为空,且必须大于4个字符嗷~').waitFor()
    await input.fill('清仓小能手')
    await page.locator('.alter-name-screen__confirm').click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user-message/index')
    await page.locator('[data-row="name"]').getByText('清仓小能手').waitFor()

    // Takes the back button on show, as a screen underneath may have one of its own.
    await page.locator('.title-bar__back:visible').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await page.locator('.user-centre').getByText('清仓小能手').waitFor()
    const src = await page.locator('.user-header__avatar img').first().getAttribute('src')
    // The same address as on the profile screen means the user centre shows the new upload and not
    // the avatar it had when it was first opened.
    expect(src).toBe(avatarSrc)
    await settled(page)
    await snap(page, 'profile-user-centre')
    await page.close()
  })
})
