/*
 * Builds cart lines and a fake shop that keeps them in memory, so cart tests can run whole request
 * cycles. A request first goes to the test's own api function; if that returns undefined, the
 * switch answers from the current lines, and update and clear change those lines for later
 * requests. The returned object adds helpers to the app for reading sent requests, toasts and
 * server state.
 */
import type { CartLine } from '@contract/records/cart'
import type { HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

/** a cart line with the fields the screen reads */
export function cartLine(id: number, price: string | number, num = 1): CartLine {
  return {
    id,
    goods_id: 100 + id,
    goods_sku_id: 200 + id,
    goods_num: num,
    goods: {
      goods_name: `清仓好物${id}`,
      goods_image: `https://shop.test/media/goods-${id}.png`,
      skuInfo: { goods_price: String(price), stock_num: 99, goods_props: [{ group: { id: 1, name: '颜色' }, value: { id: id, name: `颜色${id}` } }] },
    },
  }
}

export interface CartShopOptions {
  lines?: CartLine[]
  storage?: Record<string, unknown>
  loggedIn?: boolean
  /** answers that differ from the default cart; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

/** a shop whose cart holds `lines`; update and clear change them as the server would */
export function cartShop(options: CartShopOptions = {}) {
  // Copied, so updates do not alter the objects a test passed in.
  let lines = (options.lines ?? []).map((l) => structuredClone(l))
  // Counts pieces, not lines: quantities 2 and 1 give 3.
  const count = () => lines.reduce((sum, l) => sum + l.goods_num, 0)
  const app = freshApp({
    storage: options.storage,
    api: (path, req) => {
      const special = options.api?.(path, req)
      if (special !== undefined) return special
      const body = (req.data ?? {}) as Record<string, unknown>
      switch (path) {
        case 'cart/list':
          // The list is cloned for the answer, so changes the page makes to its lines cannot reach
          // the server's state.
          return envelope(200, '', { list: structuredClone(lines), cartTotal: count() })
        case 'cart/update': {
          const line = lines.find((l) => l.goods_sku_id === Number(body.goodsSkuId))
          // An unknown sku changes nothing but still gets the success answer.
          if (line) line.goods_num = Number(body.goodsNum)
          return envelope(200, '更新成功', { cartTotal: count() })
        }
        case 'cart/clear': {
          const ids = (body.cartIds as number[]).map(Number)
          lines = lines.filter((l) => !ids.includes(l.id))
          return envelope(200, '删除成功', { cartTotal: count() })
        }
        default:
          return envelope(500, `unexpected ${path}`)
      }
    },
  })
  // Logged in unless loggedIn is exactly false; leaving it out counts as logged in.
  if (options.loggedIn !== false) useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  return {
    ...app,
    sent,
    toasts,
    /** the lines as the server holds them */
    lines: () => lines,
    /** lines changed elsewhere (another device) */
    setLines(next: CartLine[]) {
      lines = next.map((l) => structuredClone(l))
    },
  }
}
