// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { idList, plainText, recordId, visibleLength, whole, wholeOr } from '../../server/api/input'
import { createSession } from '../../server/accounts/sessions'
import { ADDRESS_BOOK_MAX } from '../../server/repositories/address'
import { EVENT_MAX_LENGTH, EVENT_RATE } from '../../server/operations/buried'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller } from './support/shop'

/**
 * Unassigned until beforeAll runs, so nothing evaluated while the file is being loaded may read
 * it.
 */
let server: TestServer
/**
 * Takes a function instead of the server itself, because this line runs before `server` has a
 * value; the getter is read once a test makes a call.
 */
const call = apiCaller(() => server)
let token = ''
let userId = 0

// The server has to come first: both the user and the session are rows written into its database.
beforeAll(async () => {
  server = await startTestServer()
  userId = addUser(server.db, '13911112222')
  token = createSession(server.db, userId, 3600)
})
afterAll(() => server.close())

describe('the whole-number rule', () => {
  // A lower bound of 1 makes zero and negatives whole numbers that are still refused, with a
  // message of their own.
  const quantity = whole('购买数量', { min: 1 })

  // Text is accepted when it is plain decimal digits: surrounding spaces are dropped and leading
  // zeros ignored, so ' 12 ' gives 12 and '007' gives 7.
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['007', 7],
  ])('reads %j as %j', (value, expected) => {
    expect(quantity.parse(value)).toBe(expected)
  })

  // A bare Number() would turn many of these into usable values: true into 1, [2] into 2, '0x10'
  // into 16, '1e3' into 1000, and both '' and null into 0. The rule must reject them before
  // converting. Blank input counts as missing, so it gets the "please fill in" message and not the
  // one for being below 1.
  it.each([
    [true, '购买数量必须是整数'],
    [false, '购买数量必须是整数'],
    [[2], '购买数量必须是整数'],
    ['0x10', '购买数量必须是整数'],
    ['1e3', '购买数量必须是整数'],
    ['1.5', '购买数量必须是整数'],
    [1.5, '购买数量必须是整数'],
    ['Infinity', '购买数量必须是整数'],
    [Number.NaN, '购买数量必须是整数'],
    [{ valueOf: 2 }, '购买数量必须是整数'],
    ['', '请填写购买数量'],
    [null, '请填写购买数量'],
    [0, '购买数量不能小于1'],
    ['-4', '购买数量不能小于1'],
  ])('refuses %j with "%s"', (value, message) => {
    // safeParse returns the failure as a value where parse would throw, which lets the test read
    // the first issue's message.
    const result = quantity.safeParse(value)
    expect(result.success).toBe(false)
    expect(result.error?.issues[0]?.message).toBe(message)
  })

  it('names the thing a refused id stands for, in the shopper\'s words', () => {
    // The label '订单ID' loses its "ID" in the message, since the shopper should not read technical
    // wording.
    expect(recordId('订单ID').safeParse('0x10').error?.issues[0]?.message).toBe('订单信息有误')
    expect(recordId('订单').safeParse(undefined).error?.issues[0]?.message).toBe('缺少订单信息')
    // Blank input takes the fallback here, where `whole` without one would refuse it.
    expect(wholeOr('页码', 1).parse('')).toBe(1)
    // A list may arrive as comma-separated text; '4,5' becomes the numbers 4 and 5.
    expect(idList('购物车商品', { empty: '请选择商品', max: 3, tooMany: '太多' }).parse('4,5')).toEqual([4, 5])
    // Each entry follows the whole-number rule too, so true inside a list is not read as id 1.
    expect(idList('购物车商品', { empty: '请选择商品', max: 3, tooMany: '太多' }).safeParse([true]).success).toBe(false)
  })
})

// every kind of operation that takes a number, reached through the API as a client would
const fingerprint = () =>
  server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM carts) AS carts, (SELECT COUNT(*) FROM orders) AS orders, (SELECT SUM(stock) FROM goods_skus) AS stock,
        (SELECT COUNT(*) FROM addresses) AS addresses, (SELECT gender FROM users WHERE id = ${userId}) AS gender`,
    )
    .get()

describe('numbers are numbers in every operation', () => {
  // Each entry holds a title, a path and a builder that puts the bad value into one field and
  // leaves the rest of the payload plausible, so that the refusal comes from that field.
  const posted: [string, string, (bad: unknown) => Record<string, unknown>][] = [
    ['cart/add goodsNum', PATHS.cart.add, (bad) => ({ goodsId: 1, goodsSkuId: 1, goodsNum: bad })],
    ['cart/add goodsId', PATHS.cart.add, (bad) => ({ goodsId: bad, goodsSkuId: 1, goodsNum: 1 })],
    ['cart/update goodsNum', PATHS.cart.update, (bad) => ({ goodsId: 1, goodsSkuId: 1, goodsNum: bad })],
    ['cart/clear cartIds', PATHS.cart.clear, (bad) => ({ cartIds: [bad] })],
    ['checkout/submit goodsNum', PATHS.checkout.submit, (bad) => ({ mode: 'buyNow', goodsId: 1, goodsSkuId: 1, goodsNum: bad, payType: 10 })],
    ['checkout/submit payType', PATHS.checkout.submit, (bad) => ({ mode: 'buyNow', goodsId: 1, goodsSkuId: 1, goodsNum: 1, payType: bad })],
    ['order/cancel orderId', PATHS.order.cancel, (bad) => ({ orderId: bad })],
    ['order/pay payType', PATHS.order.pay, (bad) => ({ orderId: 1, payType: bad })],
    ['address/remove addressId', PATHS.address.remove, (bad) => ({ addressId: bad })],
    ['user/saveUserMessage sex', PATHS.user.saveUserMessage, (bad) => ({ form: { sex: bad } })],
  ]
  // Ten operations times five bad values give fifty cases. JSON.stringify is there for the titles,
  // while the payload keeps the real type: true stays a boolean and [2] an array.
  const cases = posted.flatMap(([name, path, body]) => [true, [2], '0x10', '1e3', 2.5].map((bad) => [name, JSON.stringify(bad), path, body(bad)] as const))

  it.each(cases)('%s refuses %s in the shopper\'s words and changes nothing', async (_name, _bad, path, payload) => {
    // Taken before the call so that a half-done write shows up: an added cart, order or address
    // row changes a count, a sale lowers the stock sum, and a saved `sex` would alter the gender.
    const before = fingerprint()
    const answer = await call(path, token, payload)
    expect(answer.status).toBe(500)
    // The message must contain Chinese and, by the next check, no Latin letter at all, so a field
    // name such as goodsNum or a library's English default text fails the test.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
    expect(answer.message).not.toMatch(/[A-Za-z]/)
    expect(fingerprint()).toEqual(before)
  })

  // Query values travel as text, which is why the bad values are strings here and the array case
  // is left out.
  const queried: [string, string, (bad: string) => Record<string, unknown>][] = [
    ['goods/detail goodsId', PATHS.goods.detail, (bad) => ({ goodsId: bad })],
    ['goods/list page', PATHS.goods.list, (bad) => ({ page: bad })],
    ['order/detail orderId', PATHS.order.detail, (bad) => ({ orderId: bad })],
    ['order/list page', PATHS.order.list, (bad) => ({ dataType: 'all', page: bad })],
    ['page/detail pageId', PATHS.page.detail, (bad) => ({ pageId: bad })],
    ['review/list goodsId', PATHS.review.list, (bad) => ({ goodsId: bad })],
  ]
  // Six reads times four texts give 24 cases; '2.5' checks that a fraction is refused and not cut
  // down to 2.
  const queryCases = queried.flatMap(([name, path, query]) => ['true', '0x10', '1e3', '2.5'].map((bad) => [name, bad, path, query(bad)] as const))

  it.each(queryCases)('%s refuses %s in a query', async (_name, _bad, path, query) => {
    const answer = await call(path, token, query, 'GET')
    expect(answer.status).toBe(500)
    expect(answer.message).not.toMatch(/[A-Za-z]/)
  })
})

describe('text is text', () => {
  // The minimum of four applies to visible characters, as the padded cases below show.
  const nickname = plainText('昵称', { min: 4, max: 10, tooShort: '昵称不能少于4个字符' })

  it.each([
    ['a NUL', 'ab\u0000cd', '昵称不能包含控制字符'],
    ['an escape', 'abcd\u001b[31m', '昵称不能包含控制字符'],
    ['a line break', 'ab\ncd', '昵称不能包含控制字符'],
    ['a right-to-left override', 'ab\u202Ecdef', '昵称不能包含控制字符'],
    ['zero-width spaces padding it to four', 'ab\u200B\u200B', '昵称不能少于4个字符'],
    ['a byte-order mark and soft hyphens', '\u00ADa\uFEFFb\u00AD', '昵称不能少于4个字符'],
    ['ideographic spaces', 'ab\u3000\u3000', '昵称不能少于4个字符'],
  ])('refuses a nickname with %s', (_case, value, message) => {
    expect(nickname.safeParse(value).error?.issues[0]?.message).toBe(message)
  })

  it('keeps line breaks in a multi-line remark and counts what is seen', () => {
    // `multiline` admits the line break that the nickname rule refuses; spaces at both ends are
    // still trimmed.
    expect(plainText('备注', { max: 40, multiline: true }).parse(' 放门口\n谢谢 ')).toBe('放门口\n谢谢')
    // The string has three code units, but the zero-width space between the two characters is not
    // counted.
    expect(visibleLength('清\u200B仓')).toBe(2)
  })

  // Repeats the rules through real operations, to prove that each one applies them with its own
  // field label. The nickname is six code units long, of which only "ab" is visible.
  it.each([
    ['an address name', PATHS.address.add, { form: { name: '张\u0000三', phone: '13911112222', region: [], detail: '路' } }, '姓名不能包含控制字符'],
    ['a nickname', PATHS.user.saveUserMessage, { form: { name: '\u200B\u200B\u200B\u200Bab' } }, '昵称不能少于4个字符'],
    ['a remark', PATHS.checkout.submit, { mode: 'buyNow', goodsId: 1, goodsSkuId: 1, goodsNum: 1, payType: 10, remark: '放门口\u0000' }, '备注不能包含控制字符'],
  ])('the server refuses %s with a control or invisible padding', async (_case, path, payload, message) => {
    const before = fingerprint()
    expect(await call(path, token, payload)).toMatchObject({ status: 500, message })
    expect(fingerprint()).toEqual(before)
  })

  it('finds nothing for a search word holding a NUL', async () => {
    // The empty search is the control: it proves there are goods to find, so the empty result
    // below comes from the refusal and not from an empty shop.
    const all = await call(PATHS.goods.list, null, { goodsName: '' }, 'GET')
    expect((all.data as { list: { total: number } }).list.total).toBeGreaterThan(0)
    const answer = await call(PATHS.goods.list, null, { goodsName: '\u0000' }, 'GET')
    expect(answer).toMatchObject({ status: 500, message: '搜索词不能包含控制字符', data: [] })
  })
})

describe('bounded input', () => {
  // Builds an event the server accepts; `extra` is spread last, so it can add fields or replace
  // the defaults.
  const event = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ behavior_info: 'click', event_name: '启动app', event_name_id: 'common_start_app', deviceId: 'd-1', event_time: 1, ...extra })
  const events = () => server.db.prepare('SELECT COUNT(*) FROM events').pluck().get() as number
  // The event goes in as JSON text inside the `data` field. Each test passes its own remoteAddress
  // because the rate limit counts per address, and a shared one would let one test use up
  // another's allowance.
  const report = (data: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: `/index.php?s=/api/${PATHS.buried.report}`, remoteAddress, payload: { data } }).then((r) => r.json() as { status: number; message: string })

  it('refuses an event over its size with a clear message', async () => {
    const before = events()
    // The note alone has as many characters as the limit, so the surrounding JSON pushes the event
    // over it whatever value the constant holds.
    const big = event({ user_info: { note: '好'.repeat(EVENT_MAX_LENGTH) } })
    expect(await report(big, '203.0.113.1')).toMatchObject({ status: 500, message: '埋点数据过长，每条最多8KB' })
    expect(events()).toBe(before)
  })

  it('limits the events of one client address, not of others', async () => {
    const busy = '203.0.113.2'
    // Sent one after another, and each must be accepted; this uses up the allowance exactly, so
    // that the next event is the first one refused.
    for (let i = 0; i < EVENT_RATE.max; i += 1) expect((await report(event(), busy)).status).toBe(200)
    const before = events()
    expect((await report(event(), busy)).message).toMatch(/^上报过于频繁，请\d+秒后再试$/)
    expect(events()).toBe(before)
    // Another address still gets through, which shows that the count is not shared between
    // clients.
    expect((await report(event(), '203.0.113.3')).status).toBe(200)
  })

  it('caps a shopper\'s address book and keeps what is there', async () => {
    // A fresh user starts with an empty address book, so the number of addresses added is exactly
    // the number stored.
    const owner = addUser(server.db, '13911113333')
    const mine = createSession(server.db, owner, 3600)
    // Starts at a level 3 region and climbs through `pid` twice, which yields three ids that
    // belong to one another.
    const region = server.db
      .prepare("SELECT p.id AS p, c.id AS c, d.id AS d FROM regions d JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid WHERE d.level = 3 LIMIT 1")
      .get() as { p: number; c: number; d: number }
    const form = (i: number) => ({ form: { name: `收件人${i}`, phone: '13911113333', region: [{ value: region.p }, { value: region.c }, { value: region.d }], detail: `清仓路${i}号` } })
    for (let i = 0; i < ADDRESS_BOOK_MAX; i += 1) expect((await call(PATHS.address.add, mine, form(i))).status).toBe(200)
    // The 99 only makes the name and street distinct; the refusal depends on how many addresses
    // are already saved.
    expect(await call(PATHS.address.add, mine, form(99))).toMatchObject({ status: 500, message: `最多只能保存${ADDRESS_BOOK_MAX}个收货地址，请先删除不用的地址` })
    // An exact match rules out both an extra row and an old address dropped to make room.
    expect(server.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(owner)).toBe(ADDRESS_BOOK_MAX)
  })
})

