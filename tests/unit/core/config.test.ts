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
    expect(config.get('cdnUrl', 'https://cdn.test/')).toBe('https://cdn.test/')
    expect(t.system.logs.some((line) => line[0] === '检测到不存在的配置项: cdnUrl')).toBe(true)
    expect(config.all()).toEqual(CONFIG)
  })
})
