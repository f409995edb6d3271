/*
 * Checks how a design requested ahead of time is handed to the next detail call, by comparing the
 * page ids that were really sent. The early answer serves one ask at most: it is used up by a
 * match, dropped by a different id, and a failure is passed on once.
 */
import { describe, expect, it } from 'vitest'
import * as pageApi from '@/api/page'
import { envelope, freshApp } from '../utils/fresh-app'

// The home design asked for before the home screen's code has arrived: the screen's first ask
// takes that answer, and nothing is asked twice.
describe('a design asked for early', () => {
  it('is taken by the first ask for the same design, which sends nothing more', async () => {
    const app = freshApp({ api: () => envelope(200, 'ok', { pageData: { page: {}, items: [{ type: 'notice' }] } }) })
    pageApi.askEarly(0)
    const answer = await pageApi.detail(0)
    expect(answer.data).toEqual({ pageData: { page: {}, items: [{ type: 'notice' }] } })
    expect(app.apiRequests().map((r) => r.data)).toEqual([{ pageId: 0 }])
  })

  it.each([
    { name: 'a second ask (a pull-down) asks again', asks: [0, 0], sent: [0, 0] },
    { name: 'an ask for another design asks for it and drops the early one', asks: [7, 0], sent: [0, 7, 0] },
  ])('$name', async ({ asks, sent }) => {
    const app = freshApp({ api: () => envelope(200, 'ok', { pageData: { page: {}, items: [] } }) })
    pageApi.askEarly(0)
    // The asks run one after another. For [7, 0] the early 0 is dropped when 7 is asked for, so 0
    // goes out again and the requests read 0, 7, 0.
    for (const id of asks) await pageApi.detail(id)
    expect(app.apiRequests().map((r) => (r.data as { pageId: number }).pageId)).toEqual(sent)
  })

  it('a failed early ask fails the screen’s ask, and the next ask goes out again', async () => {
    const app = freshApp({ api: () => envelope(500, '页面不存在') })
    pageApi.askEarly(0)
    await expect(pageApi.detail(0)).rejects.toMatchObject({ errMsg: '页面不存在' })
    app.answer(() => envelope(200, 'ok', { pageData: { page: {}, items: [] } }))
    await expect(pageApi.detail(0)).resolves.toMatchObject({ status: 200 })
    // The early ask and the retry make two; the failed ask in between sent nothing itself.
    expect(app.apiRequests()).toHaveLength(2)
  })
})
