/*
 * Builds after-sales records for the tests and a pretend shop that answers requests with them. The
 * record builders stack on one another: a line goes into a case, and a case is widened into a
 * detail by a named state. The shop looks first at the answers a test supplies and falls back to
 * defaults for the rest. It also answers uploads and signs a user in, so a page can be mounted as
 * soon as it is returned.
 */
import type { RefundCase, RefundDetail, RefundLine } from '@contract/records/refund'
import type { HttpRequestOptions, HttpResponse, TransportError, UploadOptions } from '@/platform'
import { jsonResponse } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, withShopReaders, type ApiAnswer } from '../../utils/fresh-app'

// After-sales records in the shapes the refund operations answer, and a shop answering them.

export function refundLine(id = 81, over: Partial<RefundLine> = {}): RefundLine {
  return {
    order_goods_id: id,
    goods_id: 100 + id,
    goods_image: `https://shop.test/media/goods-${id}.png`,
    goods_name: `清仓好物${id}`,
    goods_props: [
      { group: { id: 1, name: '颜色' }, value: { id: 11, name: '红色' } },
      { group: { id: 2, name: '尺码' }, value: { id: 21, name: 'XL' } },
    ],
    total_num: 2,
    goods_price: '19.90',
    total_pay_price: '36.80',
    ...over,
  }
}

/**
 * Overrides replace whole fields, so an orderGoods passed here must be a complete line, best built
 * with refundLine.
 */
export function refundCase(id: number, over: Partial<RefundCase> = {}): RefundCase {
  return {
    order_refund_id: id,
    order_id: 8,
    create_time: '2026-12-24 09:30:00',
    state_text: '待审核',
    type: 10,
    status: 0,
    audit_status: 0,
    orderGoods: refundLine(),
    ...over,
  }
}

export type CaseState = 'waiting' | 'rejected' | 'accepted' | 'sent' | 'refunded'

/**
 * Holds only what differs from a waiting case. The nested addresses and flows are shared by every
 * record built from a state, so a test must not change them in place.
 */
const STATES: Record<CaseState, Partial<RefundDetail>> = {
  waiting: {},
  rejected: { state_text: '已拒绝', status: 10, audit_status: 20, refuse_desc: '商品已影响二次销售' },
  accepted: {
    state_text: '待买家退货',
    audit_status: 10,
    address: { name: 'Quillaby售后仓', phone: '0755-86008800', region: ['广东省', '深圳市', '南山区'], detail: '高新南七道18号' },
  },
  sent: {
    state_text: '待商家收货',
    audit_status: 10,
    address: { name: 'Quillaby售后仓', phone: '0755-86008800', region: ['广东省', '深圳市', '南山区'], detail: '高新南七道18号' },
    is_user_send: 1,
    express: { express_id: 1, express_name: '顺丰速运' },
    express_no: 'SF1234567890',
    express_flow: [
      { status: '运输中', context: '快件已到达【深圳转运中心】', time: '2026-12-25 08:00:00' },
      { status: '已寄出', context: '买家已通过顺丰速运寄回商品', time: '2026-12-24 18:00:00' },
    ],
  },
  refunded: { state_text: '已完成', status: 20, audit_status: 10, is_user_send: 1, refund_money: '36.80' },
}

/**
 * Later spreads win: case, detail defaults, state, then the caller's overrides. For example, sent
 * with express null keeps its number and its flow but has no courier.
 */
export function refundDetail(id: number, state: CaseState, over: Partial<RefundDetail> = {}): RefundDetail {
  return {
    ...refundCase(id),
    refund_money: '36.80',
    apply_desc: '屏幕有划痕',
    images: [
      { file_id: 1, image_url: 'https://shop.test/uploads/7/a.jpg' },
      { file_id: 2, image_url: 'https://shop.test/uploads/7/b.jpg' },
    ],
    refuse_desc: '',
    address: null,
    is_user_send: 0,
    express: null,
    express_no: '',
    express_flow: [],
    ...STATES[state],
    ...over,
  }
}

/**
 * Ids start at 1 while list positions start at 0, so a page that sends the position instead of the
 * id is noticed.
 */
export const COURIERS = [
  { express_id: 1, express_name: '顺丰速运' },
  { express_id: 2, express_name: '中通快递' },
]

export interface RefundShopOptions {
  line?: RefundLine
  cases?: RefundCase[]
  detail?: RefundDetail
  /** answers that differ from the defaults; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
  /** answers each upload; default: file ids 501, 502, ... */
  upload?: (req: UploadOptions, index: number) => HttpResponse<string> | TransportError
}

export function refundShop(options: RefundShopOptions = {}) {
  const app = freshApp({ system: { platform: 'android' } })
  app.answer((path, req) => {
    const special = options.api?.(path, req)
    // Only undefined falls through to the defaults; a failure object counts as an answer.
    if (special !== undefined) return special
    const body = (req.data ?? {}) as Record<string, unknown>
    switch (path) {
      case 'refund/goods':
        return envelope(200, '', { goods: options.line ?? refundLine() })
      case 'refund/apply':
        return envelope(200, '申请已提交，请等待商家审核', { order_refund_id: 9 })
      case 'refund/list': {
        // State 0 keeps the cases with status 0, and any other state, such as -1, keeps them all.
        const cases = (options.cases ?? []).filter((c) => Number(body.state) !== 0 || c.status === 0)
        const page = Number(body.page)
        // Pages hold 15 cases: page 2 covers indexes 15 to 29, and a page past the end is empty.
        // The total counts the cases after filtering.
        return envelope(200, '', { list: { data: cases.slice((page - 1) * 15, page * 15), total: cases.length, current_page: page } })
      }
      case 'refund/detail':
        return envelope(200, '', { detail: options.detail })
      case 'refund/delivery':
        return envelope(200, '退货物流已提交', [])
      case 'express/list':
        return envelope(200, '', { list: COURIERS })
      default:
        // An unplanned request is refused with its path in the message, which makes it easy to
        // trace.
        return envelope(500, `unexpected ${path}`)
    }
  })
  // The count belongs to this shop, so ids start at 501 in each test. It also advances when a test
  // supplies its own upload answer.
  let uploaded = 0
  app.t.http.respondUpload((req) => {
    const index = uploaded++
    const answer = options.upload?.(req, index)
    if (answer) return answer
    return jsonResponse(JSON.stringify({ status: 200, message: '上传成功', data: { file_id: 501 + index, preview_url: `https://shop.test/uploads/7/${index}.jpg` } }))
  })
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  return withShopReaders(app)
}
