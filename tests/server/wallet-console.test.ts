// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { DEV_WALLET_PATHS, type DevRechargeState } from '../../contract/dev-wallet'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * One server and its database serve all the tests here, so a plan or switch changed by one test is
 * still there for the next unless that test puts it back.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Requests are injected into the app rather than sent over a socket, so the caller's address can
 * be chosen. It defaults to loopback, which the console routes accept.
 */
const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') => server.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress, headers: { origin: 'http://localhost' } })
const plans = async () => ((await server.app.inject({ method: 'GET', url: DEV_WALLET_PATHS.recharge })).json() as DevRechargeState).plans
const shopPlans = async () => ((await server.app.inject({ method: 'GET', url: `/index.php?s=/api/${PATHS.rechargePlans.list}` })).json() as { data: { list: { plan_id: number; money: string }[] } }).data.list

describe('console recharge plans', () => {
  it('adds a plan, changes it and takes it off; the recharge screen sees each step', async () => {
    const added = (await post(DEV_WALLET_PATHS.savePlan, { money: '888', gift_money: '88.8' })).json() as DevRechargeState
    // A save answers with the whole recharge state, and a new plan is expected last in it. Amounts
    // gain two decimals, so '88.8' reads back as 88.80.
    const plan = added.plans.at(-1)
    expect(plan).toMatchObject({ plan_name: '充888元送88.80元', money: '888.00', gift_money: '88.80' })
    const id = plan?.plan_id ?? 0
    expect((await shopPlans()).map((p) => p.plan_id)).toContain(id)

    // Saving with a plan_id rewrites the plan as a whole: the gift left out here becomes 0.00
    // instead of staying 88.80, and the name loses its gift part.
    await post(DEV_WALLET_PATHS.savePlan, { plan_id: id, money: '999.99' })
    expect((await plans()).find((p) => p.plan_id === id)).toMatchObject({ plan_name: '充999.99元', money: '999.99', gift_money: '0.00' })

    expect((await post(DEV_WALLET_PATHS.removePlan, { plan_id: id })).statusCode).toBe(200)
    expect((await shopPlans()).map((p) => p.plan_id)).not.toContain(id)
    expect((await post(DEV_WALLET_PATHS.removePlan, { plan_id: id })).statusCode).toBe(404)
  })

  it.each([
    { name: 'no money', body: { gift_money: '5' }, message: '请填写充值金额' },
    { name: 'money with three decimals', body: { money: '1.001' }, message: '充值金额须是金额' },
    { name: 'money of 0', body: { money: '0' }, message: '充值金额须在 0.01 至 50000.00 元之间' },
    { name: 'a negative gift', body: { money: '10', gift_money: '-1' }, message: '赠送金额须是金额' },
    { name: 'an unknown field', body: { money: '10', sort: 1 }, message: '' },
  ])('refuses $name and changes nothing', async ({ body, message }) => {
    const before = await plans()
    const res = await post(DEV_WALLET_PATHS.savePlan, body)
    expect(res.statusCode).toBe(400)
    // The row for an unknown field has an empty message, which any text contains, so that row
    // checks just the 400 and the unchanged plans.
    expect((res.json() as { message: string }).message).toContain(message)
    expect(await plans()).toEqual(before)
  })

  it('switches typed amounts off and on, keeping the rest of the recharge setting', async () => {
    const off = (await post(DEV_WALLET_PATHS.custom, { isCustom: false })).json() as DevRechargeState
    expect(off.isCustom).toBe(false)
    const setting = await server.app.inject({ method: 'GET', url: `/index.php?s=/api/${PATHS.setting.data}` })
    const recharge = (setting.json() as { data: { setting: { recharge: Record<string, unknown> } } }).data.setting.recharge
    expect(recharge).toMatchObject({ is_custom: 0, describe: expect.stringContaining('充值') })
    expect(((await post(DEV_WALLET_PATHS.custom, { isCustom: true })).json() as DevRechargeState).isCustom).toBe(true)
  })

  // The read route is left out; the routes that change something must answer 403 to another
  // address. The body is empty, so the refusal may not depend on a valid form.
  it.each(Object.values(DEV_WALLET_PATHS).filter((p) => p !== DEV_WALLET_PATHS.recharge))('answers %s on loopback only', async (url) => {
    expect((await post(url, {}, '10.0.0.7')).statusCode).toBe(403)
  })
})
