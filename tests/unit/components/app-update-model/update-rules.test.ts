/*
 * Tests the update decisions as plain functions, without a dialog, network or clock. decideUpdate
 * turns a version record, the running version, the version the user put off and the platform into
 * an offer of kind none, address or package. The other functions judge the ignore list, the
 * package's stated details before a download, and the real file after it. The checks that can fail
 * return the message to show, with an empty string meaning no problem.
 */
import { describe, expect, it } from 'vitest'
import type { VersionRecord } from '@contract/records/version'
import { decideUpdate, isIgnored, packageAddressProblem, packageMismatch } from '@/components/app-update-model/update-rules'

const SHA = 'a'.repeat(64)
const record = (over: Partial<VersionRecord> = {}): VersionRecord => ({
  version: '1.1.0',
  ignore_version: '',
  force: '2',
  url: 'https://shop.test/app',
  note: '修复已知问题',
  new_package_url: '',
  package_size: 2048,
  package_sha256: SHA,
  ...over,
})

describe('which version is offered to 1.0.28', () => {
  // Both entries in '1.0.280,11.0.28' contain the text 1.0.28, so a plain substring search would
  // wrongly ignore the update; entries must be compared whole, after trimming. A refusal is tied
  // to one version: having declined 1.1.0 silences 1.1.0 but not 1.2.0.
  it.each([
    { name: 'the same version offers nothing, whatever force says', rec: record({ version: '1.0.28', force: '1' }), kind: 'none' },
    { name: 'no published version offers nothing', rec: record({ version: '' }), kind: 'none' },
    { name: 'no answer offers nothing', rec: null, kind: 'none' },
    { name: 'listed among others with spaces: ignored', rec: record({ ignore_version: '1.0.1, 1.0.28 ,1.0.30', force: '1' }), kind: 'none' },
    { name: 'a longer version is not this one', rec: record({ ignore_version: '1.0.280,11.0.28', force: '1' }), kind: 'address', forced: true },
    { name: 'forced by address', rec: record({ force: '1' }), kind: 'address', forced: true },
    { name: 'optional by address', rec: record({ force: '2' }), kind: 'address', forced: false },
    { name: 'optional, but put off today', rec: record({ force: '2' }), declined: '1.1.0', kind: 'none' },
    { name: 'optional, an older decline does not hold a newer version back', rec: record({ force: '2', version: '1.2.0' }), declined: '1.1.0', kind: 'address', forced: false },
    { name: 'in-app package on Android', rec: record({ force: '3' }), kind: 'package' },
    { name: 'in-app package anywhere else opens its address, forced', rec: record({ force: '3' }), platform: 'web' as const, kind: 'address', forced: true },
    { name: 'an unknown force offers nothing', rec: record({ force: '0' }), kind: 'none' },
  ])('$name', ({ rec, declined = '', platform = 'android' as const, kind, forced }) => {
    const offer = decideUpdate(rec, '1.0.28', declined, platform)
    expect(offer.kind).toBe(kind)
    // Only an address offer has its forced flag compared; the kind test also narrows the type so
    // that the field can be read.
    if (offer.kind === 'address') expect(offer.forced).toBe(forced)
  })

  it.each([
    { list: '1.0.28', ignored: true },
    { list: ' 1.0.2 , 1.0.28', ignored: true },
    { list: '1.0.2', ignored: false },
    { list: '1.0.280', ignored: false },
    { list: '', ignored: false },
  ])('"$list" ignores 1.0.28: $ignored', ({ list, ignored }) => {
    expect(isIgnored(list, '1.0.28')).toBe(ignored)
  })

  it('"1.0.2" is not ignored by a list naming "1.0.28"', () => {
    // The other direction of the same rule: 1.0.2 is the beginning of the listed 1.0.28, yet it is
    // a different version.
    expect(isIgnored('1.0.28', '1.0.2')).toBe(false)
  })
})

describe('the package check', () => {
  it.each([
    { name: 'https with size and hash', url: 'https://cdn.shop.test/q.apk', problem: '' },
    { name: 'loopback http for development', url: 'http://127.0.0.1:8080/media/packages/q.apk', problem: '' },
    { name: 'plain http elsewhere', url: 'http://cdn.shop.test/q.apk', problem: '安装包地址不安全，请在浏览器中下载' },
    { name: 'not an address', url: 'quillaby.apk', problem: '安装包地址无效，请在浏览器中下载' },
    { name: 'no stated size', url: 'https://cdn.shop.test/q.apk', size: 0, problem: '安装包信息不完整，请在浏览器中下载' },
    { name: 'no stated hash', url: 'https://cdn.shop.test/q.apk', sha256: '', problem: '安装包信息不完整，请在浏览器中下载' },
  ])('before downloading: $name', ({ url, size = 2048, sha256 = SHA, problem }) => {
    expect(packageAddressProblem({ url, size, sha256 })).toBe(problem)
  })

  // Hash letters compare without regard to case, while the size must match to the byte: 2047
  // against 2048 is refused.
  it.each([
    { name: 'the stated file', file: { size: 2048, sha256: SHA }, problem: '' },
    { name: 'the hash in capitals', file: { size: 2048, sha256: SHA.toUpperCase() }, problem: '' },
    { name: 'a shorter file', file: { size: 2047, sha256: SHA }, problem: '安装包校验失败，请重试' },
    { name: 'another hash', file: { size: 2048, sha256: 'b'.repeat(64) }, problem: '安装包校验失败，请重试' },
  ])('after downloading: $name', ({ file, problem }) => {
    expect(packageMismatch({ size: 2048, sha256: SHA }, file)).toBe(problem)
  })
})
