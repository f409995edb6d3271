/*
 * Lets the operator of the development console hand a shopper extra draws and set the stock of
 * prizes. Three routes do the work on the server, and an HTML section with its own script calls
 * them from the console page. Both sides take their paths from one constant, which is written into
 * the script as JSON. Everything applies to the current activity only, looked up afresh on each
 * request; without one the list is empty and changes are answered with 409.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { describeZodError } from '../api/dispatcher'
import { whole } from '../api/input'
import { mobileField } from '../accounts/mobile'
import { findUserByMobile } from '../accounts/users'
import { addDraws, currentActivity, ensureStanding } from '../services/prize-wheel'

// The console's prize-wheel section: give a shopper more draws, change a prize's stock.

export const LOTTERY_DEV_PATHS = {
  /** GET → the current activity's prizes with their stock */
  prizes: '/dev/api/lottery/prizes',
  /** POST { mobile, draws } → the shopper's standing */
  draws: '/dev/api/lottery/draws',
  /** POST { prize_id, inventory } → the prize */
  stock: '/dev/api/lottery/stock',
} as const

/**
 * The limits are per request, so a shopper can be given more than 1000 by repeating it. The form
 * below repeats the same range and has to change along with it.
 */
const drawsInput = z.strictObject({ mobile: mobileField, draws: whole('抽奖次数', { min: 1, max: 1000 }) })
/**
 * Zero is allowed, which lets the operator try out a prize that has run out.
 */
const stockInput = z.strictObject({ prize_id: whole('奖品ID', { min: 1 }), inventory: whole('库存', { min: 0, max: 10_000_000 }) })

/**
 * The names must match the columns selected in `prizes`, because the cast there checks nothing at
 * run time.
 */
interface PrizeStock {
  id: number
  prize_name: string
  inventory: number
  weight: number
}

/**
 * Rows with equal `sort` are ordered by id, so the table does not reshuffle between reloads.
 */
function prizes(db: Db): PrizeStock[] {
  const activity = currentActivity(db)
  if (!activity) return []
  return db.prepare('SELECT id, prize_name, inventory, weight FROM prizes WHERE activity_id = ? ORDER BY sort, id').all(activity.id) as PrizeStock[]
}

/** registered by the console, so its loopback guard covers these routes too */
export function registerLotteryConsole(app: FastifyInstance, db: Db): void {
  app.get(LOTTERY_DEV_PATHS.prizes, async () => prizes(db))

  app.post(LOTTERY_DEV_PATHS.draws, async (req, reply) => {
    const parsed = drawsInput.safeParse(req.body ?? {})
    if (!parsed.success) return reply.code(400).send({ message: describeZodError(parsed.error) })
    // Malformed input gets 400; a well-formed number that belongs to nobody gets 409, as does the
    // lack of an activity.
    const user = findUserByMobile(db, parsed.data.mobile)
    if (!user) return reply.code(409).send({ message: '该手机号尚未注册' })
    const activity = currentActivity(db)
    if (!activity) return reply.code(409).send({ message: '没有抽奖活动' })
    // Adding and reading back share one transaction, so the standing returned includes the new
    // draws, and a failure in either step leaves nothing half done. The trailing call runs the
    // function that `db.transaction` builds.
    const standing = db.transaction(() => {
      addDraws(db, activity, user.id, parsed.data.draws)
      return ensureStanding(db, activity, user.id)
    })()
    // `left` is a plain difference: a `draw_num` of 5 and a `prize_num` of 2 leave 3.
    return { mobile: parsed.data.mobile, draw_num: standing.draw_num, prize_num: standing.prize_num, left: standing.draw_num - standing.prize_num }
  })

  app.post(LOTTERY_DEV_PATHS.stock, async (req, reply) => {
    const parsed = stockInput.safeParse(req.body ?? {})
    if (!parsed.success) return reply.code(400).send({ message: describeZodError(parsed.error) })
    const activity = currentActivity(db)
    const done = activity
      ? db.prepare('UPDATE prizes SET inventory = ? WHERE id = ? AND activity_id = ?').run(parsed.data.inventory, parsed.data.prize_id, activity.id)
      : { changes: 0 }
    // SQLite counts matched rows even when the value stays the same, so saving an unchanged stock
    // still succeeds.
    if (done.changes === 0) return reply.code(409).send({ message: '奖品不存在' })
    // Read back from the table, so the answer has the same shape as a list entry.
    return prizes(db).find((p) => p.id === parsed.data.prize_id)
  })
}

/**
 * The script lives inside a template literal, so it joins strings with + and must contain no
 * backticks. Its wrapping function keeps names such as `P` and `post` from clashing with other
 * scripts on the page. Prize names are set through `textContent` and so appear as text, not
 * markup. After a stock change the table is loaded again whether it worked or not, so a refused
 * number gives way to the stored one.
 */
export const LOTTERY_CONSOLE_SECTION = `
  <section>
    <h2>大转盘 <small>Prize wheel</small></h2>
    <form id="lottery-draws" class="row">
      <input type="text" name="mobile" placeholder="手机号 mobile" required>
      <input type="number" name="draws" min="1" max="1000" value="1" aria-label="次数 draws" required>
      <button type="submit">加次数 Add draws</button>
    </form>
    <table><thead><tr><th>ID</th><th>奖品 Prize</th><th>权重 Weight</th><th>库存 Stock</th></tr></thead><tbody id="lottery-prizes"></tbody></table>
    <div class="out" id="lottery-out"></div>
    <script>
    (() => {
      const P = ${JSON.stringify(LOTTERY_DEV_PATHS)};
      const out = (text, isError) => { const el = document.getElementById('lottery-out'); el.textContent = text; el.className = 'out' + (isError ? ' err' : ''); };
      async function post(path, body) {
        const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        const data = await res.json().catch(() => ({}));
        if (!res.ok) throw new Error(data.message || ('HTTP ' + res.status));
        return data;
      }
      async function load() {
        const rows = await (await fetch(P.prizes)).json();
        const body = document.getElementById('lottery-prizes');
        body.replaceChildren();
        for (const r of rows) {
          const tr = document.createElement('tr');
          for (const text of [String(r.id), r.prize_name, String(r.weight)]) { const td = document.createElement('td'); td.textContent = text; tr.appendChild(td); }
          const td = document.createElement('td');
          const input = document.createElement('input'); input.type = 'number'; input.min = '0'; input.setAttribute('aria-label', '库存 inventory'); input.value = String(r.inventory);
          input.onchange = async () => {
            try { const p = await post(P.stock, { prize_id: r.id, inventory: Number(input.value) }); out(p.prize_name + ' 库存 ' + p.inventory); }
            catch (e) { out(e.message, true); }
            load();
          };
          td.appendChild(input); tr.appendChild(td); body.appendChild(tr);
        }
      }
      document.getElementById('lottery-draws').addEventListener('submit', async (ev) => {
        ev.preventDefault();
        const f = new FormData(ev.target);
        try { const r = await post(P.draws, { mobile: String(f.get('mobile')).trim(), draws: Number(f.get('draws')) }); out(r.mobile + ' 剩余 ' + r.left + ' 次 · ' + r.left + ' draws left'); }
        catch (e) { out(e.message, true); }
      });
      load().catch(() => {});
    })();
    </script>
  </section>
`
