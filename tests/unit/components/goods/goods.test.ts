/*
 * Mounts the goods block with fixture goods and checks what a shopper sees and can tap: the card
 * layout picked by itemStyle, the picture placeholders, the buy button and the price badge. Style
 * and goods go in through mountGoods; results are read from the DOM, from $bus events, or from the
 * test platform returned by freshApp, which records navigation and dialogs. $bus is shared, so it
 * is emptied before each test. The badge tests at the end mount their component alone, without an
 * app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $bus } from '@/helpers'
import { mountPage } from '@/platform/testing/mount-page'
import Goods from '@/components/page/goods/index.vue'
import GoodsImgTips from '@/components/goods-img-tips/GoodsImgTips.vue'
import GoodsLazyImage from '@/components/page/goods-card/GoodsLazyImage.vue'
import { mount } from '@vue/test-utils'
import type { GoodsListItem } from '@contract/records/goods'
import { freshApp, settle } from '../../utils/fresh-app'
import { PATH, ROUTE, goodsItem, logIn } from '../goods-page/goods-fixture'

/**
 * itemStyle is loosely typed, so a misspelt key compiles and simply leaves the block on its
 * default for that setting.
 */
async function mountGoods(itemStyle: Record<string, unknown>, dataList: GoodsListItem[]) {
  const { wrapper } = await mountPage(Goods, { route: ROUTE, props: { itemStyle, params: {}, dataList } })
  return wrapper
}

/**
 * Returns one string for each match in document order, and an empty array when nothing matches, so
 * comparing with a full list also catches extra elements.
 */
const texts = (wrapper: Awaited<ReturnType<typeof mountGoods>>, selector: string) => wrapper.findAll(selector).map((w) => w.text())

beforeEach(() => {
  $bus.off()
})

describe('Goods layouts', () => {
  it('two columns take the goods alternately; a zero old price shows in neither column', async () => {
    freshApp()
    // Two spellings of zero are tried, '0.00' and '0'. Goods 1 and 3 land on the left, 2 and 4 on
    // the right, so each column holds one item with an old price and one without.
    const list = [goodsItem(1), goodsItem(2, { line_price_min: '0.00' }), goodsItem(3, { line_price_min: '0' }), goodsItem(4)]
    const wrapper = await mountGoods({ column: 2 }, list)
    const [left, right] = wrapper.findAll('.goods-layouts__column')
    expect(left.findAll('.goods-grid-card__name').map((n) => n.text())).toEqual(['商品1', '商品3'])
    expect(right.findAll('.goods-grid-card__name').map((n) => n.text())).toEqual(['商品2', '商品4'])
    expect(left.findAll('.goods-grid-card__line-price').map((n) => n.text())).toEqual(['￥19.90'])
    expect(right.findAll('.goods-grid-card__line-price').map((n) => n.text())).toEqual(['￥19.90'])
  })

  // The one-column list writes the half-width sign ¥, the other three layouts the full-width ￥.
  // They look alike but are different characters, so copying an expected text from one row to
  // another makes the test fail.
  it.each([
    { name: 'two-column grid', style: { column: 2 }, price: '.goods-grid-card__price', text: '￥9.90' },
    { name: 'one-column list', style: { column: 1 }, price: '.goods-list-row__price', text: '¥9.90' },
    { name: 'large picture', style: { column: 1, isLargerImg: true }, price: '.goods-large-card__price', text: '￥9.90' },
    { name: 'three per row', style: { column: 3 }, price: '.goods-triple-card__price', text: '￥9.90' },
  ])('$name writes its price as $text', async ({ style, price, text }) => {
    freshApp()
    const wrapper = await mountGoods(style, [goodsItem(1)])
    expect(texts(wrapper, price)).toEqual([text])
  })

  it.each([
    { name: 'everything when the design lists no fields', show: undefined, expected: ['name', 'selling', 'sales', 'line'] },
    { name: 'only the listed fields', show: ['goodsName', 'goodsSales'], expected: ['name', 'sales'] },
  ])('the one-column list shows $name', async ({ show, expected }) => {
    freshApp()
    const wrapper = await mountGoods({ column: 1, show }, [goodsItem(1)])
    // The keys are listed in the order used by the expected arrays, since Object.entries keeps
    // insertion order and toEqual compares position by position.
    const shown = {
      name: wrapper.find('.goods-list-row__name').exists(),
      selling: wrapper.find('.goods-list-row__selling').exists(),
      sales: wrapper.find('.goods-list-row__sales').exists(),
      line: wrapper.find('.goods-list-row__line-price').exists(),
    }
    expect(Object.entries(shown).filter(([, on]) => on).map(([k]) => k)).toEqual(expected)
    if (shown.sales) expect(wrapper.find('.goods-list-row__sales').text()).toBe('已售12件')
  })

  it('the grid shows the shelf life only when days are left, and the badge only when switched on', async () => {
    freshApp()
    // The second item has zero days left and sets no badge fields here, so the single shelf text
    // and the single badge below must both come from the first.
    const wrapper = await mountGoods({ column: 2 }, [
      goodsItem(1, { remain_day_min: 45, market_set_status: 1, market_set_info: { temp_type: 1, color: '#123456', title: '参考价', describe: '包邮', price: '30.00' } }),
      goodsItem(2, { remain_day_min: 0 }),
    ])
    expect(texts(wrapper, '.goods-grid-card__shelf')).toEqual(['保质期余45天'])
    const badges = wrapper.findAllComponents(GoodsImgTips)
    expect(badges).toHaveLength(1)
    // toMatchObject compares just the listed props, so the badge may receive others without
    // failing here.
    expect(badges[0].props()).toMatchObject({ background: '#123456', title: '参考价', describe: '包邮', price: '30.00' })
  })

  it('the large card uses the wide picture and its tag, or the goods picture in a fixed frame', async () => {
    freshApp()
    const wrapper = await mountGoods({ column: 1, isLargerImg: true }, [
      goodsItem(1, { across_image_url: 'https://img.test/wide.png', goods_across_title: '今日爆款' }),
      goodsItem(2),
    ])
    const cards = wrapper.findAll('.goods-large-card')
    // The first item has a wide picture and is drawn at its natural proportions. The second has
    // none, so it falls back to its ordinary goods picture inside the fixed frame and shows no
    // tag.
    expect(cards[0].find('.goods-lazy-image--natural .goods-lazy-image__picture').attributes('src')).toBe('https://img.test/wide.png')
    expect(cards[0].find('.goods-large-card__tag').text()).toBe('今日爆款')
    expect(cards[1].find('.goods-large-card__frame .goods-lazy-image__picture').attributes('src')).toBe('https://img.test/2.png')
    expect(cards[1].find('.goods-large-card__tag').exists()).toBe(false)
    expect(cards[1].find('.goods-large-card__line-price').text()).toBe('原价￥19.90')
  })
})

describe('Goods pictures', () => {
  it('show the placeholder until loaded and again when they fail', async () => {
    freshApp()
    const wrapper = await mountGoods({ column: 2 }, [goodsItem(1), goodsItem(2)])
    const frames = wrapper.findAll('.goods-lazy-image')
    // the placeholder is the frame's background until its picture is in
    const showsPlaceholder = (i: number) => !frames[i].classes('is-loaded')
    // The frame wrappers are looked up once, but their classes are read at each call, so the same
    // helper works before and after the events below.
    expect(frames.every((_, i) => showsPlaceholder(i))).toBe(true)
    // what the shopper came for: asked for at once, ahead of the decoration around it
    expect(frames[0].find('.goods-lazy-image__picture').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    // Load and error are fired by hand, one on each picture, so the two outcomes can be compared
    // side by side without fetching anything.
    await frames[0].find('.goods-lazy-image__picture').trigger('load')
    await frames[1].find('.goods-lazy-image__picture').trigger('error')
    expect(showsPlaceholder(0)).toBe(false)
    expect(showsPlaceholder(1)).toBe(true)
    // A failed picture is taken out of the DOM, which leaves the frame's background as the sole
    // thing to see.
    expect(frames[1].find('.goods-lazy-image__picture').exists()).toBe(false)
  })

  it('show the placeholder again for a picture asked for at another width', async () => {
    freshApp()
    const picture = mount(GoodsLazyImage, { props: { src: '/media/goods/1-1.webp', slotWidth: 347 } })
    await picture.find('.goods-lazy-image__picture').trigger('load')
    expect(picture.classes('is-loaded')).toBe(true)
    // A slot of 710 asks for the 750 wide file, so src changes although the picture is the same.
    // The earlier load must not count for the new address, or the frame would drop its placeholder
    // before the new file is in.
    await picture.setProps({ slotWidth: 710 })
    expect(picture.find('.goods-lazy-image__picture').attributes('src')).toBe('/media/goods/1-1.webp?w=750')
    expect(picture.classes('is-loaded')).toBe(false)
  })

  it('every picture that loads or fails asks the host to measure again', async () => {
    freshApp()
    const wrapper = await mountGoods({ column: 3 }, [goodsItem(1), goodsItem(2)])
    // Counting starts after mounting, so requests made while the block was being drawn are left
    // out. One load and one error then give exactly 2.
    let heard = 0
    $bus.on('updatePageComponent', () => heard++)
    await wrapper.findAll('.goods-lazy-image__picture')[0].trigger('load')
    await wrapper.findAll('.goods-lazy-image__picture')[1].trigger('error')
    expect(heard).toBe(2)
  })

  it('draws no element of its own for the placeholder', async () => {
    freshApp()
    const wrapper = await mountGoods({ column: 2 }, [goodsItem(1)])
    // One item must give one img; a placeholder drawn as an element of its own would make it two.
    expect(wrapper.findAll('.goods-lazy-image img')).toHaveLength(1)
  })
})

describe('Goods taps', () => {
  it('a goods item opens its detail', async () => {
    const { t } = freshApp()
    const wrapper = await mountGoods({ column: 2 }, [goodsItem(7)])
    await wrapper.find('.goods-grid-card').trigger('click')
    await settle()
    // Comparing the whole list of calls also rules out a second navigation from the same tap.
    expect(t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/goods/detail?goodsId=7' }])
  })

  it.each([
    { name: 'the design text', style: { column: 1, buyBtnText: '马上抢' }, text: '马上抢' },
    { name: '"立即购买" when the text is empty', style: { column: 1, buyBtnText: '' }, text: '立即购买' },
    { name: 'no button when switched off', style: { column: 1, showBuyBtn: false }, text: null },
  ])('the buy button reads $name', async ({ style, text }) => {
    freshApp()
    const wrapper = await mountGoods(style, [goodsItem(1)])
    const button = wrapper.find('.goods-buy-button')
    // null stands for a missing button, so one column of the table covers both the wording and the
    // absence. An empty text counts as no text and falls back to the default wording.
    expect(button.exists() ? button.text() : null).toBe(text)
  })

  it('logged in, the buy button asks the host page for the chooser and does not open the goods', async () => {
    const { t } = freshApp()
    logIn()
    const heard: unknown[] = []
    $bus.on(`${PATH}-BuyGoods`, (id) => heard.push(id))
    const wrapper = await mountGoods({ column: 1 }, [goodsItem(5)])
    await wrapper.find('.goods-buy-button').trigger('click')
    await settle()
    expect(heard).toEqual([5])
    // The empty list shows that a tap on the button is not also taken as a tap on the goods item,
    // which would have opened the detail.
    expect(t.nav.calls).toEqual([])
    expect(t.dialog.modals).toEqual([])
  })

  it.each([
    { name: '"去登录" opens the login screen', confirm: true, calls: [{ method: 'navigateTo', url: '/pages/login/index' }] },
    { name: '"再逛会" stays', confirm: false, calls: [] },
  ])('logged out, the buy button asks to log in and sends nothing: $name', async ({ confirm, calls }) => {
    const { t } = freshApp()
    const heard = vi.fn()
    $bus.on(`${PATH}-BuyGoods`, heard)
    const wrapper = await mountGoods({ column: 1, isLargerImg: true }, [goodsItem(5)])
    await wrapper.find('.goods-buy-button').trigger('click')
    await settle()
    // The dialog is still open at this point. The tap handler waits for its answer, which is why
    // settle is needed once before answering and once after.
    expect(t.dialog.modals).toEqual([{ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' }])
    t.dialog.answerModal(confirm)
    await settle()
    // Holds for both answers: going to the login screen does not send the purchase on afterwards,
    // so the shopper has to tap again.
    expect(heard).not.toHaveBeenCalled()
    expect(t.nav.calls).toEqual(calls)
  })
})

describe('GoodsImgTips', () => {
  it('draws nothing for another template', () => {
    // Without a tempType the badge is drawn, as the next test shows, so it is the value 2 that
    // suppresses it.
    const wrapper = mount(GoodsImgTips, { props: { tempType: 2 } })
    expect(wrapper.find('.goods-img-tips').exists()).toBe(false)
  })

  it('shows its defaults and leaves its fade to the stylesheet: no timer, no redraw', async () => {
    // The fake clock must be in place before mounting, otherwise a timer started during setup
    // would escape getTimerCount. The finally block brings the real clock back even when an
    // expectation throws.
    vi.useFakeTimers()
    try {
      const wrapper = mount(GoodsImgTips)
      // text() joins the parts without spaces: the price ￥0.00 is followed directly by 7天无理由,
      // which only looks like 0.007.
      expect(wrapper.text()).toBe('单价参考价￥0.007天无理由')
      expect(vi.getTimerCount()).toBe(0)
      const drawn = wrapper.html()
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.html()).toBe(drawn)
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
