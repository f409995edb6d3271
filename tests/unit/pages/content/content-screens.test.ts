/*
 * Mounts the content screens (about, help, policies, articles, customer service) on a fake API and
 * checks what they request, show and open. `contentShop` sets up the app with answers per path and
 * has to run before a screen is mounted; `sent` then picks the recorded requests of one path.
 * Store information is answered by default, because several screens draw their logo from it. The
 * customer service part also calls `customerUrl` directly, to pin the exact address that the page
 * puts in its frame.
 */
import { describe, expect, it } from 'vitest'
import AboutScreen from '@/pages/about/index.vue'
import ArticleDetail from '@/pages/article/detail.vue'
import ArticleList from '@/pages/article/index.vue'
import CustomerScreen from '@/pages/customer/index.vue'
import HelpScreen from '@/pages/help/index.vue'
import PrivacyPolicy from '@/pages/login/privacy-policy-detail.vue'
import UserPolicyApp from '@/pages/login/user-policy-detail-app.vue'
import { customerUrl } from '@/pages/customer/customer-url'
import { mountPage } from '@/platform/testing/mount-page'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'

const STORE = { res: { store_name: 'Quillaby 清库特卖', describe: '清库特卖，逛出低价', logoImage: { external_url: 'https://shop.test/media/shop/logo.webp' } } }

function contentShop(answers: Record<string, (req: { data?: unknown }) => ApiAnswer>) {
  // A path's own answer comes first, then the store information, and anything else fails with a
  // message naming the path. A test can therefore replace the store answer by passing its own.
  const app = freshApp({ api: (path, req) => answers[path]?.(req) ?? (path === 'store/store_info' ? envelope(200, '', STORE) : envelope(500, `unexpected ${path}`)) })
  // Matching the end of the address compares the complete path, so a longer path that merely
  // begins the same is not counted.
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  return { ...app, sent }
}

describe('about us', () => {
  it('shows the logo and description, and opens each document from its own row', async () => {
    const shop = contentShop({})
    const { wrapper } = await mountPage(AboutScreen, { route: 'pages/about/index' })
    await settle()
    expect(wrapper.find('.about-screen__logo').attributes('src')).toBe('https://shop.test/media/shop/logo.webp')
    expect(wrapper.find('.about-screen__describe').text()).toBe('清库特卖，逛出低价')
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['查看《用户使用许可服务协议》', '查看《隐私政策协议》'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await settle()
    // The order of the addresses matters: it ties the first row to the user agreement and the
    // second to the privacy policy.
    expect(shop.t.nav.calls.map((c) => c.url)).toEqual(['/pages/login/user-policy-detail', '/pages/login/privacy-policy-detail'])
  })
})

describe('help', () => {
  // Numbers run on from `from`: `entries(16, 2)` gives 16 and 17, which completes the total of 17
  // after a first page of 15.
  const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ help_id: from + i, title: `问题${from + i}`, content: `<p>回答${from + i}</p>` }))

  it('shows the logo, then the entries 15 a page, and the empty text without any', async () => {
    const shop = contentShop({
      'help/list': (req) => {
        const page = Number((req.data as { page: number }).page)
        return envelope(200, '', { list: { data: page === 1 ? entries(1, 15) : entries(16, 2), total: 17, current_page: page } })
      },
    })
    const { wrapper } = await mountPage(HelpScreen, { route: 'pages/help/index' })
    await settle()
    expect(wrapper.find('.help-screen__logo').attributes('src')).toBe('https://shop.test/media/shop/logo.webp')
    // Opening the screen requests page 1 alone; the two remaining entries wait for a further load.
    expect(shop.sent('help/list').map((r) => r.data)).toEqual([{ page: 1 }])
    expect(wrapper.findAll('.help-screen__title')).toHaveLength(15)
    // The expected text has no tags, so the content is rendered as HTML and not printed as it
    // came.
    expect(wrapper.find('.help-screen__content').text()).toBe('回答1')
  })

  it('"亲，暂无相关数据" when there is no entry', async () => {
    contentShop({ 'help/list': () => envelope(200, '', { list: { data: [], total: 0, current_page: 1 } }) })
    const { wrapper } = await mountPage(HelpScreen, { route: 'pages/help/index' })
    await settle()
    expect(wrapper.text()).toContain('亲，暂无相关数据')
  })
})

describe('policy documents', () => {
  it.each([
    { name: 'the privacy policy', screen: PrivacyPolicy, route: 'pages/login/privacy-policy-detail', type: '1', title: '隐私政策' },
    { name: 'the user agreement (bare page)', screen: UserPolicyApp, route: 'pages/login/user-policy-detail-app', type: '2', title: '用户使用许可服务协议' },
  ])('$name: fetched by its type, titled by itself, and loaded again on a pull-down', async ({ screen, route, type, title }) => {
    // The answer function reads this variable at request time, so raising it later changes what
    // the next load receives without setting up the app again.
    let version = 1
    const shop = contentShop({ 'policy/index': () => envelope(200, '', { detail: { title, content: `<p>第${version}版</p>` } }) })
    const { wrapper, lifecycle } = await mountPage(screen, { route })
    await settle()
    expect(shop.sent('policy/index').map((r) => r.data)).toEqual([{ type }])
    // The title comes from the fetched document, so it can be checked once the answer has arrived,
    // not straight after mounting.
    expect(shop.t.chrome.title).toBe(title)
    expect(wrapper.find('.rich-html').text()).toBe('第1版')
    version = 2
    await lifecycle.pullDown()
    expect(wrapper.find('.rich-html').text()).toBe('第2版')
    // One pull-down was made but two stops are counted, as the load on opening ends with a stop
    // too.
    expect(shop.t.chrome.pullDownStopped).toBe(2)
  })

  it('a failed pull-down still ends the pull-down and keeps the text', async () => {
    const shop = contentShop({ 'policy/index': () => envelope(200, '', { detail: { title: '隐私政策', content: '<p>正文</p>' } }) })
    const { wrapper, lifecycle } = await mountPage(PrivacyPolicy, { route: 'pages/login/privacy-policy-detail' })
    await settle()
    // Replaces the answers after the first load has succeeded, so the failure hits the reload and
    // there is already a text to keep.
    shop.answer(() => ({ errMsg: 'request:fail' }))
    await lifecycle.pullDown()
    // The stop has to come on failure as well, or the refresh indicator would stay on the screen.
    // The count is again one for the opening load and one for the pull.
    expect(shop.t.chrome.pullDownStopped).toBe(2)
    expect(wrapper.find('.rich-html').text()).toBe('正文')
  })
})

describe('articles', () => {
  it('the article screen asks for its articleId with the loading indicator and shows title, views and text', async () => {
    const shop = contentShop({ 'article/detail': () => envelope(200, '', { detail: { title: '临期食品怎么挑？', content: '<p>看生产日期</p>', show_views: 801, view_time: '2026-12-20 10:00:00' } }) })
    const { wrapper } = await mountPage(ArticleDetail, { route: 'pages/article/detail', query: { articleId: '1' } })
    await settle()
    // The id stays the string it was in the route query; it is not turned into a number on the way
    // to the request.
    expect(shop.sent('article/detail').map((r) => r.data)).toEqual([{ articleId: '1' }])
    // Exactly one showing, so the single request is the one that brings up the indicator.
    expect(shop.t.dialog.loading.shown).toBe(1)
    expect(wrapper.find('.article-detail__title').text()).toBe('临期食品怎么挑？')
    expect(wrapper.find('.article-detail__meta').text()).toContain('801次浏览')
    expect(wrapper.find('.rich-html').text()).toBe('看生产日期')
  })

  it('the list shows the article cards and opens the article', async () => {
    const shop = contentShop({
      'article/list': () => envelope(200, '', { list: { data: [{ article_id: 3, title: '断码服饰怎么买', show_type: 10, image_url: '', show_views: 5 }], total: 1, current_page: 1 } }),
    })
    const { wrapper } = await mountPage(ArticleList, { route: 'pages/article/index' })
    await settle()
    expect(shop.sent('article/list').map((r) => r.data)).toEqual([{ page: 1 }])
    await wrapper.find('.article-list__card').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/article/detail?articleId=3' }])
  })
})

describe('customer service', () => {
  // The expected addresses carry this id and name at their end, with the name percent-encoded as
  // UTF-8.
  const user = { user_id: 7, nick_name: '小蓝' }

  it.each<{ name: string; query: Record<string, string>; url: string }>([
    {
      name: 'an order, its fields in order',
      query: { type: 'order', orderId: '12', orderNo: 'NO1', payPrice: '59.90', picture: 'https://shop.test/p.png', createTime: '2026-12-20 10:00:00' },
      url: 'https://shop.test/customer/order/detail?orderId=12&orderNo=NO1&payPrice=59.90&picture=https%3A%2F%2Fshop.test%2Fp.png&createTime=2026-12-20%2010%3A00%3A00&user_id=7&nick_name=%E5%B0%8F%E8%93%9D',
    },
    {
      name: 'a goods title with an ampersand stays one value',
      query: { type: 'goodsDetail', goodsId: '7', title: '坚果&礼盒', goodsPrice: '9.90', picture: '', sellingPoint: ' ' },
      url: 'https://shop.test/customer/goods/detail?goodsId=7&title=%E5%9D%9A%E6%9E%9C%26%E7%A4%BC%E7%9B%92&goodsPrice=9.90&picture=&sellingPoint=%20&user_id=7&nick_name=%E5%B0%8F%E8%93%9D',
    },
    { name: 'anything else', query: { type: 'other', orderId: '1' }, url: 'https://shop.test/customer/common/detail?user_id=7&nick_name=%E5%B0%8F%E8%93%9D' },
  ])('$name', ({ query, url }) => {
    // The base ends in a slash, yet the result has one slash before `customer`. `type` selects the
    // path and is not passed on, and an unknown type drops the other fields too: `orderId` 1 is
    // missing from the common address. Empty values and a lone space are kept, as `picture=` and
    // `sellingPoint=%20`.
    expect(customerUrl('https://shop.test/', query, user)).toBe(url)
    // Reads the title back as a receiving page would. An unencoded ampersand would cut it to 坚果
    // and start a new parameter; where there is no title, `get` returns null and the empty string
    // stands in.
    expect(new URL(url).searchParams.get('title') ?? '').toBe(query.type === 'goodsDetail' ? '坚果&礼盒' : '')
  })

  it.each([
    { name: 'logged in: the page knows the shopper', loggedIn: true, tail: 'user_id=7&nick_name=%E5%B0%8F%E8%93%9D' },
    { name: 'logged out: both are empty and the record is not asked for', loggedIn: false, tail: 'user_id=&nick_name=' },
  ])('$name', async ({ loggedIn, tail }) => {
    const shop = contentShop({ 'user/info': () => envelope(200, '', { userInfo: user }) })
    // Comes before the mount, because the page decides by the login state whether to ask for the
    // record at all.
    if (loggedIn) useUserStore().SET_USERINFO({ token: 't', userId: 7, userInfo: { ...user, mobile: '', invite_code: '', pid: 0 } })
    const { wrapper } = await mountPage(CustomerScreen, { route: 'pages/customer/index' })
    await settle()
    // Logged out, both parameters are still present but empty, so the address keeps the same
    // shape.
    expect(wrapper.find('iframe').attributes('src')).toBe(`https://shop.test/customer/common/detail?${tail}`)
    expect(shop.sent('user/info')).toHaveLength(loggedIn ? 1 : 0)
  })
})
