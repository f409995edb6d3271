/*
 * Builds each page purely from the query string: a route handler hands the query to a card
 * builder, which reads its values through one shared reader and returns finished HTML, and the
 * page builder then sets that card above the greeting. No database, session or state between
 * requests is involved, so the same address gives the same page. Plain text turns into HTML at one
 * point per value, inside the card, picture or page builder. Text passed to the card builder must
 * therefore still be unescaped, while the card passed to the page builder must already be HTML.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml } from '../api/html'

// The customer-service web pages the app opens inside its 客服 screen: a chat page that
// shows what the shopper asks about (an order, a goods item, or nothing in particular).
// Every value comes from the address, so each is escaped and pictures must be web addresses.

type Query = Record<string, string | undefined>


/**
 * Reads one query value as trimmed text of at most `max` UTF-16 units, with '' standing for "not
 * given", so callers can test the result for truth. The text comes back unescaped; whoever puts it
 * into HTML must escape it.
 */
function field(query: Query, key: string, max = 200): string {
  const v = query[key]
  // The run-time check matters despite the declared type: a key given twice (`title=a&title=b`) is
  // parsed into an array, which would have no `trim`, and reads as '' here. Cutting before any
  // escaping also means the limit counts the shopper's own characters and can't split an entity
  // such as `&amp;` in half.
  return typeof v === 'string' ? v.trim().slice(0, max) : ''
}

function picture(query: Query): string {
  const src = field(query, 'picture', 500)
  // The pattern is anchored at the start, so `javascript:...`, `data:...` and relative paths such
  // as `/media/a.png` yield no picture. Escaping still matters for an address that passes: a
  // double quote in it would otherwise end the `src` attribute. An `&` becomes `&amp;`, which the
  // browser reads back as `&`, so the picture's own query parameters survive.
  return /^https?:\/\//i.test(src) ? `<img class="card__img" src="${escapeHtml(src)}" alt="">` : ''
}

/**
 * Lays out the picture, title and detail lines for both kinds of card. `title` and `lines` must be
 * plain text, because they are escaped here; text escaped beforehand would show a literal `&amp;`
 * to the shopper. `query` is passed along only for the picture.
 */
function card(title: string, lines: string[], query: Query): string {
  // An empty string marks a line whose field was absent, and dropping it keeps a blank row out of
  // the card.
  const rows = lines.filter((l) => l !== '').map((l) => `<div class="card__line">${escapeHtml(l)}</div>`)
  return `<div class="card">${picture(query)}<div class="card__body"><div class="card__title">${escapeHtml(title)}</div>${rows.join('')}</div></div>`
}

/**
 * The `&&` gives '' when a field is empty, so a label never stands without its value. The values
 * are strings, so `payPrice=0` is still truthy and shows "实付：¥0", while `payPrice=` drops the
 * line. The title has no such guard: without `orderNo` the card still shows "订单号：". The price is
 * printed as given, with no rounding or number check.
 */
export function orderCard(q: Query): string {
  return card(`订单号：${field(q, 'orderNo')}`, [field(q, 'payPrice') && `实付：¥${field(q, 'payPrice')}`, field(q, 'createTime') && `下单时间：${field(q, 'createTime')}`], q)
}

/**
 * The selling point goes in without a label, so its empty value is dropped by the card itself; the
 * price needs the `&&`, or a missing one would leave a lone "¥". With `title=Cup&goodsPrice=12.50`
 * the card shows "Cup" and one line, "¥12.50".
 */
export function goodsCard(q: Query): string {
  return card(field(q, 'title'), [field(q, 'sellingPoint'), field(q, 'goodsPrice') && `¥${field(q, 'goodsPrice')}`], q)
}

/**
 * Returns the whole document. `context` is inserted as it stands, so it must be HTML whose values
 * are already escaped, or '' for no card. The conversation lives only in the browser: the inline
 * script stops the form from submitting, adds the typed text through `textContent`, so tags in it
 * show as text, and appends a fixed reply. Nothing typed is sent to the server, and a reload
 * clears it.
 */
export function customerPage(q: Query, context: string): string {
  const name = field(q, 'nick_name', 40)
  // Without a nickname the greeting has no leading name or comma. It is still plain text here and
  // is escaped where the page inserts it.
  const greeting = name ? `${name}，您好！` : '您好！'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
.chat{padding:12px 12px 72px}
.card{display:flex;gap:10px;background:#fff;border-radius:8px;padding:10px;margin-bottom:12px}
.card__img{width:64px;height:64px;border-radius:6px;object-fit:cover;flex:none}
.card__body{min-width:0}.card__title{font-weight:600;word-break:break-all}.card__line{color:#666;font-size:13px;word-break:break-all}
.msg{max-width:80%;padding:8px 12px;border-radius:8px;margin:8px 0;word-break:break-word}
.msg--shop{background:#fff}.msg--me{background:#d81e06;color:#fff;margin-left:auto}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px 12px;background:#fff;border-top:1px solid #eee}
input{flex:1;min-width:0;border:1px solid #ddd;border-radius:18px;padding:6px 12px;font:inherit}
button{border:0;border-radius:18px;background:#d81e06;color:#fff;padding:0 16px;font:inherit}
</style></head>
<body><div class="chat" id="chat">${context}
<div class="msg msg--shop">${escapeHtml(greeting)}Quillaby 客服为您服务，请问有什么可以帮您？（服务时间 9:00-21:00）</div>
</div>
<form id="send"><input name="text" maxlength="300" placeholder="请输入您的问题" aria-label="请输入您的问题"><button type="submit">发送</button></form>
<script>
document.getElementById('send').addEventListener('submit', function (ev) {
  ev.preventDefault();
  var input = ev.target.elements.text, text = input.value.trim();
  if (!text) return;
  var chat = document.getElementById('chat');
  var mine = document.createElement('div'); mine.className = 'msg msg--me'; mine.textContent = text; chat.appendChild(mine);
  var reply = document.createElement('div'); reply.className = 'msg msg--shop'; reply.textContent = '已收到您的留言，客服将尽快回复您。'; chat.appendChild(reply);
  input.value = ''; window.scrollTo(0, document.body.scrollHeight);
});
</script></body></html>`
}

/**
 * Adds the three GET pages. The handlers look nothing up, so a card shows what the address claims
 * about an order or goods item, not what the shop has stored. Missing parameters are no error: the
 * page is still answered, with the absent parts left out or empty.
 */
export async function registerCustomerPages(app: FastifyInstance): Promise<void> {
  app.get('/customer/order/detail', async (req: FastifyRequest<{ Querystring: Query }>, reply) =>
    reply.type('text/html; charset=utf-8').send(customerPage(req.query, orderCard(req.query))),
  )
  app.get('/customer/goods/detail', async (req: FastifyRequest<{ Querystring: Query }>, reply) =>
    reply.type('text/html; charset=utf-8').send(customerPage(req.query, goodsCard(req.query))),
  )
  // The empty context leaves the greeting as the first thing in the chat.
  app.get('/customer/common/detail', async (req: FastifyRequest<{ Querystring: Query }>, reply) =>
    reply.type('text/html; charset=utf-8').send(customerPage(req.query, '')),
  )
}
