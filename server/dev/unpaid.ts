/*
 * Lets the console read and change how long an order may stay unpaid, and closes the orders that
 * the new limit makes overdue. The page section loads the current limit, posts a new one and shows
 * which orders were closed. Its script relies on the page's own `call`, `show` and `PATHS`, and
 * refreshes the order list only where the page defines `loadOrders`.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { DEV_PATHS } from '../../contract/dev'
import { whole } from '../api/input'
import { nowSeconds } from '../accounts/mobile'
import { closeOverdueOrders, payWindowSeconds, setPayWindowMinutes } from '../services/unpaid-orders'

// The console's handle on the time to pay: shorten it to watch unpaid orders close (their
// stock, coupon and points return), or put the shop's 30 minutes back.

const windowInput = z.strictObject({ close_minutes: whole('close_minutes', { min: 1, max: 7 * 24 * 60, tooSmall: 'close_minutes 至少为 1', tooLarge: 'close_minutes 最多 10080（7天）' }) })

export function registerUnpaidConsole(app: FastifyInstance, db: Db): void {
  // The window is kept in seconds by the service and shown in minutes: 1800 becomes 30.
  app.get(DEV_PATHS.unpaidOrders, async () => ({ close_minutes: payWindowSeconds(db) / 60 }))
  app.post(DEV_PATHS.unpaidOrders, async (req, reply) => {
    const input = windowInput.safeParse(req.body ?? {})
    if (!input.success) return reply.code(400).send({ message: input.error.issues[0]?.message ?? '请求参数错误' })
    // One clock reading serves both steps, so the limit is set and applied at the same moment.
    const now = nowSeconds()
    setPayWindowMinutes(db, input.data.close_minutes, now)
    // Runs after the new window is stored, so that orders are judged by it. The answer carries
    // what was closed, which the page counts and lists.
    return { close_minutes: input.data.close_minutes, closed: closeOverdueOrders(db, now) }
  })
}

export const UNPAID_SECTION = `
  <section>
    <h2>未支付订单 <small>Unpaid orders close after</small></h2>
    <form id="unpaid-form" class="row">
      <label>支付时限（分钟）Minutes to pay <input type="number" name="close_minutes" min="1" max="10080" step="1"></label>
    </form>
    <button id="unpaid-save">保存并关闭超时订单 Save &amp; close overdue</button>
    <p class="note">默认 30 分钟；超时的待支付订单自动关闭，库存、优惠券和积分退回一次。</p>
    <div class="out" id="unpaid-out"></div>
  </section>
  <script>
  document.addEventListener('DOMContentLoaded', async () => {
    const field = document.querySelector('#unpaid-form [name=close_minutes]');
    try { field.value = (await call(PATHS.unpaidOrders)).close_minutes; } catch (e) { show('unpaid-out', e.message, true); }
    document.getElementById('unpaid-form').addEventListener('submit', (ev) => ev.preventDefault());
    document.getElementById('unpaid-save').addEventListener('click', async () => {
      try {
        const r = await call(PATHS.unpaidOrders, { close_minutes: Number(field.value) });
        show('unpaid-out', '时限 ' + r.close_minutes + ' 分钟，已关闭 ' + r.closed.length + ' 个订单' + (r.closed.length ? '（' + r.closed.join(', ') + '）' : ''));
        if (typeof loadOrders === 'function') loadOrders();
      } catch (e) { show('unpaid-out', e.message, true); }
    });
  });
  </script>`
