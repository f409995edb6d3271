/*
 * Covers loading the remote configuration and sharing it with the request client. The first test
 * reads values after init; the second counts how often the document is fetched when requests start
 * together, and after a failure. CONFIG is what the fake server answers with.
 */
import { describe, expect, it } from 'vitest'
import * as config from '@/core/config'
import { http } from '@/utils/request'
import { CONFIG, freshApp } from '../utils/fresh-app'

describe('remote configuration', () => {
  it('init points the client at apiUrl; get falls back (and logs) for a missing key', async () => {
    const { t } = freshApp()
    await expect(config.init()).resolves.toEqual(CONFIG)
    expect([http.baseUrl, http.fileUrl]).toEqual([CONFIG.apiUrl, CONFIG.apiUrl])
    expect(config.get('goodsShareUrl')).toBe(CONFIG.goodsShareUrl)
    // cdnUrl is not in the document, so the caller's default is returned and the gap is logged.
    expect(config.get('cdnUrl', 'https://cdn.test/')).toBe('https://cdn.test/')
    expect(t.system.logs.some((line) => line[0] === '检测到不存在的配置项: cdnUrl')).toBe(true)
    expect(config.all()).toEqual(CONFIG)
  })

  it('loads the document once for requests that start together, and again after a failed load', async () => {
    const { t } = freshApp()
    const configLoads = () => t.http.requests.filter((r) => r.url === config.CONFIG_URL).length
    // The two requests wait for the same configuration as init does, hence three answers from one
    // load.
    const answers = await Promise.all([http.get('page/detail'), http.post('buried/report'), config.init()])
    expect(answers).toHaveLength(3)
    expect(configLoads()).toBe(1)

    // Forgets the loaded document; without this, init could answer from it and the failure below
    // would not occur.
    config.resetConfig()
    let failNext = true
    t.http.respond((req) => {
      if (req.url !== config.CONFIG_URL) return { statusCode: 200, data: { status: 200, message: '', data: {} }, header: {} }
      if (failNext) {
        // Cleared on first use, so exactly one load fails.
        failNext = false
        return { errMsg: 'request:fail timeout' }
      }
      return { statusCode: 200, data: CONFIG, header: {} }
    })
    const failed = await Promise.allSettled([config.init(), config.init()])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // Both callers are rejected by one shared load, so the shopper sees a single toast, not two.
    expect(t.dialog.topToasts.map((x) => x.title)).toEqual(['当前网络不佳～'])
    await expect(config.init()).resolves.toEqual(CONFIG)
    // One load at the start, one failed, one after it: 3. A kept rejected promise would leave it
    // at 2.
    expect(configLoads()).toBe(3)
  })
})
