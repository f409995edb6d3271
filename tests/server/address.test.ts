// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { createSession } from '../../server/accounts/sessions'
import { startTestServer, type TestServer } from '../../server/testing'
import { apiCaller, addUser } from './support/shop'

let server: TestServer
/**
 * Session tokens, filled in by beforeAll together with the user ids. The requests act through the
 * tokens, and the ids serve for looking into the tables.
 */
let alice = ''
let bob = ''
let aliceId = 0
let bobId = 0

// Shanghai › 市辖区 › 浦东新区, Hangzhou › 西湖区: both in the seeded region tree
const PUDONG = [
  { label: '上海市', value: 310000 },
  { label: '上海市', value: 310100 },
  { label: '浦东新区', value: 310115 },
]
/**
 * Also lends its district to the mismatch case, where it is placed under Shanghai's province and
 * city.
 */
const XIHU = [
  { label: '浙江省', value: 330000 },
  { label: '杭州市', value: 330100 },
  { label: '西湖区', value: 330106 },
]

/**
 * A valid form in which the given fields replace the defaults. The replacement is shallow, so a
 * region must be passed whole.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '王小二', phone: '13812345678', region: PUDONG, detail: '碧波路690号', ...over })

beforeAll(async () => {
  server = await startTestServer()
  aliceId = addUser(server.db, '13800000011')
  bobId = addUser(server.db, '13800000012')
  // The sessions are created directly, without an SMS login, and last an hour, long enough for the
  // whole file.
  alice = createSession(server.db, aliceId, 3600)
  bob = createSession(server.db, bobId, 3600)
})

afterAll(() => server.close())

beforeEach(() => {
  // The default is cleared before the rows go, so no user is left pointing at a deleted address.
  // Each test then starts with two empty books, and the first address added becomes the default
  // again.
  server.db.prepare('UPDATE users SET default_address_id = NULL WHERE id IN (?, ?)').run(aliceId, bobId)
  server.db.prepare('DELETE FROM addresses WHERE user_id IN (?, ?)').run(aliceId, bobId)
})

/**
 * The server is passed as a function because it does not exist yet when this line runs; beforeAll
 * assigns it later.
 */
const call = apiCaller(() => server)

const add = (token: string, f: Record<string, unknown> = form()) => call(PATHS.address.add, token, { form: f })
const list = (token: string) => call(PATHS.address.list, token, {}, 'GET')
const defaultId = async (token: string) => (await call(PATHS.address.defaultId, token, {}, 'GET')).data.defaultId
/**
 * Reads the rows past the API, in a fixed order, so that two snapshots can be compared as they
 * are.
 */
const stored = (userId: number) => server.db.prepare('SELECT name, phone, region_id, detail FROM addresses WHERE user_id = ? ORDER BY id').all(userId)

/**
 * For tests in which the address is just preparation: it checks that the add worked and returns
 * the new id.
 */
async function addFor(token: string, f: Record<string, unknown> = form()): Promise<number> {
  const answer = await add(token, f)
  expect(answer.status).toBe(200)
  return Number(answer.data.addressId)
}

describe('address add and list', () => {
  it('stores the address with its region names and answers the message', async () => {
    const answer = await add(alice)
    expect(answer).toMatchObject({ status: 200, message: '添加成功' })
    const { data } = await list(alice)
    // The list answers region names as an array, although the form sent label and value pairs and
    // the table keeps just the district id.
    expect(data.list).toEqual([
      { address_id: answer.data.addressId, name: '王小二', phone: '13812345678', region: ['上海市', '上海市', '浦东新区'], detail: '碧波路690号' },
    ])
  })

  it('makes the first address the default and leaves the default alone afterwards', async () => {
    const first = await addFor(alice)
    expect(await defaultId(alice)).toBe(first)
    await addFor(alice, form({ region: XIHU }))
    expect(await defaultId(alice)).toBe(first)
  })

  // The limits are tested one step past the maximum, 21 and 51 characters. A name of two spaces
  // counts as empty. In the mismatch case all three region ids exist, but the district does not
  // belong to the city.
  it.each([
    { name: 'an empty name', over: { name: '  ' }, message: '请输入姓名' },
    { name: 'a name of 21 characters', over: { name: '名'.repeat(21) }, message: '姓名最多20个字' },
    { name: 'a wrong mobile number', over: { phone: '12345678901' }, message: '手机号码不正确' },
    { name: 'no region', over: { region: [] }, message: '请选择省市区' },
    { name: 'a district of another city', over: { region: [PUDONG[0], PUDONG[1], XIHU[2]] }, message: '请选择正确的省市区' },
    { name: 'an empty detail', over: { detail: '' }, message: '请输入详细地址' },
    { name: 'a detail of 51 characters', over: { detail: '路'.repeat(51) }, message: '详细地址最多50个字' },
  ])('refuses $name with a clear message and stores nothing', async ({ over, message }) => {
    const answer = await add(alice, form(over))
    expect(answer).toMatchObject({ status: 500, message })
    // An exact empty list is possible here because beforeEach has cleared the book.
    expect(stored(aliceId)).toEqual([])
  })

  it('answers 401 without a session', async () => {
    expect((await call(PATHS.address.add, null, { form: form() })).status).toBe(401)
    expect((await call(PATHS.address.list, null, {}, 'GET')).status).toBe(401)
  })
})

describe('address detail, edit, default and remove', () => {
  it('answers the detail with names and ids for the edit form', async () => {
    const id = await addFor(alice)
    const answer = await call(PATHS.address.detail, alice, { addressId: id }, 'GET')
    // Unlike the list, the detail gives the region as named levels and adds the three ids, so the
    // form can preselect them. Province and city have to be derived from the stored district.
    expect(answer.data.detail).toEqual({
      address_id: id,
      name: '王小二',
      phone: '13812345678',
      detail: '碧波路690号',
      region: { province: '上海市', city: '上海市', region: '浦东新区' },
      province_id: 310000,
      city_id: 310100,
      region_id: 310115,
    })
  })

  it('edits the address', async () => {
    const id = await addFor(alice)
    // The edit sends a complete form, and the row is replaced in place: one row remains, with
    // region_id moved from 310115 to 330106.
    const answer = await call(PATHS.address.edit, alice, { addressId: id, form: form({ name: '李四', region: XIHU }) })
    expect(answer).toMatchObject({ status: 200, message: '更新成功' })
    expect(stored(aliceId)).toEqual([{ name: '李四', phone: '13812345678', region_id: 330106, detail: '碧波路690号' }])
  })

  it('moves the default, and removing the default hands it to the newest remaining address', async () => {
    const first = await addFor(alice)
    // The middle address becomes the default, so an older and a newer one remain when it is
    // removed. That tells the newest, which is expected, from the oldest.
    const second = await addFor(alice, form({ region: XIHU }))
    const third = await addFor(alice, form({ name: '第三' }))
    expect((await call(PATHS.address.setDefault, alice, { addressId: second })).status).toBe(200)
    expect(await defaultId(alice)).toBe(second)
    expect((await call(PATHS.address.remove, alice, { addressId: second })).status).toBe(200)
    expect(await defaultId(alice)).toBe(third)
    await call(PATHS.address.remove, alice, { addressId: third })
    await call(PATHS.address.remove, alice, { addressId: first })
    // With the book empty, the default is answered as 0, not as null.
    expect(await defaultId(alice)).toBe(0)
  })

  it('removing an address that is not the default keeps the default where it is', async () => {
    const first = await addFor(alice)
    const second = await addFor(alice, form({ region: XIHU }))
    const third = await addFor(alice, form({ name: '第三' }))
    expect(await defaultId(alice)).toBe(first)
    // The newest address goes first, then the other one. Neither removal may trigger the handover,
    // since the default itself still exists.
    expect((await call(PATHS.address.remove, alice, { addressId: third })).status).toBe(200)
    expect(await defaultId(alice)).toBe(first)
    expect((await call(PATHS.address.remove, alice, { addressId: second })).status).toBe(200)
    expect(await defaultId(alice)).toBe(first)
  })

  // Bob tries every operation on Alice's address: each is refused and her book stays as it was
  it.each([
    { name: 'detail', path: PATHS.address.detail, method: 'GET' as const, extra: {} },
    { name: 'edit', path: PATHS.address.edit, method: 'POST' as const, extra: { form: form({ name: '鲍勃' }) } },
    { name: 'remove', path: PATHS.address.remove, method: 'POST' as const, extra: {} },
    { name: 'setDefault', path: PATHS.address.setDefault, method: 'POST' as const, extra: {} },
  ])("refuses $name of another shopper's address and changes nothing", async ({ path, method, extra }) => {
    const id = await addFor(alice)
    // Bob has an address and a default of his own, so a setDefault that slipped through would show
    // as a change on his side too.
    const bobsOwn = await addFor(bob, form({ name: '鲍勃', region: XIHU }))
    const before = stored(aliceId)
    const answer = await call(path, bob, { addressId: id, ...extra }, method)
    // The answer is that the address does not exist, so Bob does not learn that the id belongs to
    // someone else.
    expect(answer).toMatchObject({ status: 500, message: '很抱歉，该收货地址不存在' })
    expect(stored(aliceId)).toEqual(before)
    expect(await defaultId(alice)).toBe(id)
    expect(await defaultId(bob)).toBe(bobsOwn)
    expect((await list(bob)).data.list).toHaveLength(1)
  })
})
