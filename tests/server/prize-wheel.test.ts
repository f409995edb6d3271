// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import type { ActivitiesInfoAnswer, LuckyDrawAnswer, LuckyPrizePopAnswer } from '../../contract/records/activity'
import { createSession } from '../../server/accounts/sessions'
import { DEV_PATHS } from '../../contract/dev'
import { LOTTERY_DEV_PATHS } from '../../server/dev/lottery'
import { pickWeighted } from '../../server/services/prize-wheel'
import { startTestServer, type TestServer } from '../../server/testing'
import { addUser, apiCaller, nowSeconds } from './support/shop'

/**
 * One server and one activity are shared by the whole run. Prize stock and the activity's dates
 * are put back before each test, but shoppers, draws and feeds keep growing, so tests look at
 * their own shopper or at the newest entry.
 */
let server: TestServer
/**
 * Receives a getter because server is assigned later, in beforeAll.
 */
const call = apiCaller(() => server)
const P = PATHS.activities

let activityId = 0
/**
 * Numbers the shoppers so that mobiles and invite codes do not collide.
 */
let serial = 0

beforeAll(async () => {
  server = await startTestServer()
  // Takes the newest activity; the stock helpers, the reset and the draws all work on this id.
  activityId = server.db.prepare('SELECT id FROM activities ORDER BY id DESC LIMIT 1').pluck().get() as number
})
afterAll(async () => {
  await server?.close()
})

/** a new shopper with a session and a clean invite code */
function newShopper(): { id: number; token: string; code: string } {
  serial += 1
  const mobile = `1770000${String(serial).padStart(4, '0')}`
  const id = addUser(server.db, mobile)
  // Letters and digits only, since an invite code containing a sign is refused. The leading T also
  // lets a test send the code in lower case.
  const code = `T${String(serial).padStart(5, '0')}`
  server.db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(code, id)
  return { id, token: createSession(server.db, id, 3600), code }
}

/**
 * Undefined until the shopper has a row for this activity. newShopper creates none, so a first
 * visit or a first credit has to.
 */
const standing = (userId: number) =>
  server.db.prepare('SELECT draw_num, prize_num FROM activity_users WHERE activity_id = ? AND user_id = ?').get(activityId, userId) as { draw_num: number; prize_num: number } | undefined

/**
 * The order by sort and id is a contract: setStocks and seededStocks address prizes by their
 * position in this list.
 */
const prizeStocks = () => server.db.prepare('SELECT id, inventory FROM prizes WHERE activity_id = ? ORDER BY sort, id').all(activityId) as { id: number; inventory: number }[]

function setStocks(stocks: number[]) {
  // Positions without a number get 0, so setStocks([]) empties the whole wheel.
  prizeStocks().forEach((p, i) => server.db.prepare('UPDATE prizes SET inventory = ? WHERE id = ?').run(stocks[i] ?? 0, p.id))
}

let seededStocks: number[] = []
// Needs activityId, so it has to run after the hook that starts the server, and before a test
// changes any stock.
beforeAll(() => {
  seededStocks = prizeStocks().map((p) => p.inventory)
})
// Undoes what the previous test did to stock, switch and dates. Without it, an activity ended by
// one case would make the following draws fail.
beforeEach(() => {
  setStocks(seededStocks)
  server.db.prepare('UPDATE activities SET status = 1, start_at = ?, end_at = ? WHERE id = ?').run(nowSeconds() - 3600, nowSeconds() + 86400, activityId)
})

describe('the weighted pick', () => {
  // Only ids 1 and 4 have both weight and stock, so there are 1 + 2 = 3 tickets: ticket 0 belongs
  // to id 1, tickets 1 and 2 to id 4.
  const prizes = [
    { id: 1, weight: 1, inventory: 5 },
    { id: 2, weight: 0, inventory: 5 },
    { id: 3, weight: 3, inventory: 0 },
    { id: 4, weight: 2, inventory: 1 },
  ]
  it.each([
    { name: 'the first ticket falls on the first prize with stock and weight', ticket: 0, expected: 1 },
    { name: 'tickets past its weight fall on the next one with stock', ticket: 1, expected: 4 },
    { name: 'the last ticket falls on the last one', ticket: 2, expected: 4 },
  ])('$name', ({ ticket, expected }) => {
    let bound = 0
    // The second argument replaces the random source. It receives the number of tickets and
    // returns the chosen one, which makes the pick repeatable and exposes the total for the check
    // below.
    const picked = pickWeighted(prizes, (b) => {
      bound = b
      return ticket
    })
    // a sold-out prize and a weightless one hold no tickets
    expect(bound).toBe(3)
    expect(picked?.id).toBe(expected)
  })

  it('finds nothing when no prize has stock', () => {
    // Weights are still there, so it is the missing stock alone that must lead to null instead of
    // a pick.
    expect(pickWeighted(prizes.map((p) => ({ ...p, inventory: 0 })))).toBeNull()
  })
})

describe('activitiesInfo', () => {
  it('answers the activity and the prizes to a visitor, without draws', async () => {
    const answer = await call(P.activitiesInfo, null, {}, 'GET')
    expect(answer.status).toBe(200)
    const data = answer.data as unknown as ActivitiesInfoAnswer
    // The fee is answered as text with two decimals, not as cents.
    expect(data.activities_info).toMatchObject({ title: '新人活动大转盘', status: 1, payment: '9.90' })
    expect(data.activities_prize).toHaveLength(8)
    expect(data.activities_prize[0]).toMatchObject({ prize_name: '空气炸锅', prize_cate: 1 })
    expect(data.activities_prize[0]?.image_url).toMatch(/^http:\/\/.+\/media\//)
    // A visitor has no row to count draws in, so the field must be missing, not 0.
    expect(data.user_info.draw_num).toBeUndefined()
    expect(data.share_info.href).toMatch(/^http:\/\/.+\/#\/pages\/lottery\/index$/)
  })

  // newShopper leaves no standing, so the row with 3 draws read at the end was created by this
  // very request.
  it('gives a shopper the first draws on first sight, with their own invite code', async () => {
    const s = newShopper()
    const data = (await call(P.activitiesInfo, s.token, {}, 'GET')).data as unknown as ActivitiesInfoAnswer
    expect(data.user_info).toMatchObject({ draw_num: 3, prize_num: 0, invite_code: s.code, pid: 0 })
    expect(standing(s.id)).toEqual({ draw_num: 3, prize_num: 0 })
  })

  it('answers status 0 once the activity has ended', async () => {
    // The status column stays 1; only the end time has passed. The answered 0 is therefore worked
    // out from the dates.
    server.db.prepare('UPDATE activities SET end_at = ? WHERE id = ?').run(nowSeconds() - 1, activityId)
    const data = (await call(P.activitiesInfo, null, {}, 'GET')).data as unknown as ActivitiesInfoAnswer
    expect(data.activities_info.status).toBe(0)
  })
})

describe('luckyDraw', () => {
  it('uses a draw, takes the prize from stock and records the win, answered no-store', async () => {
    const s = newShopper()
    // Injected directly because the test needs the response headers as well as the body.
    const res = await server.app.inject({ method: 'GET', url: `/index.php?s=/api/${P.luckyDraw}`, headers: { token: s.token } })
    expect(res.headers['cache-control']).toBe('no-store')
    const answer = res.json() as { status: number; data: LuckyDrawAnswer }
    expect(answer.status).toBe(200)
    const won = answer.data.draw_prize.id
    expect(standing(s.id)).toEqual({ draw_num: 3, prize_num: 1 })
    const after = prizeStocks().find((p) => p.id === won)?.inventory
    // The winner is random, so its id is looked up to find its position, and the seeded stock at
    // that position must have dropped by one.
    expect(after).toBe((seededStocks[prizeStocks().findIndex((p) => p.id === won)] ?? 0) - 1)
    expect(server.db.prepare('SELECT COUNT(*) FROM prize_draws WHERE user_id = ? AND prize_id = ?').pluck().get(s.id, won)).toBe(1)
    expect(answer.data.next_prize.length).toBeGreaterThan(0)
    expect(answer.data.draw_tips).not.toBe('')
  })

  it('draws only among prizes with stock, and a prize that runs out leaves the next wheel', async () => {
    const s = newShopper()
    // A single item in the seventh position makes the result certain. Winning it empties the
    // wheel, which is why next_prize comes back empty.
    setStocks([0, 0, 0, 0, 0, 0, 1, 0])
    const answer = await call(P.luckyDraw, s.token, {}, 'GET')
    const data = answer.data as unknown as LuckyDrawAnswer
    expect(data.draw_prize.prize_name).toBe('蓝牙耳机')
    expect(data.next_prize).toEqual([])
  })

  it('puts a coupon prize into the shopper\'s coupons', async () => {
    const s = newShopper()
    // Stock in the second position alone forces the coupon prize, so exactly one coupon is
    // expected for this new shopper.
    setStocks([0, 5, 0, 0, 0, 0, 0, 0])
    await call(P.luckyDraw, s.token, {}, 'GET')
    expect(server.db.prepare('SELECT name FROM user_coupons WHERE user_id = ?').pluck().all(s.id)).toEqual(['无门槛5元券'])
  })

  // Each setup arranges one reason for refusal and runs after beforeEach, so changes to the
  // activity or the stock do not reach the next case. It returns the shopper, or null for a caller
  // without a session.
  it.each([
    { name: 'logged out', setup: () => null, status: 401, message: '请先登录' },
    {
      name: 'no draws left',
      setup: () => {
        const s = newShopper()
        // Writing the row directly, with 2 of 2 draws used, keeps the shopper from receiving the 3
        // first draws.
        server.db.prepare('INSERT INTO activity_users (activity_id, user_id, draw_num, prize_num) VALUES (?, ?, 2, 2)').run(activityId, s.id)
        return s
      },
      status: 500,
      message: '您的抽奖次数已用完',
    },
    {
      name: 'the activity is over',
      setup: () => {
        server.db.prepare('UPDATE activities SET end_at = ? WHERE id = ?').run(nowSeconds() - 5, activityId)
        return newShopper()
      },
      status: 500,
      message: '活动已结束',
    },
    {
      name: 'the activity is switched off',
      setup: () => {
        server.db.prepare('UPDATE activities SET status = 0 WHERE id = ?').run(activityId)
        return newShopper()
      },
      status: 500,
      message: '活动已结束',
    },
    {
      name: 'the shopper has already claimed, draws left or not',
      setup: () => {
        const s = newShopper()
        // 5 - 1 = 4 draws are left, so the claim state of 1 has to be the reason for refusal.
        server.db.prepare('INSERT INTO activity_users (activity_id, user_id, draw_num, prize_num, get_prize_status) VALUES (?, ?, 5, 1, 1)').run(activityId, s.id)
        return s
      },
      status: 500,
      message: '您已领奖，本次活动已结束',
    },
    {
      name: 'no prize has stock',
      setup: () => {
        setStocks([])
        return newShopper()
      },
      status: 500,
      message: '奖品已被抽完，请稍后再来',
    },
  ])('refuses when $name and changes nothing', async ({ setup, status, message }) => {
    const s = setup()
    // Taken after setup, so the comparison covers the refused draw and not the changes setup made.
    const before = prizeStocks()
    const draws = server.db.prepare('SELECT COUNT(*) FROM prize_draws').pluck().get()
    // A shopper who has not opened the wheel has no row and counts as 0. The same fallback is used
    // afterwards, so it does not matter whether the refused call created one.
    const used = s ? (standing(s.id)?.prize_num ?? 0) : 0
    const answer = await call(P.luckyDraw, s?.token ?? null, {}, 'GET')
    expect(answer).toMatchObject({ status, message })
    expect(prizeStocks()).toEqual(before)
    expect(server.db.prepare('SELECT COUNT(*) FROM prize_draws').pluck().get()).toBe(draws)
    if (s) expect(standing(s.id)?.prize_num ?? 0).toBe(used)
  })

  // The shoppers are new and still have their first draws, so stock is the only limit. Three of
  // the ten calls get an item and 10 - 3 = 7 are refused.
  it('10 racing draws for a prize stock of 3: exactly 3 win it, the rest are refused, stock ends at 0', async () => {
    setStocks([3, 0, 0, 0, 0, 0, 0, 0])
    const shoppers = Array.from({ length: 10 }, () => newShopper())
    // The requests are started together instead of one after the other, so a draw that checked the
    // stock and took the item in separable steps could oversell.
    const answers = await Promise.all(shoppers.map((s) => call(P.luckyDraw, s.token, {}, 'GET')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.status === 500).map((a) => a.message)).toEqual(Array(7).fill('奖品已被抽完，请稍后再来'))
    expect(prizeStocks()[0]?.inventory).toBe(0)
    // Counts used draws as well, which shows that the refused shoppers did not lose one.
    const winners = shoppers.filter((s) => standing(s.id)?.prize_num === 1)
    expect(winners).toHaveLength(3)
  })
})

describe('the public feeds', () => {
  it('lists recent wins without "谢谢参与", naming a shopper without nickname by a masked number', async () => {
    const s = newShopper()
    // Clearing the nickname forces the fallback name: the first three digits of the mobile, four
    // stars and the last four digits.
    server.db.prepare("UPDATE users SET nickname = '' WHERE id = ?").run(s.id)
    setStocks([0, 0, 0, 9, 0, 0, 0, 0])
    await call(P.luckyDraw, s.token, {}, 'GET')
    // The second draw is newer than the "坚果礼盒" win. The list must still begin with that win, so
    // the later draw has been left out.
    setStocks([0, 0, 0, 0, 9, 0, 0, 0])
    await call(P.luckyDraw, s.token, {}, 'GET')
    const list = ((await call(P.floatDrawList, null, {}, 'GET')).data as { list: { user_info: { nick_name: string }; prize_info: { prize_name: string } }[] }).list
    expect(list[0]).toMatchObject({ user_info: { nick_name: expect.stringMatching(/^177\*{4}\d{4}$/) }, prize_info: { prize_name: '坚果礼盒' } })
    expect(list.map((l) => l.prize_info.prize_name)).not.toContain('谢谢参与')
  })

  it('luckyPrizePop answers the newest win after last_id, and nothing newer once seen', async () => {
    const s = newShopper()
    // Only the third position has stock, so the win is known, and the 5 items become the 4
    // expected in the answer.
    setStocks([0, 0, 5, 0, 0, 0, 0, 0])
    await call(P.luckyDraw, s.token, {}, 'GET')
    const first = (await call(P.luckyPrizePop, null, { last_id: 0 }, 'GET')).data as unknown as LuckyPrizePopAnswer
    expect(first.prize_info.prize_name).toBe('保温杯')
    expect(first.activities_prize).toMatchObject({ prize_name: '保温杯', prize_inventory: 4 })
    // Sends back the id just received, as a polling page would. With no newer win, both parts come
    // back as empty objects and not as null.
    const again = (await call(P.luckyPrizePop, null, { last_id: first.prize_info.draw_id ?? 0 }, 'GET')).data as unknown as LuckyPrizePopAnswer
    expect(again.prize_info).toEqual({})
    expect(again.user_info).toEqual({})
  })

  it('refuses a last_id that is not a whole number', async () => {
    // Number('1e3') would be 1000, a whole number, so the check has to look at the text that was
    // sent.
    expect(await call(P.luckyPrizePop, null, { last_id: '1e3' }, 'GET')).toMatchObject({ status: 500, message: expect.stringContaining('last_id') })
  })
})

describe('extra draws', () => {
  // Saves the profile form, the route by which an existing shopper enters an invite code.
  const save = (token: string, form: Record<string, unknown>) => call(PATHS.user.saveUserMessage, token, { form })

  it('an invite code entered by a second shopper gives the inviter 2 draws and the newcomer 1, once', async () => {
    const inviter = newShopper()
    const friend = newShopper()
    // Opening the wheel gives the inviter the first 3 draws, so the bonus ends at 3 + 2 = 5. The
    // friend has not opened it and still ends at 3 + 1 = 4: the first draws are added together
    // with the bonus.
    await call(P.activitiesInfo, inviter.token, {}, 'GET')
    // Sent in lower case while the stored code has a capital T, so the lookup must ignore case.
    expect(await save(friend.token, { invite_code: inviter.code.toLowerCase(), nick_name: '' })).toMatchObject({ status: 200 })
    expect(standing(inviter.id)).toEqual({ draw_num: 5, prize_num: 0 })
    expect(standing(friend.id)).toEqual({ draw_num: 4, prize_num: 0 })
    expect(server.db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(friend.id)).toBe(inviter.id)
    const other = newShopper()
    // A different, valid code is used here, so the refusal is about having an inviter already and
    // not about repeating the same code.
    expect(await save(friend.token, { invite_code: other.code, nick_name: '' })).toMatchObject({ status: 500, message: '您已填写过邀请码' })
    expect(standing(inviter.id)?.draw_num).toBe(5)
  })

  // The form sends nick_name along with the code, so an empty value has to mean no change;
  // otherwise entering a code would wipe the name.
  it('an empty nick_name beside the invite code leaves the nickname as it was', async () => {
    const inviter = newShopper()
    const friend = newShopper()
    const nickname = server.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(friend.id)
    await save(friend.token, { invite_code: inviter.code, nick_name: '' })
    expect(server.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(friend.id)).toBe(nickname)
  })

  // 'own' is a marker: the shopper's real code does not exist until the test runs and is filled in
  // there.
  it.each([
    { name: 'an unknown code', code: 'ZZZZZZ', message: '邀请码不存在，请核对后重试' },
    { name: 'the shopper\'s own code', code: 'own', message: '不能填写自己的邀请码' },
    { name: 'a code with a sign', code: 'AB-12', message: '只能输入数字或字母字符' },
  ])('refuses $name and changes nothing', async ({ code, message }) => {
    const s = newShopper()
    const answer = await save(s.token, { invite_code: code === 'own' ? s.code : code, nick_name: '' })
    expect(answer.status).toBe(500)
    expect(answer.message).toContain(message)
    // A null inviter means the shopper can still enter a correct code later.
    expect(server.db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(s.id)).toBeNull()
  })

  it('registering with an invite code credits the inviter and the newcomer in the same way', async () => {
    const inviter = newShopper()
    // Far above the numbers newShopper hands out, so the mobile is still free to register.
    const mobile = '17700009999'
    await call(PATHS.captcha.sendSmsCaptcha, null, { form: { mobile } })
    // Registration needs the SMS code, so the steps must keep this order: request it, read it from
    // the development endpoint, then register with it.
    const codes = (await server.app.inject({ url: DEV_PATHS.smsCodes })).json() as { mobile: string; code: string }[]
    const smsCode = codes.find((c) => c.mobile === mobile)?.code ?? ''
    const answer = await call(PATHS.passport.register, null, { form: { mobile, smsCode, isParty: false, partyData: {}, inviteCode: inviter.code } })
    expect(answer.status).toBe(200)
    // Neither side has opened the wheel, yet the totals match the profile route: 3 + 2 for the
    // inviter and 3 + 1 for the newcomer.
    expect(standing(inviter.id)).toEqual({ draw_num: 5, prize_num: 0 })
    expect(standing(Number(answer.data.userId))).toEqual({ draw_num: 4, prize_num: 0 })
  })

  it('the first share of a day earns a draw, later ones that day do not', async () => {
    const s = newShopper()
    await call(P.activitiesInfo, s.token, {}, 'GET')
    expect(await call(P.shareSuccess, s.token)).toMatchObject({ status: 200, data: { credited: true } })
    // The second share is answered as a success with credited false, not as an error, and the
    // total stays at 3 + 1 = 4.
    expect(await call(P.shareSuccess, s.token)).toMatchObject({ status: 200, data: { credited: false } })
    expect(standing(s.id)?.draw_num).toBe(4)
  })
})

describe('the console', () => {
  it('adds draws to a shopper by mobile and sets a prize\'s stock; bad input is refused', async () => {
    const s = newShopper()
    const mobile = server.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(s.id) as string
    const added = await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: LOTTERY_DEV_PATHS.draws, payload: { mobile, draws: 5 } })
    // The shopper had no standing yet, so the 5 draws come on top of the first 3. None is used,
    // which makes left equal to draw_num.
    expect(added.json()).toMatchObject({ draw_num: 8, left: 8 })
    const prizeId = prizeStocks()[0]?.id
    const set = await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: LOTTERY_DEV_PATHS.stock, payload: { prize_id: prizeId, inventory: 42 } })
    expect(set.json()).toMatchObject({ id: prizeId, inventory: 42 })
    const bad = await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: LOTTERY_DEV_PATHS.stock, payload: { prize_id: prizeId, inventory: -1 } })
    // This is the HTTP status itself, unlike the status field in the body that the shop calls
    // above check. The stock must keep the 42 set just before.
    expect(bad.statusCode).toBe(400)
    expect(prizeStocks()[0]?.inventory).toBe(42)
  })
})
