// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_PATHS } from '../../contract/dev'
import { startTestServer, type TestServer } from '../../server/testing'
import { DELETION_DELAY_SECONDS } from '../../server/accounts/deletion'
import { createSession } from '../../server/accounts/sessions'
import { apiCaller, addUser } from './support/shop'

/**
 * One server and database serve all the tests, so each test that needs an account adds one with
 * its own mobile number.
 */
let server: TestServer
/**
 * Takes a function because `server` is still unset on this line; it is read when a call is made,
 * after `beforeAll`.
 */
const api = apiCaller(() => server)

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Runs after a failed test too, so a moved clock cannot reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Goes through the real login: asks for an SMS code, reads it back from the development route, and
 * logs in with it. A refused login does not throw; it comes back with its status, its message and
 * an empty token, which the closed-account test checks.
 */
async function logIn(mobile: string): Promise<{ status: number; message: string; token: string }> {
  await api(PATHS.captcha.sendSmsCaptcha, null, { form: { mobile } })
  const sent = (await server.app.inject({ url: DEV_PATHS.smsCodes })).json() as { mobile: string; code: string }[]
  const smsCode = sent.find((s) => s.mobile === mobile)?.code ?? ''
  const answer = await api(PATHS.passport.login, null, { form: { mobile, smsCode, isParty: false, partyData: {} } })
  return { status: answer.status, message: answer.message, token: String((answer.data as { token?: string }).token ?? '') }
}

/**
 * Ordered by id, so the first element is the account's earliest request.
 */
const deletions = (userId: number) =>
  server.db.prepare('SELECT requested_at, due_at, withdrawn_at, closed_at FROM account_deletions WHERE user_id = ? ORDER BY id').all(userId) as {
    requested_at: number
    due_at: number
    withdrawn_at: number | null
    closed_at: number | null
  }[]

describe('logout', () => {
  it('ends the session on the server: the old token is refused afterwards', async () => {
    addUser(server.db, '13911110001')
    const { token } = await logIn('13911110001')
    // Shows that the token worked before the logout, so the 401 afterwards can be put down to the
    // logout.
    expect((await api(PATHS.user.info, token, {}, 'GET')).status).toBe(200)
    expect(await api(PATHS.passport.logout, token)).toMatchObject({ status: 200, message: '已退出登录' })
    expect((await api(PATHS.user.info, token, {}, 'GET')).status).toBe(401)
    expect((await api(PATHS.passport.logout, token)).status).toBe(401)
  })
})

describe('account deletion', () => {
  it('is recorded for 15 days and ends every session of the account', async () => {
    const userId = addUser(server.db, '13911110002')
    // Two sessions of one account: the request is sent with the first, and the second must end
    // with it.
    const first = createSession(server.db, userId, 3600)
    const second = createSession(server.db, userId, 3600)
    const answer = await api(PATHS.user.applyDeletion, first)
    expect(answer).toMatchObject({ status: 200, message: '注销申请已提交，账号将在15天内注销' })
    const [row] = deletions(userId)
    // Compares the two stored times with each other, so the result does not depend on when the
    // test runs.
    expect(row.due_at - row.requested_at).toBe(DELETION_DELAY_SECONDS)
    expect(row).toMatchObject({ withdrawn_at: null, closed_at: null })
    for (const token of [first, second]) expect((await api(PATHS.user.info, token, {}, 'GET')).status).toBe(401)
  })

  it('needs a logged-in shopper and records nothing without one', async () => {
    // Compared with a count taken beforehand instead of with 0, since other tests leave their own
    // requests in the table.
    const before = server.db.prepare('SELECT COUNT(*) FROM account_deletions').pluck().get()
    expect((await api(PATHS.user.applyDeletion, null)).status).toBe(401)
    expect((await api(PATHS.user.applyDeletion, 'not-a-session')).status).toBe(401)
    expect(server.db.prepare('SELECT COUNT(*) FROM account_deletions').pluck().get()).toBe(before)
  })

  it('a later login withdraws it and says so; the account works on', async () => {
    const userId = addUser(server.db, '13911110003')
    // The request ends the session that made it, so the shopper can come back only through a new
    // login.
    await api(PATHS.user.applyDeletion, createSession(server.db, userId, 3600))
    const again = await logIn('13911110003')
    expect(again).toMatchObject({ status: 200, message: '登录成功，账号注销申请已撤销' })
    expect(deletions(userId)[0].withdrawn_at).not.toBeNull()
    expect((await api(PATHS.user.info, again.token, {}, 'GET')).status).toBe(200)
    expect((await api(PATHS.user.info, again.token, {}, 'GET')).data).toMatchObject({ userInfo: { user_id: userId } })
  })

  it('once its 15 days have passed, the account is closed and the login refused', async () => {
    const userId = addUser(server.db, '13911110004')
    await api(PATHS.user.applyDeletion, createSession(server.db, userId, 3600))
    // Only `Date` is replaced. Real timers keep running, so the server's asynchronous work is not
    // left waiting on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves one minute past the due time, which keeps the test off the exact boundary; the sum is
    // in seconds and is turned into milliseconds.
    vi.setSystemTime(Date.now() + (DELETION_DELAY_SECONDS + 60) * 1000)
    const late = await logIn('13911110004')
    expect(late).toMatchObject({ status: 500, message: '该账号已注销，无法登录', token: '' })
    // Nothing but the login steps runs between the clock change and this check, so the closing has
    // to happen without any separate call for it.
    expect(deletions(userId)[0].closed_at).not.toBeNull()
    expect(server.db.prepare('SELECT deleted_at FROM users WHERE id = ?').pluck().get(userId)).not.toBeNull()
  })
})
