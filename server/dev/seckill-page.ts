/*
 * Markup and browser script for the console's flash-sale slots, both held as plain strings to be
 * placed in a page. The script asks the server for the slot list, redraws the whole table from
 * each answer, and repeats this every five seconds. Each button posts a move and draws the list
 * that comes back, so the table shows the server's state and not a local guess.
 */
import { SECKILL_DEV_PATHS } from '../../contract/dev-seckill'

// The console page's flash-sale section and its script (the page's own `call`, `cell` and `show`).

export const SECKILL_CONSOLE_SECTION = `
  <section>
    <h2>限时秒杀 <small>Flash-sale slots (shop clock)</small></h2>
    <table><thead><tr><th>ID</th><th>时间 Time</th><th>状态 State</th><th>商品/库存 Goods/stock</th><th></th></tr></thead><tbody id="seckill-slots"></tbody></table>
    <button id="seckill-place" type="button">围绕现在重排 Place around now</button>
    <p class="note">开始/结束 = 现在 + 分钟数 · start/end at now + minutes; 平移 shift moves both</p>
    <label>分钟数 Minutes <input type="number" id="seckill-minutes" value="0" min="-1440" max="1440"></label>
    <div class="out" id="seckill-out"></div>
  </section>`

/**
 * The section must already be in the page when this script runs, since it looks up its button at
 * once. SLOT_STATES is indexed by the numeric state, so 1 reads as running. An empty minutes field
 * counts as 0, which makes start or end mean this very minute. Failed polls stay silent, while
 * failed clicks are shown.
 */
export const SECKILL_CONSOLE_SCRIPT = `
const SECKILL = ${JSON.stringify(SECKILL_DEV_PATHS)};
const SLOT_STATES = ['已结束 ended', '进行中 running', '未开始 coming'];
function drawSlots(rows) {
  const body = document.getElementById('seckill-slots');
  body.replaceChildren();
  for (const r of rows) {
    const tr = document.createElement('tr');
    cell(tr, String(r.id)); cell(tr, r.start_time + '–' + r.end_time); cell(tr, SLOT_STATES[r.state] || String(r.state)); cell(tr, r.goods + ' / ' + r.stock);
    const td = cell(tr, '');
    for (const [move, text] of [['start', '开始 start'], ['end', '结束 end'], ['shift', '平移 shift']]) {
      const b = document.createElement('button'); b.type = 'button'; b.textContent = text;
      b.onclick = () => moveSlot(r.id, move);
      td.appendChild(b);
    }
    body.appendChild(tr);
  }
}
async function loadSlots() { drawSlots(await call(SECKILL.slots)); }
async function moveSlot(id, move) {
  const minutes = Number(document.getElementById('seckill-minutes').value) || 0;
  try { drawSlots(await call(SECKILL.clock, { slot_id: id, move, minutes })); show('seckill-out', '场次 ' + id + ' → ' + move + ' ' + minutes); }
  catch (e) { show('seckill-out', e.message, true); }
}
document.getElementById('seckill-place').addEventListener('click', async () => {
  try { drawSlots(await call(SECKILL.place, {})); show('seckill-out', '已重排 placed'); }
  catch (e) { show('seckill-out', e.message, true); }
});
loadSlots().catch(() => {});
setInterval(() => { loadSlots().catch(() => {}); }, 5000);
`
