/*
 * Fills the shop's tables with a catalogue, a demo account and a set of reviewers, drawing the
 * pictures through the media library on the way. The catalogue is walked from top category to
 * sub-category to goods item, and a parent row goes in before its children because they store its
 * id. The seeders share one context, and the random source in it moves on with every draw, so an
 * added or reordered draw changes the values that follow. What the user and catalogue seeders
 * return is handed on to the content seeding, so both must run before it.
 */
import type { Db } from '../index'
import type { MediaLibrary } from '../../media/library'
import { avatarPicture, bannerPicture, categoryPicture, iconPicture, logoPicture, productPicture } from '../../media/svg'
import { refreshGoodsTotals } from '../../repositories/goods'
import { CATALOGUE, type GoodsDef, type SpecValueDef } from './catalogue'
import { cents, DAY, type Random, ymd } from './random'

/**
 * Times here are whole seconds, while the caller's option is in milliseconds and is divided before
 * it gets here. Passing milliseconds would put every derived date far in the future.
 */
export interface SeedContext {
  db: Db
  media: MediaLibrary
  rand: Random
  /** seed time in seconds */
  now: number
}

/**
 * `hue` is the shifted colour the item was really drawn with, and `imagePath` is the `/media/`
 * path of its first picture, not a file id.
 */
export interface SeededGoods {
  id: number
  def: GoodsDef
  categoryId: number
  hue: number
  imagePath: string
}

/**
 * Ids stand in insertion order. `subCategoryIds` is one flat list across all parents, and each
 * item's `categoryId` is a sub-category id.
 */
export interface SeededCatalogue {
  topCategoryIds: number[]
  subCategoryIds: number[]
  goods: SeededGoods[]
}

/**
 * A value is either a bare name or a pair of name and surcharge.
 */
function specName(v: SpecValueDef): string {
  return typeof v === 'string' ? v : v[0]
}

/**
 * The surcharge is in the same unit as `def.price`; it is added before the conversion to cents,
 * and a bare name adds nothing.
 */
function specExtra(v: SpecValueDef): number {
  return typeof v === 'string' ? 0 : v[1]
}

/**
 * Starts from one empty combination and extends it list by list, so the last list varies fastest:
 * [[a, b], [x, y]] gives ax, ay, bx, by. An empty inner list would wipe out every combination.
 */
function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((item) => [...combo, item])), [[]])
}

/**
 * Goods without a shelf life contribute an empty string for the notice, which disappears in the
 * join.
 */
function goodsContent(def: GoodsDef, pictures: string[]): string {
  const shelf = def.shelf ? `<p>温馨提示：本品为临期清仓商品，保质期剩余约 ${def.shelf.leftDays} 天，请在保质期内食用。</p>` : ''
  return [
    `<p><strong>${def.name}</strong></p>`,
    `<p>${def.point}。清库特卖，品牌正品，库存有限，售完即止。</p>`,
    shelf,
    ...pictures.map((src) => `<p><img src="${src}" style="width:100%"/></p>`),
    '<p>发货说明：下单后 48 小时内发货，偏远地区除外。</p>',
  ].join('')
}

export function seedCatalogue(ctx: SeedContext): SeededCatalogue {
  const { db, media, rand, now } = ctx
  const insertCategory = db.prepare('INSERT INTO categories (parent_id, name, image_id, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  // `content` starts out empty and is filled once the item's pictures are drawn. The values passed
  // to `run` skip the two literals, '' and 1, so a new column has to be placed with care in both
  // lists.
  const insertGoods = db.prepare(`INSERT INTO goods (name, category_id, selling_point, spec_type, sales_initial, content, production_date, expiration_date,
    market_set_status, market_temp_type, market_color, market_title, market_describe, market_price_cents, goods_across_title, across_image_id,
    sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const setContent = db.prepare('UPDATE goods SET content = ? WHERE id = ?')
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, file_id, sort) VALUES (?, ?, ?)')
  const insertVideo = db.prepare('INSERT INTO goods_videos (goods_id, file_id, cover_id, sort) VALUES (?, ?, ?, ?)')
  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)')
  const insertSpecValue = db.prepare('INSERT INTO goods_spec_values (spec_id, goods_id, value, sort) VALUES (?, ?, ?, ?)')
  const insertSku = db.prepare('INSERT INTO goods_skus (goods_id, spec_value_ids, sku_no, price_cents, line_price_cents, stock, image_id, weight_grams) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')

  const result: SeededCatalogue = { topCategoryIds: [], subCategoryIds: [], goods: [] }
  // One clip is shared by all goods marked with a video. When it is null, neither the video row
  // nor its poster is made.
  const clip = media.clipFileId()
  // Counts through the whole catalogue without restarting per category. Picture names, unit
  // numbers, sort order and creation times derive from it, so inserting an item in the middle
  // shifts all of these for the items after it.
  let goodsNo = 0

  CATALOGUE.forEach((top, ti) => {
    const topImage = media.addDrawing(`category/${ti + 1}.webp`, categoryPicture({ hue: top.hue, shape: top.shape }))
    const topId = Number(insertCategory.run(0, top.name, topImage, ti + 1, now).lastInsertRowid)
    result.topCategoryIds.push(topId)

    top.children.forEach((sub, si) => {
      // The second child keeps the parent's hue, the first sits 14 below it and the third 14
      // above.
      const hue = top.hue + (si - 1) * 14
      const subShape = sub.goods[0]?.shape ?? top.shape
      const subImage = media.addDrawing(`category/${ti + 1}-${si + 1}.webp`, categoryPicture({ hue, shape: subShape }))
      const subId = Number(insertCategory.run(topId, sub.name, subImage, si + 1, now).lastInsertRowid)
      result.subCategoryIds.push(subId)

      for (const def of sub.goods) {
        goodsNo += 1
        const gHue = hue + rand.int(-10, 10)
        // With 30 days left of 180, the item expires 30 days after the seed time and was produced
        // 150 days before it. Both stay null without a shelf life.
        const expiration = def.shelf ? now + def.shelf.leftDays * DAY : null
        const production = def.shelf && expiration !== null ? expiration - def.shelf.totalDays * DAY : null
        const across = def.across
          ? media.addDrawing(`goods/${goodsNo}-wide.webp`, bannerPicture({ title: def.name, subtitle: def.point, hue: gHue, width: 750, height: 420, shape: def.shape }))
          : null
        // The sort value has nine bands of 100: item 1 gets 0, item 2 gets 100, item 10 gets 1 and
        // item 11 gets 101. Creation times climb by an hour per item, item 1 being 99 hours old; a
        // number above 100 would land after the seed time.
        const goodsId = Number(
          insertGoods.run(
            def.name,
            subId,
            def.point,
            def.specs && def.specs.length > 0 ? 20 : 10,
            rand.int(30, 6000),
            production !== null ? ymd(production) : null,
            expiration !== null ? ymd(expiration) : null,
            def.badge ? 1 : 0,
            def.badge?.color ?? '',
            def.badge?.title ?? '',
            def.badge?.describe ?? '',
            def.badge ? cents(def.price) : 0,
            def.across ?? '',
            across,
            // the default order takes one goods item from each top category in turn
            ((goodsNo - 1) % 9) * 100 + Math.floor((goodsNo - 1) / 9),
            now - (100 - goodsNo) * 3600,
            now,
          ).lastInsertRowid,
        )

        // pictures: the main one, then angles in shifted colours
        const imageCount = 2 + (goodsNo % 3)
        // Only the first picture carries a tag, picked by the item number modulo 4: item 4 gets
        // the first entry, item 6 the third, and odd numbers an empty one.
        const tags = ['清仓', '', '特惠', '']
        const picturePaths: string[] = []
        for (let i = 0; i < imageCount; i++) {
          const rel = `goods/${goodsNo}-${i + 1}.webp`
          const fileId = media.addDrawing(rel, productPicture({ label: def.name, hue: gHue + i * 24, shape: def.shape, tag: i === 0 ? tags[goodsNo % 4] : undefined }))
          insertImage.run(goodsId, fileId, i)
          picturePaths.push(`/media/${rel}`)
        }
        if (def.video && clip !== null) {
          const cover = media.addDrawing(`goods/${goodsNo}-poster.webp`, bannerPicture({ title: def.name, subtitle: '视频介绍', hue: gHue, width: 750, height: 750, shape: def.shape }))
          insertVideo.run(goodsId, clip, cover, 0)
        }
        // Every item has between two and four pictures, so the description can count on two.
        setContent.run(goodsContent(def, picturePaths.slice(0, 2)), goodsId)

        // specifications and units
        const groups = (def.specs ?? []).map((spec, gi) => {
          // The specification row comes first because its values store its id; the value ids are
          // in turn what the units below refer to.
          const specId = Number(insertSpec.run(goodsId, spec.name, gi).lastInsertRowid)
          return spec.values.map((v, vi) => ({
            id: Number(insertSpecValue.run(specId, goodsId, specName(v), vi).lastInsertRowid),
            name: specName(v),
            extra: specExtra(v),
            first: gi === 0,
            index: vi,
          }))
        })
        // Remembers the picture drawn for each value of the first group. Two colours in three
        // sizes make six units but only two pictures.
        const firstGroupPictures = new Map<number, number>()
        // Units get pictures of their own only if the first group's name mentions colour, flavour
        // or scent; otherwise their image stays null.
        const pictured = def.specs?.[0] && /颜色|口味|香型/.test(def.specs[0].name)
        // Goods without specifications get a single empty combination, so they still end up with
        // one unit, whose value id list is [].
        const combos = groups.length > 0 ? cartesian(groups) : [[]]
        combos.forEach((combo, ci) => {
          const extra = combo.reduce((sum, v) => sum + v.extra, 0)
          const price = cents(def.price + extra)
          const line = Math.max(price, cents(def.line + extra * (def.line / def.price)))
          const first = combo[0]
          let imageId: number | null = null
          if (pictured && first) {
            imageId = firstGroupPictures.get(first.id) ?? null
            if (imageId === null) {
              imageId = media.addDrawing(`goods/${goodsNo}-sku-${first.index + 1}.webp`, productPicture({ label: `${def.name} ${first.name}`, hue: gHue + 50 * (first.index + 1), shape: def.shape }))
              firstGroupPictures.set(first.id, imageId)
            }
          }
          // a multi-unit goods item may have one unit sold out while the others are in stock
          const stock = def.soldOut ? 0 : combos.length > 2 && ci === combos.length - 1 ? 0 : rand.int(8, 320)
          // Item 7's second unit is numbered QK000702. With three or more units the last has no
          // stock; with one or two, each has stock unless the item is marked sold out.
          insertSku.run(goodsId, JSON.stringify(combo.map((v) => v.id)), `QK${String(goodsNo).padStart(4, '0')}${String(ci + 1).padStart(2, '0')}`, price, line, stock, imageId, rand.int(100, 3000))
        })
        // Called after the last unit is written, so it works on the item's complete set.
        refreshGoodsTotals(db, goodsId)
        result.goods.push({ id: goodsId, def, categoryId: subId, hue: gHue, imagePath: picturePaths[0] ?? '' })
      }
    })
  })
  return result
}

export interface SeededUsers {
  demoId: number
  reviewerIds: number[]
}

const REVIEWERS = ['爱吃的小胖', '省钱小能手', '周末去露营', '柠檬不萌', '快乐干饭人', '阿杰的厨房', '林间小鹿', '囤货女王', '数码老王', '元气满满', '海边的风', '慢慢来']

/**
 * The demo account goes in first because the first reviewer names it as inviter. Balances and
 * points are set here without log lines; the opening balance step at the end of seeding accounts
 * for them.
 */
export function seedUsers(ctx: SeedContext): SeededUsers {
  const { db, media, now } = ctx
  const insert = db.prepare(`INSERT INTO users (mobile, nickname, avatar_id, gender, balance_cents, points, pay_money_cents, invite_code, inviter_id, platform, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'android', ?, ?)`)
  const demoAvatar = media.addDrawing('avatar/demo.webp', avatarPicture({ name: '清库小达人', hue: 18 }))
  const demoId = Number(insert.run('13800000000', '清库小达人', demoAvatar, 2, cents(1288.5), 3260, cents(2356.4), 'QK8H2D', null, now - 90 * DAY, now).lastInsertRowid)
  // Everything about a reviewer follows from the position in the list: the first has invite code
  // QKR001, no balance and an account 60 days old, the twelfth has QKR012, 110 in balance, 1100
  // points and an account 49 days old.
  const reviewerIds = REVIEWERS.map((name, i) => {
    const avatar = media.addDrawing(`avatar/u${i + 1}.webp`, avatarPicture({ name, hue: i * 29 }))
    return Number(
      insert.run(`139000000${String(i + 10).padStart(2, '0')}`, name, avatar, (i % 2) + 1, cents(i * 10), i * 100, 0, `QKR${String(i + 1).padStart(3, '0')}`, i === 0 ? demoId : null, now - (60 - i) * DAY, now)
        .lastInsertRowid,
    )
  })
  return { demoId, reviewerIds }
}

export function seedShopPictures(ctx: SeedContext): void {
  const { media } = ctx
  media.addDrawing('shop/logo.webp', logoPicture({ text: 'Quillaby', hue: 12 }))
  media.addDrawing('shop/logo-square.webp', iconPicture({ label: '清库', hue: 12, size: 200 }))
}
