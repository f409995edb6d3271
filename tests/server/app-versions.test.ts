// @vitest-environment node
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_PATHS } from '../../contract/dev'
import { PATHS } from '../../contract/paths'
import type { VersionRecord } from '../../contract/records/version'
import { startTestServer, type TestServer } from '../../server/testing'

let server: TestServer

beforeAll(async () => {
  // One server and one database serve the whole run, and a published version stays current for the
  // tests after it. The test of the seeded version must therefore come before those that publish.
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Returns the raw response, because a refused publish shows in the HTTP status itself (400). The
 * payload type is loose so that malformed bodies can be sent as well.
 */
const publish = (payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: DEV_PATHS.publishVersion, payload, headers: { origin: 'http://localhost' } })

async function current(os: string): Promise<VersionRecord> {
  const res = await server.app.inject({ url: `/index.php?s=/api/${PATHS.version.getCurrent}&os=${os}`, headers: { host: 'shop.test:8080' } })
  return (res.json() as { data: { updateData: VersionRecord } }).data.updateData
}

/**
 * Only the path of the address is used. The request goes straight into the app in this process, so
 * shop.test never has to resolve.
 */
async function fetchPackage(url: string): Promise<Buffer> {
  const res = await server.app.inject({ url: new URL(url).pathname })
  expect(res.statusCode).toBe(200)
  return res.rawPayload
}

describe('the version record', () => {
  it('the seeded Android version names a package the server serves; iOS has none', async () => {
    const android = await current('android')
    expect(android.new_package_url).toMatch(/^http:\/\/shop\.test:8080\/media\/packages\/quillaby-1\.0\.28\.apk$/)
    const body = await fetchPackage(android.new_package_url)
    expect(body.length).toBe(android.package_size)
    // Size and hash are computed from the bytes actually served, so a record that drifts from its
    // package file fails here.
    expect(crypto.createHash('sha256').update(body).digest('hex')).toBe(android.package_sha256)
    expect((await current('ios')).new_package_url).toBe('')
  })
})

describe('publishing from the console', () => {
  it('an in-app update without an address gets the server\'s own package, with its size and SHA-256', async () => {
    const res = await publish({ version: '1.1.0', force: 3, os: 'android', description: '修复已知问题' })
    expect(res.statusCode).toBe(200)
    const record = await current('android')
    // force is sent as the number 3 and comes back as the text '3'; description comes back under
    // the name note.
    expect(record).toMatchObject({ version: '1.1.0', force: '3', note: '修复已知问题' })
    expect(record.url).toMatch(/\/media\/packages\/quillaby-1\.1\.0\.apk$/)
    expect(record.new_package_url).toBe(record.url)
    const body = await fetchPackage(record.url)
    expect(body.length).toBe(record.package_size)
    expect(crypto.createHash('sha256').update(body).digest('hex')).toBe(record.package_sha256)
  })

  it('an update by address keeps the address and still writes a package for the download pages', async () => {
    await publish({ version: '1.2.0', force: 2, os: 'all', download_url: 'https://store.example.com/quillaby' })
    const android = await current('android')
    // With an outside address the size is 0, since url no longer points at the server's own
    // package. That package is still found under new_package_url.
    expect(android).toMatchObject({ url: 'https://store.example.com/quillaby', package_size: 0 })
    expect(android.new_package_url).toMatch(/\/media\/packages\/quillaby-1\.2\.0\.apk$/)
    // os 'all' reaches iOS as well, but its package address stays empty because the package is an
    // apk.
    expect(await current('ios')).toMatchObject({ version: '1.2.0', url: 'https://store.example.com/quillaby', new_package_url: '' })
  })

  // Each body breaks one rule and is otherwise plausible. The hash row, for instance, gives an
  // address and a size of 10, so only the three-character hash is left to refuse.
  it.each([
    { name: 'an in-app update with an address but no size or hash', body: { version: '2.0.0', force: 3, os: 'android', download_url: 'https://cdn.example.com/a.apk' }, message: '应用内下载须填写安装包大小和 SHA-256' },
    { name: 'an in-app update for iOS', body: { version: '2.0.0', force: 3, os: 'ios' }, message: '应用内下载安装只用于 android' },
    { name: 'a hash that is not SHA-256', body: { version: '2.0.0', force: 3, os: 'android', download_url: 'https://cdn.example.com/a.apk', package_size: 10, package_sha256: 'abc' }, message: 'SHA-256 须是64位十六进制' },
    { name: 'a package address that is no web address', body: { version: '2.0.0', force: 2, download_url: 'https://a.example.com', new_package_url: 'javascript:alert(1)' }, message: '地址须是完整网址' },
  ])('refuses $name and publishes nothing', async ({ body, message }) => {
    // The count is taken before the request and compared afterwards, because earlier tests have
    // already added versions and no fixed number would hold.
    const before = server.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()
    const res = await publish(body)
    expect(res.statusCode).toBe(400)
    expect((res.json() as { message: string }).message).toContain(message)
    expect(server.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()).toBe(before)
  })
})

describe('customer-service pages', () => {
  // The values hold &, <, > and quotes, and shows lists their escaped forms. Empty user_id and
  // nick_name must still give a greeting, just without a name.
  it.each<{ path: string; query: Record<string, string>; shows: string[] }>([
    { path: '/customer/goods/detail', query: { goodsId: '7', title: '坚果 & 礼盒 <b>', sellingPoint: '买一送一', user_id: '3', nick_name: '小蓝' }, shows: ['坚果 &amp; 礼盒 &lt;b&gt;', '买一送一', '小蓝，您好！'] },
    { path: '/customer/order/detail', query: { orderNo: '2026122500001', payPrice: '59.90', user_id: '', nick_name: '' }, shows: ['订单号：2026122500001', '实付：¥59.90', '您好！'] },
    { path: '/customer/common/detail', query: { nick_name: '"><script>alert(1)</script>' }, shows: ['&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'] },
  ])('$path shows what it was opened with, escaped', async ({ path, query, shows }) => {
    const res = await server.app.inject({ url: path, query })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    for (const text of shows) expect(res.body).toContain(text)
    // Finding the escaped text once is not enough: a page could print the same value raw in a
    // second place. This line rules that out for the whole body.
    expect(res.body).not.toContain('<script>alert(1)')
  })

  it('shows a picture only when it is a web address', async () => {
    const res = await server.app.inject({ url: '/customer/goods/detail', query: { title: 'x', picture: 'javascript:alert(1)' } })
    expect(res.body).not.toContain('javascript:alert(1)')
  })
})
