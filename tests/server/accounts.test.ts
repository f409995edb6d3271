// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_PATHS } from '../../contract/dev'
import { startTestServer, type TestServer } from '../../server/testing'
import { createCaptcha } from '../../server/accounts/captcha'
import { SMS_ADDRESS_RATE, SMS_RESEND_INTERVAL } from '../../server/accounts/sms'

/**
 * One server and one database serve the whole file, and rows pile up from test to test. Tests
 * therefore use new numbers and compare table counts before and after instead of expecting fixed
 * totals.
 */
let server: TestServer
/**
 * Counting up from here keeps each number at 11 digits beginning with 137, which passes the mobile
 * format check.
 */
let nextMobile = 13700000000

/** a mobile number no other test has used */
function freshMobile(): string {
  // The counter moves before it is read, so the first number handed out is 13700000001.
  nextMobile += 1
  return String(nextMobile)
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
afterEach(() => {
  // Puts the real Date back even when a test failed half way, so a test that calls freezeClock
  // needs no cleanup and the next one does not start in frozen time.
  vi.useRealTimers()
})

/** a controllable clock for the code and session rules; timers stay real */
function freezeClock(at = Date.now()): { advance(seconds: number): void } {
  // Just Date is faked. The requests run in this process and are awaited, so faking setTimeout and
  // its relatives as well could leave them hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Time stands still from here until advance is called. Steps add up: advance(59) followed by
  // advance(1) puts the clock exactly 60 seconds after the start.
  let now = at
  vi.setSystemTime(now)
  return {
    advance(seconds) {
      now += seconds * 1000
      vi.setSystemTime(now)
    },
  }
}

/**
 * Sends one request and returns the parsed answer with its raw text. An empty token sends no token
 * header, which is how a visitor without a session is played. For GET the payload becomes query
 * text through String, so it suits flat values such as addressId but not a nested form. Calls that
 * leave out remoteAddress all come from the same client.
 */
async function api(path: string, payload: Record<string, unknown> = {}, token = '', method: 'GET' | 'POST' = 'POST', remoteAddress = '127.0.0.1') {
  const res = await server.app.inject({
    method,
    remoteAddress,
    url: `/index.php?s=/api/${path}`,
    headers: token ? { token } : {},
    ...(method === 'POST' ? { payload } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
  })
  // Tests judge success by the status inside the envelope, not by the HTTP status. The type is a
  // cast with no check behind it, and raw is kept so a test can search the entire body for a
  // leaked value.
  return { envelope: res.json() as { status: number; message: string; data: Record<string, unknown> & unknown[] }, raw: res.body }
}

async function lastCodeFor(mobile: string): Promise<string> {
  const res = await server.app.inject({ url: DEV_PATHS.smsCodes })
  // find stops at the first entry for the number, so tests that send twice to one number rely on
  // the endpoint putting the newest code first.
  const sent = (res.json() as { mobile: string; code: string }[]).find((s) => s.mobile === mobile)
  // Failing here names the undelivered SMS as the cause, instead of letting an undefined code
  // surface later as a puzzling login error.
  if (!sent) throw new Error(`no SMS was delivered to ${mobile}`)
  return sent.code
}

/** each test's phone is its own client on the network, as the sends per address are limited */
function phoneAddress(mobile: string): string {
  // The remainder fits in 16 bits and is split into the last two parts of the address. For
  // 13700000001 it is 26881, giving 105 and 1. Numbers counted up one by one therefore get
  // different addresses until 65536 of them have been used.
  const n = Number(mobile) % 65536
  return `10.20.${n >> 8}.${n & 255}`
}

async function sendCode(mobile: string) {
  // No captcha fields are sent, so the code is good for login and registration but not for binding
  // a number.
  return api(PATHS.captcha.sendSmsCaptcha, { form: { mobile } }, '', 'POST', phoneAddress(mobile))
}

/** the binding screen's send: the picture captcha answered first */
async function sendBindingCode(mobile: string) {
  // The captcha is made straight in the server's database, which hands back its plain text, so
  // there is no picture to read.
  const { key, text } = createCaptcha(server.db)
  // Answering the captcha makes this a binding code: bindMobile takes it and login refuses it.
  return api(PATHS.captcha.sendSmsCaptcha, { form: { mobile, captchaKey: key, captchaCode: text } }, '', 'POST', phoneAddress(mobile))
}

/**
 * Takes a number through the real send and register calls and returns its open session. The
 * registration code starts the 60 second wait for that number, so a test that sends to it again
 * must first freeze the clock and advance it past the wait.
 */
async function registerNew(mobile = freshMobile()) {
  await sendCode(mobile)
  const { envelope } = await api(PATHS.passport.register, { form: { mobile, smsCode: await lastCodeFor(mobile), isParty: false, partyData: {}, inviteCode: '' } })
  // Checked here so that a broken setup fails at registration and not in a later step of the
  // calling test.
  expect(envelope.status).toBe(200)
  return { mobile, token: String(envelope.data.token), userId: Number(envelope.data.userId) }
}

function loginForm(mobile: string, smsCode: string) {
  return { form: { mobile, smsCode, isParty: false, partyData: {} } }
}

describe('SMS codes', () => {
  it('sends a code that reaches the phone but never the answer or the database in the clear', async () => {
    const mobile = freshMobile()
    const { envelope, raw } = await sendCode(mobile)
    expect(envelope).toMatchObject({ status: 200, message: '验证码已发送，请注意查收' })
    const code = await lastCodeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // The whole body is searched, so the code may not turn up in any field of the answer,
    // including the message.
    expect(raw).not.toContain(code)
    const stored = server.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile)
    expect(stored).toHaveLength(1)
    // The quotes make this match a complete text value. Six digits that happen to occur inside a
    // longer hash or timestamp do not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)
  })

  it('refuses a second send within 60 seconds and allows it after', async () => {
    const clock = freezeClock()
    const mobile = freshMobile()
    expect((await sendCode(mobile)).envelope.status).toBe(200)
    // After 59 of the 60 seconds the message must announce 1 second left. The refused try does not
    // restart the wait, since one second later a send goes through.
    clock.advance(59)
    const again = await sendCode(mobile)
    expect(again.envelope).toMatchObject({ status: 500, message: '验证码发送过于频繁，请1秒后再试' })
    clock.advance(1)
    expect((await sendCode(mobile)).envelope.status).toBe(200)
  })

  it('caps the sends per number at 10 a day', async () => {
    const clock = freezeClock()
    const mobile = freshMobile()
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(mobile)).envelope.status).toBe(200)
      // 61 seconds clears the resend wait, so the eleventh send can be refused for the daily cap
      // alone.
      clock.advance(61)
    }
    expect((await sendCode(mobile)).envelope).toMatchObject({ status: 500, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // another number is not affected
    expect((await sendCode(freshMobile())).envelope.status).toBe(200)
    // A full 86400 seconds passes the limit whether the day is counted by calendar date or as a
    // sliding window.
    clock.advance(86400)
    expect((await sendCode(mobile)).envelope.status).toBe(200)
  })

  it('expires a code after 5 minutes', async () => {
    const clock = freezeClock()
    // The number is registered first so that login has an account to find, and the refusal can
    // come from the code alone.
    const { mobile } = await registerNew()
    clock.advance(61)
    await sendCode(mobile)
    const code = await lastCodeFor(mobile)
    // Exactly 300 seconds is already too late: the last valid moment lies before the five minute
    // mark.
    clock.advance(5 * 60)
    const { envelope } = await api(PATHS.passport.login, loginForm(mobile, code))
    expect(envelope).toMatchObject({ status: 500, message: '短信验证码已过期，请重新获取' })
  })

  it('accepts a code once', async () => {
    const clock = freezeClock()
    const { mobile } = await registerNew()
    clock.advance(61)
    await sendCode(mobile)
    const code = await lastCodeFor(mobile)
    expect((await api(PATHS.passport.login, loginForm(mobile, code))).envelope.status).toBe(200)
    // A spent code gets the same answer as a number that never asked for one, not the message for
    // a wrong code.
    expect((await api(PATHS.passport.login, loginForm(mobile, code))).envelope).toMatchObject({ status: 500, message: '请先获取短信验证码' })
  })

  it('spends a code after five wrong guesses, so the right one no longer works', async () => {
    const clock = freezeClock()
    const { mobile } = await registerNew()
    clock.advance(61)
    await sendCode(mobile)
    const code = await lastCodeFor(mobile)
    // A random code could be 000000 itself, so the guess switches to 111111 in that case and is
    // sure to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // The guesses are awaited one after another, so the server counts them in order and the
    // message that changes is the fifth.
    for (let i = 0; i < 5; i++) messages.push((await api(PATHS.passport.login, loginForm(mobile, wrong))).envelope.message)
    expect(messages).toEqual(['短信验证码错误', '短信验证码错误', '短信验证码错误', '短信验证码错误', '短信验证码错误次数过多，请重新获取'])
    // The right code comes sixth and must fail as well, which shows the code was spent and not
    // merely that the guesses were wrong.
    expect((await api(PATHS.passport.login, loginForm(mobile, code))).envelope.status).toBe(500)
  })

  it('makes only the newest code valid', async () => {
    const clock = freezeClock()
    const { mobile } = await registerNew()
    clock.advance(61)
    await sendCode(mobile)
    const first = await lastCodeFor(mobile)
    clock.advance(61)
    await sendCode(mobile)
    const second = await lastCodeFor(mobile)
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise the failed try is a single wrong guess, well below the five that spend a
    // code, and the second code still works.
    if (first !== second) expect((await api(PATHS.passport.login, loginForm(mobile, first))).envelope.status).toBe(500)
    expect((await api(PATHS.passport.login, loginForm(mobile, second))).envelope.status).toBe(200)
  })

  // Each bad number breaks one rule: missing, one digit short, one digit long, a second digit
  // below 3, or letters in a text of the right length.
  it.each([
    { name: 'no number', form: {}, message: '请输入手机号' },
    { name: 'ten digits', form: { mobile: '1380000000' }, message: '请输入正确格式的手机号' },
    { name: 'twelve digits', form: { mobile: '138000000001' }, message: '请输入正确格式的手机号' },
    { name: 'not starting 13-19', form: { mobile: '12800000000' }, message: '请输入正确格式的手机号' },
    { name: 'letters', form: { mobile: '1380000abcd' }, message: '请输入正确格式的手机号' },
  ])('refuses a send with $name', async ({ form, message }) => {
    // pluck returns the bare count instead of a row object. Other tests have left rows in the
    // table, so the check is that the count stays the same.
    const before = server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()
    const { envelope } = await api(PATHS.captcha.sendSmsCaptcha, { form })
    expect(envelope.status).toBe(500)
    expect(envelope.message).toContain(message)
    expect(server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(before)
  })
})

describe('what an SMS code is good for', () => {
  // Asks the server for the number now bound to the session, so a binding that took effect in
  // spite of an error answer would show.
  const mobileOf = (token: string) => api(PATHS.user.info, {}, token, 'GET').then(({ envelope }) => (envelope.data.userInfo as { mobile: string }).mobile)

  it('does not bind a number with a code sent without the picture captcha', async () => {
    const me = await registerNew()
    const mobile = freshMobile()
    expect((await sendCode(mobile)).envelope.status).toBe(200)
    const { envelope } = await api(PATHS.user.bindMobile, { form: { mobile, smsCode: await lastCodeFor(mobile) } }, me.token)
    // The code was delivered and typed correctly, yet the answer is the one for no code at all: a
    // code sent for login does not count when binding.
    expect(envelope).toMatchObject({ status: 500, message: '请先获取短信验证码' })
    expect(await mobileOf(me.token)).toBe(me.mobile)
  })

  it('does not log in with a binding code', async () => {
    const clock = freezeClock()
    const { mobile } = await registerNew()
    // Registration has just sent to this number, so the wait must pass before the binding code can
    // go out.
    clock.advance(SMS_RESEND_INTERVAL + 1)
    expect((await sendBindingCode(mobile)).envelope.status).toBe(200)
    const { envelope } = await api(PATHS.passport.login, { form: { mobile, smsCode: await lastCodeFor(mobile), isParty: false, partyData: {} } })
    expect(envelope).toMatchObject({ status: 500, message: '请先获取短信验证码' })
  })

  it('limits the sends of one client address across numbers, and only that address', async () => {
    // A fixed address outside the range phoneAddress produces, so the sends of other tests do not
    // use up its allowance and this test does not use up theirs.
    const crowd = '198.51.100.7'
    for (let i = 0; i < SMS_ADDRESS_RATE.max; i += 1) {
      // Every send goes to a new number, which keeps the per-number wait and daily cap out of play
      // and leaves the address limit as the one reason to refuse.
      expect((await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile() } }, '', 'POST', crowd)).envelope.status).toBe(200)
    }
    const codes = server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()
    const refused = await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile() } }, '', 'POST', crowd)
    expect(refused.envelope).toMatchObject({ status: 500, message: '获取验证码过于频繁，请稍后再试' })
    // The refused send must not store a code.
    expect(server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(codes)
    expect((await sendCode(freshMobile())).envelope.status).toBe(200)
  })
})

describe('picture captcha', () => {
  // Reads the answer out of the picture: strips the data prefix, decodes the base64 to SVG source
  // and joins the single characters held by its text elements in document order. It depends on the
  // server drawing one character per text element.
  function captchaText(base64: string): string {
    const svg = Buffer.from(base64.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString()
    return [...svg.matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join('')
  }

  async function newCaptcha() {
    const { envelope } = await api(PATHS.captcha.image, {}, '', 'GET')
    const data = envelope.data as unknown as { base64: string; key: string; md5: string }
    return { ...data, text: captchaText(data.base64) }
  }

  it('answers an SVG picture of four characters with a key and a digest', async () => {
    const captcha = await newCaptcha()
    expect(captcha.base64).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(captcha.text).toMatch(/^[A-Z0-9]{4}$/)
    expect(captcha.key).toMatch(/^[0-9a-f]{32}$/)
    expect(captcha.md5).toMatch(/^[0-9a-f]{32}$/)
    const row = server.db.prepare('SELECT * FROM captchas WHERE captcha_key = ?').get(captcha.key)
    // The stored row must not reveal the answer, so the text cannot be read back from the
    // database.
    expect(JSON.stringify(row)).not.toContain(captcha.text)
  })

  // A null message marks the case that must succeed, so the table covers a refusal and an
  // acceptance. Lower case is accepted, which fixes the comparison as one that ignores case.
  it.each([
    { name: 'wrong characters', typed: () => 'ZZZZ', message: '图形验证码错误' },
    { name: 'the right characters in lower case', typed: (t: string) => t.toLowerCase(), message: null },
  ])('checks $name before sending a binding code', async ({ typed, message }) => {
    const captcha = await newCaptcha()
    // If the random text is ZZZZ, the wrong answer of the first case would be right, so this rare
    // draw ends the test early.
    if (captcha.text === 'ZZZZ') return
    const { envelope } = await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile(), captchaKey: captcha.key, captchaCode: typed(captcha.text) } })
    if (message) expect(envelope).toMatchObject({ status: 500, message })
    else expect(envelope.status).toBe(200)
  })

  it('is good for one try only', async () => {
    const captcha = await newCaptcha()
    await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile(), captchaKey: captcha.key, captchaCode: captcha.text } })
    // The second try uses another number, so the resend wait cannot be the reason for the refusal.
    // The captcha was spent by a correct answer, not by a mistake.
    const again = await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile(), captchaKey: captcha.key, captchaCode: captcha.text } })
    expect(again.envelope).toMatchObject({ status: 500, message: '图形验证码已失效，请刷新后重试' })
  })

  it('expires after 5 minutes', async () => {
    // Frozen before the captcha is made, so that exactly 300 seconds pass between its creation and
    // its use.
    const clock = freezeClock()
    const captcha = await newCaptcha()
    clock.advance(5 * 60)
    const { envelope } = await api(PATHS.captcha.sendSmsCaptcha, { form: { mobile: freshMobile(), captchaKey: captcha.key, captchaCode: captcha.text } })
    expect(envelope).toMatchObject({ status: 500, message: '图形验证码已过期，请刷新后重试' })
  })
})

describe('login, registration and sessions', () => {
  it('logs in a known number and the token opens user/info', async () => {
    const clock = freezeClock()
    const { mobile } = await registerNew()
    clock.advance(61)
    await sendCode(mobile)
    const { envelope } = await api(PATHS.passport.login, loginForm(mobile, await lastCodeFor(mobile)))
    expect(envelope).toMatchObject({ status: 200, message: '登录成功' })
    const data = envelope.data as unknown as { userId: number; token: string; userInfo: { user_id: number; mobile: string; invite_code: string; pid: number } }
    // A pid of 0 stands for an account registered without an inviter; the invite code test sees
    // the inviter's user id there instead.
    expect(data.userInfo).toMatchObject({ user_id: data.userId, mobile, pid: 0 })
    expect(data.userInfo.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    const info = await api(PATHS.user.info, {}, data.token, 'GET')
    expect(info.envelope.status).toBe(200)
    expect(info.envelope.data.userInfo).toMatchObject({ user_id: data.userId, mobile })
  })

  it('refuses an unknown number clearly and keeps the shopper on the form', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const { envelope } = await api(PATHS.passport.login, loginForm(mobile, await lastCodeFor(mobile)))
    // toEqual compares the whole envelope, so isBack must be present and false. The code is
    // correct and fresh, which leaves the missing account as the reason.
    expect(envelope).toEqual({ status: 500, message: '该手机号尚未注册，请先注册', data: { isBack: false } })
  })

  it('sends the shopper back (isBack) when the account is closed', async () => {
    const clock = freezeClock()
    const { mobile, userId } = await registerNew()
    // The account is closed by setting deleted_at directly. The row stays, so login can tell a
    // closed account from an unknown number and answer with isBack true.
    server.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(1, userId)
    clock.advance(61)
    await sendCode(mobile)
    const { envelope } = await api(PATHS.passport.login, loginForm(mobile, await lastCodeFor(mobile)))
    expect(envelope).toEqual({ status: 500, message: '该账号已注销，无法登录', data: { isBack: true } })
  })

  it('registers with an invite code linking the inviter', async () => {
    const inviter = await registerNew()
    // registerNew does not return the invite code, so it is read from the inviter's own user/info.
    const inviterCode = String(((await api(PATHS.user.info, {}, inviter.token, 'GET')).envelope.data.userInfo as { invite_code: string }).invite_code)
    const mobile = freshMobile()
    await sendCode(mobile)
    const { envelope } = await api(PATHS.passport.register, { form: { mobile, smsCode: await lastCodeFor(mobile), isParty: false, partyData: {}, inviteCode: inviterCode } })
    expect(envelope).toMatchObject({ status: 200, message: '注册成功', data: { userInfo: { mobile, pid: inviter.userId } } })
  })

  // Both refusals happen although the SMS code is right. The shopper must be able to correct the
  // mistake without waiting for another code.
  it.each([
    { name: 'an existing number', existing: true, inviteCode: '', message: '该手机号已注册，请直接登录' },
    { name: 'an unknown invite code', existing: false, inviteCode: 'NOPE00', message: '邀请码不存在，请核对后重试' },
  ])('refuses registration with $name and leaves the code unspent', async ({ existing, inviteCode, message }) => {
    const clock = freezeClock()
    const mobile = existing ? (await registerNew()).mobile : freshMobile()
    // Needed for the existing number, whose registration has just sent a code; a new number has no
    // wait to clear.
    clock.advance(61)
    await sendCode(mobile)
    const code = await lastCodeFor(mobile)
    const users = server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    const { envelope } = await api(PATHS.passport.register, { form: { mobile, smsCode: code, isParty: false, partyData: {}, inviteCode } })
    expect(envelope).toEqual({ status: 500, message, data: { isBack: false } })
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    // Using the same code again proves it was not spent. The existing number logs in with it,
    // which also shows that one code serves both login and registration, while the new number
    // registers without the unknown invite code.
    const retry = existing
      ? await api(PATHS.passport.login, loginForm(mobile, code))
      : await api(PATHS.passport.register, { form: { mobile, smsCode: code, isParty: false, partyData: {}, inviteCode: '' } })
    expect(retry.envelope.status).toBe(200)
  })

  it('ends the session on logout: shopper-only operations answer 401', async () => {
    const { token } = await registerNew()
    // The token is shown to work first, so the later 401 can be put down to the logout.
    expect((await api(PATHS.user.assets, {}, token, 'GET')).envelope.status).toBe(200)
    expect((await api(PATHS.passport.logout, {}, token)).envelope.status).toBe(200)
    expect((await api(PATHS.user.assets, {}, token, 'GET')).envelope.status).toBe(401)
    expect((await api(PATHS.user.info, {}, token, 'GET')).envelope.status).toBe(401)
  })

  it('lets a token expire after its lifetime', async () => {
    const clock = freezeClock()
    const { token } = await registerNew()
    // One second before the end the token still works, and at exactly tokenTtl it does not. The
    // request made in between does not extend the session.
    clock.advance(server.config.tokenTtl - 1)
    expect((await api(PATHS.user.info, {}, token, 'GET')).envelope.status).toBe(200)
    clock.advance(1)
    expect((await api(PATHS.user.info, {}, token, 'GET')).envelope).toMatchObject({ status: 401, message: '请先登录' })
  })

  it('keeps only the hash of a session token', async () => {
    const { token, userId } = await registerNew()
    const rows = server.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(userId)
    // Registration opens exactly one session. The next check compares whole column values, so it
    // fails if the token itself was stored as its own hash.
    expect(rows).toHaveLength(1)
    expect(rows).not.toContain(token)
  })
})

describe('one-click login', () => {
  // Obtains a grant for the number from the development endpoint. The answer uses access_token
  // while the login form expects accessToken, so callers have to map the name.
  async function grant(mobile: string) {
    const res = await server.app.inject({ method: 'POST', headers: { origin: 'http://localhost' }, url: DEV_PATHS.oneClick, payload: { mobile } })
    return res.json() as { openid: string; access_token: string }
  }

  it('logs in with the operator grant, registering a number new to the shop', async () => {
    const mobile = freshMobile()
    const g = await grant(mobile)
    const { envelope } = await api(PATHS.passport.fastLogin, { form: { openid: g.openid, accessToken: g.access_token } })
    expect(envelope).toMatchObject({ status: 200, message: '登录成功', data: { userInfo: { mobile } } })
    // The number was never registered through a form, so a working token shows that the login
    // created the account.
    expect((await api(PATHS.user.info, {}, String(envelope.data.token), 'GET')).envelope.status).toBe(200)
  })

  it('logs an existing shopper into their own account', async () => {
    const { mobile, userId } = await registerNew()
    const g = await grant(mobile)
    const { envelope } = await api(PATHS.passport.fastLogin, { form: { openid: g.openid, accessToken: g.access_token } })
    // The same user id means no second account was made for a number that already had one.
    expect(envelope.data.userId).toBe(userId)
  })

  // The forged token differs from the real one in its last character: 0 becomes 1 and anything
  // else becomes 0, so it is sure to change and keeps its length. Both cases expect the same
  // message, so the answer does not tell which half was wrong.
  it.each([
    { name: 'a forged token', tamper: (g: { openid: string; access_token: string }) => ({ openid: g.openid, accessToken: g.access_token.slice(0, -1) + (g.access_token.endsWith('0') ? '1' : '0') }), message: '一键登录授权无效，请使用其他方式登录' },
    { name: 'an unknown openid', tamper: (g: { openid: string; access_token: string }) => ({ openid: 'f'.repeat(24), accessToken: g.access_token }), message: '一键登录授权无效，请使用其他方式登录' },
  ])('refuses $name', async ({ tamper, message }) => {
    const g = await grant(freshMobile())
    const { envelope } = await api(PATHS.passport.fastLogin, { form: tamper(g) })
    expect(envelope).toMatchObject({ status: 500, message })
  })

  it('refuses a grant used before', async () => {
    const g = await grant(freshMobile())
    const form = { openid: g.openid, accessToken: g.access_token }
    expect((await api(PATHS.passport.fastLogin, { form })).envelope.status).toBe(200)
    expect((await api(PATHS.passport.fastLogin, { form })).envelope).toMatchObject({ status: 500, message: '一键登录授权已使用，请重新授权' })
  })

  it('refuses a grant older than 10 minutes', async () => {
    const clock = freezeClock()
    const g = await grant(freshMobile())
    // Exactly 600 seconds is already expired, the same kind of boundary as for SMS codes and
    // captchas.
    clock.advance(600)
    const { envelope } = await api(PATHS.passport.fastLogin, { form: { openid: g.openid, accessToken: g.access_token } })
    expect(envelope).toMatchObject({ status: 500, message: '一键登录授权已过期，请重新授权' })
  })
})

describe('user records and phone binding', () => {
  it('answers the assets: balance as money, points, usable coupons', async () => {
    const { token, userId } = await registerNew()
    // Money is stored in whole cents and answered as text with two decimals: 12345 becomes 123.45.
    server.db.prepare('UPDATE users SET balance_cents = 12345, points = 77 WHERE id = ?').run(userId)
    // The coupon dates are in seconds, so the milliseconds of Date are divided and rounded down.
    const now = Math.floor(Date.now() / 1000)
    const coupon = server.db.prepare('SELECT id FROM coupons LIMIT 1').pluck().get() as number
    // The placeholders are coupon, user, start, end, used flag and creation time. The rows below
    // vary just the dates and the flag, so one coupon of three should be counted.
    const add = server.db.prepare(
      "INSERT INTO user_coupons (coupon_id, user_id, name, coupon_type, expire_type, start_at, end_at, is_use, created_at) VALUES (?, ?, 'c', 10, 20, ?, ?, ?, ?)",
    )
    add.run(coupon, userId, now - 10, now + 3600, 0, now) // usable
    add.run(coupon, userId, now - 10, now + 3600, 1, now) // used
    add.run(coupon, userId, now - 7200, now - 3600, 0, now) // expired
    const { envelope } = await api(PATHS.user.assets, {}, token, 'GET')
    expect(envelope.data).toEqual({ assets: { balance: '123.45', points: 77, coupon: 1 } })
  })

  it('binds a free number proved by its code', async () => {
    const { token } = await registerNew()
    const mobile = freshMobile()
    await sendBindingCode(mobile)
    const { envelope } = await api(PATHS.user.bindMobile, { form: { mobile, smsCode: await lastCodeFor(mobile) } }, token)
    expect(envelope).toMatchObject({ status: 200, message: '绑定成功' })
    expect(((await api(PATHS.user.info, {}, token, 'GET')).envelope.data.userInfo as { mobile: string }).mobile).toBe(mobile)
  })

  it('refuses a number bound to another account and changes nothing', async () => {
    const me = await registerNew()
    const other = await registerNew()
    // No such code was sent, yet the answer is about the number being taken: ownership is checked
    // before the code.
    const { envelope } = await api(PATHS.user.bindMobile, { form: { mobile: other.mobile, smsCode: '123456' } }, me.token)
    expect(envelope).toMatchObject({ status: 500, message: '该手机号已绑定其他账号，请更换手机号' })
    expect(((await api(PATHS.user.info, {}, me.token, 'GET')).envelope.data.userInfo as { mobile: string }).mobile).toBe(me.mobile)
  })

  it('saves one profile field at a time', async () => {
    const { token } = await registerNew()
    expect((await api(PATHS.user.saveUserMessage, { form: { name: '清仓达人' } }, token)).envelope).toMatchObject({ status: 200, message: '修改成功' })
    // This save carries no name, and the nickname from the first save must survive it. The value 1
    // comes back as the word 男.
    expect((await api(PATHS.user.saveUserMessage, { form: { sex: 1 } }, token)).envelope.status).toBe(200)
    const info = (await api(PATHS.user.info, {}, token, 'GET')).envelope.data.userInfo
    expect(info).toMatchObject({ nick_name: '清仓达人', gender: '男' })
  })

  // Length is counted in characters, not in UTF-16 units: the last value is nine letters plus one
  // character that takes two units, so its length property is 11 although it has ten characters.
  it.each([
    { name: 'four characters', value: '清仓达人' },
    { name: 'ten characters, the same maximum as the app', value: '清仓小能手清仓小能手' },
    { name: 'ten letters with a character outside the basic plane', value: 'abcdefghi\u{20BB7}' },
  ])('takes a nickname of $name', async ({ value }) => {
    const { token } = await registerNew()
    expect((await api(PATHS.user.saveUserMessage, { form: { name: value } }, token)).envelope.status).toBe(200)
    expect(((await api(PATHS.user.info, {}, token, 'GET')).envelope.data.userInfo as { nick_name: string }).nick_name).toBe(value)
  })

  it('refuses an avatar picture the shopper did not upload', async () => {
    const { token } = await registerNew()
    // The id belongs to a file that exists but was not uploaded by this shopper. It must be
    // refused just like a missing one.
    const foreign = server.db.prepare("SELECT id FROM files WHERE storage = 'media' LIMIT 1").pluck().get() as number
    const { envelope } = await api(PATHS.user.saveUserMessage, { form: { flie_id: foreign } }, token)
    expect(envelope).toMatchObject({ status: 500, message: '头像图片不存在，请重新上传' })
  })

  // The payload is empty, so a 401 also shows that the session is checked before the form;
  // otherwise the missing fields would answer 500.
  it.each([PATHS.user.info, PATHS.user.assets, PATHS.user.bindMobile, PATHS.user.saveUserMessage, PATHS.passport.logout])('answers 401 without a session: %s', async (path) => {
    const method = path === PATHS.user.info || path === PATHS.user.assets ? 'GET' : 'POST'
    expect((await api(path, {}, '', method)).envelope.status).toBe(401)
  })
})

describe('refused input changes nothing', () => {
  let token = ''
  // Runs after the outer beforeAll, once the server is up. The table below is built earlier, while
  // token is still empty, so the token is read inside the test and not stored in the table.
  beforeAll(async () => {
    token = (await registerNew()).token
  })

  // One row with three counts, so a single comparison covers users, sessions and codes.
  const counts = () => server.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM sms_codes) AS codes').get()

  // Each payload is meant to fail for its named reason alone. The emoji nickname has five
  // characters, so it passes the length rule, and a captcha key without its characters is refused
  // instead of being treated as a plain login send.
  it.each([
    { name: 'login without a form', path: PATHS.passport.login, payload: {}, message: '请填写手机号和验证码' },
    { name: 'login with a lettered code', path: PATHS.passport.login, payload: { form: { mobile: '13800000000', smsCode: 'abcdef' } }, message: '短信验证码为4至6位数字' },
    { name: 'login with a bad number', path: PATHS.passport.login, payload: { form: { mobile: '23800000000', smsCode: '123456' } }, message: '请输入正确格式的手机号' },
    { name: 'register with a hyphenated invite code', path: PATHS.passport.register, payload: { form: { mobile: '13711110000', smsCode: '123456', inviteCode: 'AB-12' } }, message: '邀请码为至多6位字母、数字或下划线' },
    { name: 'one-click without a token', path: PATHS.passport.fastLogin, payload: { form: { openid: 'x', accessToken: '' } }, message: '缺少一键登录授权' },
    { name: 'a captcha key without characters', path: PATHS.captcha.sendSmsCaptcha, payload: { form: { mobile: '13711110001', captchaKey: 'abc' } }, message: '请先输入图形验证码' },
    { name: 'binding without a code', path: PATHS.user.bindMobile, payload: { form: { mobile: '13711110002' } }, message: '请输入短信验证码' },
    { name: 'a profile change with nothing in it', path: PATHS.user.saveUserMessage, payload: { form: {} }, message: '没有要修改的资料' },
    { name: 'a 3-character nickname', path: PATHS.user.saveUserMessage, payload: { form: { name: 'abc' } }, message: '昵称不能少于4个字符' },
    { name: 'a nickname with an emoji', path: PATHS.user.saveUserMessage, payload: { form: { name: 'ab😀cd' } }, message: '昵称不能包含特殊符号' },
    { name: 'an 11-character nickname', path: PATHS.user.saveUserMessage, payload: { form: { name: '清仓小能手清仓小能手啊' } }, message: '昵称不能多于10个字符' },
    { name: 'a gender of 3', path: PATHS.user.saveUserMessage, payload: { form: { sex: 3 } }, message: '性别只能是男或女' },
  ])('$name', async ({ path, payload, message }) => {
    const before = counts()
    // The token goes along on every path, so the operations that need a session get past the 401
    // and reach their form checks.
    const { envelope } = await api(path, payload, token)
    expect(envelope.status).toBe(500)
    expect(envelope.message).toContain(message)
    expect(counts()).toEqual(before)
  })
})
