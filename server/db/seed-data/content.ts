/*
 * Writes the shop's settings and editorial content, then starts the seeding steps that build on
 * it. The constants hold the texts and figures, and two functions insert them: one stores the
 * settings as JSON by key, the other fills couriers, policies, helps, articles, recharge plans and
 * app versions. The second needs users and catalogue to be seeded already, because it passes them
 * on to campaigns, designs and shopper history. Rows refer to each other by expected id, so the
 * order of inserts matters.
 */
import { bannerPicture } from '../../media/svg'
import type { SeedContext, SeededCatalogue, SeededUsers } from './shop'
import { cents, DAY } from './random'
import { seedDesigns } from './designs'
import { seedCampaigns } from './campaigns'
import { seedShopperHistory } from './history'

/**
 * What must exist before `seedContent` runs. The content rows themselves don't use it; it is
 * handed on to the campaign, design and history steps.
 */
export interface SeededShop {
  users: SeededUsers
  catalogue: SeededCatalogue
}

/**
 * Shop settings by key. The SETTING_KEY entries form the settings record of `setting/data`;
 * `pay_list`, `store` and `delivery` are the server's own.
 */
export const SEED_SETTINGS: Record<string, unknown> = {
  register: { registerMethod: 10, isManualBind: 1, isOauthMobileMp: 1 },
  page_category_template: { style: 20, shareTitle: '清库特卖 · 全部分类', enabledCart: 1 },
  points: {
    points_name: '积分',
    points_describe: '1. 积分可在下单时抵扣现金，100积分抵扣1元；\n2. 单笔订单最多抵扣订单金额的50%；\n3. 确认收货后按实付金额赠送积分，每消费1元得1积分；\n4. 订单取消或退款时，已抵扣的积分将退回。',
    is_shopping_gift: 1,
    gift_ratio: 100,
    is_shopping_discount: 1,
    discount: { discount_ratio: '0.01', full_order_price: '0.01', max_money_ratio: 50 },
  },
  recharge: {
    is_entrance: 1,
    is_custom: 1,
    lowest_money: '1.00',
    is_match_plan: 1,
    describe: '1. 账户充值仅限微信或支付宝在线方式支付，充值金额实时到账；\n2. 充值套餐赠送的金额与充值金额一同计入余额；\n3. 余额可用于商城内消费，不可提现、不可转赠。',
  },
  pay_list: { wxpay: { isOpen: 1 }, alipay: { isOpen: 1 }, balance: { isOpen: 1 } },
  store: {
    store_name: 'Quillaby 清库特卖',
    describe: 'Quillaby 是一家专做品牌尾货与临期好物的清库特卖商城：工厂清仓、断码特价、临期食品低至一折，件件正品，逛出低价。',
    logo: '/media/shop/logo.webp',
    logo_square: '/media/shop/logo-square.webp',
    customer_phone: '400-800-1234',
  },
  // delivery fee in cents and the free-shipping threshold; regions outside the area are refused
  delivery: { express_price_cents: 800, free_over_cents: 9900, excluded_province_ids: [540000, 650000, 710000, 810000, 820000] },
}

/**
 * Independent of `seedContent` and needs no users or goods, only the database and the seed's
 * clock.
 */
export function seedSettings(ctx: SeedContext): void {
  const insert = ctx.db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)')
  // Each value is stored as JSON text, so readers must parse it, and numbers and strings keep
  // their type: `gift_ratio` comes back as 100, `discount_ratio` as the string '0.01'.
  for (const [key, value] of Object.entries(SEED_SETTINGS)) insert.run(key, JSON.stringify(value), ctx.now)
}

const COURIERS: [string, string][] = [
  ['顺丰速运', 'shunfeng'],
  ['中通快递', 'zhongtong'],
  ['圆通速递', 'yuantong'],
  ['韵达快递', 'yunda'],
  ['申通快递', 'shentong'],
  ['京东物流', 'jd'],
  ['邮政EMS', 'ems'],
  ['极兔速递', 'jtexpress'],
]

/**
 * Pairs of question and answer, shown in this order through `sort`. Several answers repeat figures
 * from the settings as plain text: free shipping from 99 yuan is `free_over_cents` 9900, the 8
 * yuan fee is `express_price_cents` 800, and 100 points for 1 yuan is the 0.01 ratio. Change both
 * places together.
 */
const HELPS: [string, string][] = [
  ['清库特卖的商品是正品吗？', '平台所有商品均由品牌方或正规经销商直供，清库特卖只是价格低，品质与专柜一致，支持验货。'],
  ['临期食品还能放心吃吗？', '临期食品是指接近保质期但仍在保质期内的食品，品质安全。商品页会标明"保质期余X天"，请在保质期内食用。'],
  ['下单后多久发货？', '现货商品在付款后48小时内发货，预售商品以商品页说明为准。发货后可在"我的订单"中查看物流。'],
  ['如何申请退换货？', '在订单详情页对已收到的商品点击"申请售后"，选择退货退款或换货并填写原因，审核通过后按提示寄回即可。'],
  ['优惠券怎么使用？', '在领券中心领取后，结算时系统会列出可用的优惠券，选择即可抵扣。每笔订单限用一张优惠券。'],
  ['积分有什么用？', '积分可在结算时抵扣现金，100积分抵1元。确认收货后按实付金额赠送积分。'],
  ['余额可以提现吗？', '账户余额仅限在商城内消费使用，不支持提现和转赠。'],
  ['修改收货地址', '订单发货前可联系客服修改收货地址；发货后无法修改，请留意物流信息。'],
  ['秒杀商品为什么限购？', '秒杀商品数量有限，为保证更多用户能买到，每位用户每天限购一定数量。'],
  ['新人大转盘怎么参与？', '新注册用户可在首页进入"新人大转盘"活动，每位新人有抽奖机会，分享或邀请好友可获得更多次数。'],
  ['发票如何开具？', '订单确认收货后，可联系在线客服提供开票信息，电子发票将在3个工作日内发送至您的邮箱。'],
  ['运费怎么算？', '订单满99元包邮，不满99元收取8元运费；新疆、西藏、港澳台地区暂不配送。'],
  ['支付失败怎么办？', '请确认网络正常及支付账户余额充足后重试；若已扣款但订单未显示已支付，款项会在1-3个工作日内原路退回。'],
  ['怎么联系客服？', '在"我的"页面点击"在线客服"，或拨打客服热线 400-800-1234（每天 9:00-21:00）。'],
  ['如何注销账号？', '在"设置"页点击"账号注销"，按提示确认即可。提交后15天内注销，期间再次登录即撤销申请；注销后账户信息与余额将无法恢复，请谨慎操作。'],
  ['为什么收不到验证码？', '请检查手机号是否正确、短信是否被拦截，60秒后可重新获取。'],
]

/**
 * Stored as HTML exactly as written, line breaks included. The service number is repeated here, in
 * the settings, in a help answer and in the home design.
 */
const PRIVACY = `<h3>隐私政策</h3>
<p>Quillaby 清库特卖（以下简称"我们"）深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册登录时，您提供的手机号码；2. 下单时，您填写的收货人姓名、电话与地址；3. 为保障账号与交易安全，我们会收集设备型号、操作系统版本、设备标识符等设备信息。</p>
<h4>二、信息的使用</h4>
<p>我们仅将收集的信息用于提供商品与服务、配送订单、售后处理、安全风控以及改善产品体验，未经您同意不会用于其他目的。</p>
<h4>三、信息的共享</h4>
<p>为完成配送，我们会向合作的快递公司提供收货信息；除法律法规规定外，我们不会向第三方出售或提供您的个人信息。</p>
<h4>四、您的权利</h4>
<p>您可以在 App 内查询、更正您的个人资料，也可以注销账号。如有疑问，请联系客服 400-800-1234。</p>`

const AGREEMENT = `<h3>用户使用许可服务协议</h3>
<p>欢迎使用 Quillaby 清库特卖。在使用本服务前，请您仔细阅读并充分理解本协议的全部内容。</p>
<h4>一、账号注册</h4>
<p>您可以使用手机号码注册账号，并对账号下的一切行为负责。请妥善保管账号，不得转让或出借。</p>
<h4>二、商品与交易</h4>
<p>清库特卖商品多为品牌尾货、断码或临期商品，商品页会如实说明，下单即表示您已知悉商品状态。</p>
<h4>三、售后服务</h4>
<p>非食品类商品支持7天无理由退货（影响二次销售的除外）；食品类商品如有质量问题，请在收货后48小时内联系客服。</p>
<h4>四、协议变更</h4>
<p>我们可能适时修订本协议，修订后的协议将在 App 内公布，继续使用即视为接受修订后的协议。</p>`

/**
 * `category` is the id of a row in `article_categories`, counted from 1 in the order those names
 * are inserted. The designs refer to articles by position too, so add new ones at the end.
 */
const ARTICLES: { title: string; category: number; showType: number; body: string }[] = [
  { title: '临期食品怎么挑？五个小窍门帮你省钱又放心', category: 1, showType: 10, body: '看生产日期、看包装完整、看储存条件、按需购买、优先选择常温耐储的品类。' },
  { title: '年货节清仓开启：坚果礼盒低至3折', category: 2, showType: 20, body: '年货节期间，多款坚果礼盒、糕点礼盒限时清仓，库存有限，先到先得。' },
  { title: '断码服饰怎么买才不踩雷', category: 1, showType: 10, body: '先量身再下单，参考详情页尺码表；不合适可享7天无理由退换。' },
  { title: '露营季来了：清仓装备清单', category: 2, showType: 20, body: '帐篷、折叠椅、保温杯……露营必备好物一次备齐，价格比平时低一半。' },
  { title: '会员积分规则升级说明', category: 3, showType: 10, body: '即日起，确认收货后按实付金额1:1赠送积分，100积分可抵扣1元。' },
  { title: '小家电以旧换新活动进行中', category: 2, showType: 10, body: '空气炸锅、挂烫机等小家电参与以旧换新，最高可抵100元。' },
]

export function seedContent(ctx: SeedContext, shop: SeededShop): void {
  const { db, media, now } = ctx
  const courier = db.prepare('INSERT INTO couriers (name, code, sort) VALUES (?, ?, ?)')
  COURIERS.forEach(([name, code], i) => courier.run(name, code, i + 1))

  const policy = db.prepare('INSERT INTO policies (type, title, content, updated_at) VALUES (?, ?, ?, ?)')
  policy.run(1, '隐私政策', PRIVACY, now)
  policy.run(2, '用户使用许可服务协议', AGREEMENT, now)

  const help = db.prepare('INSERT INTO helps (title, content, sort) VALUES (?, ?, ?)')
  HELPS.forEach(([title, content], i) => help.run(title, content, i + 1))

  // Must run into an empty table for the ids to come out as 1, 2 and 3, which the articles use as
  // their `category`.
  const category = db.prepare('INSERT INTO article_categories (name, sort) VALUES (?, ?)')
  ;['购物指南', '活动资讯', '平台公告'].forEach((name, i) => category.run(name, i + 1))
  const article = db.prepare('INSERT INTO articles (category_id, title, show_type, image_id, content, views_initial, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  ARTICLES.forEach((a, i) => {
    // The file name here and the `<img>` path in the next statement must stay the same. Only the
    // first 10 characters of the title go on the picture, and the hue moves 45 per article, from
    // 20 to 245.
    const image = media.addDrawing(`article/${i + 1}.webp`, bannerPicture({ title: a.title.slice(0, 10), subtitle: '清库特卖资讯', hue: 20 + i * 45, width: 750, height: 500 }))
    // Views and dates are derived from the index so the rows differ: the first article starts at
    // 800 views and is one day old, the sixth at 800 + 5 × 517 = 3385 and six days old.
    article.run(a.category, a.title, a.showType, image, `<p>${a.body}</p><p><img src="/media/article/${i + 1}.webp" style="width:100%"/></p>`, 800 + i * 517, i + 1, now - (i + 1) * DAY)
  })

  // The pairs below are yuan to pay and yuan given on top. The name is built from them: [100, 5]
  // becomes 充100元送5元, while [50, 0] leaves out the gift part and becomes 充50元.
  const plan = db.prepare('INSERT INTO recharge_plans (plan_name, money_cents, gift_money_cents, sort) VALUES (?, ?, ?, ?)')
  ;[
    [50, 0],
    [100, 5],
    [200, 15],
    [300, 30],
    [500, 60],
    [1000, 150],
  ].forEach(([money = 0, gift = 0], i) => plan.run(`充${money}元${gift > 0 ? `送${gift}元` : ''}`, cents(money), cents(gift), i + 1))

  const version = db.prepare('INSERT INTO app_versions (os, version, ignore_version, force, url, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  version.run('android', '1.0.28', '', '2', '', '当前已是最新版本', now - 7 * DAY)
  version.run('ios', '1.0.28', '', '2', '', '当前已是最新版本', now - 7 * DAY)

  // Comes first of the three because the other two take its result: the designs need the coupon
  // ids.
  const campaigns = seedCampaigns(ctx, shop)
  // Runs after the articles are inserted, since the designed pages refer to them by id.
  seedDesigns(ctx, shop, campaigns)
  seedShopperHistory(ctx, shop, campaigns)
}
