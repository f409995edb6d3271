// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../contract/paths'
import { startTestServer, type TestServer } from '../../server/testing'

/**
 * Sends bodies of different types to the shop's API entry and checks how each is read or refused.
 * All cases run through one table and one shared server, and each expects HTTP 200 with the
 * outcome in the JSON envelope. Only endpoints that answer with data are used, so the cases do not
 * depend on each other's order.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const business = `/index.php?s=/api/${PATHS.setting.business}`
/**
 * Needs no input, so an empty body can still succeed here.
 */
const clock = `/index.php?s=/api/${PATHS.time.getCurrentTime}`

describe('API entry request bodies', () => {
  // Form values arrive as text but are answered as numbers: `platform=2` comes back as 2.
  // `platform=7` is read as well and then fails the value check.
  it.each([
    { name: 'a JSON body is read', url: business, type: 'application/json', body: '{"platform":2,"business_cate":1}', status: 200, message: 'success', data: { platform: 2, business_cate: 1 } },
    { name: 'a form body is read', url: business, type: 'application/x-www-form-urlencoded', body: 'platform=2&business_cate=1', status: 200, message: 'success', data: { platform: 2, business_cate: 1 } },
    { name: 'a form body with a charset is read', url: business, type: 'application/x-www-form-urlencoded; charset=utf-8', body: 'platform=1&business_cate=3', status: 200, message: 'success', data: { platform: 1, business_cate: 3 } },
    { name: 'a form body is checked like any input', url: business, type: 'application/x-www-form-urlencoded', body: 'platform=7&business_cate=1', status: 500, message: '设备系统有误', data: [] },
    { name: 'malformed JSON is refused in the envelope', url: business, type: 'application/json', body: '{"platform":2,', status: 500, message: '提交的信息有误，请检查后重试', data: [] },
    { name: 'an empty JSON body counts as no body', url: clock, type: 'application/json', body: '', status: 200, message: 'success', data: { timestamp: expect.any(Number) } },
    { name: 'an empty body without a type counts as no body', url: `${business}&platform=2&business_cate=1`, type: undefined, body: '', status: 200, message: 'success', data: { platform: 2, business_cate: 1 } },
    { name: 'an unknown content type is refused in the envelope', url: business, type: 'text/plain', body: 'platform=2', status: 500, message: '该功能暂不可用，请更新到最新版本后重试', data: [] },
    { name: 'an XML body is refused in the envelope', url: business, type: 'application/xml', body: '<a/>', status: 500, message: '该功能暂不可用，请更新到最新版本后重试', data: [] },
  ])('$name', async ({ url, type, body, status, message, data }) => {
    // An undefined type sends no content-type header at all, which is a different case from an
    // empty JSON body.
    const res = await server.app.inject({ method: 'POST', url, headers: type ? { 'content-type': type } : {}, payload: body })
    // A refusal is HTTP 200 too; the 500 in the table is the envelope's own status.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status, message, data: expect.objectContaining(data) })
  })
})
