import type { TestServer } from '../../../server/testing'

// What the server tests share: calling an operation through the API entry as the app does,
// and the small rows most fixtures start from.

export interface Answer<T = Record<string, unknown>> {
  status: number
  message: string
  data: T
}

export type Caller = (path: string, token: string | null, payload?: Record<string, unknown>, method?: 'GET' | 'POST') => Promise<Answer>

/** calls `s=/api/<path>` on the server the getter names (the test file's server starts later) */
export function apiCaller(server: () => TestServer): Caller {
  return async (path, token, payload = {}, method = 'POST') => {
    const res = await server().app.inject({
      method,
      url: `/index.php?s=/api/${path}`,
      headers: token ? { token } : {},
      ...(method === 'POST' ? { payload } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
    })
    return res.json() as Answer
  }
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** a shopper row; the mobile doubles as nickname and invite code */
export function addUser(db: TestServer['db'], mobile: string, money: { balanceCents?: number; points?: number } = {}): number {
  const now = nowSeconds()
  return Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, balance_cents, points, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(mobile, mobile, money.balanceCents ?? 0, money.points ?? 0, `inv-${mobile}`, now, now).lastInsertRowid,
  )
}
