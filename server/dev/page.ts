import { DEV_PATHS } from '../../contract/dev'
import { UNPAID_SECTION } from './unpaid'
import { SECKILL_CONSOLE_SCRIPT, SECKILL_CONSOLE_SECTION } from './seckill-page'
import { PARCEL_CONSOLE_SECTION } from './parcels'
import { REFUND_CONSOLE_SCRIPT, REFUND_CONSOLE_SECTION } from './refunds-page'
import { WALLET_SECTION } from './wallet'
import { LOTTERY_CONSOLE_SECTION } from './lottery'

// The console page: plain HTML and a little script over the console's JSON endpoints.
// Server texts are put into the page with textContent only, never as markup.
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillaby 开发控制台 · Development console</title>
<style>
  body { font: 14px/1.5 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; background: #f5f5f5; color: #222; }
  header { background: #d81e06; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 18px; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(420px, 1fr)); gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { font-size: 15px; margin: 0 0 8px; }
  h2 small { color: #666666; font-weight: normal; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  td.code { font: bold 16px monospace; letter-spacing: 2px; color: #d81e06; }
  label { display: block; margin: 6px 0; }
  input[type=text], input[type=number], input[type=url], textarea, select { font: inherit; padding: 4px 6px; width: 100%; box-sizing: border-box; }
  button { font: inherit; padding: 4px 12px; margin: 4px 4px 0 0; cursor: pointer; }
  .row { display: flex; gap: 8px; } .row > * { flex: 1; }
  .note { color: #666666; font-size: 12px; }
  .out { font-size: 12px; color: #555; white-space: pre-wrap; min-height: 1em; }
  .out.err { color: #c00; }
  pre { margin: 0; font-size: 11px; white-space: pre-wrap; word-break: break-all; max-height: 6em; overflow: auto; }
</style>
</head>
<body>
<header><h1>Quillaby 开发控制台 <small>Development console</small></h1></header>
<main>
  <section>
    <h2>短信验证码 <small>SMS codes (newest first)</small></h2>
    <table><thead><tr><th>手机号 Mobile</th><th>验证码 Code</th><th>发送时间 Sent</th></tr></thead><tbody id="sms"></tbody></table>
    <p class="note">每 3 秒刷新 · refreshes every 3 s</p>
  </section>

  <section>
    <h2>模拟服务 <small>Simulated services</small></h2>
    <form id="simulation">
      <label><input type="checkbox" name="oneClickLogin"> 运营商一键登录可用 · operator one-click login available</label>
      <label><input type="checkbox" name="shopOneClickLogin"> 店铺开启一键登录 · shop's one-click switch (is_setting)</label>
      <label><input type="checkbox" name="wechatInstalled"> 已安装微信 · WeChat installed</label>
      <label><input type="checkbox" name="alipayInstalled"> 已安装支付宝 · Alipay installed</label>
      <label><input type="checkbox" name="pushFeed"> 推送通道 · push feed</label>
      <label><input type="checkbox" name="photoAccess"> 允许访问相册和相机 · camera and album allowed</label>
      <label>支付结果 Payment outcome <select name="paymentOutcome"><option value="paid">支付成功 paid</option><option value="unpaid">未支付 unpaid</option></select></label>
      <label>平台 Platform <select name="platform"><option value="android">android</option><option value="ios">ios</option><option value="web">web</option></select></label>
    </form>
    <div class="out" id="simulation-out"></div>
  </section>

  <section>
    <h2>发送推送 <small>Send a push message</small></h2>
    <form id="push">
      <label>客户端ID Client id <input type="text" name="clientId" placeholder="留空发给全部 · empty for all"></label>
      <label>标题 Title <input type="text" name="title" required maxlength="60"></label>
      <label>内容 Content <input type="text" name="content" required maxlength="200"></label>
      <label>链接 Link <input type="text" name="link" placeholder="/pages/goods/detail?goodsId=1"></label>
      <button type="submit">发送 Send</button>
    </form>
    <div class="out" id="push-out"></div>
  </section>

  <section>
    <h2>订单配送 <small>Move an order through delivery</small></h2>
    <form id="order-step" class="row">
      <input type="number" name="order_id" min="1" placeholder="订单ID order id" required>
      <select name="step" aria-label="配送步骤 step"><option value="deliver">发货 deliver</option><option value="receive">快递签收 receive (courier signs; shopper still confirms)</option><option value="complete">收货并完成 complete</option></select>
      <button type="submit">执行 Apply</button>
    </form>
    <div class="out" id="order-out"></div>
    <table><thead><tr><th>ID</th><th>订单号 No.</th><th>手机 Mobile</th><th>状态 State</th><th></th></tr></thead><tbody id="orders"></tbody></table>
  </section>

${PARCEL_CONSOLE_SECTION}
${WALLET_SECTION}
  <section>
    <h2>发布版本 <small>Publish an app version</small></h2>
    <form id="version">
      <div class="row">
        <label>版本号 Version <input type="text" name="version" placeholder="1.2.0" required></label>
        <label>系统 OS <select name="os"><option value="all">android + ios</option><option value="android">android</option><option value="ios">ios</option></select></label>
      </div>
      <label>更新方式 Force <select name="force">
        <option value="1">1 强制，打开下载地址 · forced, by address</option>
        <option value="2">2 可选，打开下载地址 · optional, by address</option>
        <option value="3">3 强制，应用内下载安装 · forced, in-app download</option>
      </select></label>
      <label>下载地址 Download URL <input type="url" name="download_url" placeholder="https://example.com/quillaby.apk（3 留空：服务器生成安装包 · empty for 3: the server writes a package）"></label>
      <div class="row">
        <label>安装包大小 Package bytes <input type="number" name="package_size" min="0" placeholder="3 + own URL"></label>
        <label>SHA-256 <input type="text" name="package_sha256" maxlength="64"></label>
      </div>
      <label>下载页安装包 Download-page package <input type="url" name="new_package_url" placeholder="android 留空：服务器生成 · empty on android: the server writes one"></label>
      <label>忽略版本 Ignored versions <input type="text" name="ignore_version" placeholder="1.0.0,1.0.1"></label>
      <label>更新说明 Release note <textarea name="description" rows="3"></textarea></label>
      <button type="submit">发布 Publish</button>
    </form>
    <div class="out" id="version-out"></div>
  </section>

${LOTTERY_CONSOLE_SECTION}
  <section>
    <h2>重置数据库 <small>Reset the database</small></h2>
    <p>清空全部数据并重新生成演示数据，所有登录失效。<br>Empties every table and seeds the demo shop again; every session ends.</p>
    <button id="reset">重置 Reset</button>
    <div class="out" id="reset-out"></div>
  </section>

${SECKILL_CONSOLE_SECTION}

${REFUND_CONSOLE_SECTION}

${UNPAID_SECTION}
  <section style="grid-column: 1 / -1">
    <h2>埋点事件 <small>Usage events (newest first)</small></h2>
    <table><thead><tr><th>时间 Time</th><th>事件 Event</th><th>用户 User</th><th>设备 Device</th><th>记录 Record</th></tr></thead><tbody id="events"></tbody></table>
  </section>
</main>
<script>
const PATHS = ${JSON.stringify(DEV_PATHS)};

function time(s) { return new Date(s * 1000).toLocaleString(); }
function cell(tr, text, cls) { const td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; tr.appendChild(td); return td; }
function show(id, text, isError) { const el = document.getElementById(id); el.textContent = text; el.className = 'out' + (isError ? ' err' : ''); }

async function call(path, body) {
  const res = await fetch(path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.message || ('HTTP ' + res.status));
  return data;
}

function formObject(form) {
  const out = {};
  for (const [k, v] of new FormData(form)) { if (String(v).trim() !== '') out[k] = String(v).trim(); }
  return out;
}

async function loadSms() {
  const rows = await call(PATHS.smsCodes);
  const body = document.getElementById('sms');
  body.replaceChildren();
  for (const r of rows) { const tr = document.createElement('tr'); cell(tr, r.mobile); cell(tr, r.code, 'code'); cell(tr, time(r.sent_at)); body.appendChild(tr); }
  if (!rows.length) { const tr = document.createElement('tr'); cell(tr, '暂无 none').colSpan = 3; body.appendChild(tr); }
}

async function loadEvents() {
  const rows = await call(PATHS.events + '?limit=50');
  const body = document.getElementById('events');
  body.replaceChildren();
  for (const r of rows) {
    const tr = document.createElement('tr');
    cell(tr, time(r.created_at)); cell(tr, r.event_name + ' (' + r.event_name_id + ')'); cell(tr, r.user_id == null ? '-' : String(r.user_id)); cell(tr, r.device_id || '-');
    const pre = document.createElement('pre'); pre.tabIndex = 0; pre.textContent = JSON.stringify(r.payload); cell(tr, '').appendChild(pre);
    body.appendChild(tr);
  }
}

async function loadOrders() {
  const rows = await call(PATHS.orders);
  const body = document.getElementById('orders');
  body.replaceChildren();
  for (const r of rows) {
    const tr = document.createElement('tr');
    cell(tr, String(r.order_id)); cell(tr, r.order_no); cell(tr, r.mobile); cell(tr, r.state);
    const td = cell(tr, '');
    for (const step of r.steps) {
      const b = document.createElement('button'); b.type = 'button'; b.textContent = step;
      b.onclick = () => applyStep(r.order_id, step);
      td.appendChild(b);
    }
    body.appendChild(tr);
  }
}

async function applyStep(orderId, step) {
  try { const r = await call(PATHS.orderStep, { order_id: Number(orderId), step }); show('order-out', '订单 ' + r.order_no + ' → ' + step + (r.express_no ? '，运单号 ' + r.express_no : '')); }
  catch (e) { show('order-out', e.message, true); }
  loadOrders();
}

async function loadSimulation() {
  const sim = await call(PATHS.simulation);
  const form = document.getElementById('simulation');
  for (const el of form.elements) { if (!el.name) continue; if (el.type === 'checkbox') el.checked = sim[el.name] === true; else el.value = sim[el.name]; }
}

document.getElementById('simulation').addEventListener('change', async (ev) => {
  const el = ev.target;
  try { await call(PATHS.simulation, { [el.name]: el.type === 'checkbox' ? el.checked : el.value }); show('simulation-out', '已保存 saved'); }
  catch (e) { show('simulation-out', e.message, true); }
  loadSimulation();
});

document.getElementById('push').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  try { const r = await call(PATHS.push, formObject(ev.target)); show('push-out', '已送达 ' + r.delivered + ' 个连接 · delivered to ' + r.delivered + ' of ' + r.clients + ' client(s)'); }
  catch (e) { show('push-out', e.message, true); }
});

document.getElementById('order-step').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = formObject(ev.target);
  applyStep(f.order_id, f.step);
});

document.getElementById('version').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const body = formObject(ev.target);
  body.force = Number(body.force);
  try { const r = await call(PATHS.publishVersion, body); show('version-out', '已发布 ' + r.version + '（' + r.os.join(', ') + '，force ' + r.force + '）' + (r.new_package_url ? ' ' + r.new_package_url : '')); }
  catch (e) { show('version-out', e.message, true); }
});

document.getElementById('reset').addEventListener('click', async () => {
  if (!confirm('确定重置数据库？ Reset the database?')) return;
  try { await call(PATHS.reset, {}); show('reset-out', '已重置 done'); refresh(); loadSimulation(); }
  catch (e) { show('reset-out', e.message, true); }
});

function refresh() { loadSms().catch(() => {}); loadEvents().catch(() => {}); loadOrders().catch(() => {}); }
${SECKILL_CONSOLE_SCRIPT}
loadSimulation();
refresh();
setInterval(() => { loadSms().catch(() => {}); loadEvents().catch(() => {}); }, 3000);
${REFUND_CONSOLE_SCRIPT}
</script>
</body>
</html>
`
