/*
 * Checks the pop-up that asks the server once per run whether to show an invitation picture or a
 * prize reminder. mountBlock builds a fresh app with a chosen answer, navigates to a page and
 * mounts the block there; the returned helpers read the request count and both pop-ups at the
 * moment they are called. A stored mark stops further asking, and a pull-down event named after
 * the current page's path triggers another attempt while that mark is absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import InviteLottery from '@/components/page/inviteLottery/index.vue'
import { $bus } from '@/helpers'
import { envelope, freshApp, settle, type ApiAnswer } from '../../utils/fresh-app'
import { reportedEvents } from '../../pages/lottery/lottery-fixture'

/**
 * The query belongs to the path: the pull-down event emitted below is this whole string plus
 * /PullDown.
 */
const ROUTE_PATH = '/pages/custom/index?pageId=3'
const answerOf = (type: string): ApiAnswer => envelope(200, '', { activities_pop: { type } })

/**
 * The answer is passed as a function and called for each request, so a test can change the outcome
 * between the first try and a later one. Other paths get an empty success.
 */
async function mountBlock(answer: () => ApiAnswer, options: { storage?: Record<string, unknown>; size?: number } = {}) {
  const app = freshApp({ storage: options.storage, api: (path) => (path === 'setting/getIndexPopWindow' ? answer() : envelope(200, '', {})) })
  // Has to come before the mount, so that the page whose pull-down the block listens for is
  // already the current one.
  await app.t.nav.navigateTo(ROUTE_PATH)
  const w = mount(InviteLottery, { props: { itemStyle: { imageUrl: 'https://shop.test/invite.svg', size: options.size }, params: { enable: true } } })
  await settle()
  await flushPromises()
  const asked = () => app.apiRequests().filter((r) => r.url.includes('setting/getIndexPopWindow')).length
  const pictureShown = () => w.findComponent({ name: 'VanPopup' }).props('show') as boolean
  // Reads the reminder's own state, since its component may be present while closed; the cast is
  // needed because the type found by name does not expose isShown.
  const reminderShown = () => (w.findComponent({ name: 'ReceiveModel' }).vm as unknown as { isShown: boolean }).isShown
  return { app, w, asked, pictureShown, reminderShown }
}

// Blocks in these tests are not unmounted and share one path, so a listener left behind would
// answer the next test's pull-down too.
afterEach(() => $bus.off())

describe('the invite pop-up', () => {
  it.each([
    { name: '"activities_join_in" shows the picture', type: 'activities_join_in', picture: true, reminder: false },
    { name: '"activities_get_prize" shows the claim reminder', type: 'activities_get_prize', picture: false, reminder: true },
    { name: 'any other answer shows nothing', type: 'something_else', picture: false, reminder: false },
  ])('$name, and the choice is kept for this run', async ({ type, picture, reminder }) => {
    // The third row matters for the mark: an answer that shows nothing is still an answer, so it
    // is remembered just like the other two.
    const block = await mountBlock(() => answerOf(type))
    expect(block.pictureShown()).toBe(picture)
    expect(block.reminderShown()).toBe(reminder)
    expect(block.app.t.storage.getStorageSync('FirstShowInviteLotteryModel')).toBe(true)
    // a pull-down on the same page does not ask again
    $bus.emit(`${ROUTE_PATH}/PullDown`)
    await settle()
    expect(block.asked()).toBe(1)
  })

  it('asks nothing when the mark of this run is there', async () => {
    // The mark is put into storage before the mount, as the block looks for it before sending its
    // first request.
    const block = await mountBlock(() => answerOf('activities_join_in'), { storage: { FirstShowInviteLotteryModel: true } })
    expect(block.asked()).toBe(0)
    expect(block.pictureShown()).toBe(false)
  })

  it('a failed request shows nothing, keeps no mark, and the next pull-down asks again', async () => {
    let fail = true
    const block = await mountBlock(() => (fail ? { errMsg: 'request:fail timeout' } : answerOf('activities_join_in')))
    expect(block.pictureShown()).toBe(false)
    // An empty string is what storage gives for a key that was never set, so this proves the
    // failure left no mark. With a mark, the pull-down below would be ignored and the picture lost
    // for the whole run.
    expect(block.app.t.storage.getStorageSync('FirstShowInviteLotteryModel')).toBe('')
    fail = false
    $bus.emit(`${ROUTE_PATH}/PullDown`)
    await settle()
    expect(block.asked()).toBe(2)
    expect(block.pictureShown()).toBe(true)
  })

  it('the picture opens the wheel and reports "活动弹窗"; the close button only closes', async () => {
    const block = await mountBlock(() => answerOf('activities_join_in'))
    await block.w.find('.invite-lottery__close').trigger('click')
    expect(block.pictureShown()).toBe(false)
    // mountBlock's own navigation is among the recorded calls and has to be filtered out before
    // claiming that closing opened nothing.
    expect(block.app.t.nav.calls.filter((c) => c.url !== ROUTE_PATH)).toEqual([])

    // Closing used up the first block's picture, so the second half starts over with a new app
    // whose storage holds no mark.
    const again = await mountBlock(() => answerOf('activities_join_in'))
    await again.w.find('.invite-lottery__picture').trigger('click')
    await settle()
    expect(again.pictureShown()).toBe(false)
    expect(again.app.t.nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/lottery/index' })
    // Comparing the whole list also rules out a duplicate report for a single click.
    expect(reportedEvents(again.app.apiRequests())).toEqual(['activities_join_in_pop'])
  })

  it('"去领取" on the reminder opens the prize records; it has no cancel button', async () => {
    const block = await mountBlock(() => answerOf('activities_get_prize'))
    // A single button in total, so together with the confirm click below this shows that there is
    // no cancel button.
    expect(block.w.findAll('.receive-model__button')).toHaveLength(1)
    expect(block.w.text()).toContain('领奖时间即将结束了，快去领奖吧，逾时不候哦～')
    await block.w.find('.receive-model__button--confirm').trigger('click')
    await settle()
    expect(block.app.t.nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/lottery-detail/index' })
  })

  // The size is a percentage of the screen width, with 70 standing in when the design gives none.
  // On a screen 375 px wide, 90 would give 337.5px.
  it.each([
    { size: 90, width: 0.9 },
    { size: undefined, width: 0.7 },
  ])('a size of $size makes the picture box that share of the screen', async ({ size, width }) => {
    const block = await mountBlock(() => answerOf('activities_join_in'), { size })
    const screen = block.app.t.system.getSystemInfoSync().windowWidth
    expect(block.w.find('.invite-lottery__popup').attributes('style')).toContain(`width: ${screen * width}px`)
  })
})
