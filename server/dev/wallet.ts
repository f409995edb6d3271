/*
 * Serves the console's recharge section: adding, editing and removing plans, and switching typed
 * amounts on or off. Amounts arrive as yuan, are checked and kept as whole cents, and each
 * successful request answers with the complete state read back from the database. The page script
 * draws that answer as it stands, so it keeps no list of its own. Plans live in their own table,
 * while the switch is one field of the shared `recharge` setting.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { DEV_WALLET_PATHS, type DevRechargeState } from '../../contract/dev-wallet'
import { describeZodError } from '../api/dispatcher'
import { recordId } from '../api/input'
import { parseYuan, yuan } from '../repositories/money'
import { listRechargePlans } from '../repositories/wallet'
import { readSetting } from '../operations/setting'
import { RECHARGE_CAP_CENTS, readRechargeRules } from '../services/recharge'

// The console's recharge section: the plans the recharge screen offers and the switch for
// typed amounts.

/** a yuan text in cents, within what one recharge may be */
function money(label: string, min: number) {
  // Takes text or a number, since the page sends typed text and another caller may send JSON
  // numbers. The label goes into each message, so one builder serves both amounts.
  return z.union([z.string(), z.number()], { error: `请填写${label}` }).transform((raw, ctx): number => {
    const cents = parseYuan(raw)
    if (cents === null) {
      // Adding the issue makes the parse fail; z.NEVER only satisfies the declared number type and
      // does not reach a handler.
      ctx.addIssue({ code: 'custom', message: `${label}须是金额，最多两位小数，例如 100 或 9.90` })
      return z.NEVER
    }
    // Compared in cents, both ends included. The minimum is 1 for the amount paid, so 0.01 yuan
    // passes and 0 does not; a gift may be 0.
    if (cents < min || cents > RECHARGE_CAP_CENTS) {
      ctx.addIssue({ code: 'custom', message: `${label}须在 ${yuan(min)} 至 ${yuan(RECHARGE_CAP_CENTS)} 元之间` })
      return z.NEVER
    }
    return cents
  })
}

/**
 * plan_id decides between the two uses: absent adds a plan, present edits one. A gift left out or
 * empty is read as 0 before the amount check, which would otherwise ask for a value.
 */
const planInput = z.strictObject({
  plan_id: recordId('套餐ID').optional(),
  money: money('充值金额', 1),
  gift_money: z.preprocess((v) => (v === undefined || v === '' ? '0' : v), money('赠送金额', 0)),
})

const removeInput = z.strictObject({ plan_id: recordId('套餐ID') })
const customInput = z.strictObject({ isCustom: z.boolean({ error: 'isCustom 须是 true 或 false' }) })

/**
 * Shared by every route here, so each answer has the same shape and reflects what was just
 * written.
 */
function state(db: Db): DevRechargeState {
  return { plans: listRechargePlans(db), isCustom: readRechargeRules(db).isCustom }
}

/**
 * The name is built from the amounts on each save, so it cannot drift from them. Whole yuan drop
 * the decimals: 10000 and 2000 cents give 充100元送20元, and without a gift the name ends after 充100元.
 */
function planName(moneyCents: number, giftCents: number): string {
  const text = (cents: number) => (cents % 100 === 0 ? String(cents / 100) : yuan(cents))
  return `充${text(moneyCents)}元${giftCents > 0 ? `送${text(giftCents)}元` : ''}`
}

/**
 * On bad input the 400 is already sent when this returns null, so the caller must stop there and
 * return reply. A missing body is read as an empty object and fails on its required fields.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.infer<S> | null {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  void reply.code(400).send({ message: describeZodError(result.error) })
  return null
}

export function registerWalletConsole(app: FastifyInstance, db: Db): void {
  app.get(DEV_WALLET_PATHS.recharge, async () => state(db))

  app.post(DEV_WALLET_PATHS.savePlan, async (req, reply) => {
    const input = parse(planInput, req.body, reply)
    if (!input) return reply
    const name = planName(input.money, input.gift_money)
    if (input.plan_id === undefined) {
      // A new plan goes last. Removed plans count towards the maximum as well, and an empty table
      // gives 1.
      const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM recharge_plans').pluck().get() as number) ?? 1
      db.prepare('INSERT INTO recharge_plans (plan_name, money_cents, gift_money_cents, sort) VALUES (?, ?, ?, ?)').run(name, input.money, input.gift_money, sort)
    } else {
      // A removed plan cannot be edited back into use, as the condition skips it.
      const changed = db
        .prepare('UPDATE recharge_plans SET plan_name = ?, money_cents = ?, gift_money_cents = ? WHERE id = ? AND is_delete = 0')
        .run(name, input.money, input.gift_money, input.plan_id)
      // SQLite counts matched rows even when the values stay the same, so saving a plan unchanged
      // is not mistaken for a missing one.
      if (changed.changes === 0) return reply.code(404).send({ message: '套餐不存在' })
    }
    return state(db)
  })

  app.post(DEV_WALLET_PATHS.removePlan, async (req, reply) => {
    const input = parse(removeInput, req.body, reply)
    if (!input) return reply
    // kept in the table: paid recharge orders still name their plan
    const removed = db.prepare('UPDATE recharge_plans SET is_delete = 1 WHERE id = ? AND is_delete = 0').run(input.plan_id)
    // Removing the same plan twice answers 404 the second time, because its row no longer matches.
    if (removed.changes === 0) return reply.code(404).send({ message: '套餐不存在' })
    return state(db)
  })

  app.post(DEV_WALLET_PATHS.custom, async (req, reply) => {
    const input = parse(customInput, req.body, reply)
    if (!input) return reply
    // The setting may hold other recharge rules, so it is read first and only is_custom is
    // replaced. Anything stored that is not an object starts again from an empty one.
    const stored = readSetting(db, 'recharge')
    const setting = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
    // An upsert, since the setting may not have been stored yet. The flag is written as 1 or 0,
    // not as true or false.
    db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at').run(
      'recharge',
      JSON.stringify({ ...setting, is_custom: input.isCustom ? 1 : 0 }),
      Math.floor(Date.now() / 1000),
    )
    return state(db)
  })
}

// The console page's section; its script talks to the endpoints above and writes server
// texts with textContent only.
export const WALLET_SECTION = `
  <section id="recharge-section">
    <h2>充值套餐 <small>Recharge plans</small></h2>
    <label><input type="checkbox" id="recharge-custom"> 允许自定义金额 · custom amounts allowed (is_custom)</label>
    <table><thead><tr><th>ID</th><th>名称 Name</th><th>金额 Money</th><th>赠送 Gift</th><th></th></tr></thead><tbody id="recharge-plans"></tbody></table>
    <form id="recharge-plan" class="row">
      <input type="number" name="plan_id" min="1" placeholder="套餐ID（留空新增）plan id, empty adds">
      <input type="text" name="money" placeholder="充值金额 money" required>
      <input type="text" name="gift_money" placeholder="赠送金额 gift">
      <button type="submit">保存 Save</button>
    </form>
    <div class="out" id="recharge-out"></div>
    <p class="note">支付结果开关同样作用于充值 · the payment outcome switch applies to recharges too</p>
    <script>
    (function () {
      const P = ${JSON.stringify(DEV_WALLET_PATHS)};
      const out = document.getElementById('recharge-out');
      const say = (text, isError) => { out.textContent = text; out.className = 'out' + (isError ? ' err' : ''); };
      async function post(path, body) {
        const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        const data = await res.json().catch(() => ({}));
        if (!res.ok) throw new Error(data.message || ('HTTP ' + res.status));
        return data;
      }
      function draw(s) {
        document.getElementById('recharge-custom').checked = s.isCustom;
        const body = document.getElementById('recharge-plans');
        body.replaceChildren();
        for (const p of s.plans) {
          const tr = document.createElement('tr');
          for (const text of [String(p.plan_id), p.plan_name, p.money, p.gift_money]) { const td = document.createElement('td'); td.textContent = text; tr.appendChild(td); }
          const td = document.createElement('td');
          const b = document.createElement('button'); b.type = 'button'; b.textContent = '下架 Remove';
          b.onclick = () => post(P.removePlan, { plan_id: p.plan_id }).then((n) => { draw(n); say('已下架 removed'); }, (e) => say(e.message, true));
          td.appendChild(b); tr.appendChild(td); body.appendChild(tr);
        }
      }
      document.getElementById('recharge-custom').addEventListener('change', (ev) => {
        post(P.custom, { isCustom: ev.target.checked }).then((s) => { draw(s); say('已保存 saved'); }, (e) => say(e.message, true));
      });
      document.getElementById('recharge-plan').addEventListener('submit', (ev) => {
        ev.preventDefault();
        const body = {};
        for (const [k, v] of new FormData(ev.target)) { const t = String(v).trim(); if (t !== '') body[k] = k === 'plan_id' ? Number(t) : t; }
        post(P.savePlan, body).then((s) => { draw(s); say('已保存 saved'); ev.target.reset(); }, (e) => say(e.message, true));
      });
      fetch(P.recharge).then((r) => r.json()).then(draw, () => say('读取失败 failed to load', true));
    })();
    </script>
  </section>
`
