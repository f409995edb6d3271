/*
 * Builds the three designed pages of the shop, a home page, a snacks page and a newcomer page, and
 * stores each as one row of JSON. Pictures are drawn first, and their URLs, together with ids from
 * the catalogue and the campaigns, go into lists of page items. Home links to the other two pages
 * before any of them is stored, so their ids are predicted from the table and checked after the
 * inserts. Categories, goods and articles are picked by position, which ties the pages to the
 * order in which those were seeded.
 */
import type { DesignItem, DesignLink, PageSettings } from '../../../contract/records/page'
import { backgroundPicture, bannerPicture, buttonPicture, iconPicture, logoPicture } from '../../media/svg'
import type { SeedContext } from './shop'
import type { SeededShop } from './content'
import type { SeededCampaigns } from './campaigns'

// Designs keep goods and articles by id (`data: [{ goods_id }]`); page/detail fills in the
// current records, so prices and stock on a designed page are never stale.

const page = (path: string): DesignLink => ({ type: 'PAGE', param: { path } })

/**
 * Ids as the database assigned them, with the custom pages in stored order: snacks, then
 * newcomers.
 */
export interface SeededDesigns {
  homeId: number
  customIds: number[]
}

/**
 * Needs the catalogue, the coupons and the articles in place beforehand. It draws and registers
 * all pictures before the first insert, so an error while drawing leaves no page stored.
 */
export function seedDesigns(ctx: SeedContext, shop: SeededShop, campaigns: SeededCampaigns): SeededDesigns {
  const { db, media, now } = ctx
  // Registers a drawing under a path relative to the media root and returns the URL that page
  // items use. The id that the article seeding takes from the same call is not needed here,
  // because designs refer to pictures by URL.
  const pic = (rel: string, svg: string) => {
    media.addDrawing(rel, svg)
    return `/media/${rel}`
  }
  const goods = shop.catalogue.goods
  // Picks `count` goods starting at `from`, `step` places apart, wrapping round at the end of the
  // list. With 90 goods, (3, 5, 11) gives positions 3, 14, 25, 36 and 47, which spreads the choice
  // over several categories. With fewer goods the wrap can repeat one: 5 goods and (0, 6) give 0,
  // 1, 2, 3, 4, 0. An empty list makes the index NaN, the lookup undefined, and the filter then
  // leaves an empty result.
  const goodsIds = (from: number, count: number, step = 1) =>
    Array.from({ length: count }, (_, i) => goods[(from + i * step) % goods.length]?.id).filter((id): id is number => id !== undefined).map((goods_id) => ({ goods_id }))
  // Ids of the top categories, which the code below indexes as if they stood in catalogue order.
  const tops = shop.catalogue.topCategoryIds
  // Falls back to 0 if the catalogue has no such entry, so the link is still a well-formed path
  // instead of containing `undefined`.
  const snacksId = tops[0] ?? 0
  // Index 4 is the household category, the target of the fourth banner.
  const homeGoodsId = tops[4] ?? 0
  // Coupon ids by name. The coupon items below read them, so a coupon dropped from the campaigns
  // shows up here as a type error.
  const c = campaigns.couponIds

  // shared pictures
  const searchBg = pic('design/search-bg.webp', backgroundPicture({ hue: 12, width: 750, height: 120 }))
  // Used by both the home page and the newcomer page, like the search background above. Sharing
  // one URL avoids drawing the same picture twice.
  const logo = pic('design/logo.webp', logoPicture({ text: '清库', hue: 12, width: 200, height: 120 }))
  const backBtn = pic('design/btn-back.webp', buttonPicture({ kind: 'back', hue: 0 }))
  const shareBtn = pic('design/btn-share.webp', buttonPicture({ kind: 'share', hue: 0 }))
  const serviceBtn = pic('design/btn-service.webp', buttonPicture({ kind: 'service', hue: 0 }))
  // This bar and its lighter, half-height variant below belong together: both custom pages pass
  // them as `imgUrl` and `cutImgUrl` of their top bar.
  const barBg = pic('design/bar-bg.webp', backgroundPicture({ hue: 20, width: 750, height: 220 }))
  const barCut = pic('design/bar-cut.webp', backgroundPicture({ hue: 20, width: 750, height: 110, light: true }))

  // After the `map` this is a list of URLs, no longer of titles. The index is the only link
  // between a banner and its target, and the snacks page also takes entries 1 and 2 from here, so
  // reordering means updating `bannerLinks` and that page.
  const banners = [
    { title: '年终清库 低至1折', subtitle: '品牌尾货 限时抢购', hue: 4 },
    { title: '临期零食专场', subtitle: '好吃不贵 保质期内放心吃', hue: 28 },
    { title: '新人大转盘', subtitle: '100%中奖 好礼免费领', hue: 330 },
    { title: '家居日用 整箱囤', subtitle: '满99包邮', hue: 150 },
  ].map((b, i) => pic(`design/banner-${i + 1}.webp`, bannerPicture({ ...b, width: 750, height: 320 })))
  // the designs are stored home first, then the two custom pages; their ids are known up front
  const firstId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM page_designs').pluck().get() as number)
  // Follows from the order of the inserts at the end. On an empty table `firstId` is 0 + 1 = 1, so
  // this page is 2 and the newcomer page 3.
  const snacksPageId = firstId + 1
  const welcomePageId = firstId + 2
  // Matches `banners` entry by entry: the snacks page, the snack goods list, the lottery, the
  // household goods list. A banner added without a link here would get `undefined`.
  const bannerLinks = [page(`pages/custom/index?pageId=${snacksPageId}`), page('pages/goods/list?categoryId=' + snacksId), page('pages/lottery/index'), page('pages/goods/list?categoryId=' + homeGoodsId)]

  // Ten entries, which fill two rows at the `rowsNum` of 5 set on the home page. The first five
  // labels repeat the names of top categories 0 to 4 by hand. The icon hue is the index times 36,
  // so the ten icons run from 0 to 324 without repeating a colour.
  const navEntries = [
    ['休闲零食', 'pages/goods/list?categoryId=' + (tops[0] ?? 0)],
    ['粮油调味', 'pages/goods/list?categoryId=' + (tops[1] ?? 0)],
    ['酒水饮料', 'pages/goods/list?categoryId=' + (tops[2] ?? 0)],
    ['美妆个护', 'pages/goods/list?categoryId=' + (tops[3] ?? 0)],
    ['家居日用', 'pages/goods/list?categoryId=' + (tops[4] ?? 0)],
    ['限时秒杀', 'pages/goods-seckill/index'],
    ['领券中心', 'pages/coupon/index'],
    ['新人转盘', 'pages/lottery/index'],
    ['全部分类', 'pages/category/index'],
    ['新人福利', `pages/custom/index?pageId=${welcomePageId}`],
  ].map(([text = '', path = ''], i) => ({ imgUrl: pic(`design/nav-${i + 1}.webp`, iconPicture({ label: text, hue: i * 36 })), text, link: page(path) }))

  // each picture has the shape of its tile (a square, a 2:1 band, two small squares), so no text is cut
  const windowPics = [
    { title: '工厂清仓', subtitle: '厨房锅具 3折起', hue: 12 },
    { title: '断码特卖', subtitle: '服饰鞋包', hue: 260 },
    { title: '数码尾货', subtitle: '一年换新', hue: 214 },
    { title: '母婴囤货', subtitle: '正品保障', hue: 50 },
  ].map((w, i) => ({
    imgUrl: pic(`design/window-${i + 1}.webp`, bannerPicture({ ...w, width: i < 2 ? 375 : 188, height: i === 0 ? 375 : 188 })),
    link: page('pages/goods/list?categoryId=' + (tops[5 + i] ?? 0)),
  }))

  // Taller than wide, unlike the banners. Both the home page and the newcomer page use it, at
  // different sizes.
  const inviteImage = pic('design/invite.webp', bannerPicture({ title: '新人大转盘', subtitle: '点我抽空气炸锅', hue: 345, width: 560, height: 700 }))
  const bgBanner = pic('design/bg-banner.webp', backgroundPicture({ hue: 8, width: 750, height: 460 }))
  const videoPoster = pic('design/video-poster.webp', bannerPicture({ title: '清库仓库实拍', subtitle: '每一件都是正品', hue: 200, width: 750, height: 420 }))
  // The video item stays on the newcomer page even when there is no clip. Its URL is then empty
  // and only the poster picture is left to show.
  const clip = media.clipFileId() !== null ? '/media/video/clip.webm' : ''
  // The offers on this picture are fixed text inside the drawing. They do not follow the seeded
  // coupons, so a changed discount has to be edited here too.
  const adImage = pic('design/ad-coupon.webp', bannerPicture({ title: '领券再省一笔', subtitle: '满99减20 · 全场9折', hue: 0, width: 750, height: 200 }))
  const adImage2 = pic('design/ad-clearance.webp', bannerPicture({ title: '清仓好物 每日上新', subtitle: '下拉看更多', hue: 24, width: 750, height: 200 }))

  // Items in display order from top to bottom. Goods lists come in two kinds: `choice` carries
  // fixed ids in `data`, while `auto` carries only sort, category and count, so its goods are not
  // fixed by this seed. With 90 goods the grid takes positions 0, 7, 14 and 21 and the list 3, 14,
  // 25, 36 and 47, so the goods at 14 is in both. The article ids 1 and 4 assume articles numbered
  // from 1.
  const homeItems: DesignItem[] = [
    {
      type: 'left_search',
      imgUrl: searchBg,
      logo_imgUrl: logo,
      params: { placeholder: '搜索清仓好物', is_stick: 1 },
      style: { paddingTop: 10, paddingBottom: 10, paddingLR: 4, logoSize: 80, searchStyle: 'round', textAlign: 'left' },
    },
    {
      type: 'background_banner',
      params: {},
      style: { imgUrl: bgBanner, interval: 3, bannerStyle: 'radius', paddingBottom: 4, bg_img_height: 90, btnColor: '#ffffff', btnShape: 'round' },
      data: banners.map((imgUrl, i) => ({ imgUrl, link: bannerLinks[i] })),
    },
    {
      type: 'navBar',
      params: {},
      style: { background: '#ffffff', textColor: '#333333', rowsNum: 5, rowPadding: 10, iconTextPadding: 6, photoPadding: 0, enablePaddingLRP: 1, paddingTop: 12, paddingLRP: 2, paddingBottom: 8 },
      data: navEntries,
    },
    {
      type: 'notice',
      params: { text: '年终清库进行中：满99元包邮，新人领20元券，临期食品低至1折！', link: page('pages/coupon/index'), showIcon: true },
      style: { background: '#fff7e6', textColor: '#a34400', paddingTop: 0 },
    },
    { type: 'goods_seckill', params: {}, style: { paddingTop: 8, background: '#f7f7f7', frameBackground: '#ffffff' } },
    {
      type: 'coupon',
      params: { btnText: '立即领取' },
      style: {
        paddingTop: 8,
        paddingBottom: 8,
        paddingLR: 3,
        paddingRow: 8,
        background: '#f7f7f7',
        itemBackground: '#fff3ef',
        itemTextColor: '#b8290a',
        btnBackground: '#b8290a',
        btnTextColor: '#ffffff',
        descripTextColor: '#666666',
        btnIconBackground: '#ffe3da',
        btnIconColor: '#b8290a',
      },
      data: [{ coupon_id: c.newcomer, tipsText: '新人专享' }, { coupon_id: c.noThreshold }, { coupon_id: c.bigSpend, title: '立减50' }],
    },
    {
      type: 'window',
      params: {},
      style: { background: '#f7f7f7', paddingTop: 4, paddingLeft: 4, layout: -1, photoStyle: 'radius' },
      data: windowPics,
    },
    {
      type: 'goods',
      params: { source: 'choice' },
      style: { column: 2, display: 'grid', show: ['goodsName', 'goodsPrice', 'linePrice'], background: '#f7f7f7' },
      data: goodsIds(0, 4, 7),
    },
    { type: 'article', params: {}, style: {}, data: [1, 4].map((article_id) => ({ article_id })) },
    {
      type: 'goodsPage',
      params: { source: 'choice', is_stick: 0 },
      style: { column: 1, showFilter: 0, paddingTop: 6, paddingBottom: 6, display: 'list', show: ['goodsName', 'goodsPrice', 'linePrice', 'sellingPoint', 'goodsSales'], showBuyBtn: true, buyBtnText: '抢', background: '#f7f7f7' },
      data: goodsIds(3, 5, 11),
    },
    { type: 'image', params: {}, style: { background: '#f7f7f7', paddingTop: 6, paddingLeft: 8, photoStyle: 'radius' }, data: [{ imgUrl: adImage2, link: page('pages/category/index') }] },
    {
      type: 'goodsPage',
      params: { source: 'auto', is_stick: 1, auto: { goodsSort: 'all', category: 0, showNum: 10 } },
      style: { column: 2, showFilter: 1, paddingTop: 8, paddingBottom: 8, filterActiveColor: '#b8290a', display: 'grid', show: ['goodsName', 'goodsPrice', 'linePrice'], background: '#f7f7f7' },
    },
    { type: 'service', params: { tel: '400-800-1234', image: serviceBtn }, style: { size: 46, right: 1, bottom: 72, opacity: 100 } },
    { type: 'inviteLottery', params: { enable: true }, style: { imageUrl: inviteImage, size: 70 } },
  ]

  // The two banners are entries 1 and 2 of the shared list, but the inner index restarts at 0,
  // which is why their links are listed again instead of read from `bannerLinks`. The first goods
  // item takes the first six goods, which are snacks only as long as that category leads the
  // catalogue. The last item filters by `snacksId` and does not depend on that order.
  const snacksItems: DesignItem[] = [
    {
      type: 'return_custom',
      imgUrl: barBg,
      cutImgUrl: barCut,
      return_imgUrl: backBtn,
      custom_imgUrl: shareBtn,
      params: { placeholder: '临期零食专场', is_stick: 1, link: page('pages/goods/list?categoryId=' + snacksId) },
      style: { searchStyle: 'round', textAlign: 'center' },
    },
    {
      type: 'banner',
      params: {},
      style: { bannerStyle: 'radius', interval: 4, height: 320, btnShape: 'rectangle', paddingTop: 8, paddingLR: 8, background: '#fff3e0' },
      data: [banners[1], banners[2]].map((imgUrl, i) => ({ imgUrl, link: [page('pages/goods/list?categoryId=' + snacksId), page('pages/lottery/index')][i] })),
    },
    {
      type: 'richText',
      params: { content: '<p style="text-align:center"><strong>临期不等于过期</strong></p><p>本专场商品均在保质期内，剩余保质期在商品卡片上标明，按需购买更划算。</p>' },
      style: { background: '#fff3e0', paddingTop: 10, paddingLR: 16 },
    },
    {
      type: 'goods',
      params: { source: 'choice' },
      style: { column: 3, display: 'grid', show: ['goodsName', 'goodsPrice', 'linePrice'], background: '#fff3e0' },
      data: goodsIds(0, 6),
    },
    { type: 'guide', params: {}, style: { background: '#fff3e0', lineStyle: 'dashed', lineColor: '#f5c59f', lineHeight: 1, paddingTop: 10 } },
    {
      type: 'goodsPage',
      params: { source: 'auto', is_stick: 1, auto: { goodsSort: 'sales', category: snacksId, showNum: 6 } },
      style: { column: 2, showFilter: 1, paddingTop: 8, paddingBottom: 8, filterActiveColor: '#a34400', display: 'grid', show: ['goodsName', 'goodsPrice', 'linePrice'], background: '#fff3e0' },
    },
  ]

  // The large-picture item takes the first four goods that have an `across` tag. In catalogue
  // order these are the butter cookies, the olive oil, the serum and the mop; with fewer tagged
  // goods the list is just shorter. Tagging an earlier goods pushes the mop out. The lottery item
  // is kept but has `enable` false, unlike on the home page.
  const welcomeItems: DesignItem[] = [
    {
      type: 'returnCut',
      imgUrl: barBg,
      cutImgUrl: barCut,
      returnImgUrl: backBtn,
      logoImgUrl: logo,
      params: { placeholder: '新人福利', is_stick: 1 },
      style: { searchStyle: 'round', textAlign: 'left' },
    },
    { type: 'search', imgUrl: searchBg, params: { placeholder: '搜索新人专享商品' }, style: { searchStyle: 'radius', textAlign: 'center' } },
    { type: 'image', params: {}, style: { background: '#ffffff', paddingTop: 8, paddingLeft: 8, photoStyle: 'radius' }, data: [{ imgUrl: adImage, link: page('pages/coupon/index') }] },
    {
      type: 'coupon',
      params: { btnText: '' },
      style: {
        paddingTop: 8,
        paddingBottom: 8,
        paddingLR: 4,
        paddingRow: 10,
        background: '#ffffff',
        itemBackground: '#fff0f0',
        itemTextColor: '#b8290a',
        btnBackground: '#b8290a',
        btnTextColor: '#ffffff',
        descripTextColor: '#666666',
        btnIconBackground: '#ffdada',
        btnIconColor: '#b8290a',
      },
      data: [{ coupon_id: c.wholeShopDiscount }, { coupon_id: c.snacks }, { coupon_id: c.todayOnly }, { coupon_id: c.soldOut }],
    },
    { type: 'video', params: { videoUrl: clip, poster: videoPoster, autoplay: 0 }, style: { height: 210, paddingTop: 8 } },
    { type: 'article', params: {}, style: {}, data: [1, 2, 3].map((article_id) => ({ article_id })) },
    { type: 'blank', params: {}, style: { height: 12, background: '#f5f5f5' } },
    {
      type: 'goods',
      params: { source: 'choice' },
      style: { column: 1, isLargerImg: true, display: 'card', show: ['goodsName', 'goodsPrice', 'linePrice'], showBuyBtn: true, buyBtnText: '马上抢', background: '#f5f5f5' },
      data: goods.filter((g) => g.def.across).slice(0, 4).map((g) => ({ goods_id: g.id })),
    },
    {
      type: 'goodsPage',
      params: { source: 'auto', is_stick: 0, auto: { goodsSort: 'priceup', category: 0, showNum: 8 } },
      style: { column: 1, showFilter: 1, paddingTop: 6, paddingBottom: 6, filterActiveColor: '#b8290a', display: 'list', show: ['goodsName', 'goodsPrice', 'linePrice', 'sellingPoint', 'goodsSales'], showBuyBtn: true, buyBtnText: '', background: '#f5f5f5' },
    },
    { type: 'inviteLottery', params: { enable: false }, style: { imageUrl: inviteImage, size: 80 } },
  ]

  // Builds the page-level record. A title that starts with the shop name is shared as it is; any
  // other gets the shop name in front, so 新人福利 is shared as Quillaby 清库特卖 · 新人福利. The page
  // background comes before the title background, and both are plain strings, so the compiler
  // won't notice if they are swapped.
  const settings = (title: string, bg: string, titleBg: string, textColor: 'white' | 'black', showNoMoreTips = true): PageSettings => ({
    // the home design's title already names the shop
    params: { title, share_title: title.startsWith('Quillaby') ? title : `Quillaby 清库特卖 · ${title}`, showNoMoreTips },
    style: { titleBackgroundColor: titleBg, titleTextColor: textColor, BackgroundColor: bg },
  })

  const insert = db.prepare('INSERT INTO page_designs (page_type, name, page_json, items_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Stores one page and returns its id. The driver may report the row id as a number or a bigint,
  // and `Number` settles it, so that the strict comparison with the predicted ids below works.
  // Both timestamps take the seed's clock.
  const add = (type: 10 | 20, name: string, settingsRecord: PageSettings, items: DesignItem[]) =>
    Number(insert.run(type, name, JSON.stringify(settingsRecord), JSON.stringify(items), now, now).lastInsertRowid)
  // Must be the first insert, because its id is the one predicted as `firstId`.
  const homeId = add(10, '首页', settings('Quillaby 清库特卖', '#f7f7f7', '#b8290a', 'white'), homeItems)
  // Array elements are evaluated left to right, so the snacks page is stored before the newcomer
  // page, as the predicted ids require.
  const customIds = [
    add(20, '临期零食专场', settings('临期零食专场', '#fff3e0', '#a34400', 'white'), snacksItems),
    add(20, '新人福利', settings('新人福利', '#f5f5f5', '#ffffff', 'black', false), welcomeItems),
  ]
  // The links built above already contain the predicted ids. SQLite may number rows differently,
  // for example in an AUTOINCREMENT table whose last rows were deleted, and the links would then
  // open the wrong page. The check runs after the inserts, so undoing the rows is up to a
  // transaction around the seed.
  if (homeId !== firstId || customIds[0] !== snacksPageId || customIds[1] !== welcomePageId) throw new Error('page designs were not stored in the expected order')
  return { homeId, customIds }
}
