// The console's after-sales and cancellation sections; the script uses the page's own
// call/cell/show helpers and PATHS, and puts server texts in with textContent only.

export const REFUND_CONSOLE_SECTION = `
  <section style="grid-column: 1 / -1">
    <h2>售后处理 <small>After-sales cases (newest first)</small></h2>
    <div class="row">
      <label>拒绝原因 Refusal reason <input type="text" id="refund-reason" value="商品已影响二次销售，不支持退换" maxlength="200"></label>
      <label>退款金额 Refund (yuan, empty = all paid) <input type="text" id="refund-money" placeholder="例如 12.50"></label>
    </div>
    <p class="note">同意时使用默认退货地址 · accepting gives the shop's default return address</p>
    <div class="out" id="refund-out"></div>
    <table><thead><tr><th>ID</th><th>订单号 No.</th><th>手机 Mobile</th><th>商品 Goods</th><th>类型 Type</th><th>实付 Paid</th><th>状态 State</th><th></th></tr></thead><tbody id="refunds"></tbody></table>
  </section>

  <section>
    <h2>取消申请 <small>Cancellation applications of paid orders</small></h2>
    <div class="out" id="cancel-out"></div>
    <table><thead><tr><th>ID</th><th>订单号 No.</th><th>手机 Mobile</th><th>实付 Paid</th><th></th></tr></thead><tbody id="cancellations"></tbody></table>
  </section>
`

/**
 * Joined to the end of the page's script, because its last lines load both tables at once and need
 * PATHS and the helpers to be defined by then. The server decides which buttons a case gets:
 * r.actions holds keys of REFUND_ACTIONS, and a new action needs an entry there and in the path
 * table of refundAction. A reason goes out just with refuse, and an amount just with complete,
 * left out when the box is blank. Both tables reload after success or failure, so buttons follow
 * the stored state; answering a cancellation also reloads the orders. Failed polls stay silent
 * until the next one.
 */
export const REFUND_CONSOLE_SCRIPT = `
const REFUND_ACTIONS = { accept: '同意 accept', refuse: '拒绝 refuse', complete: '完成退款 complete' };

function actionButton(td, text, onClick) {
  const b = document.createElement('button'); b.type = 'button'; b.textContent = text; b.onclick = onClick; td.appendChild(b);
}

async function loadRefunds() {
  const rows = await call(PATHS.refunds);
  const body = document.getElementById('refunds');
  body.replaceChildren();
  for (const r of rows) {
    const tr = document.createElement('tr');
    cell(tr, String(r.order_refund_id)); cell(tr, r.order_no); cell(tr, r.mobile); cell(tr, r.goods_name); cell(tr, r.type); cell(tr, r.paid);
    cell(tr, r.state + (r.express_no ? '（' + r.express_no + '）' : ''));
    const td = cell(tr, '');
    for (const a of r.actions) actionButton(td, REFUND_ACTIONS[a], () => refundAction(r.order_refund_id, a));
    body.appendChild(tr);
  }
  if (!rows.length) { const tr = document.createElement('tr'); cell(tr, '暂无 none').colSpan = 8; body.appendChild(tr); }
}

async function refundAction(id, action) {
  const body = { order_refund_id: id };
  if (action === 'refuse') body.reason = document.getElementById('refund-reason').value;
  if (action === 'complete') { const money = document.getElementById('refund-money').value.trim(); if (money) body.refund_money = money; }
  const path = { accept: PATHS.refundAccept, refuse: PATHS.refundRefuse, complete: PATHS.refundComplete }[action];
  try { const r = await call(path, body); show('refund-out', '售后单 ' + id + ' → ' + action + (r.refunded ? '，退款 ￥' + r.refunded : '')); }
  catch (e) { show('refund-out', e.message, true); }
  loadRefunds();
}

async function loadCancellations() {
  const rows = await call(PATHS.cancellations);
  const body = document.getElementById('cancellations');
  body.replaceChildren();
  for (const r of rows) {
    const tr = document.createElement('tr');
    cell(tr, String(r.order_id)); cell(tr, r.order_no); cell(tr, r.mobile); cell(tr, r.pay_price);
    const td = cell(tr, '');
    actionButton(td, '同意取消 approve', () => answerCancellation(r.order_id, true));
    actionButton(td, '拒绝 refuse', () => answerCancellation(r.order_id, false));
    body.appendChild(tr);
  }
  if (!rows.length) { const tr = document.createElement('tr'); cell(tr, '暂无 none').colSpan = 5; body.appendChild(tr); }
}

async function answerCancellation(orderId, approve) {
  try { const r = await call(PATHS.cancellationAnswer, { order_id: orderId, approve }); show('cancel-out', '订单 ' + r.order_no + (approve ? ' 已取消，退款 ￥' + r.refunded : ' 继续发货')); }
  catch (e) { show('cancel-out', e.message, true); }
  loadCancellations(); loadOrders().catch(() => {});
}

loadRefunds().catch(() => {}); loadCancellations().catch(() => {});
setInterval(() => { loadRefunds().catch(() => {}); loadCancellations().catch(() => {}); }, 3000);
`
