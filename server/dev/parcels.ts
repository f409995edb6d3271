/*
 * Lets the console read an order's parcels and add tracking events to them. Two routes check their
 * input with zod schemas and then go through parcelsOf, which joins parcels, couriers and traces
 * into the shape the page draws. Adding an event returns the whole parcel, read again after the
 * insert. The page section carries its own script, which calls these routes and relies on the
 * call, cell, show, time and formObject helpers of the console page; since it runs before the
 * page's main script, it uses them inside functions that run later, on a form submit.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { describeZodError } from '../api/dispatcher'
import { recordId, wholeOr } from '../api/input'
import { nowSeconds } from '../accounts/mobile'

// The console's courier: lists an order's parcels with their events and adds an event to a
// parcel, so a shopper can watch it move.

export const PARCEL_DEV_PATHS = {
  /** GET ?order_id= → ConsoleParcel[] */
  parcels: '/dev/api/parcels',
  /** POST { parcel_id, status, context, time? } → ConsoleParcel */
  trace: '/dev/api/parcel/trace',
} as const

/**
 * The answer of both routes: the listing sends an array of these, the trace route a single one.
 * express_name is blank when the parcel's courier row is gone.
 */
export interface ConsoleParcel {
  parcel_id: number
  order_id: number
  express_no: string
  express_name: string
  /** newest first */
  traces: { status: string; context: string; time: number }[]
}

/**
 * Loose, so other query parameters beside order_id do not fail the request; the body of the trace
 * route is strict and refuses unknown keys.
 */
const parcelsInput = z.looseObject({ order_id: recordId('订单ID') })

/**
 * Texts are trimmed before their length is tested, so a status of spaces alone is refused, and 20
 * characters with a space on either side still pass.
 */
const traceInput = z.strictObject({
  parcel_id: recordId('包裹ID'),
  status: z.string({ error: '请填写状态' }).trim().min(1, { error: '请填写状态' }).max(20, { error: '状态不能超过20个字符' }),
  context: z.string({ error: '请填写物流信息' }).trim().min(1, { error: '请填写物流信息' }).max(200, { error: '物流信息不能超过200个字符' }),
  // seconds; absent means now
  time: wholeOr('时间', 0, { min: 0 }),
})

/**
 * The where text goes into the SQL as it stands, so it must be a constant from this code holding
 * exactly one placeholder, which id fills. Outside values belong in id, never in where.
 */
function parcelsOf(db: Db, where: string, id: number): ConsoleParcel[] {
  // The LEFT JOIN keeps a parcel in the list even when no courier matches its courier_id.
  const rows = db
    .prepare(`SELECT p.id, p.order_id, p.express_no, c.name AS courier_name FROM parcels p LEFT JOIN couriers c ON c.id = p.courier_id WHERE ${where} ORDER BY p.id`)
    .all(id) as { id: number; order_id: number; express_no: string; courier_name: string | null }[]
  // Prepared once and run for each parcel. Events of the same second are ordered by id, so the one
  // added last comes first.
  const traces = db.prepare('SELECT status, context, time FROM parcel_traces WHERE parcel_id = ? ORDER BY time DESC, id DESC')
  return rows.map((r) => ({
    parcel_id: r.id,
    order_id: r.order_id,
    express_no: r.express_no,
    express_name: r.courier_name ?? '',
    traces: traces.all(r.id) as ConsoleParcel['traces'],
  }))
}

/** adds one courier event to a parcel; null when there is no such parcel */
export function addParcelTrace(db: Db, input: { parcelId: number; status: string; context: string; time?: number }): ConsoleParcel | null {
  // The check, the insert and the second read share one transaction, so the parcel cannot vanish
  // between them, and the callback's return value becomes the function's result. An unknown parcel
  // returns before anything is written.
  return db.transaction(() => {
    const [parcel] = parcelsOf(db, 'p.id = ?', input.parcelId)
    if (!parcel) return null
    // || rather than ?? because a time of 0 stands for "now" as well as an absent one; the route's
    // schema uses 0 as its fallback. The status is stored as given, so entering 已签收 makes the
    // order steps treat this parcel as signed.
    db.prepare('INSERT INTO parcel_traces (parcel_id, status, context, time) VALUES (?, ?, ?, ?)').run(input.parcelId, input.status, input.context, input.time || nowSeconds())
    // Read again so that the answer holds the new event in its sorted place, which for an earlier
    // time need not be the first.
    return parcelsOf(db, 'p.id = ?', input.parcelId)[0] ?? null
  })()
}

/**
 * Returns the reply so that an async handler can return it in turn, which tells Fastify that the
 * response has been sent through it.
 */
function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ message })
}

export function registerParcelConsole(app: FastifyInstance, db: Db): void {
  app.get(PARCEL_DEV_PATHS.parcels, async (req, reply) => {
    const input = parcelsInput.safeParse(req.query ?? {})
    if (!input.success) return refuse(reply, 400, describeZodError(input.error))
    // An order without parcels, or an id that matches no order, gives an empty list with status
    // 200; the page turns that into its "no parcels yet" message.
    return parcelsOf(db, 'p.order_id = ?', input.data.order_id)
  })

  app.post(PARCEL_DEV_PATHS.trace, async (req, reply) => {
    // A request without a body is checked as an empty object, so it gets the schema's messages
    // with status 400.
    const input = traceInput.safeParse(req.body ?? {})
    if (!input.success) return refuse(reply, 400, describeZodError(input.error))
    const { parcel_id: parcelId, status, context, time } = input.data
    const parcel = addParcelTrace(db, { parcelId, status, context, time })
    // Malformed input answers 400 above; a well-formed id that matches no parcel answers 409.
    return parcel ?? refuse(reply, 409, '包裹不存在')
  })
}

// The console's section; texts from the server go in with textContent only.
export const PARCEL_CONSOLE_SECTION = `
  <section>
    <h2>物流轨迹 <small>Parcel tracking events</small></h2>
    <form id="parcels-find" class="row">
      <input type="number" name="order_id" min="1" placeholder="订单ID order id" required>
      <button type="submit">查看包裹 Show parcels</button>
    </form>
    <form id="parcel-trace">
      <div class="row">
        <label>包裹 Parcel <select name="parcel_id" required></select></label>
        <label>状态 Status <input type="text" name="status" maxlength="20" placeholder="运输中" required></label>
      </div>
      <label>物流信息 Event <input type="text" name="context" maxlength="200" placeholder="快件已到达【杭州转运中心】" required></label>
      <button type="submit">添加轨迹 Add event</button>
    </form>
    <div class="out" id="parcel-out"></div>
    <table><thead><tr><th>包裹 Parcel</th><th>时间 Time</th><th>状态 Status</th><th>物流信息 Event</th></tr></thead><tbody id="parcel-traces"></tbody></table>
    <script>
    (() => {
      const paths = ${JSON.stringify(PARCEL_DEV_PATHS)};
      let orderId = 0;
      function draw(parcels) {
        const select = document.querySelector('#parcel-trace select');
        const kept = select.value;
        select.replaceChildren();
        const body = document.getElementById('parcel-traces');
        body.replaceChildren();
        for (const p of parcels) {
          const option = document.createElement('option');
          option.value = String(p.parcel_id);
          option.textContent = '#' + p.parcel_id + ' ' + (p.express_name || '-') + ' ' + (p.express_no || '(无单号)');
          select.appendChild(option);
          for (const t of p.traces) {
            const tr = document.createElement('tr');
            cell(tr, '#' + p.parcel_id); cell(tr, time(t.time)); cell(tr, t.status); cell(tr, t.context);
            body.appendChild(tr);
          }
        }
        if (parcels.some((p) => String(p.parcel_id) === kept)) select.value = kept;
        if (!parcels.length) show('parcel-out', '该订单还没有包裹 · no parcels yet', true);
      }
      async function load() {
        draw(await call(paths.parcels + '?order_id=' + orderId));
      }
      document.getElementById('parcels-find').addEventListener('submit', async (ev) => {
        ev.preventDefault();
        orderId = Number(formObject(ev.target).order_id);
        show('parcel-out', '');
        try { await load(); } catch (e) { show('parcel-out', e.message, true); }
      });
      document.getElementById('parcel-trace').addEventListener('submit', async (ev) => {
        ev.preventDefault();
        const f = formObject(ev.target);
        try {
          await call(paths.trace, { parcel_id: Number(f.parcel_id), status: f.status, context: f.context });
          show('parcel-out', '已添加 added');
          ev.target.elements.context.value = '';
          await load();
        } catch (e) { show('parcel-out', e.message, true); }
      });
    })();
    </script>
  </section>
`
