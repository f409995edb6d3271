/*
 * Checks the pure helpers behind the goods detail screen, without mounting anything: the media
 * list, the specification thumbnails, the cart badge, the customer service query and the share
 * texts. Records come from detailGoods, whose fields a case overrides one at a time, so many
 * expected values are the fixture's own. The thumbnails take the finished media list as their
 * second argument, so buildMediaList runs first and its order carries over into them.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMediaList,
  buildSkuImages,
  cartBadgeText,
  customerServiceQuery,
  goodsShareLink,
  shareFailureText,
  shareImageOf,
} from '@/pages/goods/detail-components/goods-detail'
import { detailGoods } from './goods-fixture'

describe('media list', () => {
  it('puts every clip first, in order, then every picture, each marked with its kind', () => {
    const goods = detailGoods({
      goods_videos: [
        { file_id: 8, cover: 'c1', external_url: 'v1', preview_url: 'c1' },
        { file_id: 9, cover: 'c2', external_url: 'v2', preview_url: 'c2' },
      ],
    })
    // Reduces each entry to its kind and the address that matters for it: the clip's own file for
    // a video, the preview for a picture. The two pictures come from the fixture, as only the
    // clips are overridden.
    expect(buildMediaList(goods).map((e) => [e.type, e.type === 'video' ? e.external_url : e.preview_url])).toEqual([
      ['video', 'v1'],
      ['video', 'v2'],
      ['image', 'https://img.test/p1.png'],
      ['image', 'https://img.test/p2.png'],
    ])
  })

  // Both lists may be missing altogether, not just empty, and the helper must still return a list.
  it('a record without clips or pictures gives an empty list', () => {
    expect(buildMediaList({})).toEqual([])
  })
})

describe('specification thumbnails', () => {
  // Copies the fixture's first unit and changes only its value ids and picture. The first id is
  // the value from the first specification group, which is what the thumbnails are grouped by.
  const unit = (ids: number[], image: string | null) => ({ ...detailGoods().skuList[0], spec_value_ids: ids, image_url: image })

  // The result has four pictures in each row. Units [11, 21] and [11, 22] share the first value
  // 11, so they count once and leave three places, filled by the clip cover and two pictures.
  // Three distinct values leave one place, which goes to the cover. Five values fill all four
  // places, and the media list is not used.
  it.each([
    {
      name: 'one unit per first-group value, a missing picture falls back to the goods picture, then the media list',
      skuList: detailGoods().skuList,
      expected: ['https://img.test/red.png', 'https://img.test/main.png', 'https://img.test/green.png', 'https://img.test/cover.png'],
    },
    {
      name: 'one first-group value: one unit, then the clip cover and the two pictures',
      skuList: [unit([11, 21], 'https://img.test/red.png'), unit([11, 22], 'https://img.test/red-l.png')],
      expected: ['https://img.test/red.png', 'https://img.test/cover.png', 'https://img.test/p1.png', 'https://img.test/p2.png'],
    },
    {
      name: 'more than four values keep the first four units only',
      skuList: [1, 2, 3, 4, 5].map((v) => unit([v], `https://img.test/u${v}.png`)),
      expected: ['https://img.test/u1.png', 'https://img.test/u2.png', 'https://img.test/u3.png', 'https://img.test/u4.png'],
    },
  ])('$name', ({ skuList, expected }) => {
    const goods = detailGoods({ skuList })
    expect(buildSkuImages(goods, buildMediaList(goods))).toEqual(expected)
  })

  // With one unit lacking a picture and no media at all, the goods picture serves twice: as the
  // unit's fallback and as the filler for the three places left.
  it('a short media list is filled up with the goods picture', () => {
    const goods = detailGoods({ goods_videos: [], goods_images: [], skuList: [unit([11], null)] })
    expect(buildSkuImages(goods, buildMediaList(goods))).toEqual(Array(4).fill('https://img.test/main.png'))
  })
})

describe('cart badge text', () => {
  // The limit sits between 99 and 100: 99 is still written out and 100 becomes "99+". Zero gives
  // an empty string rather than "0", which is what lets the screen leave the badge out.
  it.each([
    { name: 'an empty cart shows no badge', total: 0, text: '' },
    { name: 'a count shows as it is', total: 7, text: '7' },
    { name: '99 still shows as 99', total: 99, text: '99' },
    { name: 'above 99 shows 99+', total: 100, text: '99+' },
  ])('$name', ({ total, text }) => {
    expect(cartBadgeText(total)).toBe(text)
  })
})

describe('customer service query', () => {
  // An empty selling point is sent as one space, so the field is present with a non-empty value.
  // The id is still a number here; it turns into text once it is put into an address.
  it.each([
    { name: 'carries the goods fields', sellingPoint: '清仓价', sent: '清仓价' },
    { name: 'an empty selling point goes as a single space', sellingPoint: '', sent: ' ' },
  ])('$name', ({ sellingPoint, sent }) => {
    expect(customerServiceQuery(detailGoods({ selling_point: sellingPoint }))).toEqual({
      goodsId: 7,
      title: '纯棉T恤',
      goodsPrice: '39.00',
      picture: 'https://img.test/main.png',
      sellingPoint: sent,
      type: 'goodsDetail',
    })
  })
})

describe('share', () => {
  // The page value here holds no "?" or "&", as the id is part of the path, so "&open=true" still
  // reads as a separate parameter without encoding.
  it('links to the deep-link page, unencoded, and crops the picture', () => {
    expect(goodsShareLink('https://shop.test/share', 7)).toBe('https://shop.test/share?page=/pages/goods/detail/7&open=true')
    expect(shareImageOf('https://img.test/main.png')).toBe('https://img.test/main.png?imageMogr2/crop/100x100/gravity/center')
  })

  // The failure is recognised by the wording inside errMsg. Null means that nothing should be
  // shown, which is different from an empty text.
  it.each([
    { name: 'WeChat missing', errMsg: 'share:fail 微信未安装', text: '请安装微信后再进行分享' },
    { name: 'cancelled by the shopper', errMsg: 'share:fail 用户取消分享', text: '用户取消分享' },
    { name: 'any other failure is silent', errMsg: 'share:fail 当前环境不支持分享', text: null },
  ])('$name', ({ errMsg, text }) => {
    expect(shareFailureText(errMsg)).toBe(text)
  })
})
