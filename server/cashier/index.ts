import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { nowSeconds } from '../accounts/mobile'
import { readSimulation } from '../dev/simulation'
import { completePayment, findPayment, type PayOutcome } from './payments'
import { escapeHtml } from '../api/html'

// The simulated WeChat Pay and Alipay cashier pages. The app loads them into a hidden web
// view; a real cashier would hand over to the payment app, here loading the page is the
// shopper paying (or not, as the development console's payment outcome says).

export interface CashierOptions {
  db: Db
}

const query = z.object({ trade_no: z.string().regex(/^[0-9a-f]{32}$/).optional() })

const TITLES: Record<PayOutcome | 'unpaid', string> = {
  paid: '支付完成',
  'already-paid': '支付完成',
  closed: '订单已关闭，无需支付',
  unknown: '支付单不存在',
  unpaid: '支付未完成',
}

function page(title: string, body = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;text-align:center;padding:48px 16px;color:#333}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

function send(reply: FastifyReply, html: string) {
  return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
}

/** pays the session unless the console says the shopper gives up */
function pay(db: Db, tradeNo: string | undefined): PayOutcome | 'unpaid' {
  if (!tradeNo || !findPayment(db, tradeNo)) return 'unknown'
  if (readSimulation(db).paymentOutcome === 'unpaid') return 'unpaid'
  return completePayment(db, tradeNo, nowSeconds())
}

export async function registerCashier(app: FastifyInstance, opts: CashierOptions): Promise<void> {
  const { db } = opts

  app.get('/cashier/wechat', async (req, reply) => {
    const parsed = query.safeParse(req.query)
    const outcome = pay(db, parsed.success ? parsed.data.trade_no : undefined)
    return send(reply, page(TITLES[outcome], '<p>微信支付</p>'))
  })

  // the Alipay cashier page; its "J-startapp" link is what opens the Alipay app
  app.get('/cashier/alipay', async (req, reply) => {
    const parsed = query.safeParse(req.query)
    const tradeNo = parsed.success ? parsed.data.trade_no : undefined
    const outcome = pay(db, tradeNo)
    const link = tradeNo ? `<p><a class="J-startapp" href="/cashier/alipay/app?trade_no=${escapeHtml(tradeNo)}">打开支付宝</a></p>` : ''
    return send(reply, page(TITLES[outcome], `<p>支付宝</p>${link}`))
  })

  app.get('/cashier/alipay/app', async (req, reply) => {
    const parsed = query.safeParse(req.query)
    return send(reply, page(TITLES[pay(db, parsed.success ? parsed.data.trade_no : undefined)], '<p>支付宝</p>'))
  })
}
