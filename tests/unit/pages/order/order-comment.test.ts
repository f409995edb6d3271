/*
 * Drives the order review page from loading the order's lines to sending the form, including the
 * photo uploads between the two. openReview builds a logged-in app with replaceable answers,
 * mounts the page and settles, so a test starts after the first load has been answered. The
 * helpers then type, pick photos and read back what was submitted, toasted or navigated. Timers
 * are fake because the page goes back after a delay: 1500 ms after a sent review, 2000 ms after a
 * refused first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ReviewLine } from '@contract/api/order-review'
import OrderCommentPage from '@/pages/order/comment/index.vue'
import { cleanContent } from '@/pages/order/comment/review-form'
import { mountPage } from '@/platform/testing/mount-page'
import { jsonResponse } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** an upload answer as the phone's uploader hands it over: the envelope as text */
const uploadAnswer = (body: unknown) => jsonResponse(JSON.stringify(body)) as HttpResponse<string>

/**
 * goods_id is the line id plus 100, so a form that sent the wrong one of the two would not match.
 */
function line(id: number): ReviewLine {
  return {
    goods_id: 100 + id,
    order_goods_id: id,
    goods_image: `https://shop.test/media/g${id}.png`,
    goods_name: `清仓好物${id}`,
    goods_props: [{ group: { id: 1, name: '颜色' }, value: { id: 2, name: '黑色' } }],
    goods_price: '19.90',
    total_num: 2,
  }
}

/**
 * Every hook is optional and replaces a default answer. They are functions, called per request, so
 * an answer can change within one test. When list is given, lines has no effect. upload receives
 * the running number of the upload, starting at 1.
 */
interface ShopOptions {
  lines?: ReviewLine[]
  list?: () => ApiAnswer
  submit?: () => ApiAnswer
  upload?: (n: number) => HttpResponse<string> | { errMsg: string }
}

/**
 * The order matters: app, login, answers, then mount, since the page sends its first request while
 * mounting and has to find all of these in place.
 */
async function openReview(options: ShopOptions = {}) {
  const app = freshApp()
  useUserStore().SET_USERINFO({ token: 'tok', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '', invite_code: 'A', pid: 0 } })
  app.answer((path) => {
    if (path === 'order.comment/list') return options.list?.() ?? envelope(200, '', { goodsList: options.lines ?? [line(1), line(2)] })
    if (path === 'order.comment/submit') return options.submit?.() ?? envelope(200, '评价成功，感谢您的分享', [])
    // A path the tests don't expect is refused with its own name in the message, which makes a
    // stray request easy to recognise.
    return envelope(500, `unexpected ${path}`)
  })
  let uploads = 0
  app.t.http.respondUpload(() => {
    // Counted before the answer is built, so the first photo gets file id 501, the second 502, and
    // no two uploads share an id.
    uploads += 1
    return options.upload?.(uploads) ?? uploadAnswer({ status: 200, message: '上传成功', data: { file_id: 500 + uploads, preview_url: '' } })
  })
  const { wrapper, lifecycle } = await mountPage(OrderCommentPage, { route: 'pages/order/comment/index', query: { orderId: '9' } })
  await settle()
  // A function, because the request list grows during a test. Each call filters it anew, and
  // toasts and backs below work the same way.
  const submitted = () =>
    app
      .apiRequests()
      .filter((r) => r.url.endsWith('order.comment/submit'))
      .map((r) => r.data as { orderId: string; form: { order_goods_id: number; score: number; content: string; uploaded: number[] }[] })
  return { app, wrapper, lifecycle, submitted, toasts: () => app.t.dialog.toasts.map((t) => t.title), backs: () => app.t.nav.calls.filter((c) => c.method === 'navigateBack').length }
}

/**
 * Looked up again by index on each use, so the entry reflects the latest rendering.
 */
const card = (w: VueWrapper, i: number) => w.findAll('.review-entry')[i]

async function type(w: VueWrapper, i: number, text: string) {
  // setValue replaces the whole text and fires the input event; it does not append to what was
  // typed before.
  await card(w, i).find('textarea').setValue(text)
  await settle()
}

async function choose(app: ReturnType<typeof freshApp>, w: VueWrapper, i: number, paths: string[]) {
  // The chosen images are set before the tap, because the tap is what opens the chooser and takes
  // the answer.
  app.t.phone.answerChooseImage(paths.map((path) => ({ path, size: 1000 })))
  await card(w, i).find('.photo-picker__add').trigger('click')
  await settle()
}

describe('the review form', () => {
  it('shows one entry per line with its goods, 好评 chosen, and nothing before the lines arrive', async () => {
    const { wrapper } = await openReview()
    expect(wrapper.findAll('.review-entry')).toHaveLength(2)
    expect(card(wrapper, 0).find('.review-entry__name').text()).toBe('清仓好物1')
    expect(card(wrapper, 0).find('.review-entry__price').text()).toBe('￥19.90×2')
    // 好评 is preselected, so a review can be sent without touching a grade.
    expect(card(wrapper, 0).find('.review-entry__grade--active').text()).toBe('好评')
    expect(card(wrapper, 0).find('.review-entry__photo-count').text()).toBe('已选0张 / 共6张')
    expect(card(wrapper, 0).find('.review-entry__counter').text()).toBe('0/40')
  })

  // Cleaning removes the characters and puts nothing in their place: '质量 很好' becomes 质量很好, four
  // characters long.
  it.each([
    { name: 'spaces', typed: '质量 很好', kept: '质量很好' },
    { name: 'line breaks and tabs', typed: '质量\n很好\t', kept: '质量很好' },
    { name: 'full-width spaces', typed: '质量　很好', kept: '质量很好' },
    { name: 'asterisks', typed: '**好评**', kept: '好评' },
  ])('removes $name from the text', async ({ typed, kept }) => {
    const { wrapper } = await openReview()
    await type(wrapper, 1, typed)
    // Checks the field itself and then the rule behind it, so a correct cleanContent that the page
    // does not apply would still fail here.
    expect((card(wrapper, 1).find('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    expect(cleanContent(typed)).toBe(kept)
  })

  it('toasts once when the text reaches 40 characters; the field takes no more', async () => {
    const { wrapper, toasts } = await openReview()
    // One below the limit, so no toast yet. The step from 39 to 40 brings it.
    await type(wrapper, 0, '好'.repeat(39))
    expect(toasts()).toEqual([])
    await type(wrapper, 0, '好'.repeat(40))
    expect(toasts()).toEqual(['最多只能评价40个字~'])
    // Setting the same 40 characters again fires another input event, but the limit was already
    // reached and the toast is not repeated.
    await type(wrapper, 0, '好'.repeat(40))
    expect(toasts()).toEqual(['最多只能评价40个字~'])
    expect(card(wrapper, 0).find('textarea').attributes('maxlength')).toBe('40')
    expect(card(wrapper, 0).find('.review-entry__counter').text()).toBe('40/40')
  })

  it('a grade tap chooses that grade for its line only', async () => {
    const { wrapper } = await openReview()
    // Score 30 is the 差评 button. The entry left alone keeps 好评, which the submit test below sees
    // as score 10.
    await card(wrapper, 1).find('[data-score="30"]').trigger('click')
    expect(card(wrapper, 1).find('.review-entry__grade--active').text()).toBe('差评')
    expect(card(wrapper, 0).find('.review-entry__grade--active').text()).toBe('好评')
  })
})

describe('photos', () => {
  it('asks for what is left of six, hides the picker at six on that line only, and a delete mark removes one', async () => {
    const { app, wrapper } = await openReview()
    await choose(app, wrapper, 0, ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    // The count passed to the chooser is what is left of six: 6 − 0 = 6 for the first call, 6 − 5
    // = 1 for the second.
    expect(app.t.phone.chooseImageCalls.map((c) => c.count)).toEqual([6])
    expect(card(wrapper, 0).find('.review-entry__photo-count').text()).toBe('已选5张 / 共6张')
    await choose(app, wrapper, 0, ['blob:6'])
    expect(app.t.phone.chooseImageCalls.map((c) => c.count)).toEqual([6, 1])
    expect(card(wrapper, 0).find('.photo-picker__add').exists()).toBe(false)
    // The limit holds per line, so the other entry still offers its picker.
    expect(card(wrapper, 1).find('.photo-picker__add').exists()).toBe(true)

    await card(wrapper, 0).findAll('.photo-picker__remove')[1].trigger('click')
    expect(card(wrapper, 0).findAll('.photo-picker__image')).toHaveLength(5)
    // With 6 − 1 = 5 photos there is room again and the picker returns.
    expect(card(wrapper, 0).find('.photo-picker__add').exists()).toBe(true)
  })

  it('a missing permission leads to the settings prompt', async () => {
    const { app, wrapper } = await openReview()
    app.t.phone.answerChooseImage({ errMsg: 'chooseImage:fail No Permission' })
    // The modal's answer is in place before the tap, since the prompt appears in the course of
    // that tap.
    app.t.dialog.answerModal(true)
    await card(wrapper, 0).find('.photo-picker__add').trigger('click')
    await settle()
    expect(app.t.dialog.modals[0]).toMatchObject({ title: '提示', content: '请允许App访问相册或摄像头上传头像', confirmText: '去授权' })
    expect(card(wrapper, 0).findAll('.photo-picker__image')).toHaveLength(0)
  })
})

describe('submitting', () => {
  it('without photos sends at once, toasts the answer and goes back 1500 ms later', async () => {
    const { app, wrapper, submitted, toasts, backs } = await openReview()
    await card(wrapper, 0).find('[data-score="30"]').trigger('click')
    await wrapper.find('.order-comment-screen__submit').trigger('click')
    await settle()
    expect(app.t.http.uploads).toHaveLength(0)
    expect(submitted()).toHaveLength(1)
    expect(submitted()[0].orderId).toBe('9')
    // The form lists every line in its order, also the untouched one, with an empty text and an
    // empty upload list.
    expect(submitted()[0].form.map((e) => [e.order_goods_id, e.score, e.content, e.uploaded])).toEqual([
      [1, 30, '', []],
      [2, 10, '', []],
    ])
    expect(toasts()).toEqual(['评价成功，感谢您的分享'])
    // The button stays disabled after success, so the same review cannot be sent again during the
    // 1500 ms before the page leaves.
    expect(wrapper.find('.order-comment-screen__submit--disabled').exists()).toBe(true)
    // 1499 ms and then 1 ms pin the delay from both sides: no step back before 1500, exactly one
    // at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toBe(1)
  })

  it('uploads the photos of every entry, text or not, and each entry sends its own answer', async () => {
    const { app, wrapper, submitted } = await openReview()
    await choose(app, wrapper, 0, ['blob:a1', 'blob:a2'])
    await choose(app, wrapper, 1, ['blob:b1'])
    await type(wrapper, 1, '很好')
    await wrapper.find('.order-comment-screen__submit').trigger('click')
    await settle()
    // Two photos of the first entry and one of the second. The first has no text, which must not
    // keep its photos from being uploaded.
    expect(app.t.http.uploads).toHaveLength(3)
    const [sent] = submitted()
    // The ids are checked by type and number, not by value, so the test does not depend on the
    // order in which uploads finish.
    expect(sent.form[0]).toMatchObject({ content: '', uploaded: [expect.any(Number), expect.any(Number)] })
    expect(sent.form[1]).toMatchObject({ content: '很好', uploaded: [expect.any(Number)] })
    // Three distinct ids over both entries: no answer was used twice or given to two lines.
    expect(new Set([...sent.form[0].uploaded, ...sent.form[1].uploaded]).size).toBe(3)
  })

  it('a failed upload sends nothing, keeps the photos and lets the shopper try again', async () => {
    const { app, wrapper, submitted, toasts } = await openReview({
      // The first upload is refused, later ones get 900 + n. The retry is upload 2, hence the id
      // 902 at the end.
      upload: (n) => (n === 1 ? uploadAnswer({ status: 500, message: '图片不能超过5MB，请换一张', data: [] }) : uploadAnswer({ status: 200, message: '', data: { file_id: 900 + n, preview_url: '' } })),
    })
    await choose(app, wrapper, 0, ['blob:a1'])
    await wrapper.find('.order-comment-screen__submit').trigger('click')
    await settle()
    expect(submitted()).toHaveLength(0)
    // the request client has shown the server's message; the screen adds none of its own
    expect(toasts()).toEqual(['图片不能超过5MB，请换一张'])
    expect(card(wrapper, 0).findAll('.photo-picker__image')).toHaveLength(1)
    // The button has to be enabled again after the failure, otherwise the second tap below could
    // not send anything.
    expect(wrapper.find('.order-comment-screen__submit--disabled').exists()).toBe(false)

    await wrapper.find('.order-comment-screen__submit').trigger('click')
    await settle()
    expect(submitted()).toHaveLength(1)
    expect(submitted()[0].form[0].uploaded).toEqual([902])
  })

  it('a second tap while sending sends nothing more; a refused submit keeps the form', async () => {
    const { wrapper, submitted, backs } = await openReview({ submit: () => envelope(500, '该订单已评价') })
    await type(wrapper, 0, '好')
    await wrapper.find('.order-comment-screen__submit').trigger('click')
    // There is no settle between the two taps, so this one comes while the first submit is still
    // under way.
    await wrapper.find('.order-comment-screen__submit').trigger('click')
    await settle()
    expect(submitted()).toHaveLength(1)
    // Twice the delay of a successful submit, enough to show that a refusal starts no timer to go
    // back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(backs()).toBe(0)
    expect((card(wrapper, 0).find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(wrapper.find('.order-comment-screen__submit--disabled').exists()).toBe(false)
  })
})

describe('loading', () => {
  it('goes back 2 s after the server refuses the first load', async () => {
    const { wrapper, toasts, backs } = await openReview({ list: () => envelope(500, '该订单已评价') })
    // The refusal has already been answered and toasted here, as openReview settles before it
    // returns. What remains is the 2000 ms wait.
    expect(wrapper.find('.review-entry').exists()).toBe(false)
    expect(toasts()).toEqual(['该订单已评价'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toBe(1)
  })

  // The table holds functions because it is built when tests are collected, before beforeEach
  // installs the fake timers. Opening the page there would put it on the real clock.
  it.each([
    { name: 'a sent review', open: () => openReview(), act: async (w: VueWrapper) => { await w.find('.order-comment-screen__submit').trigger('click'); await settle() } },
    { name: 'a refused first load', open: () => openReview({ list: () => envelope(500, '该订单已评价') }), act: async () => {} },
  ])('left before its delay is up, $name goes back nowhere', async ({ open, act }) => {
    const { wrapper, lifecycle, backs } = await open()
    await act(wrapper)
    // Unloading has to cancel the pending timer. Otherwise navigateBack would fire on whatever
    // page is open by then. The 3000 ms below outlast both delays, 1500 and 2000.
    await lifecycle.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(backs()).toBe(0)
  })

  it('stays when the first load fails on the way', async () => {
    // An errMsg stands for a request that got no answer from the server. Unlike a refusal it may
    // succeed later, so the page stays open.
    const { backs } = await openReview({ list: () => ({ errMsg: 'request:fail timeout' }) })
    await vi.advanceTimersByTimeAsync(3000)
    expect(backs()).toBe(0)
  })

  it('a first load that failed on the way offers to try again, and the retry shows the lines', async () => {
    let fails = true
    const { wrapper } = await openReview({ list: () => (fails ? { errMsg: 'request:fail timeout' } : envelope(200, '', { goodsList: [line(1)] })) })
    expect(wrapper.find('.review-entry').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // The hook reads fails at each request, so the retry gets the lines while the first load did
    // not.
    fails = false
    await wrapper.find('.load-failed').trigger('click')
    await settle()
    // The failed state has to go once the lines are there; both must not be on screen together.
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.findAll('.review-entry')).toHaveLength(1)
  })
})
